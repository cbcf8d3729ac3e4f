// The CSV and XLSX writers, read back the way other programs read them: bytes, an unzip library and an
// XML parser (test-only packages), and the names they give to sheets and files.
import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { unzipSync } from 'fflate';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import type { RecordingExits } from '../platform/node/exits_node';
import { platform } from '../platform';
import * as exporter from './exporter';
import { ExportKind, type ExportCol, type ExportValue } from './exporter';

/**
 * TextDecoder reads UTF-8 and drops a leading byte order mark from its result, so a test of the
 * mark itself has to look at the raw bytes.
 */
const dec = new TextDecoder();

type R = Record<string, ExportValue>;
/**
 * The key falls back to the label, so a test with one column can use rows such as { x: v }; pass a
 * key where the header text differs from the field name.
 */
const col = (label: string, kind: ExportKind, key = label): ExportCol<R> => ({ label, get: (r) => r[key], kind });

describe('cell values', () => {
  // An empty string as the wanted value stands for an empty cell: null, undefined, NaN, infinity
  // and unreadable text in a number column all end there. Halves must round away from zero, which
  // a bare Math.round does not do for negatives: it takes -234.5 to -234, which would give -2.34
  // instead of -2.35.
  it.each<[string, ExportKind, ExportValue, string | number]>([
    ['none', 'text', null, ''],
    ['undefined', 'money', undefined, ''],
    ['empty text', 'number', '', ''],
    ['text kept', 'text', ' a,b ', ' a,b '],
    ['number in a text column keeps its text', 'text', 12.345, '12.345'],
    ['whole money', 'money', 1200, 1200],
    ['money rounded', 'money', 1200.456, 1200.46],
    ['negative half away from zero', 'money', -2.345, -2.35],
    ['-0.005 away from zero', 'money', -0.005, -0.01],
    ['-0 is 0', 'number', -0.001, 0],
    ['text parsed in a number column', 'number', ' 2.5 ', 2.5],
    ['text that is no number', 'number', 'abc', ''],
    ['NaN', 'money', NaN, ''],
    ['infinity', 'money', Infinity, ''],
  ])('%s', (_n, kind, v, want) => {
    const got = exporter._cell(col('x', kind), { x: v });
    expect(got).toBe(want);
    // toBe compares with Object.is, so a wanted 0 already refuses -0; this also catches a table
    // entry that was itself written as -0.
    if (typeof want === 'number') expect(Object.is(got, -0)).toBe(false);
  });

  // String(1e21) gives "1e+21", so the last case holds only if large numbers are written out in
  // full digits, without an exponent.
  it.each([
    [1200, '1200'],
    [1200.5, '1200.5'],
    [0.07, '0.07'],
    [-2.35, '-2.35'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('number text of %s is %s', (n, want) => {
    expect(exporter._num(n)).toBe(want);
  });

  // Column letters have no zero digit: 26 single letters and 676 pairs cover indexes 0 to 701, so
  // 701 is the last pair, ZZ, and 702 starts the triples at AAA.
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('column %i is %s', (i, want) => {
    expect(exporter._col(i)).toBe(want);
  });

  it('escapes XML and drops what XML forbids, keeping tab, LF, CR and the apostrophe', () => {
    expect(exporter._x('a&b<c>d"e\'f\u0000\u0008\u000B\u000C\u000E\u001F\t\n\r\uFFFEg')).toBe("a&amp;b&lt;c&gt;d&quot;e'f\t\n\rg");
  });
});

describe('CSV', () => {
  // The last item is the field exactly as it stands in the file. The apostrophe against formulas
  // goes in before the quoting, so "=1,2" becomes '=1,2 and is then quoted as a whole because of
  // its comma. Only text columns get the apostrophe: -2.345 as money stays a plain -2.35.
  const cases: [string, ExportKind, ExportValue, string][] = [
    ['plain text', 'text', 'Ali', 'Ali'],
    ['comma', 'text', 'a,b', '"a,b"'],
    ['quote', 'text', 'say "hi"', '"say ""hi"""'],
    ['CR', 'text', 'a\rb', '"a\rb"'],
    ['LF', 'text', 'a\nb', '"a\nb"'],
    ['leading blank', 'text', ' a', '" a"'],
    ['trailing blank', 'text', 'a ', '"a "'],
    ['inner blank', 'text', 'a b', 'a b'],
    ['formula =', 'text', '=SUM(A1)', "'=SUM(A1)"],
    ['formula +', 'text', '+92 300', "'+92 300"],
    ['formula -', 'text', '-5', "'-5"],
    ['formula @', 'text', '@cmd', "'@cmd"],
    ['formula tab', 'text', '\tx', "'\tx"],
    ['formula CR', 'text', '\rx', '"\'\rx"'],
    ['formula with a comma', 'text', '=1,2', '"\'=1,2"'],
    ['money 1200', 'money', 1200, '1200'],
    ['money 1200.456', 'money', 1200.456, '1200.46'],
    ['negative money is a number, not a formula', 'money', -2.345, '-2.35'],
    ['text in a number column', 'number', 'abc', ''],
    ['none', 'money', null, ''],
  ];
  it.each(cases)('%s', (_n, kind, v, want) => {
    const bytes = exporter.toCsv([{ x: v }], [col('x', kind)]);
    // The first three bytes are the byte order mark, which has its own test below.
    const text = dec.decode(bytes.subarray(3));
    expect(text).toBe(`x\r\n${want}\r\n`);
  });

  it('starts with the BOM, puts CR LF after every line including the last, and keeps the row order', () => {
    const rows = [
      { a: 'one', b: 1 },
      { a: 'two', b: 2.5 },
    ];
    const bytes = exporter.toCsv(rows, [col('Name', 'text', 'a'), col('Amount (Rs)', 'money', 'b')]);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(dec.decode(bytes.subarray(3))).toBe('Name,Amount (Rs)\r\none,1\r\ntwo,2.5\r\n');
    expect([...bytes.subarray(-2)]).toEqual([13, 10]);
  });

  it('writes UTF-8 and the same bytes when built in steps', async () => {
    // The Urdu letters and the dash take several bytes each in UTF-8, and the thirds need rounding
    // (row 1 holds 0.333…), so both builders must agree on encoding and on rounding, not only on
    // row order.
    const rows = Array.from({ length: 1200 }, (_v, i) => ({ a: `Gahak ${i} — ٹیسٹ`, b: i / 3 }));
    const cols = [col('Name', 'text', 'a'), col('Amount', 'money', 'b')];
    const sync = exporter.toCsv(rows, cols);
    expect(await exporter.toCsvAsync(rows, cols)).toEqual(sync);
    expect(dec.decode(sync).split('\r\n')[1]).toBe('Gahak 0 — ٹیسٹ,0');
  });
});

// ---- XLSX ----------------------------------------------------------------------------------------------

interface ZipEntry {
  name: string;
  /**
   * General purpose bit flags of the entry, from the central header.
   */
  flags: number;
  method: number;
  /**
   * Time and date are in the packed DOS form, two 16-bit numbers, with seconds in steps of two.
   */
  time: number;
  date: number;
  crc: number;
  /**
   * The uncompressed size; readZip also requires the compressed size to equal it, which holds only
   * for stored entries.
   */
  size: number;
  /**
   * A view into the archive's bytes, not a copy.
   */
  data: Uint8Array;
}

/** Reads the archive by its central directory, as unzip programs do. */
function readZip(b: Uint8Array): ZipEntry[] {
  // The array may be a view into a larger buffer, so its own offset and length are passed; without
  // them every position would count from the start of that buffer.
  const dv = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // The end record is 22 bytes long when the archive has no comment. With a comment it would start
  // earlier and the signature check on the next line would fail.
  const end = b.length - 22;
  expect(dv.getUint32(end, true)).toBe(0x06054b50);
  const count = dv.getUint16(end + 10, true);
  expect(dv.getUint16(end + 8, true)).toBe(count);
  const cdSize = dv.getUint32(end + 12, true);
  let at = dv.getUint32(end + 16, true);
  // The central directory must run right up to the end record, with no gap and no overlap.
  expect(at + cdSize).toBe(end);
  const out: ZipEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(dv.getUint32(at, true)).toBe(0x02014b50);
    const nameLen = dv.getUint16(at + 28, true);
    const name = dec.decode(b.subarray(at + 46, at + 46 + nameLen));
    const local = dv.getUint32(at + 42, true);
    const size = dv.getUint32(at + 24, true);
    expect(dv.getUint32(at + 20, true)).toBe(size);
    // the local header says the same as the central one
    expect(dv.getUint32(local, true)).toBe(0x04034b50);
    expect(dv.getUint16(local + 6, true)).toBe(dv.getUint16(at + 8, true));
    expect(dv.getUint32(local + 14, true)).toBe(dv.getUint32(at + 16, true));
    expect(dv.getUint16(local + 26, true)).toBe(nameLen);
    // A local header has 30 fixed bytes, then the name, then any extra field. No extra field is
    // allowed for here: one would shift the data, and the CRC comparison in the test would show
    // it.
    const dataAt = local + 30 + nameLen;
    out.push({
      name,
      flags: dv.getUint16(at + 8, true),
      method: dv.getUint16(at + 10, true),
      time: dv.getUint16(at + 12, true),
      date: dv.getUint16(at + 14, true),
      crc: dv.getUint32(at + 16, true),
      size,
      data: b.subarray(dataAt, dataAt + size),
    });
    // The next central header follows 46 fixed bytes and the name. An extra field or an entry
    // comment would put this position wrong, and the signature check of the next round, or the
    // unzip library's own reading, would disagree.
    at += 46 + nameLen;
  }
  return out;
}

/**
 * Values stay strings, so "0123" is not turned into 123. The listed elements become arrays even
 * when there is only one of them, so sheet[0] and definedName[0] work for a workbook with a single
 * sheet.
 */
const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  isArray: (n) => ['row', 'c', 'col', 'sheet', 'definedName'].includes(n),
});

