// Test double of the protected storage: values are held in memory for the run (a Node process has no
// protected storage); the old token file is a real file in the databases folder.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { SecretStore } from '../secrets_types';

export class MemorySecretStore implements SecretStore {
  private values = new Map<string, string>();
  constructor(private readonly folder: string) {}
  async read(key: string) {
    return this.values.get(key) ?? '';
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  private file(name: string) {
    if (name.includes('/') || name.includes('\\') || name.startsWith('.')) throw new Error(`bad file name: ${name}`);
    return path.join(this.folder, name);
  }
  async readOldFile(name: string) {
    try {
      return fs.readFileSync(this.file(name), 'utf8');
    } catch {
      return null;
    }
  }
  async removeOldFile(name: string) {
    fs.rmSync(this.file(name), { force: true });
  }
}
