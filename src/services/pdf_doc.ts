// Document definitions as plain data, and the thin renderer that turns one into PDF bytes with pdfmake and
// the PDF standard Helvetica faces (nothing embedded). pdfmake is loaded on first use only, so it stays out
// of the app's first load.

import { decode } from '../core/base64';
import { pngPixelsWhole } from './pdf_image';

/** One node of a document definition, as pdfmake reads it. */
export type Content = string | ContentNode | Content[];
export interface ContentNode {
  [key: string]: unknown;
}

export interface DocDefinition {
  pageSize: { width: number; height: number | 'auto' };
  pageMargins: [number, number, number, number];
  content: Content;
  info?: { title?: string; author?: string };
  defaultStyle?: ContentNode;
  /** Page footer; pdfmake calls it with the page number and the number of pages. */
  footer?: (page: number, pages: number) => Content;
}

export const kNavy = '#020033';
const kPngUrl = 'data:image/png;base64,';
export const kGrey = '#6B7B83';

// Characters the standard fonts print (their WinAnsi encoding): printable ASCII, Latin-1 and the extra
// signs of code page 1252.
const kWinAnsiExtra = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

function printableChar(ch: string): string {
  const c = ch.codePointAt(0) ?? 0;
  if (c === 0x0a) return ch;
  if (c === 0x09) return ' ';
  if ((c >= 0x20 && c <= 0x7e) || (c >= 0xa0 && c <= 0xff)) return ch;
  if (kWinAnsiExtra.has(ch)) return ch;
  return '?';
}

/** The text with every character the standard fonts cannot print (Urdu script, other signs) as "?". */
export function printable(text: string): string {
  // fast path: most texts are plain ASCII
  if (/^[\x20-\x7e\n]*$/.test(text)) return text;
  let out = '';
  for (const ch of text) out += printableChar(ch);
  return out;
}

// Keys whose string values (or arrays of strings) are printed text.
const kTextKeys = new Set(['text', 'stack', 'columns', 'body', 'ul', 'ol']);

function cleanNode(node: unknown, key: string | null): unknown {
  if (typeof node === 'string') return key !== null && kTextKeys.has(key) ? printable(node) : node;
  if (Array.isArray(node)) return node.map((n) => cleanNode(n, key));
  if (node && typeof node === 'object') {
    const out: ContentNode = {};
    for (const [k, v] of Object.entries(node as ContentNode)) out[k] = cleanNode(v, k);
    return out;
  }
  return node;
}

function hasImage(node: unknown): boolean {
  if (Array.isArray(node)) return node.some(hasImage);
  if (node && typeof node === 'object') {
    if ('image' in node) return true;
    return Object.values(node).some(hasImage);
  }
  return false;
}

/** The node without its image nodes (those whose image `drop` picks, or all). */
function withoutImages(node: unknown, drop: (image: unknown) => boolean = () => true): unknown {
  const isDropped = (n: unknown) => !!n && typeof n === 'object' && 'image' in n && drop((n as ContentNode).image);
  if (Array.isArray(node)) return node.filter((n) => !isDropped(n)).map((n) => withoutImages(n, drop));
  if (node && typeof node === 'object') {
    const out: ContentNode = {};
    for (const [k, v] of Object.entries(node as ContentNode)) out[k] = withoutImages(v, drop);
    return out;
  }
  return node;
}

/** The definition as the renderer gets it: every printed text made printable, the footer's too. */
export function forRenderer(def: DocDefinition): DocDefinition {
  const out = { ...def, content: cleanNode(def.content, 'stack') as Content };
  if (def.footer) {
    const f = def.footer;
    out.footer = (page, pages) => cleanNode(f(page, pages), 'stack') as Content;
  }
  return out;
}

/** The definition without the PNG images whose pixel data does not inflate whole. */
async function withWholeImages(def: DocDefinition): Promise<DocDefinition> {
  const urls = new Set<string>();
  const collect = (n: unknown): void => {
    if (Array.isArray(n)) n.forEach(collect);
    else if (n && typeof n === 'object') {
      const image = (n as ContentNode).image;
      if (typeof image === 'string' && image.startsWith(kPngUrl)) urls.add(image);
      Object.values(n).forEach(collect);
    }
  };
  collect(def.content);
  const bad = new Set<string>();
  for (const url of urls) if (!(await pngPixelsWhole(decode(url.slice(kPngUrl.length))))) bad.add(url);
  if (bad.size === 0) return def;
  return { ...def, content: withoutImages(def.content, (image) => typeof image === 'string' && bad.has(image)) as Content };
}

