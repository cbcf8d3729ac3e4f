// Small helpers of the benchmarks: medians, timing a function over many runs, the fastest of several
// hand-written forms, and each figure printed with its aim and kept for the summary of `npm run bench`.

import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { kFiguresEnv } from '../scripts/bench_summary.mjs';

export function median(xs: number[]): number {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Formats milliseconds with enough digits for both sub-millisecond and long runs. */
export function fmtMs(ms: number): string {
  return ms < 1 ? ms.toFixed(4) : ms < 100 ? ms.toFixed(3) : ms.toFixed(1);
}

/** What a figure should be: under or over a value, or at most one; null when it has no aim. */
export type Aim = { under: number } | { over: number } | { atMost: number } | null;

/** Whether the figure meets its aim; null when it has none. */
export function aimMet(value: number, aim: Aim): boolean | null {
  if (!aim) return null;
  if ('under' in aim) return value < aim.under;
  if ('over' in aim) return value > aim.over;
  return value <= aim.atMost;
}

/** A value in its unit: "12.345 ms", "18,000 rows/s", "1.07 x". */
export function fmtValue(value: number, unit: string): string {
  if (unit === 'ms') return `${fmtMs(value)} ms`;
  if (unit === 'rows/s') return `${Math.round(value).toLocaleString('en')} rows/s`;
  if (unit === 'KB') return `${value.toFixed(1)} KB`;
  return `${value.toFixed(2)} ${unit}`;
}

/** "< 50 ms", "> 20,000 rows/s", "<= 1.15 x"; "no aim" for none. */
export function aimText(aim: Aim, unit: string): string {
  if (!aim) return 'no aim';
  const [op, v] = 'under' in aim ? ['<', aim.under] : 'over' in aim ? ['>', aim.over] : ['<=', aim.atMost];
  return `${op} ${v.toLocaleString('en')} ${unit}`;
}

/** One figure as `npm run bench` collects it from every benchmark for its summary. */
export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  /** The value as printed, with its unit. */
  shown: string;
  aim: string;
  met: boolean | null;
}

/**
 * Keeps a figure for the summary of `npm run bench` (a JSON line in the file the run names; outside such a
 * run the figure is only printed) and gives its aim as printed beside it: "aim < 50 ms: met",
 * "aim < 2 ms: MISSED" or "no aim".
 */
export function keep(name: string, value: number, unit: string, aim: Aim): string {
  const met = aimMet(value, aim);
  const file = process.env[kFiguresEnv];
  if (file) {
    const bench = path.basename(process.argv[1] ?? '').replace(/\.bench\.ts$/, '');
    const f: Figure = { bench, name, value, unit, shown: fmtValue(value, unit), aim: aimText(aim, unit), met };
    appendFileSync(file, JSON.stringify(f) + '\n');
  }
  return met === null ? 'no aim' : `aim ${aimText(aim, unit)}: ${met ? 'met' : 'MISSED'}`;
}

/** Prints "name: value  [aim ...: met]" (and what else is said of it) and keeps the figure. */
export function figure(name: string, value: number, unit: string, aim: Aim, extra = ''): number {
  console.log(`${name}: ${fmtValue(value, unit)}${extra ? ` ${extra}` : ''}  [${keep(name, value, unit, aim)}]`);
  return value;
}

/** Prints "label: median X ms (n samples)  [aim]" for an already measured list of times (ms) and keeps it. */
export function report(label: string, times: number[], aim: Aim = null): number {
  const m = median(times);
  console.log(`${label}: median ${fmtMs(m)} ms (${times.length} samples)  [${keep(label, m, 'ms', aim)}]`);
  return m;
}

/** Runs fn once to warm up, then `runs` times; the median time of one run in ms and fn's last result, to compare. */
export async function measure<T>(runs: number, fn: () => Promise<T> | T): Promise<{ ms: number; out: T }> {
  let out = await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    out = await fn();
    xs.push(performance.now() - t0);
  }
  return { ms: median(xs), out };
}

/** The fastest of several hand-written forms of the same read. */
export async function fastest<T>(runs: number, fns: (() => T)[]): Promise<{ ms: number; out: T }> {
  let best: { ms: number; out: T } | null = null;
  for (const fn of fns) {
    const r = await measure(runs, fn);
    if (!best || r.ms < best.ms) best = r;
  }
  return best!;
}

/**
 * A store read beside the fastest of its hand-written forms, the two run in turns so that both meet the
 * same load of a shared machine. The fastest form is picked in a first pass of its own: timed again
 * beside the store, its median is not the low pick of several noisy ones. Each result is the median of
 * `runs` after `warm` warm-up rounds, with the call's last result.
 */
export async function sideBySide<S, H>(
  runs: number,
  store: () => Promise<S> | S,
  hands: (() => H)[],
  warm = 5,
): Promise<{ store: { ms: number; out: S }; hand: { ms: number; out: H } }> {
  let hand = hands[0];
  if (hands.length > 1) {
    let best = Infinity;
    for (const h of hands) {
      const r = await measure(runs, h);
      if (r.ms < best) [best, hand] = [r.ms, h];
    }
  }
  const xs: number[] = [];
  const hs: number[] = [];
  let out!: S;
  let handOut!: H;
  for (let round = -warm; round < runs; round++) {
    let t0 = performance.now();
    out = await store();
    if (round >= 0) xs.push(performance.now() - t0);
    t0 = performance.now();
    handOut = hand();
    if (round >= 0) hs.push(performance.now() - t0);
  }
  return { store: { ms: median(xs), out }, hand: { ms: median(hs), out: handOut } };
}

/**
 * One line of a table of store reads: the store's median, beside it the fastest hand-written SQL for the
 * same rows and their ratio, and the aims. The time, and the ratio when it has an aim, are kept as figures.
 */
export function readLine(
  name: string,
  ms: number,
  o: { hand?: number | null; aim: Aim; ratioAim?: Aim; same?: boolean; differ?: string; figure?: string },
): string {
  const key = o.figure ?? name;
  const timeAim = keep(key, ms, 'ms', o.aim);
  let s = `${name.padEnd(44)} median ${ms.toFixed(2).padStart(8)} ms`;
  if (o.hand != null) {
    const ratio = ms / o.hand;
    s += `   hand SQL ${o.hand.toFixed(2).padStart(7)} ms   ratio ${ratio.toFixed(2)}`;
    if (o.ratioAim) s += ` [${keep(`${key}: ratio to hand SQL`, ratio, 'x', o.ratioAim)}]`;
  }
  s += `   [${timeAim}]`;
  return s + (o.same === false ? `  ${o.differ ?? 'ROWS DIFFER'}` : '');
}

/** Runs a benchmark's main; a failure is printed and ends the process with a failing status. */
export function runMain(main: () => Promise<void>): void {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
