// The browser database when things go wrong: a renderer crash or a reload in the middle of a write, an
// import that cannot finish, outside files that are damaged or hostile, and storage that runs out.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { SqlitePlatform } from '../src/platform/sqlite';
import { newPhonePage, testPageUrl } from './harness';

/**
 * The tests break a database operation on purpose and then open the file again to see what it
 * holds. One group ends the page during a large transaction, another imports or reads outside
 * files built in Node, and the last lets a write run out of storage. Work inside the page goes
 * through `vtlSqlite`, and the open connection and `commitNow` are kept on `window` so that
 * separate `evaluate` calls can share them. For the crash tests the order is `fillTable`,
 * `startBigChange`, the ending, then `whatIsLeft` from a new page.
 */
type W = Window & {
  vtlSqlite: SqlitePlatform;
  // a transaction held open by the test: `commitNow` lets it commit
  commitNow?: () => void;
};

/**
 * The ids run from 1 to this number, so the marker row with id -1 that `startBigChange` adds
 * cannot clash with one of them.
 */
const kRows = 20_001;

/**
 * Passing the context of an earlier page opens the new one in the same browser storage, which is
 * how a later page finds the file an earlier one left. Without it the page comes from the harness.
 */
async function sqlitePage(ctx?: BrowserContext): Promise<Page> {
  const page = ctx ? await ctx.newPage() : await newPhonePage();
  await page.goto(testPageUrl('sqlite'));
  await page.waitForFunction(() => !!(window as unknown as W).vtlSqlite);
  return page;
}

