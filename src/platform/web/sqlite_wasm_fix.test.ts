// The build's fix of the sqlite-wasm file pool must apply to the installed package, and must stop the
// build when the package no longer holds the text it replaces.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixSqliteWasm, sqliteWasmFix } from '../../../scripts/sqlite_wasm_fix.mjs';

/**
 * `createRequire` gives this ES module a `resolve` that finds the package wherever it is
 * installed. The result is the package's root folder; `read` adds the `dist` below it.
 */
const dist = path.dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json'));
const read = (f: string) => readFileSync(path.join(dist, 'dist', f), 'utf8');

describe('sqlite-wasm fix', () => {
  it.each(['index.mjs', 'sqlite3-worker1.mjs'])('applies to the installed %s', (f) => {
    const out = fixSqliteWasm(read(f), f);
    // The search text runs on into the body's first line, to pick the method that starts with
    // `const pool`. If it is missing, `indexOf` gives -1, the slice keeps just the last character
    // and the next check fails.
    const check = out.slice(out.indexOf('xCheckReservedLock: function(pFile, pOut) {\n\t\t\t\t\tconst pool'));
    // Limited to 200 characters so that the same call further down the file cannot satisfy it.
    expect(check.slice(0, 200)).toContain('wasm.poke32(pOut, 0);');
    expect(out).toContain('renameFile(from, to) {');
  });

  it('leaves the main module naming no Worker script the app never starts', () => {
    const out = fixSqliteWasm(read('index.mjs'), 'index.mjs');
    // a bundler emits whatever `new URL("...", import.meta.url)` names
    expect(out).not.toMatch(/new URL\("sqlite3-(worker1|opfs-async-proxy)/);
    // The check above would also pass on text that never named those scripts; this one shows that
    // the replacement was made.
    expect(out).toContain('sqlite3Worker1Promiser is left out of this build');
  });

  it.each([
    ['a build with the stand-alone Worker', 'assets/sqlite3-worker1-AbC123.js', true],
    ['a build with the opfs proxy', 'assets/sqlite3-opfs-async-proxy-x_9.js', true],
    ['the app and its own database Worker', 'assets/sqlite_worker-DtTOO-y2.js', false],
  ])('checks the emitted files: %s', (_what, name, stops) => {
    const plugin = sqliteWasmFix() as unknown as { generateBundle: (o: unknown, b: Record<string, unknown>) => void };
    // The bundle entries are empty objects, so the file names alone must decide.
    const run = () => plugin.generateBundle({}, { 'assets/index-1.js': {}, [name]: {} });
    if (stops) expect(run).toThrow(/never loads: assets\/sqlite3-/);
    else expect(run).not.toThrow();
  });

  // Each `replace` must still match the installed text: without a match the code stays unchanged,
  // the fix applies and the case fails.
  it.each([
    [
      'the lock check changed',
      (s: string) =>
        s.replace(
          'wasm.poke32(pOut, 1);\n\t\t\t\t\treturn 0;\n\t\t\t\t},\n\t\t\t\txClose',
          'wasm.poke32(pOut, 2);\n\t\t\t\t\treturn 0;\n\t\t\t\t},\n\t\t\t\txClose',
        ),
    ],
    ['the pool lost deletePath', (s: string) => s.replace('deletePath(path) {', 'removePath(path) {')],
    ['the opfs Worker start changed', (s: string) => s.replace('url.searchParams.set("vfs", vfsName);', 'url.searchParams.set("v", vfsName);')],
    ['the promiser Worker start changed', (s: string) => s.replace('new URL("sqlite3-worker1.mjs"', 'new URL("./sqlite3-worker1.mjs"')],
    ['the text is there twice', (s: string) => s + s],
  ])('stops when %s', (_what, change) => {
    const code = change(read('index.mjs'));
    // One message covers both zero matches and, for the doubled text, two.
    expect(() => fixSqliteWasm(code, 'index.mjs')).toThrow(/sqlite-wasm fix: .* not found exactly once in index\.mjs/);
  });
});
