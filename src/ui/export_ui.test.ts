// The column sets against records the real store wrote and read back, and the export run with its
// messages, on the Node platform's recording save exit.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrencySym } from '../core/fmt';
import { setLang } from '../core/strings';
import type { Database } from '../platform/sqlite';
import { platform } from '../platform';
import type { RecordingExits } from '../platform/node/exits_node';
import { SaleLine } from '../data/form_lines';
import {
  CylType,
  Customer,
  LedgerEntry,
  Payment,
  Purchase,
  Sale,
  Supplier,
  type CustomerPriceRow,
  type PriceChange,
  type StockMove,
} from '../data/models';
import { Repo } from '../data/repo';
import { addType, freshStoreEach } from '../data/test_invariants';
import { toCsv, _cell, type ExportCol } from '../services/exporter';
import * as ui from './export_ui';

let db: Database;
// The hooks inside the groups already use db, so this is registered at the top level: outer
// beforeEach hooks run before inner ones.
freshStoreEach((d) => (db = d));

afterEach(() => {
  // Language and currency symbol are module-wide settings. Without the reset, the test that
  // switches to 'ur' and 'PKR' would change the labels the later tests expect.
  setLang('en');
  setCurrencySym('Rs');
});

/** What a file gets: the labels, then each row's cell values. */
function table<T>(cols: readonly ExportCol<T>[], rows: readonly T[]): (string | number)[][] {
  // Values go through the exporter's _cell, not straight through col.get, so the tests see the
  // rounded and blanked form: 2950.555 becomes 2950.56 and a null becomes an empty text.
  return [cols.map((c) => c.label), ...rows.map((r) => cols.map((c) => _cell(c, r)))];
}

const DAY = '06 May 2024';

