// CSV and XLSX of the large shop's 100,000 sales with the sales column set, as the export button builds
// them: the plain writers and the stepped ones that yield to the page. Peak memory is the process's RSS
// above where it stood before the build, sampled by a worker thread while the build runs (memory that an
// earlier run freed and the allocator kept is reused without showing, so later runs read lower); the
// stepped builds also give the JS heap and buffers above the start, sampled at each of their yields.
// Aims: each file under 2 s, memory under five times the file's size. Aims are printed, not asserted.
//
// Run: npx tsx bench/export.bench.ts

import { Worker } from 'node:worker_threads';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { Repo } from '../src/data/repo';
import type { Sale } from '../src/data/models';
import { toCsv, toCsvAsync, toXlsx, toXlsxAsync } from '../src/services/exporter';
import { saleCols } from '../src/ui/export_ui';
import { ensureShop } from './gen_shop';
import { copyShop, dropCopy } from './shop_util';
import { figure, fmtMs, keep, median, runMain } from './util';

/** A worker that keeps the highest RSS it sees, every 2 ms, from `start` until asked for it. */
class RssPeak {
  private w = new Worker(
    `const { parentPort } = require('node:worker_threads');
     let peak = 0, timer = null;
     parentPort.on('message', (m) => {
       if (m === 'start') { peak = process.memoryUsage.rss(); clearInterval(timer); timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage.rss()); }, 2); parentPort.postMessage('started'); }
       else if (m === 'stop') { clearInterval(timer); peak = Math.max(peak, process.memoryUsage.rss()); parentPort.postMessage(peak); }
     });`,
    { eval: true },
  );
  private ask(m: string): Promise<unknown> {
    return new Promise((resolve) => {
      this.w.once('message', resolve);
      this.w.postMessage(m);
    });
  }
  start(): Promise<unknown> {
    return this.ask('start');
  }
  async stop(): Promise<number> {
    return (await this.ask('stop')) as number;
  }
  end(): Promise<number> {
    return this.w.terminate();
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
const mb = (b: number) => `${(b / 1048576).toFixed(1)} MB`;

async function run(label: string, runs: number, build: () => Uint8Array | Promise<Uint8Array>, peak: RssPeak): Promise<void> {
  let size = 0;
  await build(); // warm-up
  const times: number[] = [];
  const extra: number[] = [];
  const heapExtra: number[] = [];
  const heapNow = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  for (let i = 0; i < runs; i++) {
    gc?.();
    await new Promise((r) => setTimeout(r, 20));
    const before = process.memoryUsage.rss();
    const heapBefore = heapNow();
    let heapPeak = heapBefore;
    const sampler = setInterval(() => (heapPeak = Math.max(heapPeak, heapNow())), 1);
    await peak.start();
    const t0 = performance.now();
    const bytes = await build();
    times.push(performance.now() - t0);
    extra.push((await peak.stop()) - before);
    clearInterval(sampler);
    heapPeak = Math.max(heapPeak, heapNow());
    heapExtra.push(heapPeak - heapBefore);
    size = bytes.length;
  }
  const ms = median(times);
  const mem = Math.max(...extra);
  const heap = Math.max(...heapExtra);
  const stepped = label.includes('steps');
  const timeAim = keep(label, ms, 'ms', { under: 2000 });
  const memAim = keep(`${label}, peak memory`, Math.max(mem, stepped ? heap : 0) / size, 'x the file', { under: 5 });
  console.log(
    `${label}: median ${fmtMs(ms)} ms (${runs} runs), file ${mb(size)}, peak memory +${mb(mem)} = ${(mem / size).toFixed(2)} x the file` +
      (stepped ? `, heap and buffers +${mb(heap)} = ${(heap / size).toFixed(2)} x` : '') +
      `  [${timeAim}; ${memAim}]`,
  );
}

async function main() {
  const kept = await ensureShop();
  const { dir } = copyShop(kept, 'vtl-bench-export-');
  setPlatform(nodePlatform(dir));
  const peak = new RssPeak();
  try {
    const t0 = performance.now();
    const sales: Sale[] = await Repo.sales({ from: '0000-00-00', to: '9999-12-31', limit: 1_000_000 });
    figure(`loaded ${sales.length} sales`, performance.now() - t0, 'ms', null, gc ? '' : '(run with --expose-gc for steadier memory figures)');
    const cols = saleCols();
    await run('CSV', 5, () => toCsv(sales, cols), peak);
    await run('XLSX', 5, () => toXlsx('Sales', sales, cols), peak);
    await run('CSV in steps', 3, () => toCsvAsync(sales, cols), peak);
    await run('XLSX in steps', 3, () => toXlsxAsync('Sales', sales, cols), peak);
  } finally {
    await peak.end();
    await dropCopy({ dir });
  }
}

runMain(main);
