// Test helpers of the sync tests: the service on a temporary data folder, and phones, each a worker thread
// with its own database file (see test_phone_worker.ts), driven by messages. Test code only.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { startService, type RunningService, type ServiceOptions } from './server';
import { selectSql } from '../src/sync/sync_rows';
import { syncTables } from '../src/data/sync_tables';
import type { Database } from '../src/platform/sqlite';

let bundled: Promise<string> | null = null;

/** The phone's code bundled once per test file: a worker then starts in a fraction of tsx's time. */
function workerFile(): Promise<string> {
  bundled ??= (async () => {
    const { build } = await import('esbuild');
    // Inside the project, so that the bundle finds better-sqlite3 in node_modules.
    const cache = fileURLToPath(new URL('../node_modules/.cache/', import.meta.url));
    fs.mkdirSync(cache, { recursive: true });
    const out = path.join(fs.mkdtempSync(path.join(cache, 'vtl-phone-')), 'phone.mjs');
    await build({
      entryPoints: [fileURLToPath(new URL('./test_phone_worker.ts', import.meta.url))],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      outfile: out,
      external: ['better-sqlite3'],
      banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
      logLevel: 'silent',
    });
    return out;
  })();
  return bundled;
}

export class PhoneError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

export class Phone {
  private seq = 0;
  private waiting = new Map<number, { resolve: (v: any) => void; reject: (e: unknown) => void }>();
  private constructor(
    readonly name: string,
    readonly worker: Worker,
    readonly dir: string,
  ) {
    worker.on('message', (m: { id: number; ok: boolean; value?: unknown; error?: { message: string; status?: number; code?: string } }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      if (m.ok) w.resolve(m.value);
      else w.reject(new PhoneError(`${name}: ${m.error!.message}`, m.error!.status, m.error!.code));
    });
    worker.on('error', (e) => {
      for (const w of this.waiting.values()) w.reject(e);
      this.waiting.clear();
    });
  }

  static async start(name: string, base: string, dir?: string): Promise<Phone> {
    const folder = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), `vtl-${name}-`));
    const worker = new Worker(await workerFile(), {
      workerData: { dir: folder, base },
    });
    const p = new Phone(name, worker, folder);
    await p.call('start');
    return p;
  }

  call<T = any>(op: string, args?: unknown): Promise<T> {
    const id = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, args });
    });
  }

  query<T = any>(sql: string, params: unknown[] = []): Promise<T[]> {
    return this.call('query', { sql, params });
  }

  /** Every synced row in its wire form, by table, ordered by uid. */
  async wire(): Promise<Record<string, unknown[]>> {
    const snap = await this.call('snapshot');
    return sortTables(snap.tables);
  }

  async stop(): Promise<void> {
    await this.worker.terminate();
  }
}

export function sortTables(tables: Record<string, any[]>): Record<string, unknown[]> {
  const out: Record<string, unknown[]> = {};
  for (const t of syncTables) out[t.name] = [...(tables[t.name] ?? [])].sort((a, b) => String(a.uid).localeCompare(String(b.uid)));
  return out;
}

/** The service's rows of a shop in the same form. */
export async function serviceWire(db: Database): Promise<Record<string, unknown[]>> {
  const tables: Record<string, any[]> = {};
  for (const t of syncTables) tables[t.name] = await db.query(selectSql(t, '1 = 1'));
  return sortTables(tables);
}

/** The service on a temporary folder; every test signs up from loopback, so sign-ups are not limited unless asked. */
export async function testService(dataDir?: string, opts: Omit<ServiceOptions, 'dataDir'> = {}): Promise<RunningService & { dataDir: string }> {
  const dir = dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-service-'));
  const s = await startService({ ...opts, dataDir: dir, limits: { signups: 100_000, ...(opts.limits ?? {}) } });
  return Object.assign(s, { dataDir: dir });
}

let phoneNo = 0;
/** A sign-up body with a fresh phone number. */
export function ownerSignup(shop = 'Gas House'): Record<string, string> {
  phoneNo++;
  const n = String(3000000000 + process.pid * 100 + phoneNo).slice(-10);
  return { email: `owner${process.pid}_${phoneNo}@example.com`, ownerName: 'Owner', password: 'secret-pass', phone: `0${n}`, shopName: shop };
}
