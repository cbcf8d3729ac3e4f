// The web SQLite platform in real Chromium: the Worker, the opfs-sahpool files and the one queue.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Database, SqlitePlatform } from '../src/platform/sqlite';
import { newPhonePage, pageErrors, testPageUrl } from './harness';

/**
 * Callbacks given to page.evaluate are sent to the browser as source text, so they can't use
 * imports or variables of this file. They reach the platform through this window property, and the
 * type itself is gone before they run.
 */
type W = Window & { vtlSqlite: SqlitePlatform };

/**
 * Waits for the global as well as the navigation, since an evaluate that ran before the page had
 * set vtlSqlite would call open on undefined.
 */
async function sqlitePage(): Promise<Page> {
  const page = await newPhonePage();
  await page.goto(testPageUrl('sqlite'));
  await page.waitForFunction(() => !!(window as unknown as W).vtlSqlite);
  return page;
}

/** What a call threw inside the page, as plain data. */
type Thrown = { isError: boolean; message: string; code?: string } | null;

describe('web sqlite platform', () => {
  it('runs statements, gives rows with plain JS values and reports changes', async () => {
    const page = await sqlitePage();
    const out = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const db = await sq.open('t.db');
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, i INT, r REAL, s TEXT, b BLOB, n TEXT)');
      // 2 ** 40 + 7 is 1099511627783: too big for 32 bits but below 2 ** 53, so a JS number holds
      // it exactly and a cut to 32 bits on the way would show.
      const ins = await db.execute('INSERT INTO t (i, r, s, b, n) VALUES (?, ?, ?, ?, ?)', [
        2 ** 40 + 7,
        1.25,
        "it's \u00e9",
        new Uint8Array([0, 255, 7]),
        null,
      ]);
      // SQLite has no boolean type, so true has to come back as 1. The columns b and n are left
      // out and read back as null.
      const ins2 = await db.execute('INSERT INTO t (i, r, s) VALUES (?, ?, ?)', [true, -0.5, '']);
      // There is no WHERE, so both rows change and changes must be 2.
      const upd = await db.execute('UPDATE t SET s = s || ?', ['!']);
      const rows = await db.query<Record<string, unknown>>('SELECT * FROM t ORDER BY id');
      // SQLite's own change counter keeps the last write's count through a SELECT, which would be
      // 2 from the UPDATE above. The platform has to report 0 for a statement that wrote nothing.
      const sel = await db.execute('SELECT 1');
      // No row has id 99: get answers null for that, not undefined and not an error.
      const none = await db.get('SELECT * FROM t WHERE id = ?', [99]);
      const pragmas = [await db.get('PRAGMA journal_mode'), await db.get('PRAGMA locking_mode')];
      // several reads in one trip: each one's rows, in order
      const many = await db.queryMany([
        { sql: 'SELECT id FROM t ORDER BY id' },
        { sql: 'SELECT ? AS x, ? AS y', params: [true, null] },
        { sql: 'SELECT id FROM t WHERE id > 5' },
      ]);
      // The first statement is good and the second fails, and the whole call rejects. If it
      // resolved, manyErr would be null and the message check would fail.
      const manyErr = await db.queryMany([{ sql: 'SELECT 1' }, { sql: 'SELECT * FROM nowhere' }]).then(
        () => null,
        (e: Error) => e.message,
      );
      await db.close();
      return {
        many,
        manyErr,
        ins,
        ins2,
        upd,
        sel,
        none,
        pragmas,
        rows: rows.map((r) => ({ ...r, b: r.b instanceof Uint8Array ? Array.from(r.b) : r.b, types: Object.values(r).map((v) => typeof v) })),
      };
    });
    expect(out.ins).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(out.ins2).toEqual({ changes: 1, lastInsertRowid: 2 });
    expect(out.upd.changes).toBe(2);
    expect(out.sel.changes).toBe(0);
    expect(out.none).toBeNull();
    expect(out.pragmas).toEqual([{ journal_mode: 'truncate' }, { locking_mode: 'exclusive' }]);
    // The read that matches nothing keeps its place as an empty list, so results can be matched to
    // statements by index.
    expect(out.many).toEqual([[{ id: 1 }, { id: 2 }], [{ x: 1, y: null }], []]);
    expect(out.manyErr).toBe('no such table: nowhere');
    // The blob was turned into a plain array inside the page, where instanceof can still tell a
    // Uint8Array. The "!" at the end of s comes from the UPDATE.
    expect(out.rows[0]).toMatchObject({ id: 1, i: 2 ** 40 + 7, r: 1.25, s: "it's \u00e9!", b: [0, 255, 7], n: null });
    // Object.values follows the column order of the SELECT, so the first four are id, i, r and s.
    // The big integer must be a number here, not a bigint.
    expect(out.rows[0].types.slice(0, 4)).toEqual(['number', 'number', 'number', 'string']);
    expect(out.rows[1]).toMatchObject({ id: 2, i: 1, r: -0.5, s: '!', b: null });
    expect(pageErrors(page)).toEqual([]);
  });

  it('hands SQLite errors over as Error objects with its message and code', async () => {
    const page = await sqlitePage();
    const cases = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      // Catches inside the page because instanceof has to be asked where the error was made, and
      // an uncaught one would end the evaluate. A call that doesn't throw gives null, which fails
      // the comparison below.
      const catchIt = async (fn: () => Promise<unknown>): Promise<Thrown> => {
        try {
          await fn();
          return null;
        } catch (e) {
          return { isError: e instanceof Error, message: (e as Error).message, code: (e as { code?: string }).code };
        }
      };
      const db = await sq.open('e.db');
      await db.execute('CREATE TABLE u (a TEXT UNIQUE NOT NULL)');
      await db.execute('INSERT INTO u VALUES (?)', ['x']);
      // The properties are awaited one after another in the order written, so the count in "after"
      // runs when the five refusals are over.
      const out = {
        syntax: await catchIt(() => db.query('SELEC 1')),
        unique: await catchIt(() => db.execute('INSERT INTO u VALUES (?)', ['x'])),
        notNull: await catchIt(() => db.execute('INSERT INTO u VALUES (?)', [null])),
        noTable: await catchIt(() => db.query('SELECT * FROM nope')),
        badName: await catchIt(() => sq.open('../x.db')),
        // the connection goes on after each refusal
        after: await db.query('SELECT count(*) AS n FROM u'),
      };
      await db.close();
      // Asked after close, so this has to stay outside the object above, which needs the open
      // connection.
      return { ...out, closed: await catchIt(() => db.query('SELECT 1')) };
    });
    expect(cases.syntax).toMatchObject({ isError: true, message: 'near "SELEC": syntax error' });
    // toEqual also pins the code. Where toMatchObject is given no code, as for the syntax error,
    // the code is left unchecked.
    expect(cases.unique).toEqual({ isError: true, message: 'UNIQUE constraint failed: u.a', code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(cases.notNull).toMatchObject({ isError: true, message: 'NOT NULL constraint failed: u.a', code: 'SQLITE_CONSTRAINT_NOTNULL' });
    expect(cases.noTable).toMatchObject({ isError: true, message: 'no such table: nope' });
    expect(cases.badName).toMatchObject({ isError: true, message: 'bad database name: ../x.db' });
    // Still one row: neither the second 'x' nor the null was stored.
    expect(cases.after).toEqual([{ n: 1 }]);
    expect(cases.closed).toMatchObject({ isError: true, message: 'database is closed' });
  });

  it('a refused batch or transaction leaves no partial rows, and other callers wait for it', async () => {
    const page = await sqlitePage();
    const out = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const db = await sq.open('tx.db');
      await db.execute('CREATE TABLE k (v INT UNIQUE)');
      const count = async () => ((await db.get<{ n: number }>('SELECT count(*) AS n FROM k')) as { n: number }).n;
      let batchErr = '';
      // The third insert repeats the value 1 and breaks UNIQUE. The rows 1 and 2 written before it
      // must go too, so the count after the batch is 0 and not 2.
      await db
        .batch([
          { sql: 'INSERT INTO k VALUES (?)', params: [1] },
          { sql: 'INSERT INTO k VALUES (?)', params: [2] },
          { sql: 'INSERT INTO k VALUES (?)', params: [1] },
        ])
        .catch((e: Error) => (batchErr = e.message));
      const afterBatch = await count();
      // A statement sent while the transaction is open runs after it has rolled back.
      let seenInside = -1;
      // Not awaited here on purpose: the count below has to be sent while this transaction is
      // still running.
      const tx = db.transaction(async (t) => {
        await t.execute('INSERT INTO k VALUES (?)', [5]);
        // The inner transaction succeeds, but its row belongs to the outer one. Inside, the count
        // is 2 (5 and 6); after the outer refusal it is 0, so the inner end must not commit for
        // good.
        await t.transaction(async (inner) => inner.execute('INSERT INTO k VALUES (?)', [6]));
        seenInside = ((await t.get<{ n: number }>('SELECT count(*) AS n FROM k')) as { n: number }).n;
        throw new Error('refused');
      });
      // Goes through db, not t, and is left pending. If it slipped in between the statements of
      // the transaction it could see 1 or 2 rows instead of 0.
      const outside = count();
      // Takes the rejection as a value, so the evaluate goes on to collect the outside count.
      const txErr = await tx.then(
        () => '',
        (e: Error) => e.message,
      );
      const afterTx = await outside;
      await db.close();
      return { batchErr, afterBatch, seenInside, txErr, afterTx };
    });
    expect(out).toEqual({ batchErr: 'UNIQUE constraint failed: k.v', afterBatch: 0, seenInside: 2, txErr: 'refused', afterTx: 0 });
  });

  it('keeps files across a reload and exports, imports, checks and deletes them', async () => {
    const page = await sqlitePage();
    await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const db = await sq.open('keep.db');
      await db.batch([{ sql: 'CREATE TABLE p (name TEXT)' }, { sql: 'INSERT INTO p VALUES (?)', params: ['kept'] }]);
      // Closed before the reload, so the new page finds a finished file that nothing of the old
      // page has open.
      await db.close();
    });
    await page.reload();
    // The reload makes a new document without the old global, so the wait of sqlitePage is needed
    // again.
    await page.waitForFunction(() => !!(window as unknown as W).vtlSqlite);
    const out = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const catchIt = async (fn: () => Promise<unknown>) => {
        try {
          await fn();
          return '';
        } catch (e) {
          return (e as Error).message;
        }
      };
      const names = async (d: Database) => (await d.query<{ name: string }>('SELECT name FROM p')).map((r) => r.name);
      // Asked before open, because open creates a database that isn't there yet and the answer
      // would then say nothing about the reload.
      const existed = await sq.exists('keep.db');
      const db = await sq.open('keep.db');
      const reread = await names(db);
      // Export and delete both refuse while db is open; the same export works once it is closed.
      const exportWhileOpen = await catchIt(() => sq.exportFile('keep.db'));
      const deleteWhileOpen = await catchIt(() => sq.deleteFile('keep.db'));
      await db.close();
      const bytes = await sq.exportFile('keep.db');
      // An SQLite file begins with the 15 characters "SQLite format 3" and a zero byte; the slice
      // leaves the zero byte out.
      const header = new TextDecoder().decode(bytes.slice(0, 15));

      // A copy under another name, then a bigger file replaced by the smaller copy.
      await sq.importFile('copy.db', bytes);
      const big = await sq.open('big.db');
      await big.execute('CREATE TABLE p (name TEXT)');
      // hex doubles the 500 random bytes to 1000 characters, and 400 such rows make about 400 KB.
      // The file is thus much longer than the one imported over it, and old pages left at its end
      // would show in the size.
      await big.execute(
        'INSERT INTO p SELECT hex(randomblob(500)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x+1 FROM c WHERE x < 400) SELECT x FROM c)',
      );
      await big.close();
      await sq.importFile('big.db', bytes);
      const replaced = await sq.open('big.db');
      const replacedNames = await names(replaced);
      const integrity = await replaced.get('PRAGMA integrity_check');
      await replaced.close();
      // Compared with the length of the imported bytes: the import has to shorten the file, not
      // just overwrite its beginning.
      const replacedSize = (await sq.exportFile('big.db')).byteLength;

      // Bad bytes are refused and the file in place stays as it was.
      const badImport = await catchIt(() => sq.importFile('copy.db', new TextEncoder().encode('not a database at all')));
      const copy = await sq.open('copy.db');
      const copyNames = await names(copy);
      await copy.close();

      // Read-only checks of bytes, more of them than the pool has slots.
      const checks: string[][] = [];
      let writeErr = '';
      // Works only if close gives back what openBytesReadOnly took; otherwise the later rounds
      // would find no free slot.
      for (let i = 0; i < 14; i++) {
        const ro = await sq.openBytesReadOnly(bytes);
        checks.push(await names(ro));
        // One attempt to write is enough, in the first round. The rounds after it read the same
        // bytes, so they also show that nothing was changed.
        if (i === 0) writeErr = await catchIt(() => ro.execute('INSERT INTO p VALUES (?)', ['no']));
        await ro.close();
      }
      // 1024 bytes is a possible length for a database file, so the refusal has to come from the
      // content and not from the size.
      const badCheck = await catchIt(() => sq.openBytesReadOnly(new Uint8Array(1024)));

      await sq.deleteFile('copy.db');
      const gone = await sq.exists('copy.db');
      const exportMissing = await catchIt(() => sq.exportFile('copy.db'));
      return {
        existed,
        reread,
        exportWhileOpen,
        deleteWhileOpen,
        header,
        size: bytes.byteLength,
        replacedNames,
        replacedSame: replacedSize === bytes.byteLength,
        integrity,
        badImport,
        copyNames,
        checks: checks.length,
        allKept: checks.every((c) => c.join() === 'kept'),
        writeErr,
        badCheck,
        gone,
        exportMissing,
        path: await sq.databasesPath(),
      };
    });
    expect(out).toMatchObject({
      existed: true,
      reread: ['kept'],
      exportWhileOpen: 'cannot export keep.db: the database is open',
      deleteWhileOpen: 'cannot delete keep.db: the database is open',
      header: 'SQLite format 3',
      replacedNames: ['kept'],
      replacedSame: true,
      integrity: { integrity_check: 'ok' },
      badImport: 'not an SQLite database file',
      copyNames: ['kept'],
      checks: 14,
      allKept: true,
      badCheck: 'not an SQLite database file',
      gone: false,
      exportMissing: 'no such database file: copy.db',
      path: 'databases',
    });
    expect(out.writeErr).toMatch(/readonly/);
    // SQLite page sizes are powers of two from 512 up, and a file is a whole number of pages, so
    // its size divides by 512.
    expect(out.size % 512).toBe(0);
  });
  it('an import checked by the caller: its check reads the written bytes; a refusal leaves the file and no copy, a pass puts them in place', async () => {
    const page = await sqlitePage();
    const out = await page.evaluate(async () => {
      const sq = (window as unknown as W).vtlSqlite;
      const names = async (d: Database) => (await d.query<{ name: string }>('SELECT name FROM p')).map((r) => r.name);
      // Closes the database at the end, since exportFile refuses one that is open.
      const make = async (name: string, row: string) => {
        const d = await sq.open(name);
        await d.batch([{ sql: 'CREATE TABLE p (name TEXT)' }, { sql: 'INSERT INTO p VALUES (?)', params: [row] }]);
        await d.close();
      };
      await make('live.db', 'current');
      await make('other.db', 'new');
      const bytes = await sq.exportFile('other.db');
      // refused more times than the pool has files: nothing of a refused import stays behind
      const seen: string[][] = [];
      let refusal = '';
      for (let i = 0; i < 14; i++) {
        try {
          // keepAs names the copy of the old file that stays after a successful import. The check
          // gets a database over the new bytes, and throwing from it refuses the import with that
          // same error.
          await sq.importFile('live.db', bytes, {
            keepAs: 'live.db.kept',
            check: async (d) => {
              // Must read 'new', the row of other.db: the check sees the bytes being imported, not
              // the live file, which still says 'current'.
              seen.push(await names(d));
              throw new Error('not ours');
            },
          });
        } catch (e) {
          refusal = (e as Error).message;
        }
      }
      const d = await sq.open('live.db');
      const after = await names(d);
      await d.close();
      const keptAfterRefusal = await sq.exists('live.db.kept');
      // A check passes by resolving. Then live.db holds the new bytes and its former content is
      // under the keepAs name, which the two reads below confirm.
      await sq.importFile('live.db', bytes, { keepAs: 'live.db.kept', check: async (c) => void (await c.query('PRAGMA quick_check')) });
      const n = await sq.open('live.db');
      const replaced = await names(n);
      await n.close();
      const k = await sq.open('live.db.kept');
      const kept = await names(k);
      await k.close();
      return { seen: seen.length, seenRows: seen[0], refusal, after, keptAfterRefusal, replaced, kept };
    });
    // seen is 14, one check for each refused import; the passing import has a check of its own
    // that doesn't count here.
    expect(out).toEqual({
      seen: 14,
      seenRows: ['new'],
      refusal: 'not ours',
      after: ['current'],
      keptAfterRefusal: false,
      replaced: ['new'],
      kept: ['current'],
    });
  });
});