describe('column sets on records from the store', () => {
  let cyl: CylType;
  let ali: number;
  beforeEach(async () => {
    // These opening figures come back later: 20 full and 5 empty as an 'Opening stock' move, and
    // the customer's 500 as the first line of the statement.
    cyl = await addType(db, { name: 'Domestic 11.8', full: 20, empty: 5, price: 1000 });
    ali = await Repo.saveCustomer(
      new Customer({ name: 'Ali Raza', phone: '0300-1234567', address: 'Mall Road', type: 'wholesale', opening_balance: 500 }),
      db,
    );
  });

  // Sells one cylinder for 1000 without a deposit and takes one empty back, so the total is 1000
  // and the customer holds nothing afterwards. Customer id -1 asks for a walk-in sale. Date months
  // count from zero, so month 4 is May.
  const sell = (paid: number, opts: { walkIn?: boolean; note?: string; at?: Date } = {}) =>
    Repo.createSale({
      chargeDeposit: false,
      customerId: opts.walkIn ? -1 : ali,
      date: opts.at ?? new Date(2024, 4, 6, 14, 30, 0),
      lines: [new SaleLine({ type: cyl, price: 1000, qty: 1, returned: 1 })],
      method: 'cash',
      note: opts.note ?? '',
      discount: 0,
      paid,
      db,
    });

  it('sales: status Paid / Partial / Udhaar, udhaar never below 0, walk-in by the missing customer', async () => {
    await sell(1000, { note: '=cash' });
    await sell(400, { at: new Date(2024, 4, 6, 15, 0, 0) });
    await sell(0, { at: new Date(2024, 4, 6, 16, 0, 0) });
    await sell(1000, { walkIn: true, at: new Date(2024, 4, 6, 17, 0, 0) });
    // The store lists the newest sale first; reverse() restores the order of creation, which the
    // bill numbers in the expected rows follow.
    const sales = (await Repo.sales({ from: '2024-05-06', to: '2024-05-07', db })).reverse();
    const t = table(ui.saleCols(), sales);
    expect(t[0]).toEqual([
      'Bill no.',
      'Date',
      'Time',
      'Customer',
      'Phone',
      'Cylinders',
      'Subtotal (Rs)',
      'Security deposit (Rs)',
      'Discount (Rs)',
      'Total (Rs)',
      'Paid (Rs)',
      'Udhaar (Rs)',
      'Status',
      'Note',
    ]);
    // Leaves out columns 5 to 8 (cylinders, subtotal, deposit, discount); indexes 9 to 12 are
    // total, paid, udhaar and status.
    const body = t.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[9], r[10], r[11], r[12], r[13]]);
    expect(body).toEqual([
      ['S-00001', DAY, '02:30 PM', 'Ali Raza', '0300-1234567', 1000, 1000, 0, 'Paid', '=cash'],
      ['S-00002', DAY, '03:00 PM', 'Ali Raza', '0300-1234567', 1000, 400, 600, 'Partial', ''],
      ['S-00003', DAY, '04:00 PM', 'Ali Raza', '0300-1234567', 1000, 0, 1000, 'Udhaar', ''],
      ['S-00004', DAY, '05:00 PM', 'Walk-in customer', '', 1000, 1000, 0, 'Paid', ''],
    ]);
    // The cylinders text is put together by the store, so only its type is checked here.
    expect(typeof t[1][5]).toBe('string');
    // the CSV keeps a note that starts like a formula from running
    expect(new TextDecoder().decode(toCsv(sales, ui.saleCols())).split('\r\n')[1]).toMatch(/,Paid,'=cash$/);
  });

  it('sales without a due from the store: the open part is total minus paid', () => {
    // With due left null, saleDue falls back to total minus paid.
    const mk = (total: number, paid: number, due: number | null = null) =>
      new Sale({ number: 7, total, paid, due, customer_id: 1, date: '2024-05-06' });
    const cols = ui.saleCols();
    // The time, udhaar and status cells; the time is empty because the date holds only a day.
    const row = (s: Sale) => [_cell(cols[2], s), _cell(cols[11], s), _cell(cols[12], s)];
    expect(row(mk(1000, 1000))).toEqual(['', 0, 'Paid']);
    // 1000 - 1000.005 leaves -0.005: the status counts that as paid and the udhaar column clamps
    // it to 0.
    expect(row(mk(1000, 1000.005))).toEqual(['', 0, 'Paid']);
    expect(row(mk(1000, 500))).toEqual(['', 500, 'Partial']);
    expect(row(mk(1000, 0))).toEqual(['', 1000, 'Udhaar']);
    // 999.991 is open and shows as 999.99. The 0.009 paid does not exceed kMoneyZero, so the
    // status is Udhaar and not Partial.
    expect(row(mk(1000, 0.009))).toEqual(['', 999.99, 'Udhaar']);
    // a due set by the store wins over total minus paid (later payments against the bill)
    expect(row(mk(1000, 0, 0))).toEqual(['', 0, 'Paid']);
    expect(row(mk(1000, 400, 100))).toEqual(['', 100, 'Partial']);
  });

  it('customers, payments and a statement: type, held, balances, method, against bill, payment row', async () => {
    // The expected balance is 500 opening + 1000 sale - 400 paid with it - 300 paid later = 800.
    await sell(400);
    await Repo.addPayment({ customerId: ali, date: new Date(2024, 4, 7, 9, 5, 0), method: 'jazzcash', note: 'part', amount: 300, db });
    const customers = (await Repo.customers({ db })).filter((c) => c.name === 'Ali Raza');
    expect(table(ui.customerCols(), customers)).toEqual([
      ['Name', 'Phone', 'Address', 'Customer type', 'Cylinders with customer', 'Previous balance (udhaar) (Rs)', 'Balance (Rs)', 'Note'],
      ['Ali Raza', '0300-1234567', 'Mall Road', 'Wholesale', 0, 500, 800, ''],
    ]);

    const pays = (await Repo.payments({ from: '2024-05-01', to: '2024-06-01', db })).reverse();
    const pt = table(ui.paymentCols(), pays);
    expect(pt[0]).toEqual(['Receipt #', 'Date', 'Time', 'Customer', 'Amount (Rs)', 'Payment method', 'Against bill', 'Note']);
    // The 400 paid with the sale was stored as a receipt of its own that names its bill, while the
    // separate payment of 300 belongs to no bill and leaves that cell empty.
    expect(pt.slice(1)).toEqual([
      ['R-00001', DAY, '02:30 PM', 'Ali Raza', 400, 'Cash', 'S-00001', ''],
      ['R-00002', '07 May 2024', '09:05 AM', 'Ali Raza', 300, 'JazzCash', '', 'part'],
    ]);

    const lt = table(ui.ledgerCols(), await Repo.ledger(ali, db));
    expect(lt[0]).toEqual(['Date', 'Entry', 'Detail', 'Sale (debit) (Rs)', 'Paid (credit) (Rs)', 'Balance (Rs)']);
    // The running balance goes 500, 1500, 1100, 800 and must end on the balance of the customer
    // list above.
    expect(lt.slice(1).map((r) => [r[0], r[1], r[3], r[4], r[5]])).toEqual([
      ['', 'Opening balance', 500, '', 500],
      [DAY, 'Sale S-00001', 1000, '', 1500],
      [DAY, 'Payment received', '', 400, 1100],
      ['07 May 2024', 'Payment received', '', 300, 800],
    ]);
  });

  it('stock and its moves: the gas column by unit, LOW / OK, move reasons by key', async () => {
    const gas = await addType(db, { name: 'Loose gas', unit: 'kg', gas: 3.5, price: 280 });
    // setStock takes the new counts, not changes: going from 20 full to 4 is recorded as -16, and
    // 5 empty staying 5 as 0.
    await Repo.setStock({ typeId: cyl.id!, full: 4, empty: 5, note: 'count', db });
    // Picks the two types by id, so other types in the store cannot disturb the rows, and sorts by
    // name to fix their order.
    const types = (await Repo.types({ db })).filter((x) => x.id === cyl.id || x.id === gas.id).sort((a, b) => a.name.localeCompare(b.name));
    const st = table(ui.stockCols(), types);
    expect(st[0]).toEqual([
      'Cylinder type',
      'Weight (kg)',
      'Full',
      'Empty',
      'Gas (kg)',
      'Low stock alert at',
      'Status',
      'Sale price (Rs)',
      'Wholesale price (Rs)',
      'Purchase price (Rs)',
      'Security (Rs)',
    ]);
    expect(st.slice(1).map((r) => [r[0], r[1], r[2], r[3], r[4], r[6], r[7]])).toEqual([
      ['Domestic 11.8', 11.8, 4, 5, 0, 'LOW', 1000],
      ['Loose gas', 0, 0, 0, 3.5, 'LOW', 280],
    ]);
    // 6 full against an alert level of 5 is not low. A real CylType is needed, since the status
    // reads its isLow.
    expect(_cell(ui.stockCols()[6], new CylType({ unit: '', full_qty: 6, low_level: 5 }))).toBe('OK');
    // The gas column counts only for the unit 'kg'; under another unit the 9 is exported as 0.
    expect(_cell(ui.stockCols()[4], new CylType({ unit: '', gas_kg: 9 }))).toBe(0);

    const moves = (await Repo.stockMoves({ db })).filter((m) => m.type_name === 'Domestic 11.8');
    const mt = table(ui.moveCols(), moves);
    expect(mt[0]).toEqual(['Date', 'Time', 'Cylinder type', 'Reason', 'Full change', 'Gas (kg)', 'Empty change', 'Reference']);
    const reasons = mt.slice(1).map((r) => [r[3], r[4], r[6], r[7]]);
    // toContainEqual leaves the order of the moves open and allows further ones.
    expect(reasons).toContainEqual(['Adjustment', -16, 0, 'count']);
    expect(reasons).toContainEqual(['Opening stock', 20, 5, '']);
    // moveCols builds the text key from the reason. With no text for it, the key itself appears,
    // so an unknown reason stays visible in the file.
    const odd: StockMove = { type_name: 'X', kg_delta: 0, date: '2024-05-06', full_delta: 1, empty_delta: 0, reason: 'mystery', ref: '' };
    expect(table(ui.moveCols(), [odd])[1].slice(0, 4)).toEqual([DAY, '', 'X', 'mv_mystery']);
  });
});

