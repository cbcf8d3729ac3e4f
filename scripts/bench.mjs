// npm run bench: runs every bench/*.bench.ts one after the other; each prints its own figures with their
// aims. The figures are gathered in a file of this run (scripts/bench_summary.mjs), and the run ends with
// one table of them all: figure, value, aim, met or MISSED.
// `npm run bench -- store sales_ui` runs only the benchmarks whose file names contain one of the words.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { kFiguresEnv, readFigures, summaryLines } from './bench_summary.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort();
if (!files.length) {
  console.error('no benchmarks found in bench/');
  process.exit(1);
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'vtl-bench-figures-'));
const figuresFile = path.join(dir, 'figures.jsonl');
const failed = [];
try {
  for (const f of files) {
    console.log(`\n== bench/${f}`);
    const r = spawnSync(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), path.join('bench', f)], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, NODE_ENV: 'production', [kFiguresEnv]: figuresFile },
    });
    if (r.status !== 0) failed.push(f);
  }
  console.log('\n== summary');
  for (const l of summaryLines(readFigures(figuresFile))) console.log(l);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
if (failed.length) {
  console.error(`\nbenchmarks that failed: ${failed.join(', ')}`);
  process.exit(1);
}
