// Base64 of bytes, standard and URL-safe, without the platform's helpers (the same in Node and the browser).

const kStd = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const kUrl = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function encodeWith(bytes: Uint8Array, alphabet: string): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += alphabet[n >> 18] + alphabet[(n >> 12) & 63] + alphabet[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Standard base64 with "=" padding. */
export function encode(bytes: Uint8Array): string {
  return encodeWith(bytes, kStd);
}

/** URL-safe base64 ("-" and "_"), with its "=" padding kept. */
export function encodeUrl(bytes: Uint8Array): string {
  return encodeWith(bytes, kUrl);
}

const kDecode: Int16Array = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[kStd.charCodeAt(i)] = i;
    table[kUrl.charCodeAt(i)] = i;
  }
  return table;
})();

/**
 * Bytes of a base64 text, standard or URL-safe, padded or not; white space is ignored.
 * Throws on any other character or an impossible length.
 */
export function decode(text: string): Uint8Array {
  const s = text.replace(/\s+/g, '');
  let end = s.length;
  while (end > 0 && s[end - 1] === '=') end--;
  if (s.length - end > 2) throw new Error('Not a base64 text');
  if (end % 4 === 1) throw new Error('Not a base64 text');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? kDecode[c] : -1;
    if (v < 0) throw new Error('Not a base64 text');
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out;
}

/** Lower-case hexadecimal digits of the bytes. */
export function hex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += (b < 16 ? '0' : '') + b.toString(16);
  return out;
}
