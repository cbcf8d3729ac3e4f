// Test page: receipts built and rendered in the browser through the lazy PDF renderer, and handed to the
// real web exits by buttons a person taps. Never part of the app; the browser tests open it through
// testPageUrl('receipts').
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Customer, LedgerEntry, Payment, Sale, SaleItem } from '../../src/data/models';
import { Receipts } from '../../src/services/receipts';
import { t } from '../../src/core/strings';
import * as common from '../../src/widgets/common';
import type { Shared } from '../../src/view/hooks';
import { startPage } from './_shell';

/**
 * Filled by the expose callback at the bottom. The helpers and buttons read it when they run, not
 * while the module loads, so none of them may run before startPage has called expose.
 */
let shared: Shared;

/**
 * A function, so that every caller gets a fresh Sale. The figures agree with one another: 2 × 3200
 * = 6400 and 2.5 × 300 = 750 give 7150, plus deposit 500 less discount 50 gives 7600, and 5000
 * paid leaves the 2600 that callers pass as balance. Change one figure and the others have to
 * follow.
 */
const sale = () =>
  new Sale({
    number: 12,
    customer_id: 3,
    customer_name: 'Bilal Ahmed',
    customer_phone: '0321-7654321',
    date: '2024-03-05 14:07:00',
    items: [
      new SaleItem({ type_name: '11.8 kg', mode: 'refill', qty: 2, price: 3200, amount: 6400, empty_qty: 2 }),
      new SaleItem({ type_name: 'Gas', mode: 'kg', kg: 2.5, price: 300, amount: 750 }),
    ],
    subtotal: 7150,
    deposit: 500,
    discount: 50,
    total: 7600,
    paid: 5000,
  });

/**
 * Any kind other than 'payment' or 'statement' falls through to the sale receipt, so a mistyped
 * kind yields a sale PDF rather than an error.
 */
async function build(kind: string): Promise<Uint8Array> {
  const app = shared.appState;
  if (kind === 'payment') {
    const payment = new Payment({ number: 3, customer_name: 'Bilal Ahmed', date: '2024-03-05 09:05:00', amount: 1500, method: 'cash' });
    return Receipts.paymentPdf({ payment, app, balance: 800 });
  }
  if (kind === 'statement') {
    // The running balance climbs by 100 a row: k = 0 gives S-00001 at 100, k = 79 gives S-00080 at
    // 8000, the balance the customer below is built with.
    const ledger = Array.from(
      { length: 80 },
      (_, k) => new LedgerEntry({ kind: 'sale', date: '2024-03-05', ref: `S-${String(k + 1).padStart(5, '0')}`, debit: 100, balance: 100 * (k + 1) }),
    );
    return Receipts.statementPdf({ customer: new Customer({ name: 'Bilal Ahmed', balance: 8000 }), ledger, app });
  }
  return Receipts.salePdf({ sale: sale(), app, balance: 2600 });
}

/** Every failure on a red bar with its message; the clipboard and download answers said on a bar too. */
async function act(run: () => Promise<string>, show: (s: string) => void): Promise<void> {
  try {
    // Awaited inside the try so that a failed PDF build and a failed share both land in the catch;
    // the buttons drop the promise of act itself.
    const r = await run();
    // The answer goes to the outcome box whatever it is; just 'copied' and 'downloaded' raise a
    // bar as well.
    show(r);
    if (r === 'copied') common.showToast(t('text_copied'));
    if (r === 'downloaded') common.showToast(t('pdf_downloaded'));
  } catch (e) {
    show('failed');
    common.showToast(e instanceof Error ? e.message : String(e), { error: true });
  }
}

function Home() {
  // Not cleared when a new action starts: the old text stands until the next one ends, and two
  // equal answers in a row look the same.
  const [outcome, setOutcome] = useState('');
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'grid', gap: 1 }}>
      <Button
        variant="contained"
        data-testid="share-pdf"
        onClick={() => void act(async () => Receipts.sharePdf({ bytes: await build('sale'), name: 'S-00012' }), setOutcome)}
      >
        Share PDF
      </Button>
      <Button
        variant="contained"
        data-testid="share-statement"
        onClick={() =>
          void act(
            async () => Receipts.sharePdf({ bytes: await build('statement'), name: Receipts.statementName({ name: 'Bilal / Ahmed' }) }),
            setOutcome,
          )
        }
      >
        Share statement
      </Button>
      <Button
        variant="contained"
        data-testid="share-text"
        onClick={() => void act(() => Receipts.shareText(Receipts.saleText({ sale: sale(), app: shared.appState, balance: 2600 })), setOutcome)}
      >
        Share text
      </Button>
      <Button
        variant="contained"
        data-testid="print"
        onClick={() => void act(async () => Receipts.printPdf({ bytes: await build('sale'), name: 'S-00012' }), setOutcome)}
      >
        Print
      </Button>
      <div data-testid="outcome">{outcome}</div>
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (s) => {
    shared = s;
    (window as unknown as { vtl: unknown }).vtl = {
      async render(kind: string, paper: string): Promise<number[]> {
        // Awaited before build, which reads the same appState through shared, so the receipt is
        // made after the paper and shop name are saved.
        await s.appState.save({ print_paper: paper, shop_name: 'Ali Gas' });
        // A plain array keeps its list form when serialised as JSON; a Uint8Array would turn into
        // an object keyed by index.
        return Array.from(await build(kind));
      },
      saleText: () => Receipts.saleText({ sale: sale(), app: s.appState, balance: 2600 }),
    };
  },
});
