// Test page: backup, restore, reset and delete-all on the real web platform (database Worker, private
// files, save and pick exits), as the settings page calls them. Never part of the app; the browser tests
// open it through testPageUrl('backup').
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { SaleLine } from '../../src/data/form_lines';
import { Customer } from '../../src/data/models';
import { Repo } from '../../src/data/repo';
import { platform } from '../../src/platform/index';
import { Backup } from '../../src/services/backup';
import { AppDb } from '../../src/data/app_db';
import { LocalBooks } from '../../src/data/books/local_books';
import { rebuildMoneyDays } from '../../src/data/books/money_days';
import { useAppState, useDataBus, type Shared } from '../../src/view/hooks';
import * as common from '../../src/widgets/common';
import { startPage } from './_shell';

type W = Window & { vtl: Record<string, unknown> };
/**
 * One handle for both directions: the tests call what is stored here, and the cast is needed
 * because the DOM's Window type knows no vtl.
 */
const w = window as unknown as W;
/**
 * Filled in by expose at the end of the page. addSale and deleteSale read it when they are called,
 * so they work only once startPage has handed the shared objects over.
 */
let shared: Shared;

/**
 * The bounds lie outside any real four-digit-year date, so no sale is left out because of its day.
 */
const allSales = () => Repo.sales({ from: '0000-00-00', to: '9999-12-31' });

function Home() {
  const app = useAppState();
  const bus = useDataBus();
  const [busy, setBusy] = useState(false);
  // Builds a click handler around one backup action. While it runs, busy disables all four
  // buttons, so a restore cannot be started from here in the middle of a backup.
  const run = (label: string, fn: () => Promise<unknown>) => async () => {
    setBusy(true);
    try {
      const r = await fn();
      // Only null and undefined become "done"; a false result is shown as it is, for example
      // "restore: false".
      common.showToast(`${label}: ${String(r ?? 'done')}`);
    } catch (e) {
      common.showToast(e instanceof Error ? e.message : String(e), { error: true });
    } finally {
      // In finally, so listeners are told and the buttons come back after a failed action too.
      bus.bump();
      setBusy(false);
    }
  };
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="shop">{app.setting('shop_name') || '(no shop)'}</Box>
      <common.AsyncView
        load={() => allSales()}
        builder={(sales) => <Box data-testid="sales">{sales.map((s) => `${s.no} ${s.total}`).join(', ') || 'none'}</Box>}
      />
      <Button variant="contained" data-testid="backup" disabled={busy} onClick={run('backup', () => Backup.export())}>
        Backup now
      </Button>
      <Button variant="outlined" data-testid="restore" disabled={busy} onClick={run('restore', () => Backup.restore({ app }))}>
        Restore backup
      </Button>
      <Button variant="outlined" data-testid="web-data" disabled={busy} onClick={run('web data', () => Backup.exportForWeb(app))}>
        Web data file
      </Button>
      <Button variant="outlined" color="error" data-testid="delete-all" disabled={busy} onClick={run('delete all', () => Backup.deleteAll({ app }))}>
        Delete everything
      </Button>
    </Box>
  );
}

w.vtl = {
  async addSale(note: string) {
    // Sets the stock to 10 full on each call instead of adding to it, so repeated calls start from
    // the same count.
    await Repo.setStock({ typeId: 2, full: 10, empty: 0, note: '' });
    const cust = await Repo.saveCustomer(new Customer({ name: 'Hamid' }));
    // Months count from zero in Date, so this is 3 May 2024 at noon, local time. One piece at 3250
    // with 3250 paid and no discount leaves nothing owed.
    const id = await Repo.createSale({
      chargeDeposit: false,
      customerId: cust,
      date: new Date(2024, 4, 3, 12),
      lines: [new SaleLine({ type: (await Repo.types({ activeOnly: false })).find((t) => t.id === 2)!, price: 3250, qty: 1 })],
      method: 'cash',
      note,
      discount: 0,
      paid: 3250,
    });
    await shared.appState.save({ shop_name: 'Hamid Gas', setup_done: '1' });
    // Bumped last, after both the sale and the shop name are stored, so a reload triggered by it
    // finds them together.
    shared.dataBus.bump();
    return id;
  },
  async deleteSale(id: number) {
    await Repo.deleteSale(id);
    shared.dataBus.bump();
  },
  async sales() {
    return (await allSales()).map((s) => ({ id: s.id, note: s.note }));
  },
  files: () => platform().files.list(),
  /** The money accounts' balances, from the books (their first use makes the day totals). */
  async money() {
    return ((await LocalBooks.instance.get('/accounts/money')) as Array<{ balance: number }>).map((a) => a.balance);
  },
  /** The day totals of money and of the books as the file holds them, and as made again from its rows. */
  async dayTotals() {
    const db = await AppDb.db;
    // Sums built up in a different order can differ in their last bits, such as
    // 0.30000000000000004 against 0.3, so the book amounts are rounded to 6 places. The fixed sort
    // order lets the two readings be compared row by row.
    const read = async () => [
      ...(await db.query('SELECT * FROM money_days ORDER BY src, m, day')),
      ...(await db.query('SELECT code, day, round(amt, 6) AS amt, n, round(dr, 6) AS dr, round(cr, 6) AS cr FROM book_days ORDER BY code, day')),
    ];
    // Must be read before the rebuild. The rebuilt totals stay in the database, so a difference
    // shows only on the first call.
    const held = await read();
    await rebuildMoneyDays(db);
    return { held, rebuilt: await read() };
  },
};

startPage({ home: <Home />, expose: (s) => (shared = s) });
