// The stock counters, the loose gas and the held-cylinder cache must equal the sums of their moves after
// every operation, refused ones included; a rebuild of the counters must then change nothing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../platform/sqlite';
import { SaleLine, type SaleLineInit } from './form_lines';
import { CylType, Customer } from './models';
import { Repo, StateError } from './repo';
import { addType, checkInvariants, freshDb, readType } from './test_invariants';

/**
 * Shared by the helpers and both tests, and replaced before each test, so no rows pass from one to
 * the next.
 */
let db: Database;

beforeEach(async () => {
  db = await freshDb();
  // The switch is static state and not part of the database, so a new database alone would not
  // reset it.
  Repo.online = false;
});
afterEach(() => {
  // The scripted sequence turns this on near its end and never turns it off itself.
  Repo.online = false;
});

/**
 * One type for each way of counting, with stocks small enough for ordinary steps to run out: 6
 * full and 2 empty cylinders, 3.5 kg of loose gas, 2 pieces.
 */
async function fixture() {
  const cyl = await addType(db, { name: 'Cyl', full: 6, empty: 2, price: 3250, deposit: 2500, cylPrice: 4200 });
  const gas = await addType(db, { name: 'Gas', unit: 'kg', gas: 3.5, price: 280 });
  const pcs = await addType(db, { name: 'Reg', unit: 'pcs', full: 2, price: 500 });
  const a = await Repo.saveCustomer(new Customer({ name: 'Ali' }), db);
  const b = await Repo.saveCustomer(new Customer({ name: 'Bilal', type: 'wholesale' }), db);
  return { cyl, gas, pcs, a, b };
}

/**
 * Reads the type again by its id, so that a line is built on the counts the earlier steps left and
 * not on those of the fixture.
 */
async function fresh(t: CylType): Promise<CylType> {
  return readType(db, t.id!);
}

