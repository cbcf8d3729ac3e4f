// The import of a data snapshot, in a worker thread of its own so that no other request waits for it:
// it reads the body the service saved to a file, writes the records into a copy of the shop's database
// and closes it. The service then puts the copy in place of the shop's file; until then the old file is
// untouched, so an import stopped at any point leaves the shop's records as they were.
import * as fs from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { openNodeDatabase } from '../src/platform/node/sqlite_node';
import { ApiException } from '../src/core/errors';
import { HttpError } from './http_error';
import { importReplace, openShopDb } from './shop_data';

export interface ImportJob {
  /** The request body as the client sent it. */
  bodyFile: string;
  /** The shop's database now (may not exist yet for a new shop). */
  shopFile: string;
  /** Where the new database is written. */
  outFile: string;
  /** The service's clock: no stamp is kept later than it. */
  now: number;
}

export type ImportReply =
  { ok: true; version: number; rows: number; shop: Record<string, unknown> | null } | { ok: false; status: number; message: string; code?: string };

async function run(job: ImportJob): Promise<ImportReply> {
  let body: unknown;
  try {
    body = JSON.parse(fs.readFileSync(job.bodyFile, 'utf8'));
  } catch {
    throw new HttpError(400, 'The request is not valid JSON', 'BAD_JSON');
  }
  // The parsed text is no longer needed: only the records stay in memory.
  fs.rmSync(job.bodyFile, { force: true });
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The request must be a JSON object', 'BAD_JSON');
  const b = body as Record<string, unknown>;
  if (b.mode !== 'replace') throw new HttpError(400, 'Unknown import mode');
  if (fs.existsSync(job.shopFile)) fs.copyFileSync(job.shopFile, job.outFile);
  // A private copy, thrown away on any failure and synced once when complete: no journal, no syncs on the way.
  const raw = openNodeDatabase(job.outFile, { scratch: true });
  const db = await openShopDb(raw);
  try {
    const r = await importReplace(db, b.data, job.now);
    return { ok: true, ...r };
  } finally {
    await db.close();
  }
}

if (parentPort) {
  const port = parentPort;
  run(workerData as ImportJob).then(
    (r) => {
      const fd = fs.openSync((workerData as ImportJob).outFile, 'r+');
      fs.fsyncSync(fd);
      fs.closeSync(fd);
      port.postMessage(r);
    },
    (e) => {
      const reply: ImportReply =
        e instanceof HttpError
          ? { ok: false, status: e.status, message: e.message, code: e.code }
          : e instanceof ApiException
            ? { ok: false, status: e.status || 400, message: e.message, code: e.code ?? undefined }
            : { ok: false, status: 500, message: String(e instanceof Error ? e.message : e) };
      port.postMessage(reply);
    },
  );
}
