// Test page: a small shop written through the store's own operations on the real database of this origin
// (item types with stock, customers, sales today and earlier, a payment, a purchase), then the store's
// dashboard figures as window.vtlDash, and the database closed so the app opened next reads the same file.
// Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { CylType, Customer } from '../../src/data/models';
import { PurchaseLine, SaleLine } from '../../src/data/form_lines';
import { Repo } from '../../src/data/repo';
import { installWebPlatform } from '../../src/platform/web/index';

/**
 * setDate rolls over month ends: 5 days before 3 March in a non-leap year is 26 February. Working
 * in local calendar fields keeps the hour as given even when the clocks change in between.
 */
const daysAgo = (n: number, hour = 10) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  d.setHours(hour, 0, 0, 0);
  return d;
};

async function main() {
  installWebPlatform();
  const q = new URLSearchParams(location.search);
  const types = await Repo.types();
  // Types with an empty unit are treated as the cylinders. The code below uses the first two, so
  // the store must already hold at least two.
  const cyl = types.filter((t) => t.unit === '');
  const gasId = await Repo.saveType(new CylType({ name: 'Loose gas', unit: 'kg', price: 300, low_level: 5 }));
  await Repo.saveType(new CylType({ name: 'Regulator', unit: 'pcs', category: 'regulator', price: 850, low_level: 2 }));
  // With empty=1 in the address the shop keeps its item types, including the two just saved, but
  // gets no stock, customers, sales or purchase from here.
  if (q.get('empty') !== '1') {
    await Repo.setStock({ typeId: cyl[0].id!, full: 40, empty: 6, note: '' });
    await Repo.setStock({ typeId: cyl[1].id!, full: 3, empty: 2, note: '' });
    await Repo.setGasKg({ typeId: gasId, kg: 12.5, note: '' });
    // Read again because the list above predates the two new types; the regulator's id was not
    // kept, so it is found by name.
    const fresh = await Repo.types();
    const reg = fresh.find((t) => t.name === 'Regulator')!;
    await Repo.setStock({ typeId: reg.id!, full: 30, empty: 0, note: '' });
    const a = await Repo.saveCustomer(new Customer({ name: 'Bilal Hotel', phone: '03001112223' }));
    const b = await Repo.saveCustomer(new Customer({ name: 'Naveed Store', phone: '03004445556' }));
    const t0 = fresh.find((t) => t.id === cyl[0].id)!;
    // Each sale takes back as many empties as it hands out. Whatever paid does not cover stays
    // owed: 3 pieces with one price paid leave two prices.
    const sale = async (customerId: number | null, date: Date, qty: number, paid: number) =>
      Repo.createSale({
        customerId,
        date,
        lines: [new SaleLine({ type: t0, price: t0.price, qty, returned: qty })],
        chargeDeposit: false,
        method: 'cash',
        note: '',
        discount: 0,
        paid,
      });
    // Today gets two bills with 2 + 1 = 3 cylinders. Over all the sales, a leaves 2 + 1 = 3 prices
    // unpaid before the payment of 1000, and b leaves 2 + 1 = 3.
    await sale(a, daysAgo(0, 9), 2, 0);
    await sale(null, daysAgo(0, 11), 1, t0.price);
    await sale(b, daysAgo(2), 3, t0.price);
    await sale(b, daysAgo(5), 1, 0);
    await sale(a, daysAgo(20), 1, 0);
    await Repo.addPayment({ customerId: a, date: daysAgo(0, 12), method: 'cash', note: '', amount: 1000 });
    await Repo.createPurchase({
      date: daysAgo(1),
      lines: [new PurchaseLine({ type: t0, qty: 5, price: t0.purchase_price })],
      method: 'cash',
      note: '',
      paid: 0,
    });
  }
  const d = await Repo.dashboard();
  // Copied into plain numbers, names and ids, which a test can read out of the page without the
  // model classes.
  (window as unknown as { vtlDash: unknown }).vtlDash = {
    todaySales: d.todaySales,
    todayBills: d.todayBills,
    todayCyl: d.todayCyl,
    todayPayments: d.todayPayments,
    dueTotal: d.dueTotal,
    dueCount: d.dueCount,
    fullTotal: d.fullTotal,
    emptyTotal: d.emptyTotal,
    withCustomers: d.withCustomers,
    isNew: d.isNew,
    types: d.types.map((t) => t.name),
    low: d.lowStock.map((t) => t.name),
    week: d.week.map((w) => w.total),
    recent: d.recent.map((s) => s.id),
  };
  // Closed before "seeded" appears, so a test that waits for that text can open the app on a
  // database this page has let go.
  await AppDb.close();
  document.getElementById('root')!.textContent = 'seeded';
}

main().catch((e: unknown) => {
  document.getElementById('root')!.textContent = `failed: ${e instanceof Error ? e.message : String(e)}`;
});