/**
 * Keys are the full paths inside the archive, such as xl/workbook.xml.
 */
function parts(b: Uint8Array): Record<string, string> {
  const files = unzipSync(b);
  return Object.fromEntries(Object.entries(files).map(([k, v]) => [k, dec.decode(v)]));
}

type Cell = { '@r': string; '@t'?: string; '@s'?: string; v?: string; is?: { t: string | { '#text': string } } };
/**
 * c is missing when the row element is empty.
 */
type Row = { '@r': string; c?: Cell[] };

function sheetOf(b: Uint8Array) {
  return parser.parse(parts(b)['xl/worksheets/sheet1.xml']).worksheet as {
    dimension: { '@ref': string };
    sheetViews: { sheetView: { pane: Record<string, string> } };
    cols: { col: Record<string, string>[] };
    sheetData: { row: Row[] };
    autoFilter: { '@ref': string };
  };
}

/**
 * Takes either form of an inline text, and gives undefined for a number cell, which has no is
 * element.
 */
const textOf = (c: Cell) => {
  const t = c.is?.t;
  return typeof t === 'object' ? t['#text'] : t;
};

/**
 * The order counts: the tests compare it with the order of the entries in the archive.
 */
const kNames = ['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/styles.xml', 'xl/worksheets/sheet1.xml'];

