// The shop logo for the documents: a stored base64 text checked to be a whole PNG or JPEG before the PDF
// renderer sees it, so a damaged setting leaves the logo out instead of failing the receipt.
import { decode, encode } from '../core/base64';

export interface LogoImage {
  /** A data URL the renderer embeds. */
  dataUrl: string;
  /** Pixel size, for the aspect ratio. */
  width: number;
  height: number;
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, start: number, end: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(b: Uint8Array, i: number): number {
  return ((b[i] << 24) | (b[i + 1] << 16) | (b[i + 2] << 8) | b[i + 3]) >>> 0;
}

const kPngSig = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
// colour type -> the bit depths a PNG may have with it
const kPngDepths: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

/** Pixel size of a PNG whose every chunk is whole and checks out, else null. */
export function pngSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 8 + 25 + 12 || kPngSig.some((v, i) => b[i] !== v)) return null;
  let i = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  let sawPalette = false;
  let sawData = false;
  let first = true;
  while (i + 12 <= b.length) {
    const len = u32(b, i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    const end = i + 8 + len;
    if (len > 0x7fffffff || end + 4 > b.length) return null;
    if (crc32(b, i + 4, end) !== u32(b, end)) return null;
    if (first) {
      if (type !== 'IHDR' || len !== 13) return null;
      width = u32(b, i + 8);
      height = u32(b, i + 12);
      const depth = b[i + 16];
      colorType = b[i + 17];
      if (width === 0 || height === 0 || width > 0x7fffffff || height > 0x7fffffff) return null;
      if (!kPngDepths[colorType]?.includes(depth)) return null;
      if (b[i + 18] !== 0 || b[i + 19] !== 0 || b[i + 20] > 1) return null;
      first = false;
    } else if (type === 'PLTE') {
      sawPalette = true;
    } else if (type === 'IDAT') {
      sawData = true;
    } else if (type === 'IEND') {
      if (!sawData || (colorType === 3 && !sawPalette)) return null;
      return { width, height };
    }
    i = end + 4;
  }
  return null; // no IEND: cut short
}

/** Pixel size of a JPEG whose markers run whole up to the frame header, else null. */
export function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const m = b[i + 1];
    if (m === 0xff) {
      i++; // fill byte
      continue;
    }
    if (m === 0xd8 || m === 0x01 || (m >= 0xd0 && m <= 0xd7)) {
      i += 2;
      continue;
    }
    if (m === 0xd9 || m === 0xda) return null; // end or scan before any frame header
    const len = (b[i + 2] << 8) | b[i + 3];
    if (len < 2 || i + 2 + len > b.length) return null;
    const sof = m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;
    if (sof) {
      if (len < 8) return null;
      const height = (b[i + 5] << 8) | b[i + 6];
      const width = (b[i + 7] << 8) | b[i + 8];
      const comps = b[i + 9];
      if (width === 0 || height === 0 || ![1, 3, 4].includes(comps)) return null;
      return { width, height };
    }
    i += 2 + len;
  }
  return null;
}

/** The logo of a "shop_logo" setting, or null when it is empty or not a whole PNG or JPEG. */
export function logoImage(stored: string): LogoImage | null {
  const text = stored.trim();
  if (text === '') return null;
  let bytes: Uint8Array;
  try {
    bytes = decode(text.replace(/^data:image\/[a-z]+;base64,/i, ''));
  } catch {
    return null;
  }
  const png = pngSize(bytes);
  if (png) return { dataUrl: `data:image/png;base64,${encode(bytes)}`, ...png };
  const jpg = jpegSize(bytes);
  if (jpg) return { dataUrl: `data:image/jpeg;base64,${encode(bytes)}`, ...jpg };
  return null;
}

const kChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// Adam7 passes: first column, first row, column step, row step
const kAdam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Bytes the filtered pixel rows of a PNG take once inflated. */
function pngDataSize(w: number, h: number, depth: number, colorType: number, interlaced: boolean): number {
  const row = (pw: number) => 1 + Math.ceil((pw * kChannels[colorType] * depth) / 8);
  if (!interlaced) return h * row(w);
  let n = 0;
  for (const [x0, y0, dx, dy] of kAdam7) {
    const pw = Math.ceil((w - x0) / dx);
    const ph = Math.ceil((h - y0) / dy);
    if (pw > 0 && ph > 0) n += ph * row(pw);
  }
  return n;
}

/**
 * True when a PNG's pixel data inflates to exactly the size its header gives: the renderer embeds some
 * PNGs without reading their pixels, so a damaged stream would only show as a broken image.
 */
export async function pngPixelsWhole(b: Uint8Array): Promise<boolean> {
  if (!pngSize(b)) return false;
  const w = u32(b, 16);
  const h = u32(b, 20);
  const want = pngDataSize(w, h, b[24], b[25], b[28] === 1);
  // a logo is small; a header that claims more than this is not one worth inflating
  if (want > 64 * 1024 * 1024) return false;
  const parts: Uint8Array<ArrayBuffer>[] = [];
  for (let i = 8; i + 12 <= b.length;) {
    const len = u32(b, i);
    const type = String.fromCharCode(b[i + 4], b[i + 5], b[i + 6], b[i + 7]);
    if (type === 'IDAT') parts.push(b.slice(i + 8, i + 8 + len));
    if (type === 'IEND') break;
    i += 12 + len;
  }
  try {
    const reader = new Blob(parts).stream().pipeThrough(new DecompressionStream('deflate')).getReader();
    let got = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      got += value.length;
      if (got > want) {
        await reader.cancel();
        return false;
      }
    }
    return got === want;
  } catch {
    return false;
  }
}