describe('column sets on records as the store builds them', () => {
  it('purchases: reference, no supplier, payable never below 0', () => {
    // The second purchase is overpaid: 100 - 150 = -50, which the payable column shows as 0.
    const rows = [
      new Purchase({
        number: 3,
        supplier_name: 'Gas Co',
        date: '2024-05-06 10:00:00',
        total: 5000,
        paid: 2000,
        items_text: '2 x Domestic',
        note: 'n',
      }),
      new Purchase({ number: 4, supplier_name: '', date: '2024-05-06', total: 100, paid: 150 }),
    ];
    expect(table(ui.purchaseCols(), rows)).toEqual([
      ['Purchase no.', 'Date', 'Supplier', 'Cylinders', 'Total (Rs)', 'Paid (Rs)', 'Payable (Rs)', 'Note'],
      ['P-00003', DAY, 'Gas Co', '2 x Domestic', 5000, 2000, 3000, 'n'],
      ['P-00004', DAY, 'No supplier', '', 100, 150, 0, ''],
    ]);
  });

  it('suppliers, price history with the opening note, special prices', () => {
    expect(
      table(ui.supplierCols(), [new Supplier({ name: 'Gas Co', phone: '042', address: 'A', opening_balance: 10, balance: 20.5, note: '' })]),
    ).toEqual([
      ['Name', 'Phone', 'Address', 'Previous balance (udhaar) (Rs)', 'Payable (Rs)', 'Note'],
      ['Gas Co', '042', 'A', 10, 20.5, ''],
    ]);
    // Only a note that is exactly 'opening' is blanked; 'opening stock' is kept because the
    // comparison is on the whole text.
    const changes: PriceChange[] = [
      { type_name: 'Domestic', kind: 'sale', old_price: 0, price: 3000, date: '2024-05-06 10:00:00', note: 'opening' },
      { type_name: 'Domestic', kind: 'wholesale', old_price: 2900, price: 2950.555, date: '2024-05-06 11:00:00', note: 'rate' },
      { type_name: 'Domestic', kind: 'purchase', old_price: 1, price: 2, date: '2024-05-06 11:00:00', note: 'opening stock' },
    ];
    expect(table(ui.priceHistoryCols(), changes)).toEqual([
      ['Date', 'Cylinder type', 'Price', 'Old price (Rs)', 'New price (Rs)', 'Note'],
      [DAY, 'Domestic', 'Sale price', 0, 3000, ''],
      [DAY, 'Domestic', 'Wholesale price', 2900, 2950.56, 'rate'],
      [DAY, 'Domestic', 'Purchase price', 1, 2, 'opening stock'],
    ]);
    const special: CustomerPriceRow[] = [
      { customer_id: 1, customer_name: 'Ali', type_id: 2, type_name: 'Domestic', price: 2800, default_price: 3000 },
    ];
    expect(table(ui.specialPriceCols(), special)).toEqual([
      ['Customer', 'Cylinder type', 'Default (Rs)', 'Special price (Rs)'],
      ['Ali', 'Domestic', 3000, 2800],
    ]);
  });

  it('a statement: debit and credit empty when not positive, a kind without a reference has no trailing blank', () => {
    // A debit of 0 and a credit of -5 both become null and so an empty cell. The balance has no
    // such guard and keeps its -1.
    const rows = [
      new LedgerEntry({ kind: 'return', date: '2024-05-06 10:00:00', ref: '', text: 'x', debit: 0, credit: -5, balance: -1 }),
      new LedgerEntry({ kind: 'sale', date: '2024-05-06 10:00:00', ref: 'S-00009', text: '', debit: 10, credit: 0, balance: 9 }),
    ];
    expect(table(ui.ledgerCols(), rows).slice(1)).toEqual([
      [DAY, 'return', 'x', '', '', -1],
      [DAY, 'Sale S-00009', '', 10, '', 9],
    ]);
  });

  it('payments without a customer show walk-in; a payment against a bill names it', () => {
    const cols = ui.paymentCols();
    // sale_id only decides whether a bill is shown; the reference itself carries the bill number
    // 12, not the id 4. A receipt without a number reads 'R-pending'.
    const p = new Payment({ number: null, customer_name: '', date: '2024-05-06', amount: 5, method: 'cash', sale_id: 4, sale_no: 12 });
    expect(table(cols, [p])[1]).toEqual(['R-pending', DAY, '', 'Walk-in customer', 5, 'Cash', 'S-00012', '']);
  });

  it('dates: empty stays empty, a day has no time, a text that is no date is kept', () => {
    expect([ui._date(''), ui._time('')]).toEqual(['', '']);
    expect([ui._date('2024-05-06'), ui._time('2024-05-06')]).toEqual([DAY, '']);
    // A stored midnight is a time of its own and shows as 12:00 AM, unlike a date that holds only
    // the day.
    expect([ui._date('2024-05-06 00:00:00'), ui._time('2024-05-06 00:00:00')]).toEqual([DAY, '12:00 AM']);
    // At 17 characters this text passes the length check in _time, so it has to be turned away by
    // the date parsing.
    expect([ui._date('garbage text here'), ui._time('garbage text here')]).toEqual(['garbage text here', '']);
    // 30 February fits the pattern of a stored date, so the parse of the day must reject it; the
    // text is then kept whole and the time left empty.
    expect([ui._date('2024-02-30 10:00:00'), ui._time('2024-02-30 10:00:00')]).toEqual(['2024-02-30 10:00:00', '']);
    // Hour 25 fails the pattern, which sends the text to the general parse instead of the cached
    // one.
    expect([ui._date('2024-05-06 25:00:00'), ui._time('2024-05-06 25:00:00')]).toEqual(['2024-05-06 25:00:00', '']);
    // The 'T' form also misses the pattern, yet must give the same texts through the general
    // parse.
    expect([ui._date('2024-05-06T23:59:00'), ui._time('2024-05-06T23:59:00')]).toEqual([DAY, '11:59 PM']);
    // the same day and minute again, from the formatted texts kept
    expect([ui._date('2024-05-06 23:59:30'), ui._time('2024-05-06 23:59:30')]).toEqual([DAY, '11:59 PM']);
  });

  it('labels follow the language and the currency symbol when the set is built', () => {
    setCurrencySym('PKR');
    expect(ui.saleCols()[9].label).toBe('Total (PKR)');
    setLang('ur');
    // Labels are fixed when the set is built, so it is built again after the switch. Status and
    // walk-in texts are looked up as each cell is read.
    const ur = ui.saleCols();
    expect(ur[9].label).toBe('Kul (PKR)');
    expect(ur[1].label).toBe('Tareekh');
    const s = new Sale({ number: 1, customer_id: null, total: 5, paid: 0, date: '2024-05-06' });
    expect([_cell(ur[3], s), _cell(ur[12], s)]).toEqual(['Aam gahak (cash)', 'Udhaar']);
    expect(_cell(ur[12], new Sale({ total: 5, paid: 5 }))).toBe('Ada');
  });

  it('every set is a new list each call, with the column counts of the lists', () => {
    // Holds the functions themselves, so that each can be called more than once below.
    const sets = [
      [ui.saleCols, 14],
      [ui.purchaseCols, 8],
      [ui.paymentCols, 8],
      [ui.customerCols, 8],
      [ui.supplierCols, 6],
      [ui.stockCols, 11],
      [ui.moveCols, 8],
      [ui.priceHistoryCols, 6],
      [ui.specialPriceCols, 4],
      [ui.ledgerCols, 6],
    ] as const;
    for (const [f, n] of sets) {
      expect(f()).toHaveLength(n);
      // A shared list would keep the labels of the language and currency in which it was first
      // built.
      expect(f()).not.toBe(f());
    }
  });
});

