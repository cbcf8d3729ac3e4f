// The browser's implementation runs here on Node's WebCrypto, which follows the same standard.
import { describe, expect, it } from 'vitest';
import { webCrypto } from './crypto_web';
import { nodeCrypto } from '../node/crypto_node';
import { hex } from '../../core/base64';

describe.each([
  ['web', webCrypto],
  ['node', nodeCrypto],
])('%s crypto', (_name, c) => {
  it('SHA-256 of known inputs', async () => {
    expect(hex(await c.sha256(new Uint8Array()))).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(hex(await c.sha256(new TextEncoder().encode('abc')))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('random bytes of any length, not all the same', () => {
    const big = c.randomBytes(70000);
    expect(big.length).toBe(70000);
    // the tail past the first 65536 bytes is filled too
    expect(new Set(big.subarray(65536)).size).toBeGreaterThan(200);
    expect(c.randomBytes(0).length).toBe(0);
    expect(hex(c.randomBytes(16))).not.toBe(hex(c.randomBytes(16)));
  });
});