/** Commits kRows rows (v = 'r' || id) and leaves the file open in the page as window.db. */
async function fillTable(page: Page, cacheSize: number | null): Promise<void> {
  // The function runs inside the page and cannot see this module's constants, so the row count is
  // handed over as an argument.
  await page.evaluate(
    async ({ rows, cacheSize }) => {
      const w = window as unknown as W & { db: unknown };
      const db = await w.vtlSqlite.open('crash.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
      // The recursive query counts from 1 up to `rows`, giving 'r1', 'r2' and so on. Since `v` can
      // be worked out from `id`, a later check can recognise an untouched row without a copy of
      // the data.
      await db.execute(
        `INSERT INTO t (id, v) SELECT x, 'r' || x FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${rows}) SELECT x FROM c)`,
      );
      // A small page cache makes SQLite write changed pages to the file long before the commit.
      if (cacheSize !== null) await db.execute(`PRAGMA cache_size = ${cacheSize}`);
      // A connection cannot be returned from the page to Node, so it stays on `window` for
      // `startBigChange`.
      w.db = db;
    },
    { rows: kRows, cacheSize },
  );
}

/** Starts a transaction that changes every row and stays open until window.commitNow() is called. */
async function startBigChange(page: Page): Promise<void> {
  // This returns while the transaction is still open. `started` resolves `ready` after both
  // statements have run, and the callback then waits for a promise that only `commitNow` resolves.
  await page.evaluate(async () => {
    const w = window as unknown as W & { db: import('../src/platform/sqlite').Database };
    let started!: () => void;
    const ready = new Promise<void>((r) => (started = r));
    // Not awaited, because the transaction ends only after `commitNow` and waiting for it here
    // would hang the test.
    void w.db
      .transaction(async (tx) => {
        // Each value becomes 80 random hex digits, so no changed row can still equal 'r' followed
        // by its id.
        await tx.execute('UPDATE t SET v = hex(randomblob(40))');
        // The marker that tells the two states apart: it is in the file only if this transaction
        // was committed.
        await tx.execute("INSERT INTO t (id, v) VALUES (-1, 'uncommitted')");
        started();
        await new Promise<void>((r) => (w.commitNow = r));
      })
      .catch(() => {});
    await ready;
  });
}

async function crashRenderer(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The listener is set before the command is sent, so a crash that comes at once is not missed.
  const crashed = page.waitForEvent('crash', { timeout: 10_000 });
  // the answer never comes: the page is gone
  void cdp.send('Page.crash').catch(() => {});
  await crashed;
}

/** What a new page of the same browser finds in the file. */
async function whatIsLeft(ctx: BrowserContext) {
  // Opening the file in a new page makes SQLite undo a transaction that was left unfinished, so
  // the counts show the state after recovery.
  const page = await sqlitePage(ctx);
  return page.evaluate(async () => {
    const sq = (window as unknown as W).vtlSqlite;
    const db = await sq.open('crash.db');
    // Each query gives one row with one column, and this takes that value whatever the column is
    // called.
    const get = async (sql: string) => Object.values((await db.get(sql)) ?? {})[0];
    const out = {
      rows: await get('SELECT count(*) FROM t'),
      asCommitted: await get("SELECT count(*) FROM t WHERE v = 'r' || id"),
      uncommitted: await get('SELECT count(*) FROM t WHERE id = -1'),
      check: await get('PRAGMA integrity_check'),
    };
    // Closed so that the file is not left held when the figures are returned.
    await db.close();
    return out;
  });
}

/**
 * The state before the big change: 20001 rows, all with their first value, no marker and a sound
 * file.
 */
const kWhole = { rows: kRows, asCommitted: kRows, uncommitted: 0, check: 'ok' };

describe('a page that goes away in the middle of a write', () => {
  it.each([
    {
      what: 'a renderer crash during a large transaction that never committed',
      cacheSize: 10,
      end: async (page: Page) => crashRenderer(page),
    },
    {
      what: 'a renderer crash while a commit of many pages is being written',
      cacheSize: null,
      end: async (page: Page) => {
        // `commitNow` only resolves a promise and returns at once, so the crash is sent without
        // waiting for the commit to finish.
        await page.evaluate(() => (window as unknown as W).commitNow!());
        await crashRenderer(page);
      },
      // the crash may land before the commit began or after it ended: either whole state is right
      committedIsWhole: true,
    },
    {
      what: 'an orderly reload during a large transaction that never committed',
      cacheSize: 10,
      end: async (page: Page) => {
        await page.reload();
      },
    },
  ])('$what leaves every committed row and nothing else', { timeout: 120_000 }, async ({ cacheSize, end, committedIsWhole }) => {
    const page = await sqlitePage();
    const ctx = page.context();
    await fillTable(page, cacheSize);
    await startBigChange(page);
    await end(page);
    const left = await whatIsLeft(ctx);
    // The marker shows that the commit got through. Then there must be 20001 + 1 = 20002 rows and
    // none with its first value. A mixture of old and new rows fits neither expectation and fails.
    // For the other two endings the marker itself is a failure.
    if (committedIsWhole && left.uncommitted === 1) {
      expect(left).toEqual({ rows: kRows + 1, asCommitted: 0, uncommitted: 1, check: 'ok' });
    } else {
      expect(left).toEqual(kWhole);
    }
  });
});

/** Bytes of SQLite files made in Node, sent to the page as plain arrays. */
function fileBytes(make: (db: BetterSqlite3.Database) => void): number[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vtl-safety-'));
  try {
    const file = path.join(dir, 'f.db');
    const db = new BetterSqlite3(file);
    // In this mode no write-ahead log is kept beside the file, so the bytes of the one file are
    // the whole database.
    db.pragma('journal_mode = DELETE');
    make(db);
    // The file is read only after closing, when SQLite has finished with it.
    db.close();
    return [...readFileSync(file)];
  } finally {
    // Runs also when `make` throws, so no temporary folder stays behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Makes `n` rows of 400 characters each, since 200 random bytes become two hex digits apiece.
 * Random text keeps the rows different from each other.
 */
const kFill = (n: number) =>
  `INSERT INTO p (name) SELECT hex(randomblob(200)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < ${n}) SELECT x FROM c)`;

/**
 * 300 rows of 400 characters are about 120,000 bytes, so the file spans many pages and half of it
 * is still several pages long.
 */
const goodFile = fileBytes((db) => db.exec(`CREATE TABLE p (name TEXT); ${kFill(300)}`));
// the first half of a real file: its header promises pages that are not there
const truncatedFile = goodFile.slice(0, Math.floor(goodFile.length / 2 / 4096) * 4096);
/**
 * Creating the trigger and the view only stores their text. The trigger would empty `p` on an
 * insert into `log`, and the view would call `load_extension` when read, so both stay dormant
 * until a test touches them.
 */
const hostileFile = fileBytes((db) =>
  db.exec(`CREATE TABLE p (name TEXT); CREATE TABLE log (x);
    INSERT INTO p VALUES ('kept');
    CREATE TRIGGER wipe AFTER INSERT ON log BEGIN DELETE FROM p; END;
    CREATE VIEW loader AS SELECT load_extension('evil') AS x;`),
);
/**
 * The recursion has no upper limit, so the count never finishes. Nothing runs while the file is
 * made, because a view is evaluated only when it is read.
 */
const endlessFile = fileBytes((db) =>
  db.exec(`CREATE TABLE p (name TEXT);
    CREATE VIEW endless AS WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) AS n FROM c;`),
);

/** The current database of the page: 'live.db' with one row 'current', open as window.live. */
async function liveDb(page: Page): Promise<void> {
  // The connection is closed again at the end, so the import and the later reads each start from a
  // file that this page no longer holds open.
  await page.evaluate(async () => {
    const sq = (window as unknown as W).vtlSqlite;
    const db = await sq.open('live.db');
    await db.execute('CREATE TABLE IF NOT EXISTS p (name TEXT)');
    await db.execute("INSERT INTO p VALUES ('current')");
    await db.close();
  });
}

/**
 * Opens the file afresh each time, so the answer comes from what was stored and not from an
 * earlier connection. The integrity check goes with the rows because rows can still be readable in
 * a file that is damaged elsewhere.
 */
async function liveRows(page: Page) {
  return page.evaluate(async () => {
    const sq = (window as unknown as W).vtlSqlite;
    const db = await sq.open('live.db');
    const rows = (await db.query<{ name: string }>('SELECT name FROM p')).map((r) => r.name);
    const check = (await db.get<{ integrity_check: string }>('PRAGMA integrity_check'))!.integrity_check;
    await db.close();
    return { rows, check };
  });
}

describe('importing and checking outside files', () => {
  it('an import that runs out of storage keeps the current file as it was', { timeout: 60_000 }, async () => {
    const page = await sqlitePage();
    await liveDb(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    // 2 MiB is enough for the small live file but not for the 8 MiB import, so the import must
    // fail for lack of space.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2 * 1024 * 1024 });
    const err = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      // 8 MiB of a real database file: a header, then pages
      const big = new Uint8Array(8 * 1024 * 1024);
      // The text and its closing zero byte take 16 bytes, which is why the next piece is written
      // at offset 16.
      big.set(new TextEncoder().encode('SQLite format 3\0'));
      big.set([0x10, 0x00, 1, 1, 0, 64, 32, 32], 16);
      // The error is turned into a plain object inside the page, so that its name and message both
      // reach Node. A successful import would give null and fail the comparison.
      return sq.importFile('live.db', big).then(
        () => null,
        (e: Error) => ({ name: e.name, message: e.message }),
      );
    });
    expect(err).toEqual({ name: 'StorageFullError', message: 'storage full: the last change was not saved' });
    // Leaving out the size lifts the limit again, so the check that follows is not disturbed by
    // it.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    expect(await liveRows(page)).toEqual({ rows: ['current'], check: 'ok' });
  });

  it.each([
    { what: 'a truncated file', bytes: truncatedFile, error: /^the file is damaged: / },
    { what: 'bytes that are not a database', bytes: [...new TextEncoder().encode('x'.repeat(4096))], error: /^not an SQLite database file$/ },
  ])('importing $what is refused and changes nothing', { timeout: 60_000 }, async ({ bytes, error }) => {
    const page = await sqlitePage();
    await liveDb(page);
    // A refused import gives its message and a successful one an empty string, which matches
    // neither pattern, so an import that wrongly succeeds fails the test.
    const err = await page.evaluate(
      (b) =>
        (window as unknown as W).vtlSqlite.importFile('live.db', new Uint8Array(b)).then(
          () => '',
          (e: Error) => e.message,
        ),
      bytes,
    );
    expect(err).toMatch(error);
    expect(await liveRows(page)).toEqual({ rows: ['current'], check: 'ok' });
  });

  it('a whole file is imported in place of the current one', async () => {
    const page = await sqlitePage();
    await liveDb(page);
    await page.evaluate((b) => (window as unknown as W).vtlSqlite.importFile('live.db', new Uint8Array(b)), goodFile);
    const left = await liveRows(page);
    // The imported file also has a table `p`, so the same query reads both files. 300 rows instead
    // of the single 'current' show that the content was replaced and not added to.
    expect([left.rows.length, left.check]).toEqual([300, 'ok']);
  });

  // `want` is for a read that must succeed and `error` for one that must be refused. `notOk` is
  // for the damaged file, where a failed query and a list of problems are both right answers.
  it.each([
    { what: 'the table of a hostile file can be read', file: hostileFile, sql: 'SELECT name FROM p', want: [{ name: 'kept' }] },
    { what: 'a write that would fire its trigger is refused', file: hostileFile, sql: 'INSERT INTO log VALUES (1)', error: /readonly/ },
    {
      what: 'its view that loads code is refused',
      file: hostileFile,
      sql: 'SELECT * FROM loader',
      error: /unsafe use of load_extension|no such function/,
    },
    {
      what: 'a view over an endless query is stopped',
      file: endlessFile,
      sql: 'SELECT * FROM endless',
      error: /^reading the file took longer than 1 s and was stopped$/,
    },
    { what: 'a truncated file cannot pass the check', file: truncatedFile, sql: 'PRAGMA quick_check', notOk: true },
  ])('a check open: $what, and the database goes on working', { timeout: 60_000 }, async ({ file, sql, want, error, notOk }) => {
    const page = await sqlitePage();
    await liveDb(page);
    const out = await page.evaluate(
      async ({ b, sql }) => {
        const sq = (window as unknown as W).vtlSqlite;
        // The limit of one second is what ends the endless view; the other queries finish or fail
        // long before it.
        const ro = await sq.openBytesReadOnly(new Uint8Array(b), { timeoutMs: 1000 });
        // The clock starts after the file is open, so the time covers the query and the closing.
        const t0 = Date.now();
        const res = await ro.query(sql).then(
          (rows) => ({ rows, error: '' }),
          (e: Error) => ({ rows: null, error: e.message }),
        );
        await ro.close();
        return { ...res, ms: Date.now() - t0 };
      },
      { b: file, sql },
    );
    if (want) expect(out.rows).toEqual(want);
    if (error) expect(out.error).toMatch(error);
    // Rows or error, whichever came back, must differ from the single 'ok' row that a sound file
    // gives.
    if (notOk) expect(JSON.stringify(out.rows ?? out.error)).not.toBe(JSON.stringify([{ quick_check: 'ok' }]));
    // Far above the one-second limit, so a slow machine passes but a query that was not stopped
    // does not.
    expect(out.ms).toBeLessThan(10_000);
    // The live file was never part of the check, so it must still open and hold its one row.
    expect(await liveRows(page)).toEqual({ rows: ['current'], check: 'ok' });
  });
});

describe('storage that runs out during a write', () => {
  it('says the last change was not saved, and what was committed stays', { timeout: 60_000 }, async () => {
    const page = await sqlitePage();
    await liveDb(page);
    const cdp = await page.context().newCDPSession(page);
    const origin = new URL(page.url()).origin;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 2 * 1024 * 1024 });
    const out = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const db = await sq.open('live.db');
      const err = await db
        .transaction(async (tx) => {
          // This small row would fit by itself. Its absence afterwards shows that the whole
          // transaction was undone and not just the statement that failed.
          await tx.execute("INSERT INTO p VALUES ('lost')");
          // 4000 rows of 2000 characters make about 8 million bytes, well over the 2 MiB allowed.
          await tx.execute(
            'INSERT INTO p SELECT hex(randomblob(1000)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 4000) SELECT x FROM c)',
          );
        })
        .then(
          () => null,
          (e: Error) => ({ name: e.name, message: e.message }),
        );
      // the same connection goes on: what was committed is there, the failed change is not
      const after = (await db.query<{ name: string }>('SELECT name FROM p')).map((r) => r.name);
      await db.close();
      return { err, after };
    });
    expect(out).toEqual({ err: { name: 'StorageFullError', message: 'storage full: the last change was not saved' }, after: ['current'] });
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    // The rows were already read on the connection that failed; this reads them once more from a
    // newly opened file.
    expect(await liveRows(page)).toEqual({ rows: ['current'], check: 'ok' });
  });
});
