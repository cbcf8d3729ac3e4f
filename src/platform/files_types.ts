// Plain files kept beside the database file (backup copies, the web data file, small caches). Names are
// plain file names inside that one folder: no folders, not hidden, so no caller can reach outside it.

export interface FilesFolder {
  /** Names of the files in the folder (not the database pool's own files on the web). */
  list(): Promise<string[]>;
  /** The file's bytes, or null when there is no such file. */
  read(name: string): Promise<Uint8Array | null>;
  /** Writes the whole file (replacing it) and flushes it to storage before it resolves. */
  write(name: string, data: Uint8Array | string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Renames, replacing a file of the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
}

/** Checks a file name of the folder: a plain name, no folders, not hidden. */
export function checkFileName(name: string): string {
  if (typeof name !== 'string' || !name || name.length > 200 || /[/\\\0]/.test(name) || name.startsWith('.')) {
    throw new Error(`bad file name: ${name}`);
  }
  return name;
}
