// The one queue of a connection and a transaction's deferred writes, on real SQLite files: what goes in
// each call to the database, in which order, and what stays after a failure.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeRawConnection } from './node/sqlite_node';
import { QueuedDatabase, StorageFullError, type DbHandle, type RawConnection, type Stmt } from './sqlite';

/**
 * Replaced before each test, so no rows, files or recorded calls carry over from one test to the
 * next.
 */
let dir = '';
let db: QueuedDatabase;
/** The statements of each call made to the database, in order. */
let calls: string[][] = [];

/** A connection that notes every call it is given. */
function noting(raw: RawConnection): RawConnection {
  // Each call is noted before it is passed on, so a call that fails is still in the list, with the
  // statements after the failing one. Params are not noted, and a `run` looks the same as a
  // `runMany` of one statement.
  return {
    run: (sql, params) => {
      calls.push([sql]);
      return raw.run(sql, params);
    },
    runMany: (stmts) => {
      calls.push(stmts.map((s) => s.sql));
      return raw.runMany(stmts);
    },
    close: () => raw.close(),
  };
}

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-sqlite-'));
  const file = path.join(dir, 't.db');
  const conn = new BetterSqlite3(file);
  conn.pragma('journal_mode = WAL');
  // The UNIQUE name is what lets a test make a chosen statement fail. The table is made on `conn`
  // directly, so this never shows up in `calls`.
  conn.exec('CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT UNIQUE, n INTEGER NOT NULL DEFAULT 0)');
  db = new QueuedDatabase(noting(new NodeRawConnection(conn)), file);
  calls = [];
});
afterEach(async () => {
  // The close waits its turn in the connection's queue; the folder goes only after it, once the
  // file is no longer open.
  await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const ins = (name: string): Stmt => ({ sql: 'INSERT INTO p (name) VALUES (?)', params: [name] });
/**
 * Goes through `db` and so adds an entry to `calls`: a test has to check `calls` before it asks
 * for the names. Id order is the order of insertion here.
 */
const names = async () => (await db.query<{ name: string }>('SELECT name FROM p ORDER BY id')).map((r) => r.name);
/** What a promise failed with, as name and message; null when it did not fail. */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => ({ name: e.name, message: e.message }),
  );
const kDup = { name: 'SqliteError', message: 'UNIQUE constraint failed: p.name' };

describe('deferred writes in a transaction', () => {
  it('keep their order, go with BEGIN and the next answered statement, and the commit carries the rest', async () => {
    const out = await db.transaction(async (tx) => {
      await tx.defer(ins('a'), { sql: "UPDATE p SET n = n + 1 WHERE name = 'a'" });
      // a read sees what was queued before it
      const seen = await tx.get<{ n: number }>("SELECT n FROM p WHERE name = 'a'");
      await tx.defer(ins('b'));
      await tx.defer({ sql: "UPDATE p SET n = n + 10 WHERE name IN ('a', 'b')" });
      return seen;
    });
    expect(out).toEqual({ n: 1 });
    // BEGIN has waited in the queue since the handle was made, so the read goes fourth, behind it
    // and two writes; the first three outcomes are cut off and `get` sees only its own row. The
    // last two writes leave with COMMIT.
    expect(calls).toEqual([
      ['BEGIN IMMEDIATE', 'INSERT INTO p (name) VALUES (?)', "UPDATE p SET n = n + 1 WHERE name = 'a'", "SELECT n FROM p WHERE name = 'a'"],
      ['INSERT INTO p (name) VALUES (?)', "UPDATE p SET n = n + 10 WHERE name IN ('a', 'b')", 'COMMIT'],
    ]);
    // Row a goes 0 + 1 + 10 = 11, while b exists only for the second update and gets 10.
    expect(await db.query('SELECT name, n FROM p ORDER BY id')).toEqual([
      { name: 'a', n: 11 },
      { name: 'b', n: 10 },
    ]);
  });

  it('go ahead of the reads of a queryMany and of an execute, which still gives its own row id', async () => {
    await db.execute("INSERT INTO p (name) VALUES ('x')");
    // Drops the call made by the setup insert, so only the transaction's calls are counted.
    calls = [];
    const out = await db.transaction(async (tx) => {
      await tx.defer(ins('a'));
      const [all, none] = await tx.queryMany([{ sql: 'SELECT COUNT(*) AS c FROM p' }, { sql: 'SELECT 1 WHERE 0' }]);
      await tx.defer(ins('b'));
      const r = await tx.execute('INSERT INTO p (name) VALUES (?)', ['c']);
      return { all, none, id: r.lastInsertRowid, changes: r.changes };
    });
    // Ids run x = 1, a = 2, b = 3, c = 4. The execute gives 4 and not 3, because the outcome of
    // the queued b is cut off ahead of its own.
    expect(out).toEqual({ all: [{ c: 2 }], none: [], id: 4, changes: 1 });
    // Four are BEGIN, a and the two reads; two are b and c; the last is COMMIT alone.
    expect(calls.map((c) => c.length)).toEqual([4, 2, 1]);
    expect(await names()).toEqual(['x', 'a', 'b', 'c']);
  });

  it.each([
    ['found by the next answered statement, the caller going on after the error', true],
    ['found by the commit', false],
  ])('a failing one (%s) rolls back everything before and after it', async (_when, readAfter) => {
    await db.execute("INSERT INTO p (name) VALUES ('x')");
    calls = [];
    const err = await failure(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO p (name) VALUES ('before')");
        await tx.defer(ins('queued'), ins('x'), ins('after'));
        if (readAfter) {
          // the read carries the failure; a caller that swallows it cannot save the rest
          expect(await failure(tx.query('SELECT 1'))).toEqual(kDup);
          // The error is kept on the handle and thrown before anything is sent. The commit throws
          // it as well, which is why the transaction fails though its callback returned normally.
          expect(await failure(tx.execute("INSERT INTO p (name) VALUES ('later')"))).toEqual(kDup);
        }
      }),
    );
    expect(err).toEqual(kDup);
    // the statement after the failure is not even sent
    const insert = 'INSERT INTO p (name) VALUES (?)';
    expect(calls).toEqual([
      ['BEGIN IMMEDIATE', "INSERT INTO p (name) VALUES ('before')"],
      [insert, insert, insert, readAfter ? 'SELECT 1' : 'COMMIT'],
      ['ROLLBACK'],
    ]);
    expect(await names()).toEqual(['x']);
  });

  it('a failing answered statement fails only itself, as without a queue', async () => {
    await db.execute("INSERT INTO p (name) VALUES ('x')");
    await db.transaction(async (tx) => {
      await tx.defer(ins('a'));
      // The queue holds BEGIN and a, so the failing insert is at place 2, not below the queue
      // length of 2, and the transaction is not marked failed. SQLite undoes just that statement
      // and leaves the transaction open.
      expect(await failure(tx.execute("INSERT INTO p (name) VALUES ('x')"))).toEqual(kDup);
      await tx.defer(ins('b'));
    });
    expect(await names()).toEqual(['x', 'a', 'b']);
  });

  it('a full store refused in a queued statement fails the write with the storage error and keeps what was committed', async () => {
    await db.execute("INSERT INTO p (name) VALUES ('committed')");
    const pages = (await db.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
    // Caps the file at its present size, so a write that needs a new page is refused.
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    // Fifty names of 4000 hex characters each, about 200,000 in all, far more than the present
    // pages have room for.
    const big = {
      sql: 'INSERT INTO p (name) SELECT hex(randomblob(2000)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 50) SELECT x FROM c)',
    };
    // `defer` itself succeeds, as it only queues; the error comes from the commit, whose single
    // call carries both inserts.
    const e = await db.transaction((tx) => tx.defer(ins('small'), big)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(StorageFullError);
    expect(await names()).toEqual(['committed']);
  });

  it('a transaction that sends nothing makes no call, and a refusal before any statement went makes none either', async () => {
    expect(await db.transaction(async () => 7)).toBe(7);
    const refused = db.transaction(async (tx) => {
      await tx.defer(ins('a'));
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    // Checked before `names()`, which makes a call of its own. The refused transaction only
    // emptied its queue: BEGIN never left, so there was nothing to roll back.
    expect(calls).toEqual([]);
    expect(await names()).toEqual([]);
  });

  it('a refusal after a call rolls back what went with it and what still waited', async () => {
    const refused = db.transaction(async (tx) => {
      await tx.defer(ins('a'));
      await tx.query('SELECT 1');
      await tx.defer(ins('b'));
      throw new Error('refused');
    });
    await expect(refused).rejects.toThrow('refused');
    // BEGIN and a went with the read, so a ROLLBACK is needed; b was still queued and is simply
    // dropped.
    expect(calls.at(-1)).toEqual(['ROLLBACK']);
    expect(await names()).toEqual([]);
  });

  it('the handle refuses to queue once its transaction has ended', async () => {
    let kept: DbHandle | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept!.defer(ins('late'))).rejects.toThrow('transaction handle used after the transaction ended');
  });
});

describe('deferred writes in savepoints', () => {
  /** A savepoint that queues its writes, optionally asks the database something, then fails or not. */
  const inner = (tx: DbHandle, o: { ask?: boolean; fail?: boolean }, ...n: string[]) =>
    tx
      .transaction(async (sp) => {
        for (const x of n) await sp.defer(ins(x));
        // The read pushes the SAVEPOINT and its writes out of the queue, so undoing them takes a
        // real ROLLBACK TO.
        if (o.ask) await sp.query('SELECT 1');
        if (o.fail) throw new Error('inner refused');
      })
      .catch((e: Error) => {
        // Only the helper's own refusal is swallowed; a database error still reaches the test.
        if (e.message !== 'inner refused') throw e;
      });

  it.each([
    ['whose writes never left the queue', false],
    ['whose writes went with a read', true],
  ])('a savepoint %s rolls back alone; the work around it stays', async (_what, ask) => {
    await db.transaction(async (tx) => {
      await tx.defer(ins('before'));
      // The savepoint starts at place 2, after BEGIN and the first insert. Unsent, the queue is
      // cut back to those two entries. With the read, five entries have already left, so place 2
      // is behind and the database has to undo it.
      await inner(tx, { ask, fail: true }, 'inner1', 'inner2');
      await tx.defer(ins('after'));
    });
    // never sent, the savepoint costs no call; sent, its rollback is one call
    expect(calls.length).toBe(ask ? 3 : 1);
    expect(await names()).toEqual(['before', 'after']);
  });

  it('savepoints nest: the inner one rolls back, the outer one and the transaction keep theirs', async () => {
    await db.transaction(async (tx) => {
      await tx.defer(ins('t'));
      await tx.transaction(async (sp) => {
        await sp.defer(ins('outer'));
        await inner(sp, { fail: true }, 'inner');
        // Once released, this insert belongs to the outer savepoint, and the rollback of the next
        // one must not touch it.
        await inner(sp, { ask: true }, 'kept');
        await inner(sp, { ask: true, fail: true }, 'asked');
      });
    });
    expect(await names()).toEqual(['t', 'outer', 'kept']);
  });

  it('a queued write that fails inside a released savepoint fails the whole transaction', async () => {
    await db.execute("INSERT INTO p (name) VALUES ('x')");
    const err = await failure(
      db.transaction(async (tx) => {
        await tx.defer(ins('before'));
        // The savepoint ends without an error, since its insert and RELEASE are still queued. The
        // duplicate shows up only in the commit's call, too late to undo the savepoint alone.
        await inner(tx, {}, 'x');
      }),
    );
    expect(err).toEqual(kDup);
    expect(await names()).toEqual(['x']);
  });
});

describe('deferred writes outside a transaction, and batch', () => {
  it('defer on the database runs its statements at once, together', async () => {
    await db.defer(ins('a'), ins('b'));
    expect(calls).toEqual([['INSERT INTO p (name) VALUES (?)', 'INSERT INTO p (name) VALUES (?)']]);
    expect(await names()).toEqual(['a', 'b']);
    // No BEGIN is added here, so unlike `batch` this does not undo a statement that ran before the
    // failing one.
    await expect(db.defer(ins('c'), ins('a'))).rejects.toThrow(kDup.message);
  });

  it('batch is one call, and a failing statement in it leaves nothing', async () => {
    await db.batch([ins('a'), ins('b')]);
    expect(calls).toEqual([['BEGIN IMMEDIATE', 'INSERT INTO p (name) VALUES (?)', 'INSERT INTO p (name) VALUES (?)', 'COMMIT']]);
    // The list stops at the second insert, so neither d nor COMMIT runs, and a separate ROLLBACK
    // then removes c.
    expect(await failure(db.batch([ins('c'), ins('a'), ins('d')]))).toEqual(kDup);
    expect(await names()).toEqual(['a', 'b']);
    // the connection is usable after it: no transaction was left open
    await db.transaction((tx) => tx.defer(ins('e')));
    expect(await names()).toEqual(['a', 'b', 'e']);
  });
});
