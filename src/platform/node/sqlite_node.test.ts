// The Node SQLite platform's byte operations on real files: imports that are checked before they replace
// anything, check opens of outside files, and a full store.
import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqlitePlatform } from './sqlite_node';

let dir = '';
let sq: NodeSqlitePlatform;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-sqnode-'));
  sq = new NodeSqlitePlatform(path.join(dir, 'databases'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The bytes of a file made by `sql` (in write-ahead-log mode when asked). */
function fileOf(sql: string, wal = false): Uint8Array {
  // Written beside the `databases` folder, not in it, so that the folder listings in the tests
  // show only what the platform left there.
  const f = path.join(dir, `src-${Math.random().toString(36).slice(2)}.db`);
  const db = new BetterSqlite3(f);
  db.pragma(wal ? 'journal_mode = WAL' : 'journal_mode = DELETE');
  db.exec(sql);
  // Moves the log's contents into the file, so that the bytes read below hold all rows. The header
  // still marks the file as one in write-ahead-log mode, which is what the import has to change.
  if (wal) db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return new Uint8Array(fs.readFileSync(f));
}

/**
 * `hex` turns 300 bytes into 600 characters, so 200 rows fill about 120 KB: enough pages for the
 * tests below to cut the file short or overwrite one of them.
 */
const kMany = `CREATE TABLE p (name TEXT);
  INSERT INTO p SELECT hex(randomblob(300)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 200) SELECT x FROM c);`;

/**
 * Reads the rows first and the bytes after the close, when the log has been folded into the file;
 * before that the newest writes could lie in `live.db-wal` alone.
 */
async function current(): Promise<{ bytes: Buffer; rows: string[] }> {
  const db = await sq.open('live.db');
  const rows = (await db.query<{ name: string }>('SELECT name FROM p')).map((r) => r.name);
  await db.close();
  return { bytes: fs.readFileSync(path.join(dir, 'databases', 'live.db')), rows };
}

describe('importFile', () => {
  beforeEach(async () => {
    const db = await sq.open('live.db');
    await db.batch([{ sql: 'CREATE TABLE p (name TEXT)' }, { sql: "INSERT INTO p VALUES ('current')" }]);
    await db.close();
  });

  // A function, because the table below is built before any `beforeEach` has run: the source file
  // can only be written once `dir` is set.
  const good = () => fileOf(kMany);
  // The first two fall to `checkDbBytes`: 1024 bytes have a fitting size but no header, and 99 are
  // fewer than 512. The other two keep the header and a multiple of 512 bytes (4096 * 3 = 12288),
  // so only the quick check can find them.
  it.each([
    ['bytes that are not a database', () => new TextEncoder().encode('x'.repeat(1024)), /^not an SQLite database file$/],
    ['a file of 99 bytes', () => good().slice(0, 99), /^not an SQLite database file$/],
    ['a truncated file', () => good().slice(0, 4096 * 3), /^the file is damaged: /],
    [
      'a file with a page overwritten',
      () => {
        const b = good();
        b.fill(0xa5, 4096 * 2 + 100, 4096 * 2 + 600);
        return b;
      },
      /^the file is damaged: /,
    ],
  ])('refuses %s and leaves the current file byte for byte', async (_what, bytes, error) => {
    const before = await current();
    await expect(sq.importFile('live.db', bytes())).rejects.toThrow(error);
    const after = await current();
    expect(after.rows).toEqual(['current']);
    expect(after.bytes.equals(before.bytes)).toBe(true);
    // The spare file is named `.live.db.import`, which does not begin with `live.db`, so one left
    // behind would show up here.
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => !f.startsWith('live.db'))).toEqual([]);
  });

  it.each([
    ['a whole file', false],
    ['a file in write-ahead-log mode', true],
  ])('puts %s in place of the current one', async (_what, wal) => {
    await sq.importFile('live.db', fileOf(kMany, wal));
    const db = await sq.open('live.db');
    expect(await db.get('SELECT count(*) AS n FROM p')).toEqual({ n: 200 });
    // In both cases the imported file starts out in rollback-journal mode; it is `open` that puts
    // it into write-ahead-log mode.
    expect(await db.get('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    await db.close();
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => !f.startsWith('live.db'))).toEqual([]);
  });

  it('a journal left beside the old file is not played back into the new one', async () => {
    // Without `keepAs` the old file is not settled first, so this journal is removed by
    // `dropCompanions` just before the rename and SQLite does not get to read it.
    fs.writeFileSync(path.join(dir, 'databases', 'live.db-journal'), new Uint8Array(4096).fill(7));
    await sq.importFile('live.db', fileOf(kMany));
    expect(fs.existsSync(path.join(dir, 'databases', 'live.db-journal'))).toBe(false);
    const db = await sq.open('live.db');
    expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
    await db.close();
  });
});

