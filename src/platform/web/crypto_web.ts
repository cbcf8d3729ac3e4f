// Hash and secure random bytes from WebCrypto.
import type { PlatformCrypto } from '../crypto_types';

// getRandomValues fills at most 65536 bytes per call.
const kRandomChunk = 65536;

export const webCrypto: PlatformCrypto = {
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
    return new Uint8Array(digest);
  },
  randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i += kRandomChunk) {
      globalThis.crypto.getRandomValues(out.subarray(i, Math.min(n, i + kRandomChunk)));
    }
    return out;
  },
};