// ---- the run ------------------------------------------------------------------------------------------

describe('_run', () => {
  const exits = () => platform().exits as RecordingExits;
  type Toast = [string, boolean];
  let toasts: Toast[];
  let mounted: boolean;
  beforeEach(() => {
    toasts = [];
    mounted = true;
    // Recorded calls are emptied because several tests count them, and the save dialog answers yes
    // unless a test says otherwise.
    exits().calls = [];
    exits().saveAnswer = true;
  });

  const sales = [
    new Sale({ number: 1, total: 10, paid: 10, date: '2024-05-06 10:00:00' }),
    new Sale({ number: 2, total: 5, paid: 0, date: '2024-05-06' }),
  ];

  // Plays the button's part for _run: by default the rows are the two sales above, and p replaces
  // single props.
  function ctx(p: Partial<ui.ExportButtonProps<Sale>>): ui.ExportRunContext<Sale> {
    return {
      props: { title: 'Sales', cols: ui.saleCols, rows: async () => sales, ...p },
      // Reads the variable at every call, so a test can take the button off the screen in the
      // middle of a run.
      mounted: () => mounted,
      toast: (m, o) => toasts.push([m, !!o?.error]),
    };
  }

  it('saves the rows of the scope and says how many', async () => {
    // Three records against two in the list, so the number in the message shows which loader ran.
    const all = [...sales, new Sale({ number: 3 })];
    await ui._run(ctx({ allRows: async () => all }), 'view', false);
    expect(toasts).toEqual([['2 records saved', false]]);
    expect(exits().last('saveBytes')!.bytes).toEqual(toCsv(sales, ui.saleCols()));
    await ui._run(ctx({ allRows: async () => all }), 'all', true);
    expect(toasts.at(-1)).toEqual(['3 records saved', false]);
    expect(exits().last('saveBytes')!.name).toMatch(/^Vantorel Sales \d{4}-\d\d-\d\d\.xlsx$/);
  });

  it('without all records, "all" exports the list rows', async () => {
    await ui._run(ctx({}), 'all', false);
    expect(toasts).toEqual([['2 records saved', false]]);
  });

  it('an empty list says nothing to download and asks for no save target', async () => {
    await ui._run(ctx({ rows: async () => [] }), 'view', true);
    // The rows arrive in time and are checked before saveExport is called, which is why no save is
    // recorded.
    expect(toasts).toEqual([['Nothing to download in this list', true]]);
    expect(exits().calls).toEqual([]);
  });

  it('a cancelled save dialog shows nothing', async () => {
    exits().saveAnswer = false;
    await ui._run(ctx({}), 'view', true);
    expect(toasts).toEqual([]);
  });

  it('a failure to load or to save shows its text', async () => {
    await ui._run(ctx({ rows: async () => Promise.reject(new Error('disk is full')) }), 'view', false);
    // Set after the first run, which fails while loading and never gets as far as a save.
    exits().failNext = 'The file could not be written';
    await ui._run(ctx({}), 'view', false);
    expect(toasts).toEqual([
      ['disk is full', true],
      ['The file could not be written', true],
    ]);
  });

  it('rows that come late are loaded after the save target, and still checked', async () => {
    // 50 ms past the wait makes within give up with null, so saveExport receives a function that
    // awaits the same pending load. The timers are real, so each run takes over a second.
    const late = (rows: Sale[]) => () => new Promise<Sale[]>((r) => setTimeout(() => r(rows), ui.kRowsWaitMs + 50));
    await ui._run(ctx({ rows: late(sales) }), 'view', false);
    expect(toasts).toEqual([['2 records saved', false]]);
    await ui._run(ctx({ rows: late([]) }), 'view', false);
    expect(toasts.at(-1)).toEqual(['Nothing to download in this list', true]);
    // The one call belongs to the first run; the late empty list throws inside the row function
    // and no save is recorded for it.
    expect(exits().calls).toHaveLength(1);
  });

  it('stops without a word when the button leaves the screen during a wait', async () => {
    // while the rows load
    await ui._run(
      ctx({
        rows: async () => {
          // Unmounting before the rows are returned makes the check in _run throw Gone, so this
          // run saves nothing.
          mounted = false;
          return sales;
        },
      }),
      'view',
      false,
    );
    // while the file is saved
    mounted = true;
    const exitsNow = exits();
    // Bound to its object, so the real save still works when called from the replacements below.
    const real = exitsNow.saveBytes.bind(exitsNow);
    exitsNow.saveBytes = async (o) => {
      const r = await real(o);
      // The file is already saved at this point; only the success message has to be held back.
      mounted = false;
      return r;
    };
    try {
      await ui._run(ctx({}), 'view', false);
      mounted = true;
      // This save fails with the button gone, so the catch branch must stay silent for an ordinary
      // error as well, not just for Gone.
      exitsNow.failNext = 'boom';
      exitsNow.saveBytes = async (o) => {
        mounted = false;
        return real(o);
      };
      await ui._run(ctx({}), 'view', false);
    } finally {
      // The replacement sits on the platform's own exits object, so it is undone even when an
      // expectation or a run throws.
      exitsNow.saveBytes = real;
    }
    expect(toasts).toEqual([]);
    // Of the three runs only the second completed a save: the first stopped at its rows and the
    // third failed.
    expect(exits().calls).toHaveLength(1);
  });
});
