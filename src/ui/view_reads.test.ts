/*
 * Checks that a write reloads exactly the views whose tables it touched, as listed in viewReads.
 * Each case sets up a customer, a supplier and an item type, then runs one write while the
 * repository's notices go to a DataBus. A view counts as reloaded when the version of its tables
 * has moved. The last test bumps a bus by hand instead, to pin down notices and views that name no
 * tables.
 */
import { describe, expect, it } from 'vitest';
import { DataBus } from '../core/data_bus';
import type { Database } from '../platform/sqlite';
import { SaleLine } from '../data/form_lines';
import { Customer, Supplier } from '../data/models';
import { Repo } from '../data/repo';
import { addType, freshStoreEach } from '../data/test_invariants';
import { viewReads } from './view_reads';

type View = keyof typeof viewReads;
/**
 * The order matters to `reloaded`, which pairs each view with its earlier version by index.
 */
const kViews = Object.keys(viewReads) as View[];

let db: Database;
freshStoreEach((d) => (db = d));

interface Shop {
  cust: number;
  typeId: number;
  supplier: number;
  sale: (paid: number) => Promise<number>;
}

/**
 * These rows are written before `reloaded` hooks up its bus, so their notices do not count towards
 * a case.
 */
async function shop(): Promise<Shop> {
  const ty = await addType(db, { name: '11.8 kg', full: 20, empty: 5, price: 3000, deposit: 2000 });
  const cust = await Repo.saveCustomer(new Customer({ name: 'Bilal' }), db);
  const supplier = await Repo.saveSupplier(new Supplier({ name: 'Aslam' }), db);
  // A function, so that the sale happens inside the measured write. One line of 1 at 3000 without
  // discount: `sale(3000)` pays it in full, `sale(0)` leaves it all open.
  const sale = (paid: number) =>
    Repo.createSale({
      chargeDeposit: false,
      customerId: cust,
      date: new Date(),
      lines: [new SaleLine({ type: ty, price: 3000, qty: 1, returned: 1, newQty: 0, emptiesSold: 0, kg: 0 })],
      method: 'cash',
      note: '',
      discount: 0,
      paid,
      db,
    });
  return { cust, typeId: ty.id as number, supplier, sale };
}

/** Runs `write` with the store's notices on a bus, and gives the views whose reads it touched. */
async function reloaded(write: () => Promise<unknown>): Promise<View[]> {
  const bus = new DataBus();
  Repo.onChanged = (tables) => bus.bump(tables);
  const before = kViews.map((v) => bus.versionOf(viewReads[v]));
  await write();
  // Repo.onChanged is shared by the whole module, so it is taken off before later setup writes can
  // reach this bus.
  Repo.onChanged = null;
  // Versions are compared for difference only, so a view touched twice, as by a sale made and then
  // deleted, is listed once.
  return kViews.filter((v, i) => bus.versionOf(viewReads[v]) !== before[i]);
}

/**
 * Each of these reads customers, sales and payments, so a write to one of those tables reloads
 * them all.
 */
const kCustomerViews: View[] = ['dashboard', 'customers', 'udhaar', 'sales', 'saleDetail', 'customerDetail'];

describe('which views a write reloads', () => {
  // The expected views are written out rather than worked out from viewReads, so a table dropped
  // from a list there fails a case here.
  it.each<[string, (s: Shop) => Promise<unknown>, View[]]>([
    // the stock it moves is on the price list and the dashboard; its payment in the history
    ['a sale', (s) => s.sale(3000), [...kCustomerViews, 'paymentHistory', 'prices']],
    ['a deleted sale', async (s) => Repo.deleteSale(await s.sale(0), db), [...kCustomerViews, 'paymentHistory', 'prices']],
    [
      'a payment',
      (s) => Repo.addPayment({ customerId: s.cust, date: new Date(), method: 'cash', note: '', amount: 500, db }),
      [...kCustomerViews, 'paymentHistory'],
    ],
    // the name is shown beside its sales, payments and special prices
    [
      'a customer edit',
      async (s) => Repo.saveCustomer(new Customer({ ...(await Repo.customer(s.cust, db)), name: 'Bilal Khan' }), db),
      [...kCustomerViews, 'paymentHistory', 'specialPrices'],
    ],
    [
      'a price change',
      (s) => Repo.setPrices({ typeId: s.typeId, date: new Date(), note: '', purchase: 2500, sale: 3100, wholesale: 3050, db }),
      ['dashboard', 'sales', 'saleDetail', 'customerDetail', 'prices', 'specialPrices', 'priceHistory'],
    ],
    ['a special price', (s) => Repo.setCustomerPrice({ customerId: s.cust, typeId: s.typeId, price: 2900, db }), ['customerDetail', 'specialPrices']],
    ['a stock count', (s) => Repo.setStock({ typeId: s.typeId, full: 30, empty: 2, note: '', db }), ['dashboard', 'customerDetail', 'prices']],
    ['a supplier payment', (s) => Repo.addSupplierPayment({ supplierId: s.supplier, date: new Date(), method: 'cash', amount: 100, db }), []],
    // a write that does not say what it touched touches everything
    ['cylinders set by hand', (s) => Repo.setHeld({ customerId: s.cust, typeId: s.typeId, qty: 2, deposit: 0, db }), kViews],
  ])('%s', async (_name, write, want) => {
    const s = await shop();
    // Sorting makes the order irrelevant. `want` is copied first because sort works in place and
    // one row passes kViews itself.
    expect((await reloaded(() => write(s))).sort()).toEqual([...want].sort());
  });

  it('a notice that names no tables (a sync pull, a restore) reloads every view; a view naming none reloads on every notice', () => {
    const bus = new DataBus();
    const prices = bus.versionOf(viewReads.prices);
    const any = bus.versionOf();
    bus.bump(['customers']);
    // The price list reads only cylinder_types and stock_moves, so a customers notice leaves its
    // version alone, while the version without tables goes up by one.
    expect([bus.versionOf(viewReads.prices), bus.versionOf()]).toEqual([prices, any + 1]);
    bus.bump();
    expect(bus.versionOf(viewReads.prices)).toBeGreaterThan(prices);
    // No bump here names suppliers, so only the nameless one can have brought that table level
    // with the bus.
    expect(bus.versionOf(['suppliers'])).toBe(bus.version);
  });
});
