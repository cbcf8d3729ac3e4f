/*
 * Checks the shared parts under the data writes: rounding, document numbers, stock and held moves,
 * rebuilding the counters from those moves, and the transaction frame with its change notice. The
 * tests read and write the shared `db`, while `notices` counts how often the change hook fired.
 * The move tests show which tables a call leaves alone, and the recompute tests show how counters
 * are then derived from the moves. The last group follows a write through commit or rollback and
 * checks when the hook runs and what its failure may affect.
 */
import { describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { Repo, StateError } from './repo';
import { _addHeld, _docNo, _gasOf, _move, _number, recomputeCounters, refuse, round2, write } from './repo_frame';
import { addType, freshStoreEach } from './test_invariants';

let db: Database;

const notices = freshStoreEach((d) => (db = d));

describe('round2', () => {
  // Halves go away from zero, as 0.125 and -0.125 show. 1.005 gives 1 because the nearest binary
  // number lies slightly below it. A small negative must become plain 0, since `toBe` tells 0 from
  // -0.
  it.each([
    [1.005, 1],
    [0.125, 0.13],
    [-0.125, -0.13],
    [-2.5, -2.5],
    [0.004, 0],
    [-0.004, 0],
    [10.0049, 10],
    [3250 * 2, 6500],
  ])('%s -> %s', (x, want) => {
    expect(round2(x)).toBe(want);
    expect(Object.is(round2(x), -0)).toBe(false);
  });
});

describe('document numbers', () => {
  // The row is inserted without a number first, because `_number` works on an existing row;
  // `_docNo` then reads back what was stored.
  async function newSale(id: number): Promise<number> {
    await db.execute("INSERT INTO sales (id, date) VALUES (?, '2024-05-01 10:00:00')", [id]);
    await _number(db, 'sales', id);
    return (await _docNo(db, 'sales', id))!;
  }

  // The cases fit the larger of the row's id and the highest number plus one: 9 against 6 gives 9,
  // 3 against 8 gives 8, and 1 against 1 gives 1.
  it.each([
    ['highest 5, new id 9', [[1, 5]], 9, 9],
    ['highest 7, new id 3', [[1, 7]], 3, 8],
    ['empty table, id 1', [], 1, 1],
  ] as [string, number[][], number, number][])('%s', async (_name, existing, id, want) => {
    for (const [rid, no] of existing) {
      // Adding 100 keeps these ids apart from the new one. It also shows that the highest number
      // counts and not the highest id: with id 101 present, the first case still gives 9.
      await db.execute("INSERT INTO sales (id, date, no) VALUES (?, '2024-05-01 09:00:00', ?)", [rid + 100, no]);
    }
    expect(await newSale(id)).toBe(want);
  });

  it('leaves rows unnumbered while online, and the next local number continues after the highest', async () => {
    Repo.online = true;
    await db.execute("INSERT INTO payments (id, date, amount) VALUES (1, '2024-05-01 09:00:00', 10)");
    await _number(db, 'payments', 1);
    // A null here means the row exists but has no number yet; the last check of this test gets the
    // same null for a row that does not exist.
    expect(await _docNo(db, 'payments', 1)).toBeNull();
    // the service numbered one of ours 40
    await db.execute("INSERT INTO payments (id, date, amount, no) VALUES (2, '2024-05-01 09:00:00', 10, 40)");
    Repo.online = false;
    await db.execute("INSERT INTO payments (id, date, amount) VALUES (3, '2024-05-01 09:00:00', 10)");
    await _number(db, 'payments', 3);
    // The row's id is 3, but the highest number is 40, so the next is 41; the unnumbered row 1
    // does not affect this.
    expect(await _docNo(db, 'payments', 3)).toBe(41);
    expect(await _docNo(db, 'payments', 999)).toBeNull();
  });

  // The casts get past the compiler, so the refusal has to happen at run time. The second name
  // begins with a numbered table's name, so only a match of the whole name refuses it.
  it('refuses a table outside the numbered ones', async () => {
    await expect(_number(db, 'customers' as any, 1)).rejects.toThrow(/not a numbered table/);
    await expect(_docNo(db, 'sales; DROP TABLE sales' as any, 1)).rejects.toThrow(/not a numbered table/);
  });
});

describe('moves', () => {
  // The amount is rounded before the test for zero: 0.004 becomes 0 and writes no row, while 0.005
  // becomes 0.01 and does.
  it.each([
    [0.004, null],
    [0.005, 0.01],
    [-0.005, -0.01],
    [2.345, 2.35],
  ])('a kg-only stock move of %s writes %s', async (kg, want) => {
    await _move(db, { typeId: 1, full: 0, empty: 0, reason: 'adjust', date: '2024-05-01 10:00:00', kg });
    const rows = await db.query<{ kg_delta: number; ref: string }>('SELECT kg_delta, ref FROM stock_moves');
    expect(rows.map((r) => r.kg_delta)).toEqual(want === null ? [] : [want]);
    if (want !== null) expect(rows[0].ref).toBe('');
  });

  // Writing a move and changing the counts on the type are separate steps; code that calls `_move`
  // alone leaves the counts behind the moves.
  it('a move never touches the counters', async () => {
    await _move(db, { typeId: 2, full: 3, empty: -1, reason: 'adjust', date: '2024-05-01 10:00:00', ref: 'x' });
    const t = await db.get<{ full_qty: number; empty_qty: number }>('SELECT full_qty, empty_qty FROM cylinder_types WHERE id = 2');
    expect(t).toEqual({ full_qty: 0, empty_qty: 0 });
  });

  it('held moves: all-zero writes nothing and no cache row; a deposit alone is written', async () => {
    const c = (await db.execute("INSERT INTO customers (name) VALUES ('Ali')")).lastInsertRowid;
    await _addHeld(db, { customerId: c, typeId: 1, qty: 0, reason: 'set', date: '2024-05-01 10:00:00', deposit: 0 });
    expect(await db.query('SELECT * FROM held_moves')).toHaveLength(0);
    expect(await db.query('SELECT * FROM customer_cylinders')).toHaveLength(0);
    await _addHeld(db, { customerId: c, typeId: 1, qty: 0, reason: 'set', date: '2024-05-01 10:00:00', deposit: 50 });
    await _addHeld(db, { customerId: c, typeId: 1, qty: 2, reason: 'sale', date: '2024-05-01 11:00:00', deposit: 100, ref: 'S-00001' });
    // Both moves land in one row for the customer and type: 0 + 2 cylinders and 50 + 100 deposit.
    // The moves themselves stay separate.
    expect(await db.query('SELECT qty, deposit FROM customer_cylinders')).toEqual([{ qty: 2, deposit: 150 }]);
    expect(await db.query('SELECT qty_delta, deposit_delta, ref FROM held_moves ORDER BY id')).toEqual([
      { qty_delta: 0, deposit_delta: 50, ref: '' },
      { qty_delta: 2, deposit_delta: 100, ref: 'S-00001' },
    ]);
  });

  it('gas stock is the rounded sum of kg moves, 0 without moves', async () => {
    const gas = await addType(db, { name: 'Loose', unit: 'kg', gas: 10.004 });
    expect(await _gasOf(db, gas.id!)).toBe(10);
    await _move(db, { typeId: gas.id!, full: 0, empty: 0, reason: 'sale', date: '2024-05-02 10:00:00', kg: -2.5 });
    expect(await _gasOf(db, gas.id!)).toBe(7.5);
    expect(await _gasOf(db, 1)).toBe(0);
  });
});

describe('recomputeCounters', () => {
  it('on a store without moves sets every count to 0 and empties the held cache', async () => {
    await db.execute('UPDATE cylinder_types SET full_qty = 7, empty_qty = -2');
    await db.execute('INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit) VALUES (1, 1, 3, 300)');
    await db.transaction((tx) => recomputeCounters(tx));
    // DISTINCT gives a single row only when the types all have the same counts, so this one row
    // covers every type.
    expect(await db.query('SELECT DISTINCT full_qty, empty_qty FROM cylinder_types')).toEqual([{ full_qty: 0, empty_qty: 0 }]);
    expect(await db.query('SELECT * FROM customer_cylinders')).toHaveLength(0);
  });

  it('rebuilds from the moves, keeping pairs whose sums are 0', async () => {
    await db.execute(
      "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason) VALUES (2, '2024-01-01', 5, 2, 'opening'), (2, '2024-01-02', -1, 1, 'sale')",
    );
    await db.execute(
      "INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date) VALUES (1, 2, 1, 500, 'sale', '2024-01-02'), (1, 2, -1, -500, 'return', '2024-01-03'), (1, 3, 2, 0, 'set', '2024-01-03')",
    );
    await db.transaction((tx) => recomputeCounters(tx));
    // Full is 5 - 1 = 4 and empty is 2 + 1 = 3.
    expect(await db.get('SELECT full_qty, empty_qty FROM cylinder_types WHERE id = 2')).toEqual({ full_qty: 4, empty_qty: 3 });
    expect(await db.query('SELECT type_id, qty, deposit FROM customer_cylinders ORDER BY type_id')).toEqual([
      { type_id: 2, qty: 0, deposit: 0 },
      { type_id: 3, qty: 2, deposit: 0 },
    ]);
    // `recomputeCounters` ran in a bare transaction and not through `write`, so no change notice
    // was sent.
    expect(notices.count).toBe(0);
  });

  it('marks no type changed when the counters are already right', async () => {
    // With the marks cleared first, a mark found afterwards can only come from the recompute.
    await db.execute('UPDATE cylinder_types SET dirty = 0');
    await db.transaction((tx) => recomputeCounters(tx));
    expect(await db.query('SELECT id FROM cylinder_types WHERE dirty = 1')).toEqual([]);
  });
});

describe('the write frame', () => {
  it('fires the hook after the commit, also when nothing changed', async () => {
    // Starting at -1 tells a callback that never ran from one that saw 0 notices.
    let seenInside = -1;
    await write(db, async (tx) => {
      await tx.execute("INSERT INTO customers (name) VALUES ('Bilal')");
      seenInside = notices.count;
    });
    expect(seenInside).toBe(0);
    expect(notices.count).toBe(1);
    await write(db, async () => {});
    expect(notices.count).toBe(2);
  });

  it('a refusal rolls everything back, reaches the caller as a state error and fires nothing', async () => {
    const err = await write(db, async (tx) => {
      await tx.execute("INSERT INTO customers (name) VALUES ('Bilal')");
      refuse('stock_short_title');
    }).catch((e) => e);
    // The catch above turns the rejection into a value; had the write succeeded, `err` would be
    // undefined and this check would fail.
    expect(err).toBeInstanceOf(StateError);
    expect(err.message).toBe('Not enough cylinders in stock');
    expect(await db.query('SELECT * FROM customers')).toHaveLength(0);
    expect(notices.count).toBe(0);
  });

  it('a database error rolls back and fires nothing', async () => {
    await expect(
      write(db, async (tx) => {
        await tx.execute("INSERT INTO customers (name) VALUES ('Bilal')");
        // The null name makes this second insert fail, so the valid first one must be undone with
        // it.
        await tx.execute('INSERT INTO customers (name) VALUES (NULL)');
      }),
    ).rejects.toThrow();
    expect(await db.query('SELECT * FROM customers')).toHaveLength(0);
    expect(notices.count).toBe(0);
  });

  it('a failing hook does not turn a committed write into a failure', async () => {
    // The hook can fail in two ways, by throwing at once or by returning a promise that rejects
    // later; in both the caller still gets the callback's result.
    Repo.onChanged = () => {
      throw new Error('listener broke');
    };
    await expect(write(db, async (tx) => tx.execute("INSERT INTO customers (name) VALUES ('Bilal')"))).resolves.toBeTruthy();
    Repo.onChanged = () => Promise.reject(new Error('async listener broke'));
    await expect(write(db, async () => 1)).resolves.toBe(1);
    expect(await db.query('SELECT * FROM customers')).toHaveLength(1);
  });

  it('the hook is not awaited', async () => {
    let done = false;
    Repo.onChanged = () => new Promise<void>((r) => setTimeout(() => ((done = true), r()), 50));
    await write(db, async () => {});
    // The hook's promise needs 50 ms to settle, so `done` is still false if `write` returned
    // without waiting for it.
    expect(done).toBe(false);
  });
});
