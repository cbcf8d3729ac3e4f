// CSV and XLSX files of the trading lists, written by hand: the CSV as UTF-8 with a byte order mark, the
// workbook as a stored (uncompressed) ZIP of six fixed XML parts with the values filled in. No spreadsheet
// or archive library: every byte is ours, so the files are the same on every platform.
//
// Large lists: the text is encoded in blocks as it is written (with the CRC kept on the way), so a part
// never lives as one huge string, and the asynchronous builders yield to the page between steps.
import { round2 } from '../core/fmt';
import { platform } from '../platform';

export const ExportKind = { text: 'text', number: 'number', money: 'money' } as const;
export type ExportKind = (typeof ExportKind)[keyof typeof ExportKind];

export type ExportValue = string | number | null | undefined;

/** One column of an export: its header (already translated), its value for a row, and its kind. */
export interface ExportCol<T> {
  readonly label: string;
  readonly get: (row: T) => ExportValue;
  readonly kind: ExportKind;
}

export const kCsvMime = 'text/csv';
export const kXlsxMime = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

// ---- cells --------------------------------------------------------------------------------------------

const kDecimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The cell value of a column for a row: a number (number and money columns, rounded to 2 decimals) or a text. */
export function _cell<T>(col: ExportCol<T>, row: T): string | number {
  const v = col.get(row);
  if (v === null || v === undefined || v === '') return '';
  if (col.kind === ExportKind.text) return String(v);
  let n: number;
  if (typeof v === 'number') n = v;
  else {
    const s = String(v).trim();
    if (!kDecimal.test(s)) return '';
    n = Number(s);
  }
  // NaN or an infinity would make a cell no spreadsheet reads
  if (!Number.isFinite(n)) return '';
  return round2(n);
}