// ---- the renderer ----

interface PdfMake {
  createPdf(def: unknown, options?: unknown): { getBuffer(): Promise<Uint8Array> };
  addTableLayouts(layouts: Record<string, unknown>): void;
  setFonts?(fonts: unknown): void;
  addFonts?(fonts: unknown): void;
  addFontContainer?(container: unknown): void;
  setUrlAccessPolicy?(fn: (url: string) => boolean): void;
  setLocalAccessPolicy?(fn: (path: string) => boolean): void;
}

const kHelvetica = {
  Helvetica: { normal: 'Helvetica', bold: 'Helvetica-Bold', italics: 'Helvetica-Oblique', bolditalics: 'Helvetica-BoldOblique' },
};

interface TableNode {
  table: { body: unknown[] };
}

/** Named table layouts, so definitions stay plain data. */
const kLayouts: Record<string, unknown> = {
  // the title bar of a receipt: a filled box with 2 pt above and below
  vtlBar: {
    hLineWidth: () => 0,
    vLineWidth: () => 0,
    paddingLeft: () => 2,
    paddingRight: () => 2,
    paddingTop: () => 2,
    paddingBottom: () => 2,
  },
  // the statement: the page header in the first row and the closing line in the last, both without lines;
  // the ledger rows between framed and ruled in black
  vtlLedger: {
    hLineWidth: (i: number, node: TableNode) => (i === 0 || i === node.table.body.length ? 0 : 1),
    vLineWidth: () => 1,
    hLineColor: () => 'black',
    vLineColor: () => 'black',
    paddingLeft: () => 5,
    paddingRight: () => 5,
    paddingTop: (i: number) => (i === 0 ? 0 : 5),
    paddingBottom: (i: number, node: TableNode) => (i === 0 || i === node.table.body.length - 1 ? 0 : 5),
  },
};

let loading: Promise<PdfMake> | null = null;

async function load(): Promise<PdfMake> {
  const mod = (await import('pdfmake')) as unknown as { default?: PdfMake } & PdfMake;
  const pm: PdfMake = mod.default ?? mod;
  if (typeof pm.addFontContainer === 'function') {
    // the browser build carries the standard fonts' metrics in a container of their own
    const fc = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as unknown as { default?: unknown };
    pm.addFontContainer(fc.default ?? fc);
  } else {
    pm.setFonts?.(kHelvetica);
    // documents carry their images inline; nothing is fetched or read from disk
    pm.setUrlAccessPolicy?.(() => false);
    const faces = new Set(Object.values(kHelvetica.Helvetica));
    pm.setLocalAccessPolicy?.((path) => faces.has(path));
  }
  pm.addTableLayouts(kLayouts);
  return pm;
}

function pdfmake(): Promise<PdfMake> {
  if (!loading) {
    loading = load();
    loading.catch(() => {
      loading = null; // a failed chunk load is tried again next time
    });
  }
  return loading;
}

async function renderOnce(pm: PdfMake, def: DocDefinition): Promise<Uint8Array> {
  const doc = pm.createPdf({ defaultStyle: { font: 'Helvetica' }, ...forRenderer(def) });
  const buf = await doc.getBuffer();
  return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
}

/**
 * The PDF bytes of a definition. A definition with an image that the renderer still cannot read is
 * rendered again without its images, so a logo never stops a document.
 */
export async function renderPdf(given: DocDefinition): Promise<Uint8Array> {
  const pm = await pdfmake();
  const def = await withWholeImages(given);
  try {
    return await renderOnce(pm, def);
  } catch (e) {
    if (!hasImage(def.content) && !(def.footer && hasImage(def.footer(1, 1)))) throw e;
    const bare: DocDefinition = { ...def, content: withoutImages(def.content) as Content };
    return renderOnce(pm, bare);
  }
}
