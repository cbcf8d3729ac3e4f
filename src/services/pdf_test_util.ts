// Test helpers for the documents: read rendered PDF bytes back with pdfjs (legacy build, for Node), flatten
// a definition's printed texts, and make small PNG files for logo cases.
import { createRequire } from 'node:module';
import path from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Content, DocDefinition } from './pdf_doc';

export interface PdfLine {
  str: string;
  x: number;
  /** Baseline, measured from the top of the page. */
  top: number;
  size: number;
}

export interface PageText {
  width: number;
  height: number;
  /** Text on one baseline joined left to right (a gap between runs becomes one blank). */
  lines: PdfLine[];
  /** The lines joined with line feeds. */
  text: string;
  /** How many images the page paints. */
  images: number;
}

/** Reads rendered bytes back: each page's size and its text lines, and the document information. */
export async function readPdf(bytes: Uint8Array): Promise<{ pages: PageText[]; info: Record<string, unknown> }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const fonts = path.join(path.dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json')), 'standard_fonts') + path.sep;
  const doc = await pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: fonts, isEvalSupported: false }).promise;
  const pages: PageText[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const vp = page.getViewport({ scale: 1 });
    const tc = await page.getTextContent();
    const lines: (PdfLine & { end: number })[] = [];
    for (const i of tc.items) {
      if (!('str' in i) || i.str === '') continue;
      const x = i.transform[4];
      const top = vp.height - i.transform[5];
      const prev = lines[lines.length - 1];
      if (prev && Math.abs(prev.top - top) < 0.05 && x >= prev.end - 0.5) {
        prev.str += (x - prev.end > 0.5 && !prev.str.endsWith(' ') && !i.str.startsWith(' ') ? ' ' : '') + i.str;
        prev.end = x + i.width;
      } else {
        lines.push({ str: i.str, x, top, size: Math.abs(i.transform[3]), end: x + i.width });
      }
    }
    const clean = lines.map(({ end: _end, ...l }) => ({ ...l, str: l.str.trim() })).filter((l) => l.str !== '');
    const ops = await page.getOperatorList();
    const images = ops.fnArray.filter((f) => f === pdfjs.OPS.paintImageXObject || f === pdfjs.OPS.paintInlineImageXObject).length;
    pages.push({ width: vp.width, height: vp.height, lines: clean, text: clean.map((l) => l.str).join('\n'), images });
  }
  const meta = await doc.getMetadata();
  await doc.destroy();
  return { pages, info: meta.info as Record<string, unknown> };
}

/** Every printed text of a definition, in order (a footer is called for page 1 of 1). */
export function texts(node: Content | DocDefinition | undefined): string[] {
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') out.push(n);
    else if (Array.isArray(n)) n.forEach(walk);
    else if (n && typeof n === 'object') {
      const o = n as Record<string, unknown>;
      if (typeof o.text === 'string') out.push(o.text);
      else if (Array.isArray(o.text)) out.push(o.text.map((s) => (typeof s === 'string' ? s : (s as { text: string }).text)).join(''));
      for (const k of ['stack', 'columns', 'content']) if (k in o) walk(o[k]);
      if (o.table) walk((o.table as { body: unknown }).body);
    }
  };
  walk(node && typeof node === 'object' && 'content' in node ? (node as DocDefinition).content : node);
  return out;
}

/** Finds the first node (depth first) that the test accepts. */
export function findNode(node: unknown, test: (n: Record<string, unknown>) => boolean): Record<string, unknown> | null {
  if (Array.isArray(node)) {
    for (const c of node) {
      const f = findNode(c, test);
      if (f) return f;
    }
    return null;
  }
  if (node && typeof node === 'object') {
    const o = node as Record<string, unknown>;
    if (test(o)) return o;
    for (const v of Object.values(o)) {
      const f = findNode(v, test);
      if (f) return f;
    }
  }
  return null;
}

function crc32(b: Uint8Array): number {
  let c = 0xffffffff;
  for (const x of b) {
    c ^= x;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const td = Buffer.concat([Buffer.from(type, 'latin1'), Buffer.from(data)]);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** A solid RGB PNG of the given size; `pixels` replaces its compressed pixel data (with check sums that match). */
export function makePng(width: number, height: number, rgb: [number, number, number] = [2, 0, 51], pixels?: Uint8Array): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // depth
  ihdr[9] = 2; // RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(rgb, y * (width * 3 + 1) + 1 + x * 3);
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', pixels ?? deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]),
  );
}