/** Number text: whole numbers without a decimal point, others as the shortest text that reads back the same. */
export function _num(n: number): string {
  if (Object.is(n, -0)) return '0';
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

// Spreadsheet programs run a text that starts with one of these as a formula.
const kFormulaStart = /^[=+\-@\t\r]/;
const kNeedsQuotes = /[",\r\n]|^\s|\s$/;

/** One CSV field: numbers by their number text; texts quoted when they must be, formula starts defused. */
export function _csvCell(v: string | number): string {
  if (typeof v === 'number') return _num(v);
  let s = v;
  if (kFormulaStart.test(s)) s = `'${s}`;
  return kNeedsQuotes.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/** Column letters of a zero-based index: 0 A, 25 Z, 26 AA, 27 AB. */
export function _col(index: number): string {
  let n = index + 1;
  let s = '';
  while (n > 0) {
    const r = (n - 1) % 26;
    s = String.fromCharCode(65 + r) + s;
    n = (n - 1 - r) / 26;
  }
  return s;
}

// Characters XML 1.0 does not allow (tab, line feed and carriage return stay).
// eslint-disable-next-line no-control-regex
const kXmlBad = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;
const kXmlEsc = /[&<>"]/g;
// eslint-disable-next-line no-control-regex
const kXmlAny = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF&<>"]/;
const kXmlRepl: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** Text escaped for XML content and attributes. The apostrophe stays as it is. */
export function _x(s: string): string {
  if (!kXmlAny.test(s)) return s;
  return s.replace(kXmlBad, '').replace(kXmlEsc, (c) => kXmlRepl[c]);
}

// ---- names --------------------------------------------------------------------------------------------

/** The worksheet's name from the list's title, before XML escaping. */
export function sheetName(title: string): string {
  let s = title
    .replace(kXmlBad, '')
    .replace(/[\\/?*[\]:]/g, ' ')
    .trim();
  // a sheet name may not begin or end with an apostrophe
  s = s.replace(/^'+|'+$/g, '').trim();
  if (s === '') return 'Sheet1';
  if (s.length > 31) {
    s = s.slice(0, 31);
    // never half a surrogate pair at the cut
    if (/[\uD800-\uDBFF]$/.test(s)) s = s.slice(0, 30);
    s = s.replace(/'+$/, '');
  }
  // the name spreadsheet programs keep for their own change history
  if (s.toLowerCase() === 'history') s = `${s} 1`;
  return s;
}

function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "Vantorel <title> <yyyy-MM-dd>.<ext>", with the characters file systems refuse turned into blanks. */
export function exportFileName(title: string, ext: 'csv' | 'xlsx' | string, now: Date = new Date()): string {
  const clean = title
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const day = `${now.getFullYear()}-${p2(now.getMonth() + 1)}-${p2(now.getDate())}`;
  return `Vantorel ${clean} ${day}.${ext}`;
}

// ---- bytes --------------------------------------------------------------------------------------------

let crcBase: Uint32Array | null = null;

/** The CRC-32 table of ZIP (reflected polynomial 0xEDB88320), built on first use. */
export function _crcTable(): Uint32Array {
  if (crcBase) return crcBase;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return (crcBase = t);
}

let _crcSlices: Uint32Array | null = null;

/** Eight tables derived from the base one, so the CRC takes 8 bytes a step (large workbooks are tens of MB). */
function crcSlices(): Uint32Array {
  if (_crcSlices) return _crcSlices;
  const base = _crcTable();
  const t = new Uint32Array(8 * 256);
  t.set(base);
  for (let k = 1; k < 8; k++) {
    for (let n = 0; n < 256; n++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ base[prev & 0xff];
    }
  }
  return (_crcSlices = t);
}

/** Runs the CRC register over bytes; start with 0xFFFFFFFF and complement at the end. */
function crcUpdate(crc: number, b: Uint8Array): number {
  const t = crcSlices();
  let c = crc;
  let i = 0;
  const end8 = b.length - (b.length % 8);
  while (i < end8) {
    const lo = (c ^ (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24))) >>> 0;
    const hi = (b[i + 4] | (b[i + 5] << 8) | (b[i + 6] << 16) | (b[i + 7] << 24)) >>> 0;
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + (hi & 0xff)] ^
      t[512 + ((hi >>> 8) & 0xff)] ^
      t[256 + ((hi >>> 16) & 0xff)] ^
      t[hi >>> 24];
    i += 8;
  }
  for (; i < b.length; i++) c = t[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return c >>> 0;
}

/** The standard CRC-32 of the bytes. */
export function crc32(b: Uint8Array): number {
  return (crcUpdate(0xffffffff, b) ^ 0xffffffff) >>> 0;
}

const enc = new TextEncoder();
const kBlockChars = 1 << 16;

/** A part's bytes, kept as encoded blocks with their size and CRC. */
interface Part {
  blocks: Uint8Array[];
  size: number;
  crc: number;
}

/** Collects text and encodes it block by block, keeping the size and the running CRC. */
class PartWriter {
  private blocks: Uint8Array[] = [];
  private size = 0;
  private crc = 0xffffffff;
  private pending: string[] = [];
  private pendingLen = 0;

  add(s: string): void {
    this.pending.push(s);
    this.pendingLen += s.length;
    if (this.pendingLen >= kBlockChars) this.flush();
  }

  private flush(): void {
    if (this.pending.length === 0) return;
    const b = enc.encode(this.pending.join(''));
    this.pending = [];
    this.pendingLen = 0;
    this.crc = crcUpdate(this.crc, b);
    this.blocks.push(b);
    this.size += b.length;
  }

  finish(): Part {
    this.flush();
    return { blocks: this.blocks, size: this.size, crc: (this.crc ^ 0xffffffff) >>> 0 };
  }
}

function textPart(s: string): Part {
  const w = new PartWriter();
  w.add(s);
  return w.finish();
}

function join(blocks: Uint8Array[], size: number): Uint8Array {
  if (blocks.length === 1 && blocks[0].length === size) return blocks[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const b of blocks) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

/** MS-DOS time and date of a moment in local time (years before 1980 cannot be written: 1980). */
function dosStamp(d: Date): { time: number; date: number } {
  const year = Math.max(1980, Math.min(2107, d.getFullYear()));
  return {
    time: d.getHours() * 2048 + d.getMinutes() * 32 + Math.floor(d.getSeconds() / 2),
    date: (year - 1980) * 512 + (d.getMonth() + 1) * 32 + d.getDate(),
  };
}

function zipParts(entries: [string, Part][], now: Date): Uint8Array {
  const { time, date } = dosStamp(now);
  const names = entries.map(([name]) => enc.encode(name));
  let localSize = 0;
  for (let i = 0; i < entries.length; i++) localSize += 30 + names[i].length + entries[i][1].size;
  let centralSize = 0;
  for (const n of names) centralSize += 46 + n.length;
  const out = new Uint8Array(localSize + centralSize + 22);
  const dv = new DataView(out.buffer);
  const offsets: number[] = [];
  let at = 0;
  entries.forEach(([, part], i) => {
    offsets.push(at);
    dv.setUint32(at, 0x04034b50, true);
    dv.setUint16(at + 4, 20, true);
    dv.setUint16(at + 6, 0x0800, true);
    dv.setUint16(at + 8, 0, true);
    dv.setUint16(at + 10, time, true);
    dv.setUint16(at + 12, date, true);
    dv.setUint32(at + 14, part.crc, true);
    dv.setUint32(at + 18, part.size, true);
    dv.setUint32(at + 22, part.size, true);
    dv.setUint16(at + 26, names[i].length, true);
    dv.setUint16(at + 28, 0, true);
    out.set(names[i], at + 30);
    at += 30 + names[i].length;
    for (const b of part.blocks) {
      out.set(b, at);
      at += b.length;
    }
  });
  const centralAt = at;
  entries.forEach(([, part], i) => {
    dv.setUint32(at, 0x02014b50, true);
    dv.setUint16(at + 4, 20, true);
    dv.setUint16(at + 6, 20, true);
    dv.setUint16(at + 8, 0x0800, true);
    dv.setUint16(at + 10, 0, true);
    dv.setUint16(at + 12, time, true);
    dv.setUint16(at + 14, date, true);
    dv.setUint32(at + 16, part.crc, true);
    dv.setUint32(at + 20, part.size, true);
    dv.setUint32(at + 24, part.size, true);
    dv.setUint16(at + 28, names[i].length, true);
    // extra, comment, disk, internal and external attributes: all 0 (the buffer starts zeroed)
    dv.setUint32(at + 42, offsets[i], true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  dv.setUint32(at, 0x06054b50, true);
  dv.setUint16(at + 8, entries.length, true);
  dv.setUint16(at + 10, entries.length, true);
  dv.setUint32(at + 12, centralSize, true);
  dv.setUint32(at + 16, centralAt, true);
  return out;
}

/** A stored ZIP archive of the entries (name to text), in their order. */
export function _zip(entries: Iterable<[string, string]>, now: Date = new Date()): Uint8Array {
  return zipParts(
    [...entries].map(([name, text]) => [name, textPart(text)]),
    now,
  );
}

// ---- the writers, as steps ----------------------------------------------------------------------------

/** Rows written between two points where an asynchronous build may yield. */
const kStepRows = 250;

type Steps<R> = Generator<void, R, void>;

function runSync<R>(g: Steps<R>): R {
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
  }
}

const kSliceMs = 25;

function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the steps, giving the page a turn whenever a slice of work has taken kSliceMs. */
async function runAsync<R>(g: Steps<R>): Promise<R> {
  let since = performance.now();
  for (;;) {
    const r = g.next();
    if (r.done) return r.value;
    if (performance.now() - since >= kSliceMs) {
      await pause();
      since = performance.now();
    }
  }
}

function* csvSteps<T>(rows: readonly T[], cols: readonly ExportCol<T>[]): Steps<Uint8Array> {
  const w = new PartWriter();
  w.add('\uFEFF');
  w.add(cols.map((c) => _csvCell(c.label)).join(',') + '\r\n');
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    let line = '';
    for (let j = 0; j < cols.length; j++) {
      if (j > 0) line += ',';
      line += _csvCell(_cell(cols[j], row));
    }
    w.add(line + '\r\n');
    if (i % kStepRows === kStepRows - 1) yield;
  }
  const p = w.finish();
  return join(p.blocks, p.size);
}

/** The CSV file's bytes: BOM, header line, one line per row, CR LF after every line. */
export function toCsv<T>(rows: readonly T[], cols: readonly ExportCol<T>[]): Uint8Array {
  return runSync(csvSteps(rows, cols));
}

export function toCsvAsync<T>(rows: readonly T[], cols: readonly ExportCol<T>[]): Promise<Uint8Array> {
  return runAsync(csvSteps(rows, cols));
}

const kDecl = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const kNsMain = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const kNsRel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const kNsPkgRel = 'http://schemas.openxmlformats.org/package/2006/relationships';
const kNsTypes = 'http://schemas.openxmlformats.org/package/2006/content-types';

const kContentTypes =
  `${kDecl}<Types xmlns="${kNsTypes}">` +
  '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
  '<Default Extension="xml" ContentType="application/xml"/>' +
  '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
  '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
  '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
  '</Types>';

const kRootRels =
  `${kDecl}<Relationships xmlns="${kNsPkgRel}">` +
  `<Relationship Id="rId1" Type="${kNsRel}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

const kWorkbookRels =
  `${kDecl}<Relationships xmlns="${kNsPkgRel}">` +
  `<Relationship Id="rId1" Type="${kNsRel}/worksheet" Target="worksheets/sheet1.xml"/>` +
  `<Relationship Id="rId2" Type="${kNsRel}/styles" Target="styles.xml"/>` +
  '</Relationships>';

/** Style ids of the cells: 1 the header, 2 money, 3 whole-number display. */
export const kStyleHeader = 1;
export const kStyleMoney = 2;
export const kStyleNumber = 3;

const kStyles =
  `${kDecl}<styleSheet xmlns="${kNsMain}">` +
  '<numFmts count="2"><numFmt numFmtId="164" formatCode="#,##0.00"/><numFmt numFmtId="165" formatCode="#,##0"/></numFmts>' +
  '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font>' +
  '<font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/></font></fonts>' +
  '<fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill>' +
  '<fill><patternFill patternType="solid"><fgColor rgb="FF020033"/><bgColor indexed="64"/></patternFill></fill></fills>' +
  '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
  '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
  '<cellXfs count="4">' +
  '<xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
  '<xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/>' +
  '<xf numFmtId="164" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '<xf numFmtId="165" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
  '</cellXfs>' +
  '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
  '</styleSheet>';

/** Letters of the last of n columns (A for none). */
function lastCol(n: number): string {
  return _col(Math.max(0, n - 1));
}

function workbookXml(escapedName: string, cols: number, rows: number): string {
  const range = `'${escapedName.replace(/'/g, "''")}'!$A$1:$${lastCol(cols)}$${rows + 1}`;
  return (
    `${kDecl}<workbook xmlns="${kNsMain}" xmlns:r="${kNsRel}">` +
    `<sheets><sheet name="${escapedName}" sheetId="1" r:id="rId1"/></sheets>` +
    `<definedNames><definedName name="_xlnm._FilterDatabase" localSheetId="0" hidden="1">${range}</definedName></definedNames>` +
    '</workbook>'
  );
}

/** Column widths in characters: from the label and the first 500 rows, between 10 and 60. */
export function _widths<T>(rows: readonly T[], cols: readonly ExportCol<T>[]): number[] {
  const n = Math.min(rows.length, 500);
  return cols.map((col) => {
    let w = Math.min(60, Math.max(10, col.label.length + 2));
    for (let i = 0; i < n; i++) {
      const v = _cell(col, rows[i]);
      const len = typeof v === 'number' ? _num(v).length + 4 : v.length;
      if (len + 2 > w) w = Math.min(60, len + 2);
    }
    return w;
  });
}

function inlineStr(text: string): string {
  const x = _x(text);
  return x === '' ? '<is><t xml:space="preserve"/></is>' : `<is><t xml:space="preserve">${x}</t></is>`;
}

function* sheetSteps<T>(rows: readonly T[], cols: readonly ExportCol<T>[], w: PartWriter): Steps<void> {
  const letters = cols.map((_c, i) => _col(i));
  const ref = `A1:${lastCol(cols.length)}${rows.length + 1}`;
  w.add(`${kDecl}<worksheet xmlns="${kNsMain}" xmlns:r="${kNsRel}">`);
  w.add(`<dimension ref="${ref}"/>`);
  w.add(
    '<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>',
  );
  const widths = _widths(rows, cols);
  if (cols.length > 0) {
    w.add('<cols>');
    widths.forEach((wd, i) => w.add(`<col min="${i + 1}" max="${i + 1}" width="${wd}" customWidth="1"/>`));
    w.add('</cols>');
  }
  w.add('<sheetData>');
  if (cols.length === 0) w.add('<row r="1"/>');
  else {
    let head = '<row r="1">';
    cols.forEach((c, i) => {
      head += `<c r="${letters[i]}1" t="inlineStr" s="${kStyleHeader}">${inlineStr(c.label)}</c>`;
    });
    w.add(head + '</row>');
  }
  const styleOf = cols.map((c) => (c.kind === ExportKind.money ? kStyleMoney : kStyleNumber));
  for (let k = 0; k < rows.length; k++) {
    const row = rows[k];
    const r = k + 2;
    let cells = '';
    for (let j = 0; j < cols.length; j++) {
      const v = _cell(cols[j], row);
      if (typeof v === 'number') cells += `<c r="${letters[j]}${r}" s="${styleOf[j]}"><v>${_num(v)}</v></c>`;
      else if (v !== '') cells += `<c r="${letters[j]}${r}" t="inlineStr">${inlineStr(v)}</c>`;
    }
    w.add(cells === '' ? `<row r="${r}"/>` : `<row r="${r}">${cells}</row>`);
    if (k % kStepRows === kStepRows - 1) yield;
  }
  w.add('</sheetData>');
  w.add(`<autoFilter ref="${ref}"/>`);
  w.add('</worksheet>');
}

/** The worksheet part's text. */
export function _sheet<T>(rows: readonly T[], cols: readonly ExportCol<T>[]): string {
  const w = new PartWriter();
  runSync(sheetSteps(rows, cols, w));
  const p = w.finish();
  return new TextDecoder().decode(join(p.blocks, p.size));
}

function* xlsxSteps<T>(title: string, rows: readonly T[], cols: readonly ExportCol<T>[], now: Date): Steps<Uint8Array> {
  const name = _x(sheetName(title));
  const w = new PartWriter();
  yield* sheetSteps(rows, cols, w);
  const sheet = w.finish();
  return zipParts(
    [
      ['[Content_Types].xml', textPart(kContentTypes)],
      ['_rels/.rels', textPart(kRootRels)],
      ['xl/workbook.xml', textPart(workbookXml(name, cols.length, rows.length))],
      ['xl/_rels/workbook.xml.rels', textPart(kWorkbookRels)],
      ['xl/styles.xml', textPart(kStyles)],
      ['xl/worksheets/sheet1.xml', sheet],
    ],
    now,
  );
}

/** The XLSX file's bytes: one worksheet named after the title, header row frozen and filtered. */
export function toXlsx<T>(title: string, rows: readonly T[], cols: readonly ExportCol<T>[], now: Date = new Date()): Uint8Array {
  return runSync(xlsxSteps(title, rows, cols, now));
}

export function toXlsxAsync<T>(title: string, rows: readonly T[], cols: readonly ExportCol<T>[], now: Date = new Date()): Promise<Uint8Array> {
  return runAsync(xlsxSteps(title, rows, cols, now));
}

// ---- saving -------------------------------------------------------------------------------------------

export interface SaveExportOptions<T> {
  title: string;
  /** The rows, or their loader: a loader runs after the save target is chosen. */
  rows: readonly T[] | (() => Promise<readonly T[]>);
  /** The columns, or the column set to build once the rows are there. */
  cols: readonly ExportCol<T>[] | (() => readonly ExportCol<T>[]);
  xlsx: boolean;
}

/**
 * Asks where to save, then builds the file (yielding to the page on the way) and hands it over.
 * True when saved, false when the user cancelled; a failure rejects with its message.
 */
export async function saveExport<T>(o: SaveExportOptions<T>): Promise<boolean> {
  const ext = o.xlsx ? 'xlsx' : 'csv';
  return platform().exits.saveBytes({
    name: exportFileName(o.title, ext),
    mime: o.xlsx ? kXlsxMime : kCsvMime,
    produce: async () => {
      const rows = typeof o.rows === 'function' ? await o.rows() : o.rows;
      const cols = typeof o.cols === 'function' ? o.cols() : o.cols;
      return o.xlsx ? toXlsxAsync(o.title, rows, cols) : toCsvAsync(rows, cols);
    },
  });
}
