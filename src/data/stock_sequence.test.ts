// A day of mixed stock work; after every step (done or refused) the counters, the loose gas and the
// held-cylinder cache must still agree with their moves.
import { describe, expect, it } from 'vitest';
import { Repo, StateError } from './repo';
import { PurchaseLine, SaleLine } from './form_lines';
import { CylType, Customer, Supplier } from './models';
import { checkInvariants, freshDb, readType } from './test_invariants';

// The steps are one story on one database, not separate cases: what a step may sell, fill, send
// back or delete depends on the stock and rows left by those before it. Moving or removing a step
// can turn a later one into a refusal, or a refusal into a success.
describe('stock invariant over a mixed sequence', () => {
  it('holds after every purchase, delete, adjustment, fill and sale', async () => {
    const db = await freshDb();
    // Date counts months from 0, so 8 is September. Purchases are dated 9:00 and sales 12:00 of
    // the same day.
    const when = (h: number) => new Date(2024, 8, 1, h, 0, 0);
    const sup = await Repo.saveSupplier(new Supplier({ name: 'Depot' }), db);
    const cust = await Repo.saveCustomer(new Customer({ name: 'Hamid' }), db);
    const gasId = await Repo.saveType(new CylType({ name: 'Loose', unit: 'kg', price: 280, gas_kg: 3 }), db);
    const pcsId = await Repo.saveType(new CylType({ name: 'Pipe', unit: 'pcs', price: 150, full_qty: 4 }), db);
    // The type is read again for each line, and the lines are built inside the step's function, so
    // a line carries the counters as they are when its step runs, not when the array is built.
    const t = (id: number) => readType(db, id);
    const pl = async (id: number, p: Partial<PurchaseLine>) => new PurchaseLine({ type: await t(id), ...p });
    const sl = async (id: number, p: Partial<SaleLine>) => new SaleLine({ type: await t(id), ...p });
    // A default replaces only undefined, so the explicit null of the walk-in step stays null and
    // does not become the customer made above.
    const sale = async (lines: SaleLine[], customerId: number | null = cust) =>
      Repo.createSale({ chargeDeposit: true, customerId, date: when(12), lines, method: 'cash', note: '', discount: 0, paid: 0, db });
    const purchase = async (lines: PurchaseLine[]) =>
      Repo.createPurchase({ date: when(9), lines, method: 'cash', note: '', supplierId: sup, paid: 100, db });

    let refused = 0;
    const steps: [string, () => Promise<unknown>][] = [
      ['buy 11.8 and 15 kg with new empties', async () => purchase([await pl(2, { qty: 8, price: 3000, emptyBought: 3, emptyRate: 1500 }), await pl(3, { qty: 2, price: 3900 }), await pl(pcsId, { qty: 6, price: 90 })])],
      ['sell refills with empties back, a new shell, an empty, gas and pipes', async () => sale([await sl(2, { price: 3250, qty: 3, returned: 2, newQty: 1, emptiesSold: 1 }), await sl(gasId, { price: 280, kg: 2.25 }), await sl(pcsId, { price: 150, qty: 5 })])],
      ['send empties back in a purchase', async () => purchase([await pl(2, { qty: 4, price: 3000, emptySent: 4 })])],
      ['refused: more empties sent than held', async () => purchase([await pl(3, { qty: 1, price: 3900 }), await pl(2, { qty: 1, emptySent: 99, price: 3000 })])],
      ['fill loose gas from two 11.8 kg', async () => Repo.fillGas({ gasTypeId: gasId, cylTypeId: 2, count: 2, note: 'shop', db })],
      ['refused: fill more than in stock', async () => Repo.fillGas({ gasTypeId: gasId, cylTypeId: 3, count: 50, note: '', db })],
      ['adjust 15 kg counts', async () => Repo.setStock({ typeId: 3, full: 1, empty: 5, note: 'count', db })],
      ['adjust the gas', async () => Repo.setGasKg({ typeId: gasId, note: 'weighed', kg: 20.555, db })],
      ['take empties back', async () => Repo.returnCylinders({ customerId: cust, typeId: 2, qty: 1, note: '', refund: 500, db })],
      ['sell more 11.8 refills, walk-in', async () => sale([await sl(2, { price: 3250, qty: 2 })], null)],
      ['refused: delete the first purchase, its cylinders are sold', async () => {
        // An empty list would make the next line throw a TypeError, which is not a StateError, so
        // the test fails instead of counting a refusal.
        const first = (await Repo.purchases({ from: '0000', to: '9999', db })).at(-1)!;
        return Repo.deletePurchase(first.id, db);
      }],
      ['buy and delete a purchase at once', async () => Repo.deletePurchase(await purchase([await pl(4, { qty: 2, price: 11000, emptyBought: 1, emptyRate: 5000 })]), db)],
      ['delete the first sale', async () => {
        const first = (await Repo.sales({ from: '0000', to: '9999', db })).at(-1)!;
        return Repo.deleteSale(first.id, db);
      }],
      ['set what the customer holds', async () => Repo.setHeld({ customerId: cust, typeId: 3, qty: 2, deposit: 1200, db })],
      ['delete the supplier-less type without history', async () => Repo.deleteType(1, db)],
    ];
    for (const [name, run] of steps) {
      try {
        await run();
      } catch (e) {
        // The step's name is part of the logic: a StateError is accepted only when the name starts
        // with "refused", and any other error ends the test.
        if (!(e instanceof StateError) || !name.startsWith('refused')) throw e;
        refused++;
      }
      // This runs after refused steps as well, so a refusal that had changed a counter without its
      // move would show up here.
      await checkInvariants(db).catch((e: Error) => {
        throw new Error(`after "${name}": ${e.message}`);
      });
    }
    // A step named "refused" that succeeds throws nothing and would pass the loop; the count, 3
    // for the steps above, catches it.
    expect(refused).toBe(steps.filter(([n]) => n.startsWith('refused')).length);
  });
});
