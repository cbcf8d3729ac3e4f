// LibreOffice opens what we write: a CSV and an XLSX file converted headless to CSV and read back cell by
// cell against the rows. `npm test` installs Debian's libreoffice-calc-nogui where it is missing.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { findSoffice } from '../../scripts/soffice.mjs';
import { _cell, ExportKind, toCsv, toXlsx, type ExportCol, type ExportValue } from './exporter';

type R = Record<string, ExportValue>;
/**
 * The last label holds a comma and double quotes, so the header line itself has to go through the
 * quoting rules. The code column is text so that values like 0123 keep their leading zero.
 */
const cols: ExportCol<R>[] = [
  { label: 'Name', get: (r) => r.name, kind: ExportKind.text },
  { label: 'Amount (Rs)', get: (r) => r.amount, kind: ExportKind.money },
  { label: 'Qty', get: (r) => r.qty, kind: ExportKind.number },
  { label: 'Code', get: (r) => r.code, kind: ExportKind.text },
  { label: 'Note, "quoted"', get: (r) => r.note, kind: ExportKind.text },
];
/**
 * The rows mix plain values with edge cases: outer blanks, a third decimal (1200.456 is expected
 * as 1200.46), a line feed inside a cell, non-Latin script, formula starts, XML characters, and a
 * null amount and the non-numeric qty "abc", which both end up as empty cells.
 */
const rows: R[] = [
  { name: 'Ali Raza', amount: 1200, qty: 1234, code: '0123', note: 'plain' },
  { name: ' Bilal ', amount: 1200.456, qty: 2, code: 'S-00002', note: 'a, b "c"' },
  { name: 'Walk-in customer', amount: -2.345, qty: -3, code: '=1+1', note: 'line one\nline two' },
  { name: 'ٹیسٹ گاہک', amount: null, qty: 'abc', code: '', note: '+92 300 1234567' },
  { name: 'Tab\there & <more>', amount: 0.07, qty: 0, code: '@home', note: '' },
];

/** A CSV parser that also says which fields were quoted (LibreOffice quotes text and leaves numbers bare). */
function parseCsv(text: string): { v: string; quoted: boolean }[][] {
  const out: { v: string; quoted: boolean }[][] = [];
  let row: { v: string; quoted: boolean }[] = [];
  let i = 0;
  for (;;) {
    let v = '';
    let quoted = false;
    if (text[i] === '"') {
      quoted = true;
      i++;
      // A quoted field is gathered in pieces, each up to the next quote. A second quote right
      // after it stands for one literal quote and the loop goes on; anything else closes the
      // field. So "a, b ""c""" gives a, b "c", and commas or line feeds inside stay in the value.
      for (;;) {
        const q = text.indexOf('"', i);
        if (q < 0) throw new Error('unterminated quote');
        v += text.slice(i, q);
        i = q + 1;
        if (text[i] === '"') {
          v += '"';
          i++;
        } else break;
      }
    } else {
      // Without the m flag, $ matches only at the end of the text, so exec finds a match even for
      // the last field; an empty field matches at index 0.
      const m = /[,\r\n]|$/.exec(text.slice(i))!;
      v = text.slice(i, i + m.index);
      i += m.index;
    }
    row.push({ v, quoted });
    // Going round again after a comma means a line ending in a comma still gets its last, empty
    // field.
    if (text[i] === ',') {
      i++;
      continue;
    }
    out.push(row);
    row = [];
    if (text[i] === '\r') i++;
    if (text[i] === '\n') i++;
    // The end is tested after the line break is consumed, so a final line break adds no empty row.
    if (i >= text.length) return out;
  }
}

const work = mkdtempSync(path.join(tmpdir(), 'vtl-lo-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Converts a file to CSV (UTF-8, comma, double quote) with LibreOffice and gives the text. */
function convert(file: string, infilter?: string): string {
  const soffice = findSoffice();
  if (!soffice) {
    throw new Error(
      'LibreOffice was not found: `npm test` installs it as root (apt-get install libreoffice-calc-nogui); ' +
        'otherwise install that package or set SOFFICE_PATH to soffice',
    );
  }
  // Kept apart from the inputs: list.csv converted in place would land on its own source. Both
  // tests end up with out/list.csv, so each must read its result before the next conversion.
  const outDir = path.join(work, 'out');
  const args = [
    `-env:UserInstallation=${pathToFileURL(path.join(work, 'profile')).href}`,
    '--headless',
    '--norestore',
    ...(infilter ? [`--infilter=${infilter}`] : []),
    '--convert-to',
    'csv:Text - txt - csv (StarCalc):44,34,76,1',
    '--outdir',
    outDir,
    file,
  ];
  // spawnSync blocks the event loop, so the test's own timeout cannot interrupt it; this shorter
  // limit is what ends a hanging conversion.
  const r = spawnSync(soffice, args, { encoding: 'utf8', timeout: 120_000, killSignal: 'SIGKILL' });
  if (r.error || r.status !== 0) {
    throw new Error(`soffice failed (${r.error?.message ?? `status ${r.status}`}): ${r.stderr}`);
  }
  const name = path.basename(file).replace(/\.[^.]+$/, '.csv');
  // An exit status of 0 does not prove that a file was written, so a failed read is reported with
  // the program's output.
  try {
    return readFileSync(path.join(outDir, name), 'utf8');
  } catch (e) {
    throw new Error(`soffice wrote no ${name}: ${r.stdout} ${r.stderr}`, { cause: e });
  }
}

/**
 * grouped(1200.46, 2) gives 1,200.46 and grouped(1234, 0) gives 1,234.
 */
const grouped = (n: number, d: number) =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d, useGrouping: true }).format(n);

describe('LibreOffice opens the files', () => {
  it('reads the CSV with the texts as texts and the numbers as numbers', { timeout: 150_000 }, () => {
    const file = path.join(work, 'list.csv');
    writeFileSync(file, toCsv(rows, cols));
    // UTF-8, comma, double quote, from line 1, the code column imported as text (a CSV cannot say that
    // "0123" is a text; the workbook can, see below)
    const got = parseCsv(convert(file, 'CSV:44,34,76,1,4/2'));
    const want = [
      cols.map((c) => ({ v: c.label, quoted: true })),
      ...rows.map((r) =>
        cols.map((c) => {
          // Expected values come from _cell, so rounding and blanked input match what the exporter
          // wrote; the quoted flag then shows whether each cell was read as a text or a number.
          const v = _cell(c, r);
          if (typeof v === 'number') return { v: String(v), quoted: false };
          if (v === '') return { v: '', quoted: false };
          // what the CSV carries: a formula start behind an apostrophe
          return { v: /^[=+\-@\t\r]/.test(v) ? `'${v}` : v, quoted: true };
        }),
      ),
    ];
    expect(got).toEqual(want);
  });

  it('reads the workbook with its values, shown in the money and number formats', { timeout: 150_000 }, () => {
    const file = path.join(work, 'list.xlsx');
    writeFileSync(file, toXlsx('Sales', rows, cols));
    // The quoted flag is dropped here because a number shown as 1,200.46 contains the separator
    // and is quoted too.
    const got = parseCsv(convert(file)).map((r) => r.map((c) => c.v));
    const want = [
      cols.map((c) => c.label),
      ...rows.map((r) =>
        cols.map((c) => {
          const v = _cell(c, r);
          // Texts are expected unchanged, with no apostrophe before =1+1, since inline string
          // cells already mark them as text.
          if (typeof v !== 'number') return v;
          return grouped(v, c.kind === ExportKind.money ? 2 : 0);
        }),
      ),
    ];
    expect(got).toEqual(want);
  });
});
