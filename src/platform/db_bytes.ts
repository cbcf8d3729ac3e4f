// Checks of outside bytes that are to become a database file, shared by both engines.

const kHeader = 'SQLite format 3\0';

/** Refuses bytes that cannot be a database file before anything is written. */
export function checkDbBytes(bytes: Uint8Array): void {
  const ok =
    bytes instanceof Uint8Array &&
    bytes.byteLength >= 512 &&
    bytes.byteLength % 512 === 0 &&
    [...kHeader].every((ch, i) => bytes[i] === ch.charCodeAt(0));
  if (!ok) throw new Error('not an SQLite database file');
}

/**
 * A copy of the bytes set to the rollback journal: a file written in write-ahead-log mode comes without
 * its log, and would otherwise open read-only files as a log that is not there.
 */
export function asRollbackFile(bytes: Uint8Array): Uint8Array {
  if (bytes[18] === 1 && bytes[19] === 1) return bytes;
  const out = bytes.slice();
  out[18] = 1;
  out[19] = 1;
  return out;
}

/** The text of a failed quick check: null for a whole file. */
export function quickCheckFault(rows: Record<string, unknown>[]): string | null {
  const first = rows.length ? String(Object.values(rows[0])[0]) : '';
  return rows.length === 1 && first === 'ok' ? null : first || 'no answer to the check';
}
