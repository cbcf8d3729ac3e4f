// The summary that ends `npm run bench`: every benchmark appends its figures, one JSON object a line, to
// the file named by VTL_BENCH_FIGURES (bench/util.ts writes them); this reads them back as one table.
import { readFileSync } from 'node:fs';

export const kFiguresEnv = 'VTL_BENCH_FIGURES';

/** The figures in the file, in the order they came; a line that does not read (a bench cut off mid-write) is skipped. */
export function readFigures(file) {
  let text;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const out = [];
  for (const line of text.split('\n')) {
    if (!line.trim()) continue;
    try {
      out.push(JSON.parse(line));
    } catch {
      // not a whole line
    }
  }
  return out;
}

/** A row per figure (bench, figure, value, aim, met or MISSED), then the counts. */
export function summaryLines(figures) {
  const verdict = (f) => (f.met === true ? 'met' : f.met === false ? 'MISSED' : '-');
  const head = ['bench', 'figure', 'value', 'aim', ''];
  const rows = figures.map((f) => [f.bench, f.name, f.shown, f.aim, verdict(f)]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const fmt = (r) =>
    r
      .map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  const met = figures.filter((f) => f.met === true).length;
  const missed = figures.filter((f) => f.met === false).length;
  return [fmt(head), ...rows.map(fmt), `${figures.length} figures: ${met} met, ${missed} MISSED, ${figures.length - met - missed} with no aim`];
}