describe('importFile with a kept file and a check of its own', () => {
  beforeEach(async () => {
    const db = await sq.open('live.db');
    await db.batch([{ sql: 'CREATE TABLE p (name TEXT)' }, { sql: "INSERT INTO p VALUES ('current')" }]);
    await db.close();
  });
  it('keeps the replaced file under the given name, and moveFile puts it back', async () => {
    const before = await current();
    await sq.importFile('live.db', fileOf(kMany), { keepAs: 'live.db.kept' });
    expect((await current()).rows).toHaveLength(200);
    // `current` closed the file and left no log, so there is nothing to fold in and the kept file
    // has the same bytes.
    expect(fs.readFileSync(path.join(dir, 'databases', 'live.db.kept')).equals(before.bytes)).toBe(true);
    await sq.moveFile('live.db.kept', 'live.db');
    expect((await current()).rows).toEqual(['current']);
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => f !== 'live.db' && f !== 'live.db-journal')).toEqual([]);
  });

  it("runs the caller's check on the written bytes in place of the quick check; what it throws leaves everything as it was", async () => {
    const before = await current();
    const seen: number[] = [];
    // Gets the spare file as a read-only database. It records the row count before it throws, so
    // the 200 below proves that it saw the new bytes and not the current file, which has one row.
    const refuse = async (db: Awaited<ReturnType<typeof sq.open>>) => {
      seen.push((await db.get<{ n: number }>('SELECT count(*) AS n FROM p'))!.n);
      throw new Error('not ours');
    };
    await expect(sq.importFile('live.db', fileOf(kMany), { keepAs: 'live.db.kept', check: refuse })).rejects.toThrow('not ours');
    expect(seen).toEqual([200]);
    expect((await current()).bytes.equals(before.bytes)).toBe(true);
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => !f.startsWith('live.db') || f.includes('kept'))).toEqual([]);
  });
});

describe('openBytesReadOnly', () => {
  const hostile = () =>
    fileOf(`CREATE TABLE p (name TEXT); CREATE TABLE log (x); INSERT INTO p VALUES ('kept');
      CREATE TRIGGER wipe AFTER INSERT ON log BEGIN DELETE FROM p; END;
      CREATE VIEW loader AS SELECT load_extension('evil') AS x;`);

  // The read works; the insert is refused by the read-only open before the trigger can delete from
  // `p`; the view is refused because `trusted_schema` is off.
  it.each([
    ['SELECT name FROM p', [{ name: 'kept' }], null],
    ['INSERT INTO log VALUES (1)', null, /readonly/],
    ['SELECT * FROM loader', null, /unsafe use of load_extension/],
  ])('a hostile file: %s', async (sql, rows, error) => {
    const ro = await sq.openBytesReadOnly(hostile());
    try {
      if (rows) expect(await ro.query(sql)).toEqual(rows);
      else await expect(ro.query(sql)).rejects.toThrow(error!);
      // A refused statement must leave the connection usable and the row in place.
      expect(await ro.query('SELECT name FROM p')).toEqual([{ name: 'kept' }]);
    } finally {
      await ro.close();
    }
  });

  it('refuses bytes that are not a database', async () => {
    await expect(sq.openBytesReadOnly(new Uint8Array(1024))).rejects.toThrow('not an SQLite database file');
  });
});

describe('a write on a full store', () => {
  it('says the last change was not saved, and what was committed stays', async () => {
    const db = await sq.open('full.db');
    await db.execute('CREATE TABLE p (name TEXT)');
    await db.execute("INSERT INTO p VALUES ('committed')");
    const pages = (await db.get<{ page_count: number }>('PRAGMA page_count'))!.page_count;
    // the file may not grow: the same refusal SQLite gives when the disk is full
    await db.execute(`PRAGMA max_page_count = ${pages}`);
    const err = await db
      .transaction(async (tx) => {
        // 50 rows of 4000 characters, about 200 KB, need new pages; SQLite answers with
        // `SQLITE_FULL`, which `runSync` turns into `StorageFullError`.
        await tx.execute(
          'INSERT INTO p SELECT hex(randomblob(2000)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 50) SELECT x FROM c)',
        );
      })
      .then(
        () => null,
        (e: Error) => ({ name: e.name, message: e.message }),
      );
    expect(err).toEqual({ name: 'StorageFullError', message: 'storage full: the last change was not saved' });
    expect(await db.query('SELECT name FROM p')).toEqual([{ name: 'committed' }]);
    await db.close();
  });
});

describe('queryMany', () => {
  it('gives each read its rows in order, inside a transaction too, and stops at a refused one', async () => {
    const db = await sq.open('many.db');
    await db.batch([{ sql: 'CREATE TABLE p (id INTEGER PRIMARY KEY, name TEXT)' }, { sql: "INSERT INTO p (name) VALUES ('a'), ('b')" }]);
    // The second read shows the binding of values (`true` comes back as 1), the third that a read
    // without rows still takes its place in the result as an empty list.
    const reads = [
      { sql: 'SELECT name FROM p ORDER BY id' },
      { sql: 'SELECT ? AS x, ? AS y', params: [true, null] },
      { sql: 'SELECT id FROM p WHERE id > 5' },
    ];
    const want = [[{ name: 'a' }, { name: 'b' }], [{ x: 1, y: null }], []];
    expect(await db.queryMany(reads)).toEqual(want);
    expect(await db.transaction((tx) => tx.queryMany(reads))).toEqual(want);
    await expect(db.queryMany([{ sql: 'SELECT 1' }, { sql: 'SELECT * FROM nowhere' }])).rejects.toThrow('no such table: nowhere');
    expect(await db.query('SELECT COUNT(*) AS n FROM p')).toEqual([{ n: 2 }]);
    await db.close();
  });
});

