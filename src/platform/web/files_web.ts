// The files folder in the browser: a directory of the origin's private file system beside the database
// pool. A write goes through a writable stream, whose close swaps the finished file in as a whole.
import { checkFileName, type FilesFolder } from '../files_types';
import { kDbFolder } from './protocol';

async function dir(create: boolean): Promise<FileSystemDirectoryHandle | null> {
  const root = await navigator.storage.getDirectory();
  try {
    return await root.getDirectoryHandle(kDbFolder, { create });
  } catch (e) {
    if (!create && e instanceof DOMException && e.name === 'NotFoundError') return null;
    throw e;
  }
}

function notFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

export class WebFilesFolder implements FilesFolder {
  async list(): Promise<string[]> {
    const d = await dir(false);
    if (!d) return [];
    const out: string[] = [];
    for await (const h of (d as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (h.kind === 'file') out.push(h.name);
    }
    return out.sort();
  }
  async read(name: string): Promise<Uint8Array | null> {
    checkFileName(name);
    const d = await dir(false);
    if (!d) return null;
    try {
      const f = await (await d.getFileHandle(name)).getFile();
      return new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      if (notFound(e)) return null;
      throw e;
    }
  }
  async write(name: string, data: Uint8Array | string): Promise<void> {
    checkFileName(name);
    const d = (await dir(true))!;
    const h = await d.getFileHandle(name, { create: true });
    const w = await h.createWritable();
    try {
      await w.write(typeof data === 'string' ? data : new Blob([data.slice()]));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw e;
    }
  }
  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.read(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    await this.write(to, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    // Written anew under the new name first, so a failure in between leaves the old file.
    await this.copy(from, checkFileName(to));
    await this.delete(from);
  }
  async delete(name: string): Promise<void> {
    checkFileName(name);
    const d = await dir(false);
    if (!d) return;
    try {
      await d.removeEntry(name);
    } catch (e) {
      if (!notFound(e)) throw e;
    }
  }
}

export const webFiles: FilesFolder = new WebFilesFolder();
