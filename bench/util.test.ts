/*
 * Runs figures through keep, which appends JSON lines to a temporary file, then reads them back
 * with readFigures and checks the summary built from them. The two sides share only the file named
 * by the kFiguresEnv variable, so each test gets its own directory and sets that variable before
 * its first keep.
 */
import { mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kFiguresEnv, readFigures, summaryLines } from '../scripts/bench_summary.mjs';
import { type Aim, keep } from './util';

describe('figures and their aims', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'vtl-figures-'));
    file = path.join(dir, 'figures.jsonl');
    // keep reads the variable on every call, so setting it after the import still takes effect.
    process.env[kFiguresEnv] = file;
  });
  afterEach(() => {
    delete process.env[kFiguresEnv];
    rmSync(dir, { recursive: true, force: true });
  });

  // The limits themselves are tested: 50 < 50 is false, so "under" misses, while 1.15 <= 1.15
  // meets "at most".
  it.each([
    ['just under', 49.99, 'ms', { under: 50 }, 'aim < 50 ms: met', ['49.990 ms', '< 50 ms', 'met']],
    ['at an "under" aim', 50, 'ms', { under: 50 }, 'aim < 50 ms: MISSED', ['50.000 ms', '< 50 ms', 'MISSED']],
    ['at an "at most" aim', 1.15, 'x', { atMost: 1.15 }, 'aim <= 1.15 x: met', ['1.15 x', '<= 1.15 x', 'met']],
    ['above an "at most" aim', 1.16, 'x', { atMost: 1.15 }, 'aim <= 1.15 x: MISSED', ['1.16 x', '<= 1.15 x', 'MISSED']],
    ['a rate below its floor', 18_000, 'rows/s', { over: 20_000 }, 'aim > 20,000 rows/s: MISSED', ['18,000 rows/s', '> 20,000 rows/s', 'MISSED']],
    ['a rate above it', 25_000, 'rows/s', { over: 20_000 }, 'aim > 20,000 rows/s: met', ['25,000 rows/s', '> 20,000 rows/s', 'met']],
    ['no aim', 3, 'ms', null, 'no aim', ['3.000 ms', 'no aim', '-']],
  ] as [string, number, string, Aim, string, string[]][])('%s: printed, and kept for the summary', (name, value, unit, aim, printed, row) => {
    expect(keep(name, value, unit, aim)).toBe(printed);
    const lines = summaryLines(readFigures(file));
    expect(lines).toHaveLength(3);
    expect(lines[0].split(/\s{2,}/)).toEqual(['bench', 'figure', 'value', 'aim']);
    // Columns are split at two or more spaces, so "49.990 ms" stays whole; slice(1) drops the
    // bench name, which depends on the running script.
    expect(lines[1].split(/\s{2,}/).slice(1)).toEqual([name, ...row]);
    const met = row[2] === 'met' ? 1 : 0;
    const missed = row[2] === 'MISSED' ? 1 : 0;
    // Without an aim row[2] is '-', so both counts are 0 and 1 - 0 - 0 leaves one.
    expect(lines[2]).toBe(`1 figures: ${met} met, ${missed} MISSED, ${1 - met - missed} with no aim`);
  });

  it('the summary keeps every whole line in order and skips one cut off', () => {
    keep('first', 1, 'ms', { under: 2 });
    keep('second', 3, 'ms', { under: 2 });
    appendFileSync(file, '{"bench":"x","name":"cut');
    expect(readFigures(file).map((f) => [f.name, f.met])).toEqual([
      ['first', true],
      ['second', false],
    ]);
    expect(readFigures(path.join(dir, 'missing.jsonl'))).toEqual([]);
  });
});