describe('a file left with its log by a stop', () => {
  const db = (name: string) => path.join(dir, 'databases', name);

  /**
   * A file as a stop of the process leaves it: `n` rows committed one by one, the connection never closed.
   * Its file and log are copied while it is open, as the disk holds them at that moment.
   */
  async function stopped(name: string, n: number, opts: { uncommitted?: boolean } = {}): Promise<void> {
    // A folder of its own, so that the connection that stays open belongs to another file than the
    // copy under test, which must look like one nobody has open.
    const other = new NodeSqlitePlatform(path.join(dir, 'other'));
    const live = await other.open(name);
    await live.execute('CREATE TABLE p (name TEXT)');
    for (let i = 0; i < n; i++) await live.execute('INSERT INTO p VALUES (?)', [`row ${i}`]);
    const image = async () => {
      // The `-shm` index is left out: SQLite rebuilds it from the log at the next open.
      for (const ext of ['', '-wal']) fs.copyFileSync(path.join(dir, 'other', name + ext), db(name + ext));
    };
    if (opts.uncommitted) {
      // a large write halfway: its pages spill into the log without a commit
      await live
        .transaction(async (tx) => {
          await tx.execute(
            'INSERT INTO p SELECT hex(randomblob(4000)) FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 2000) SELECT x FROM c)',
          );
          await image();
          // Rolls back only the live database; the copies just taken keep the unfinished write in
          // their log.
          throw new Error('stop');
        })
        .catch(() => {});
    } else await image();
    await live.close();
    // Guards the tests that use this: with an empty log they would pass without testing any
    // recovery.
    expect(fs.statSync(db(`${name}-wal`)).size).toBeGreaterThan(0);
  }

  const rows = async (file: Awaited<ReturnType<typeof sq.open>>) => {
    const out = {
      n: (await file.get<{ n: number }>('SELECT COUNT(*) AS n FROM p'))!.n,
      ok: (await file.get<{ integrity_check: string }>('PRAGMA integrity_check'))!.integrity_check,
    };
    await file.close();
    return out;
  };

  it.each([
    ['after its last commit', false],
    ['in the middle of a write', true],
  ])('reopens with every committed write %s', async (_when, uncommitted) => {
    await stopped('live.db', 30, { uncommitted });
    // The rows of the unfinished write have no commit in the log, so SQLite ignores them and the
    // count stays 30 in both cases.
    expect(await rows(await sq.open('live.db'))).toEqual({ n: 30, ok: 'ok' });
  });

  it('exports bytes that hold every committed write and open without a log', async () => {
    await stopped('live.db', 30);
    const bytes = await sq.exportFile('live.db');
    expect([bytes[18], bytes[19]]).toEqual([1, 1]);
    expect(fs.existsSync(db('live.db-wal'))).toBe(false);
    expect(await rows(await sq.openBytesReadOnly(bytes))).toEqual({ n: 30, ok: 'ok' });
  });

  it.each([
    ['kept aside', 'live.db.kept'],
    ['dropped', undefined],
  ])('is replaced by an import with none of its log played into the new file; %s', async (_what, keepAs) => {
    await stopped('live.db', 30);
    await sq.importFile('live.db', fileOf(kMany), { keepAs });
    expect(fs.existsSync(db('live.db-wal'))).toBe(false);
    expect(await rows(await sq.open('live.db'))).toEqual({ n: 200, ok: 'ok' });
    if (!keepAs) return;
    // the kept file holds the writes of its log, and goes back with them
    await sq.moveFile(keepAs, 'live.db');
    expect(await rows(await sq.open('live.db'))).toEqual({ n: 30, ok: 'ok' });
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => !f.startsWith('live.db') || f.includes('kept'))).toEqual([]);
  });

  it('is moved with its log over a file that has one of its own', async () => {
    // The counts differ so that the result shows its source: 30 rows can come only from `a.db`,
    // whose log may take the new name only after the log of `b.db` is gone.
    await stopped('a.db', 30);
    await stopped('b.db', 5);
    await sq.moveFile('a.db', 'b.db');
    expect(await rows(await sq.open('b.db'))).toEqual({ n: 30, ok: 'ok' });
    expect(fs.readdirSync(path.join(dir, 'databases')).filter((f) => f.startsWith('a.db'))).toEqual([]);
  });

  it('is deleted with its log: a new file of that name starts empty', async () => {
    await stopped('live.db', 30);
    await sq.deleteFile('live.db');
    // Nothing at all may stay: a log left under this name would lie beside the next file created
    // with it.
    expect(fs.readdirSync(path.join(dir, 'databases'))).toEqual([]);
    const fresh = await sq.open('live.db');
    expect(await fresh.query("SELECT name FROM sqlite_master WHERE name = 'p'")).toEqual([]);
    await fresh.close();
  });
});
