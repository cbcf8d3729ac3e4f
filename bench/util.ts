// Small helpers of the benchmarks: medians, and timing a function over many runs.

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

/** Prints "label: median X ms" for an already measured list of times (ms). */
export function report(label: string, times: number[]): number {
  const m = median(times);
  console.log(`${label}: median ${fmtMs(m)} ms (${times.length} samples)`);
  return m;
}

/** Runs fn once to warm up, then `runs` times; prints and returns the median time of one run in ms. */
export async function timeit(label: string, runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return report(label, times);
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