describe('store invariants', () => {
  it('hold after every step of a scripted mixed sequence', async () => {
    const f = await fixture();
    // The options are spread last, so a step may override the price taken from the fixture's type.
    const line = async (t: CylType, o: Omit<SaleLineInit, 'type'>) => new SaleLine({ type: await fresh(t), price: t.price, ...o });
    const sale = async (customerId: number | null, ls: SaleLine[], paid = 0) =>
      Repo.createSale({ chargeDeposit: true, customerId, date: new Date(2024, 4, 6, 10), lines: ls, method: 'cash', note: '', discount: 0, paid, db });
    // Filled while the steps run. Each step is a closure that looks up its id only when called, so
    // a delete must come after the sale that sets the id.
    const ids: Record<string, number> = {};
    // Name, action, and true where the step must be refused. The order carries the stock: the
    // first sale takes 1.25 of 3.5 kg, so 2.25 kg remain and the later 5 kg are refused, although
    // the piece line before them could be met. Likewise s3 can go only after s4 has given its
    // empties back.
    const steps: [string, () => Promise<unknown>, boolean?][] = [
      ['customer sale: refill 2, gas 1.25', async () => (ids.s1 = await sale(f.a, [await line(f.cyl, { qty: 2 }), await line(f.gas, { kg: 1.25 })], 1000))],
      ['walk-in: new cylinder and a piece', async () => (ids.s2 = await sale(null, [await line(f.cyl, { newQty: 1 }), await line(f.pcs, { qty: 1 })]))],
      ['customer returns 3 empties on a refill of 1', async () => (ids.s3 = await sale(f.b, [await line(f.cyl, { qty: 1, returned: 3 })]))],
      ['shells sold beyond empties: refused', async () => sale(f.a, [await line(f.cyl, { emptiesSold: 99 })]), true],
      ['gas beyond stock: refused after a good line', async () => sale(f.a, [await line(f.pcs, { qty: 1 }), await line(f.gas, { kg: 5 })]), true],
      ['sell the shells', async () => (ids.s4 = await sale(f.b, [await line(f.cyl, { emptiesSold: 4 })]))],
      ['return cylinders with refund', async () => Repo.returnCylinders({ customerId: f.a, typeId: f.cyl.id!, qty: 1, note: '', refund: 2500, db })],
      ['set held', async () => Repo.setHeld({ customerId: f.b, typeId: f.cyl.id!, qty: 4, deposit: 1000, db })],
      ['payment', async () => Repo.addPayment({ customerId: f.a, date: new Date(2024, 4, 7), method: 'bank', note: '', amount: 300, db })],
      ['delete refill sale s3 is refused: its empties were sold', async () => Repo.deleteSale(ids.s3, db), true],
      ['delete shells sale s4', async () => Repo.deleteSale(ids.s4, db)],
      ['delete s3 now', async () => Repo.deleteSale(ids.s3, db)],
      ['delete s1', async () => Repo.deleteSale(ids.s1, db)],
      ['delete a customer with history', async () => expect(await Repo.deleteCustomer(f.a, db)).toBe(false)],
      ['online sale', async () => ((Repo.online = true), sale(f.b, [await line(f.cyl, { qty: 1 })]))],
      ['delete s2', async () => Repo.deleteSale(ids.s2, db)],
    ];
    for (const [name, run, refused] of steps) {
      // Turns the outcome into a value, null or the error, so that a refusal does not end the loop
      // and an unexpected error is reported under the step's name.
      const r = await run().then(
        () => null,
        (e) => e,
      );
      if (refused) expect(r, name).toBeInstanceOf(StateError);
      else expect(r, name).toBeNull();
      // Runs after refused steps too, which is what shows that a refusal left nothing half
      // written.
      await checkInvariants(db).catch((e) => {
        throw new Error(`after "${name}": ${e.message}`);
      });
    }
  });

  it('hold over a long seeded run of random sales, deletes, returns and held changes', async () => {
    const f = await fixture();
    // A fixed seed makes each run the same, so a failing step number can be reproduced. Adding or
    // moving a call of `rnd` changes everything drawn after it.
    let seed = 20240506;
    const rnd = (n: number) => {
      // The product can pass 2^53 and be rounded, but doubles round it the same way each time, so
      // the sequence still repeats. The result lies between 0 and n - 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const sales: number[] = [];
    let refused = 0;
    for (let i = 0; i < 150; i++) {
      const op = rnd(10);
      // Here -1 stands for a walk-in, who can buy but holds no cylinders; the branches below
      // therefore test for an id above 0.
      const customerId = [f.a, f.b, -1][rnd(3)];
      let run: () => Promise<unknown>;
      if (op < 6) {
        const ls = [
          new SaleLine({ type: await fresh(f.cyl), price: 3250, qty: rnd(3), returned: rnd(3), newQty: rnd(2), emptiesSold: rnd(2) }),
          new SaleLine({ type: await fresh(f.gas), price: 280, kg: rnd(3) ? 0 : rnd(300) / 100 }),
          new SaleLine({ type: await fresh(f.pcs), price: 500, qty: rnd(2) }),
        ];
        // The id is pushed only once the sale has gone through, so a refused sale leaves nothing
        // in the list to delete later.
        run = async () =>
          sales.push(
            await Repo.createSale({ chargeDeposit: !!rnd(2), customerId, date: new Date(2024, 4, 1 + rnd(28)), lines: ls, method: 'cash', note: '', discount: 0, paid: rnd(2) * 100, db }),
          );
      } else if (op < 8 && sales.length) {
        // The id leaves the list before the delete is tried; if the delete is refused, the sale
        // stays in the store and is not picked again.
        const id = sales.splice(rnd(sales.length), 1)[0];
        run = () => Repo.deleteSale(id, db);
      } else if (op === 8 && customerId > 0) {
        run = () => Repo.returnCylinders({ customerId, typeId: f.cyl.id!, qty: 1 + rnd(2), note: '', refund: rnd(2) * 2500, db });
      } else if (customerId > 0) {
        run = () => Repo.setHeld({ customerId, typeId: f.cyl.id!, qty: rnd(4), deposit: rnd(3) * 2500, db });
      } else {
        // top up the stock as a purchase would
        run = async () => {
          // The counter and its moves have to rise by the same 5, or the next check would fail on
          // the test's own top-up.
          await db.execute('UPDATE cylinder_types SET full_qty = full_qty + 5 WHERE id IN (?, ?)', [f.cyl.id, f.pcs.id]);
          await db.execute(
            "INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason) VALUES (?, '2024-05-01', 5, 0, 'purchase'), (?, '2024-05-01', 5, 0, 'purchase')",
            [f.cyl.id, f.pcs.id],
          );
          // Loose gas is the sum of the kg moves, so no counter is raised along with this one.
          await db.execute("INSERT INTO stock_moves (type_id, date, reason, kg_delta) VALUES (?, '2024-05-01', 'fill', 4)", [f.gas.id]);
        };
      }
      // Only a refusal is an accepted failure; any other error ends the test.
      await run().catch((e) => {
        if (!(e instanceof StateError)) throw e;
        refused++;
      });
      await checkInvariants(db).catch((e) => {
        throw new Error(`after step ${i}: ${e.message}`);
      });
    }
    // the run must have exercised both outcomes
    expect(refused).toBeGreaterThan(0);
    expect(sales.length).toBeGreaterThan(0);
  });
});
