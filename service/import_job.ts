// Runs imports in worker threads (see import_worker.ts), a few at a time, each with a bounded heap.
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { Worker } from 'node:worker_threads';
import { dropCompanions, settleFile } from '../src/platform/node/sqlite_node';
import { HttpError } from './http_error';
import type { ImportJob, ImportReply } from './import_worker';

const kWorkerUrl = new URL('./import_worker.ts', import.meta.url).href;

/**
 * The worker's heap for a body of this size: the parsed records of the large benchmark shop's snapshot
 * (122 MB of JSON) fit in 300 MB, so four times the body leaves room; never more than that of the largest
 * body taken, so a few imports at once stay within a known bound.
 */
function heapMbFor(bodyBytes: number, maxBytes: number): number {
  const mb = (n: number) => Math.ceil((4 * n) / (1024 * 1024));
  return Math.max(128, Math.min(mb(bodyBytes), mb(maxBytes)));
}

function startWorker(job: ImportJob, heapMb: number): Worker {
  const opts = { workerData: job, resourceLimits: { maxOldGenerationSizeMb: heapMb } };
  // The worker runs the service's own sources, loaded through tsx as the service is.
  const boot = `const { register } = await import('tsx/esm/api'); register(); await import(${JSON.stringify(kWorkerUrl)});`;
  return new Worker(boot, { ...opts, eval: true, type: 'module' } as ConstructorParameters<typeof Worker>[1]);
}

/**
 * Writes the new file's pages to the disk a little at a time while the worker writes it (off the main
 * thread, on the file system's own threads): left to the end, hundreds of megabytes would go at once and
 * every other shop's commit would wait behind them.
 */
function flushWhileWritten(file: string): { stop: () => Promise<void> } {
  let handle: fsp.FileHandle | null = null;
  let busy: Promise<void> = Promise.resolve();
  let stopped = false;
  const timer = setInterval(() => {
    busy = busy.then(async () => {
      if (stopped) return;
      try {
        handle ??= await fsp.open(file, 'r');
        await handle.datasync();
      } catch {
        // not made yet, or already gone
      }
    });
  }, 100);
  return {
    stop: async () => {
      if (stopped) return;
      stopped = true;
      clearInterval(timer);
      await busy;
      await handle?.close().catch(() => {});
    },
  };
}

export class Imports {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private readonly max: number,
    private readonly maxBytes: number,
  ) {}

  private async turn(): Promise<() => void> {
    if (this.running >= this.max) await new Promise<void>((r) => this.waiting.push(r));
    this.running++;
    return () => {
      this.running--;
      this.waiting.shift()?.();
    };
  }

  /**
   * Writes the import of `bodyFile` into a copy of `shopFile` and puts the copy in its place; the caller
   * holds the shop's file alone meanwhile. All or nothing: on any failure the shop's file is as it was.
   */
  async run(p: {
    bodyFile: string;
    shopFile: string;
    now: number;
  }): Promise<{ version: number; rows: number; shop: Record<string, unknown> | null }> {
    const done = await this.turn();
    const outFile = `${p.shopFile}.import-${process.pid}-${Date.now()}`;
    let flushing: { stop: () => Promise<void> } | undefined;
    try {
      // The worker copies the file's bytes: a log or a hot journal left by a stop of the service goes into
      // the file first, so that the copy holds every committed write.
      settleFile(p.shopFile);
      flushing = flushWhileWritten(outFile);
      const reply = await new Promise<ImportReply>((resolve, reject) => {
        const w = startWorker(
          { bodyFile: p.bodyFile, shopFile: p.shopFile, outFile, now: p.now },
          heapMbFor(fs.statSync(p.bodyFile).size, this.maxBytes),
        );
        let settled = false;
        w.once('message', (m: ImportReply) => {
          settled = true;
          resolve(m);
          void w.terminate();
        });
        w.once('error', (e) => {
          if (!settled) reject(e);
        });
        w.once('exit', (code) => {
          if (!settled) reject(new Error(`import worker stopped (${code})`));
        });
      });
      await flushing.stop();
      if (!reply.ok) {
        if (reply.status >= 500) throw new Error(reply.message);
        throw new HttpError(reply.status, reply.message, reply.code);
      }
      // The old file's log and journal belong to it and must not be played back into the new one.
      dropCompanions(p.shopFile);
      fs.renameSync(outFile, p.shopFile);
      const dir = await fsp.open(path.dirname(p.shopFile), 'r');
      try {
        await dir.sync();
      } finally {
        await dir.close();
      }
      return { version: reply.version, rows: reply.rows, shop: reply.shop };
    } catch (e) {
      if (e instanceof Error && /heap|memory/i.test(e.message)) throw new HttpError(413, 'The data is too large to import', 'TOO_LARGE');
      throw e;
    } finally {
      await flushing?.stop();
      dropCompanions(outFile);
      fs.rmSync(outFile, { force: true });
      fs.rmSync(p.bodyFile, { force: true });
      done();
    }
  }
}
