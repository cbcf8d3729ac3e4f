// Receipts: building and rendering a sale receipt (median of 50 after the first, which loads pdfmake) and
// a statement of 2,000 ledger rows, in Node. Aims: a receipt under 100 ms, the statement under 3 s.
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppState } from '../src/core/app_state';
import { encode } from '../src/core/base64';
import { saveSettings } from '../src/data/repo_settings';
import { Customer, LedgerEntry, Sale, SaleItem } from '../src/data/models';
import { Receipts } from '../src/services/receipts';
import { makePng } from '../src/services/pdf_test_util';
import { figure, median } from './util';

// The steps run in order through top-level awaits: the platform is set before anything is stored,
// and the shop's settings, with an 80 mm paper and a logo, are saved before the app state that
// both PDF calls receive is loaded.
setPlatform(nodePlatform());
await saveSettings({
  shop_name: 'Ali Gas Center',
  address: 'Main Bazaar, Lahore',
  phone: '0300-1234567',
  receipt_note: 'No return after 7 days',
  print_paper: '80',
  shop_logo: encode(makePng(128, 128)),
});
const app = new AppState();
await app.load();

/**
 * The amounts agree with each other: 6400 + 750 + 28000 gives the subtotal 35150, plus deposit 500
 * less discount 50 gives 35600, and 30000 paid leaves the 5600 passed as balance below. Change
 * them together.
 */
const sale = new Sale({
  number: 12,
  customer_id: 3,
  customer_name: 'Bilal Ahmed',
  customer_phone: '0321-7654321',
  date: '2024-03-05 14:07:00',
  items: [
    new SaleItem({ type_name: '11.8 kg', mode: 'refill', qty: 2, price: 3200, amount: 6400, empty_qty: 2 }),
    new SaleItem({ type_name: 'Gas', mode: 'kg', kg: 2.5, price: 300, amount: 750 }),
    new SaleItem({ type_name: '45 kg', mode: 'new', qty: 1, price: 28000, amount: 28000 }),
  ],
  subtotal: 35150,
  deposit: 500,
  discount: 50,
  total: 35600,
  paid: 30000,
});

/**
 * Timed apart from the loop, so the one-time load of pdfmake stays out of the median.
 */
let t0 = performance.now();
await Receipts.salePdf({ sale, app, balance: 5600 });
const first = performance.now() - t0;
const times: number[] = [];
let size = 0;
for (let i = 0; i < 50; i++) {
  t0 = performance.now();
  size = (await Receipts.salePdf({ sale, app, balance: 5600 })).length;
  times.push(performance.now() - t0);
}
const receipt = median(times);
figure('sale receipt, first (loads pdfmake)', first, 'ms', null);
figure('sale receipt, 80 mm with logo, median', receipt, 'ms', { under: 100 }, `of 50 (${size} bytes)`);

/**
 * The opening row counts as the first of the 2,000, so the loop adds 1,999.
 */
const ledger: LedgerEntry[] = [new LedgerEntry({ kind: 'opening', date: '2023-12-31 09:00:00', debit: 1000, balance: 1000 })];
let bal = 1000;
for (let k = 1; k < 2000; k++) {
  // Every third row is a payment: from 1000 the balance runs 4200, 7400, then 4900 at k = 3 (ref
  // R-00003).
  const pay = k % 3 === 0;
  bal += pay ? -2500 : 3200;
  const ref = `${pay ? 'R' : 'S'}-${String(k).padStart(5, '0')}`;
  ledger.push(
    new LedgerEntry({
      kind: pay ? 'payment' : 'sale',
      date: '2024-01-05 10:00:00',
      ref,
      text: pay ? 'Cash' : '1 x 11.8 kg',
      debit: pay ? 0 : 3200,
      credit: pay ? 2500 : 0,
      balance: bal,
    }),
  );
}
/**
 * Takes the balance after the last row, so customer and ledger agree.
 */
const customer = new Customer({ name: 'Bilal Ahmed', phone: '0321-7654321', address: 'Model Town', balance: bal });
const st: number[] = [];
let stSize = 0;
// No separate first run is needed here, as the receipts above have already loaded pdfmake.
for (let i = 0; i < 3; i++) {
  t0 = performance.now();
  stSize = (await Receipts.statementPdf({ customer, ledger, app })).length;
  st.push(performance.now() - t0);
}
const statement = median(st);
figure('statement, 2,000 rows, median', statement, 'ms', { under: 3000 }, `of 3 (${stSize} bytes)`);