describe('XLSX', () => {
  const cols = [col('Bill no.', 'text', 'no'), col('Total (Rs)', 'money', 'total'), col('Qty', 'number', 'qty'), col('Note', 'text', 'note')];
  // The three rows cover a full row, a row with unreadable and empty values, and a row with
  // nothing in it.
  const rows: R[] = [
    { no: '0123', total: 1200, qty: 2.5, note: 'a & <b> "c"' },
    { no: 'S-00002', total: 1200.456, qty: 'abc', note: '' },
    { no: null, total: null, qty: null, note: null },
  ];
  const when = new Date(2026, 0, 5, 14, 7, 9);
  // Built once and shared by the tests of this block, which only read it.
  const bytes = exporter.toXlsx('Sales', rows, cols, when);

  it('is a stored ZIP of six entries in order, UTF-8 names, one time stamp and correct CRCs', () => {
    const entries = readZip(bytes);
    expect(entries.map((e) => e.name)).toEqual(kNames);
    for (const e of entries) {
      // Bit 11 says that the entry names are UTF-8.
      expect(e.flags).toBe(0x0800);
      expect(e.method).toBe(0);
      // Hours are shifted by 11 bits and minutes by 5, and seconds are halved: 9 seconds become 4.
      expect(e.time).toBe(14 * 2048 + 7 * 32 + 4);
      // Years count from 1980, so 2026 is 46, and months from 1, unlike the 0 that JavaScript's
      // Date takes for January.
      expect(e.date).toBe(46 * 512 + 1 * 32 + 5);
      expect(e.crc).toBe(zlibCrc32(e.data));
    }
    // and an independent unzip library reads the same contents
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual(kNames);
    for (const e of entries) expect(files[e.name]).toEqual(e.data);
    // This is the published check value of CRC-32 for the digits 1 to 9.
    expect(exporter.crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    // every length around the 8-byte steps
    const sample = Uint8Array.from({ length: 40 }, (_v, i) => (i * 37 + 11) & 0xff);
    // Lengths 0 to 40 take in empty input and every remainder of a division by 8, with and without
    // full steps before it.
    for (let n = 0; n <= sample.length; n++) expect(exporter.crc32(sample.subarray(0, n))).toBe(zlibCrc32(sample.subarray(0, n)));
  });

  it('writes every part as well-formed XML with the declaration first and no white space between elements', () => {
    for (const [name, text] of Object.entries(parts(bytes))) {
      // validate returns an error object, which is truthy, when the XML is bad, so the result is
      // compared with true itself.
      expect(XMLValidator.validate(text), name).toBe(true);
      expect(text.startsWith('<?xml version="1.0" encoding="UTF-8" standalone="yes"?><'), name).toBe(true);
      expect(text, name).not.toMatch(/>\s+</);
    }
  });

  it('styles the header, gives money and number cells their styles, keeps "0123" as text and leaves empty cells out', () => {
    const ws = sheetOf(bytes);
    const [head, r1, r2, r3] = ws.sheetData.row;
    expect(head['@r']).toBe('1');
    expect(head.c!.map((c) => [c['@r'], c['@t'], c['@s'], textOf(c)])).toEqual([
      ['A1', 'inlineStr', '1', 'Bill no.'],
      ['B1', 'inlineStr', '1', 'Total (Rs)'],
      ['C1', 'inlineStr', '1', 'Qty'],
      ['D1', 'inlineStr', '1', 'Note'],
    ]);
    // Missing attributes are turned into null for the comparison: number cells have no type, and
    // text cells below the header have no style.
    expect(r1.c!.map((c) => [c['@r'], c['@t'] ?? null, c['@s'] ?? null, c.v ?? textOf(c)])).toEqual([
      ['A2', 'inlineStr', null, '0123'],
      ['B2', null, '2', '1200'],
      ['C2', null, '3', '2.5'],
      ['D2', 'inlineStr', null, 'a & <b> "c"'],
    ]);
    // "abc" in the number column and the empty note leave no cell at all, so C3 and D3 are absent
    // while A3 and B3 keep their references.
    expect(r2.c!.map((c) => [c['@r'], c.v ?? textOf(c)])).toEqual([
      ['A3', 'S-00002'],
      ['B3', '1200.46'],
    ]);
    // A row without values is still written, as an empty element, so the rows of the sheet stay in
    // step with the rows given.
    expect(r3).toEqual({ '@r': '4' });
    expect(parts(bytes)['xl/worksheets/sheet1.xml']).toContain('<row r="4"/>');
  });

  it('freezes the header row, filters the range and names it for the filter', () => {
    const ws = sheetOf(bytes);
    expect(ws.dimension['@ref']).toBe('A1:D4');
    expect(ws.autoFilter['@ref']).toBe('A1:D4');
    expect(ws.sheetViews.sheetView.pane).toEqual({ '@ySplit': '1', '@topLeftCell': 'A2', '@activePane': 'bottomLeft', '@state': 'frozen' });
    const wb = parser.parse(parts(bytes)['xl/workbook.xml']).workbook;
    expect(wb.sheets.sheet[0]).toMatchObject({ '@name': 'Sales', '@sheetId': '1', '@r:id': 'rId1' });
    // The localSheetId counts sheets from 0, while sheetId above starts at 1. The range covers the
    // header and three data rows.
    expect(wb.definedNames.definedName[0]).toEqual({
      '#text': "'Sales'!$A$1:$D$4",
      '@name': '_xlnm._FilterDatabase',
      '@localSheetId': '0',
      '@hidden': '1',
    });
  });

  it('has the fixed styles: money #,##0.00 as 2, whole numbers #,##0 as 3, white bold on navy as 1', () => {
    const st = parser.parse(parts(bytes)['xl/styles.xml']).styleSheet;
    expect(st.numFmts.numFmt).toEqual([
      { '@numFmtId': '164', '@formatCode': '#,##0.00' },
      { '@numFmtId': '165', '@formatCode': '#,##0' },
    ]);
    const xfs = st.cellXfs.xf as Record<string, string>[];
    // A cell's s attribute is the position in this list, so the order of the entries must match
    // the 1, 2 and 3 that the sheet writes.
    expect(xfs.map((x) => [x['@numFmtId'], x['@fontId'], x['@fillId']])).toEqual([
      ['0', '0', '0'],
      ['0', '1', '2'],
      ['164', '0', '0'],
      ['165', '0', '0'],
    ]);
    expect(st.fills.fill[2].patternFill.fgColor['@rgb']).toBe('FF020033');
    expect(st.fonts.font[1].color['@rgb']).toBe('FFFFFFFF');
  });

  it('reaches AA with 27 columns in the dimension, the filter and the defined name', () => {
    // Every column reads the same key n, so no cell is empty and the last cell of the row is the
    // 27th, AA.
    const many = Array.from({ length: 27 }, (_v, i) => col(`c${i}`, 'number', 'n'));
    const b = exporter.toXlsx('Wide', [{ n: 1 }, { n: 2 }], many);
    const ws = sheetOf(b);
    expect(ws.dimension['@ref']).toBe('A1:AA3');
    expect(ws.autoFilter['@ref']).toBe('A1:AA3');
    expect(ws.sheetData.row[1].c!.at(-1)!['@r']).toBe('AA2');
    expect(parts(b)['xl/workbook.xml']).toContain(">'Wide'!$A$1:$AA$3<");
  });

  it('sizes columns from the label and the first 500 rows only, between 10 and 60', () => {
    const long = 'x'.repeat(70);
    // Puts the 70-character text in row `at` alone, out of 601 rows, and the long amount in row 0,
    // where it is always within the measured rows.
    const mk = (at: number) => Array.from({ length: 601 }, (_v, i) => ({ a: i === at ? long : 'y', m: i === 0 ? 1234567.5 : 1 }));
    // No row has the key "none", so the third width comes from the label alone: 30 characters plus
    // 2 is 32. "abc" gives 5, which is raised to 10.
    const cs = [col('abc', 'text', 'a'), col('Amount', 'money', 'm'), col('A label of thirty characters!!', 'text', 'none')];
    const widths = (rs: R[]) => sheetOf(exporter.toXlsx('W', rs, cs)).cols.col.map((c) => [c['@min'], c['@max'], c['@width'], c['@customWidth']]);
    // "1234567.5" is 9 characters, plus 4 for a number, plus 2
    expect(widths(mk(600))).toEqual([
      ['1', '1', '10', '1'],
      ['2', '2', '15', '1'],
      ['3', '3', '32', '1'],
    ]);
    expect(widths(mk(0))[0]).toEqual(['1', '1', '60', '1']);
    // Index 499 is the 500th row and still counts, 72 being cut to 60; index 500 is the first row
    // that is not measured.
    expect(widths(mk(499))[0][2]).toBe('60');
    expect(widths(mk(500))[0][2]).toBe('10');
  });

  it('gives the same bytes when built in steps, and writes every row beyond the first 500', async () => {
    const many = Array.from({ length: 1500 }, (_v, i) => ({ no: `S-${i}`, total: i, qty: i % 7, note: i % 2 ? 'x' : '' }));
    const sync = exporter.toXlsx('Sales', many, cols, when);
    expect(await exporter.toXlsxAsync('Sales', many, cols, when)).toEqual(sync);
    const ws = sheetOf(sync);
    // 1500 data rows and the header.
    expect(ws.sheetData.row).toHaveLength(1501);
    expect(textOf(ws.sheetData.row[1500].c![0])).toBe('S-1499');
  });
});

describe('names', () => {
  const day = new Date(2026, 0, 5, 10, 0, 0);
  // A sheet name turns each forbidden character into one blank, is cut to 31 characters, and loses
  // blanks and apostrophes at its ends even after the cut, as the case of thirty B and an
  // apostrophe shows. "History" in any case gets " 1", because Excel reserves that name. File
  // names follow other rules: brackets stay, runs of blanks shrink to one, and the length is kept.
  it.each<[string, string, string, string, string]>([
    // title, sheet name (before escaping), sheet element's name, defined name's text, file name
    ['Sales', 'Sales', 'Sales', "'Sales'!$A$1:$A$2", 'Vantorel Sales 2026-01-05.csv'],
    ['a\\b/c?d*e[f]g:h', 'a b c d e f g h', 'a b c d e f g h', "'a b c d e f g h'!$A$1:$A$2", 'Vantorel a b c d e[f]g h 2026-01-05.csv'],
    ['a//b  c', 'a  b  c', 'a  b  c', "'a  b  c'!$A$1:$A$2", 'Vantorel a b c 2026-01-05.csv'],
    ['x<y>"z"|w', 'x<y>"z"|w', 'x&lt;y&gt;&quot;z&quot;|w', "'x&lt;y&gt;&quot;z&quot;|w'!$A$1:$A$2", 'Vantorel x y z w 2026-01-05.csv'],
    ['', 'Sheet1', 'Sheet1', "'Sheet1'!$A$1:$A$2", 'Vantorel  2026-01-05.csv'],
    ['  [ ]  ', 'Sheet1', 'Sheet1', "'Sheet1'!$A$1:$A$2", 'Vantorel [ ] 2026-01-05.csv'],
    ['A'.repeat(40), 'A'.repeat(31), 'A'.repeat(31), `'${'A'.repeat(31)}'!$A$1:$A$2`, `Vantorel ${'A'.repeat(40)} 2026-01-05.csv`],
    ["Ali's sales", "Ali's sales", "Ali's sales", "'Ali''s sales'!$A$1:$A$2", "Vantorel Ali's sales 2026-01-05.csv"],
    ["'quoted'", 'quoted', 'quoted', "'quoted'!$A$1:$A$2", "Vantorel 'quoted' 2026-01-05.csv"],
    ['Tom & Jerry', 'Tom & Jerry', 'Tom &amp; Jerry', "'Tom &amp; Jerry'!$A$1:$A$2", 'Vantorel Tom & Jerry 2026-01-05.csv'],
    ['History', 'History 1', 'History 1', "'History 1'!$A$1:$A$2", 'Vantorel History 2026-01-05.csv'],
    ['hIsToRy', 'hIsToRy 1', 'hIsToRy 1', "'hIsToRy 1'!$A$1:$A$2", 'Vantorel hIsToRy 2026-01-05.csv'],
    ['Price history', 'Price history', 'Price history', "'Price history'!$A$1:$A$2", 'Vantorel Price history 2026-01-05.csv'],
    [`${'B'.repeat(30)}'x`, `${'B'.repeat(30)}`, 'B'.repeat(30), `'${'B'.repeat(30)}'!$A$1:$A$2`, `Vantorel ${'B'.repeat(30)}'x 2026-01-05.csv`],
    ['tab\there', 'tab\there', 'tab\there', "'tab\there'!$A$1:$A$2", 'Vantorel tab here 2026-01-05.csv'],
  ])('%j', (title, sheet, element, defined, file) => {
    expect(exporter.sheetName(title)).toBe(sheet);
    const wb = parts(exporter.toXlsx(title, [{ x: 1 }], [col('x', 'number')]))['xl/workbook.xml'];
    expect(wb).toContain(`<sheet name="${element}" sheetId="1" r:id="rId1"/>`);
    // Inside the defined name an apostrophe is doubled, since the sheet name stands in apostrophes
    // there; the sheet element keeps it single.
    expect(wb).toContain(`hidden="1">${defined}</definedName>`);
    expect(XMLValidator.validate(wb)).toBe(true);
    expect(exporter.exportFileName(title, 'csv', day)).toBe(file);
  });

  it('names an XLSX file by its extension', () => {
    expect(exporter.exportFileName('Stock', 'xlsx', new Date(2026, 11, 31))).toBe('Vantorel Stock 2026-12-31.xlsx');
  });
});

describe('saveExport', () => {
  const exits = () => platform().exits as RecordingExits;
  const cols = [col('Name', 'text', 'a')];

  // The xlsx case has no expected bytes, so only the names of its entries are compared.
  it.each([
    [false, 'csv', 'text/csv', exporter.toCsv([{ a: 'x' }], cols)],
    [true, 'xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', null],
  ])('xlsx %s saves the %s bytes under the suggested name and says saved', async (xlsx, ext, mime, csv) => {
    const saved = await exporter.saveExport({ title: 'Customers', rows: [{ a: 'x' }], cols, xlsx });
    expect(saved).toBe(true);
    const call = exits().last('saveBytes')!;
    expect(call.name).toBe(exporter.exportFileName('Customers', ext));
    expect(call.mime).toBe(mime);
    if (csv) expect(call.bytes).toEqual(csv);
    else expect(Object.keys(unzipSync(call.bytes!))).toEqual(kNames);
  });

  it('says not saved when the save dialog is cancelled, without loading the rows', async () => {
    exits().saveAnswer = false;
    let loaded = false;
    try {
      const saved = await exporter.saveExport({
        title: 'Sales',
        // The rows are given as a function, so the flag shows whether saveExport ever asked for
        // them.
        rows: async () => {
          loaded = true;
          return [{ a: 'x' }];
        },
        cols,
        xlsx: true,
      });
      expect(saved).toBe(false);
      expect(loaded).toBe(false);
    } finally {
      // The exits object is shared, so the answer is put back even when an expectation above
      // throws; otherwise later saves would count as cancelled too.
      exits().saveAnswer = true;
    }
  });
});
