// The files folder in Node: plain files in the databases folder, written through a flushed temp file.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { checkFileName, type FilesFolder } from '../files_types';

export class NodeFilesFolder implements FilesFolder {
  constructor(readonly folder: string) {}

  private file(name: string): string {
    return path.join(this.folder, checkFileName(name));
  }
  async list(): Promise<string[]> {
    if (!fs.existsSync(this.folder)) return [];
    return fs
      .readdirSync(this.folder, { withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => d.name)
      .sort();
  }
  async read(name: string): Promise<Uint8Array | null> {
    const f = this.file(name);
    try {
      return new Uint8Array(fs.readFileSync(f));
    } catch (e) {
      // Only a missing file becomes null; a refused access or a folder of that name still rejects.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw e;
    }
  }
  async write(name: string, data: Uint8Array | string): Promise<void> {
    const f = this.file(name);
    fs.mkdirSync(this.folder, { recursive: true });
    // The temp file lies beside the target, so the rename replaces it in one step and a failed
    // write leaves the old contents whole.
    const tmp = `${f}.part`;
    const fd = fs.openSync(tmp, 'w');
    try {
      fs.writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      // Flushed before the rename: otherwise a power cut could leave the final name on contents
      // that were not yet stored.
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, f);
  }
  async copy(from: string, to: string): Promise<void> {
    // Goes through `read` and `write`, so the copy is flushed as well; the whole file is held in
    // memory meanwhile.
    const bytes = await this.read(from);
    if (!bytes) throw new Error(`no such file: ${from}`);
    await this.write(to, bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    fs.renameSync(this.file(from), this.file(to));
  }
  async delete(name: string): Promise<void> {
    fs.rmSync(this.file(name), { force: true });
  }
}
