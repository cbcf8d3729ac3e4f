// Hash and secure random bytes from node:crypto.
import { createHash, randomBytes } from 'node:crypto';
import type { PlatformCrypto } from '../crypto_types';

/**
 * Both results are copied out of Node's Buffer, so callers get a plain Uint8Array with memory of
 * its own.
 */
export const nodeCrypto: PlatformCrypto = {
  async sha256(bytes: Uint8Array): Promise<Uint8Array> {
    return new Uint8Array(createHash('sha256').update(bytes).digest());
  },
  randomBytes(n: number): Uint8Array {
    return new Uint8Array(randomBytes(n));
  },
};
