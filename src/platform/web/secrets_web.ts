// The web has no protected storage of its own: values are kept in the origin's IndexedDB, encrypted with
// AES-GCM under a key that Web Crypto made non-extractable, so the key's bytes never leave the browser's
// key store and a copy of the stored record alone does not give the value. The old token file is looked
// for in the databases folder of the origin-private file system.
import type { SecretStore } from '../secrets_types';

const kDbName = 'vantorel-secrets';
const kStore = 'kv';
const kKeyId = 'aes-key';

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const r = indexedDB.open(kDbName, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(kStore);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => Promise<T>): Promise<T> {
  const db = await openDb();
  try {
    const tx = db.transaction(kStore, mode);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
    const out = await fn(tx.objectStore(kStore));
    await done;
    return out;
  } finally {
    db.close();
  }
}

async function theKey(create: boolean): Promise<CryptoKey | null> {
  const found = await withStore('readonly', (s) => req(s.get(kKeyId)));
  if (found) return found as CryptoKey;
  if (!create) return null;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  // add() fails when another tab stored a key meanwhile: take that one.
  try {
    await withStore('readwrite', (s) => req(s.add(key, kKeyId)));
    return key;
  } catch {
    return (await withStore('readonly', (s) => req(s.get(kKeyId)))) as CryptoKey;
  }
}

async function oldFolder(): Promise<FileSystemDirectoryHandle | null> {
  try {
    const root = await navigator.storage.getDirectory();
    return await root.getDirectoryHandle('databases');
  } catch {
    return null;
  }
}

export const webSecrets: SecretStore = {
  async read(key) {
    const rec = (await withStore('readonly', (s) => req(s.get(`v:${key}`)))) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    if (!rec) return '';
    const k = await theKey(false);
    if (!k) return '';
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> }, k, rec.data);
    return new TextDecoder().decode(plain);
  },
  async write(key, value) {
    const k = (await theKey(true))!;
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(value));
    await withStore('readwrite', (s) => req(s.put({ iv, data }, `v:${key}`)));
  },
  async remove(key) {
    await withStore('readwrite', (s) => req(s.delete(`v:${key}`)));
  },
  async readOldFile(name) {
    const dir = await oldFolder();
    if (!dir) return null;
    try {
      return await (await (await dir.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  },
  async removeOldFile(name) {
    const dir = await oldFolder();
    await dir?.removeEntry(name).catch(() => {});
  },
};
