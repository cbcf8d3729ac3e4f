// Platform interface of the hash and the secure random source (WebCrypto in the browser, node:crypto in Node).

export interface PlatformCrypto {
  /** SHA-256 of the bytes (32 bytes). */
  sha256(bytes: Uint8Array): Promise<Uint8Array>;
  /** n bytes from a cryptographically secure random source. */
  randomBytes(n: number): Uint8Array;
}
