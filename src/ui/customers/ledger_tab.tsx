// The detail page's ledger tab: the customer's sales and payments, newest first, the opening last, each
// with the running balance; a tap opens the sale or the payment's receipt. Drawn in a window, each page's
// references and texts read as it is scrolled to.
import { useMemo, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { LedgerEntry } from '../../data/models';
import * as common from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { usePages } from '../../widgets/paged_rows';
import { Repo } from '../../data/repo';
import * as nav from '../../view/nav';
import { pages, showPaymentSheet } from '../pages';
import { ledgerRowLook, ledgerRows } from './customers_rules';
import { kLedgerPage } from './customers_load';
import { staticCss } from '../../widgets/static_css';

// A busy customer's page draws these rows as it is scrolled, and a screenful at once when it opens: plain
// elements (a native button, the icons' own paths) styled once by these classes.
staticCss(
  'ledger-row',
  `
.vtl-lrow-box { background: #FFFFFF; }
.vtl-lrow-sep { border-top: 1px solid ${theme.kLine}; }
.vtl-lrow-tap { width: 100%; display: block; margin: 0; padding: 0; border: 0; border-radius: 0; background: transparent; color: inherit;
  font: inherit; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; outline: 0; }
.vtl-lrow-tap:focus-visible { outline: 3px solid ${theme.kFocusRing}; outline-offset: -3px; }
.vtl-lrow-tap:active { background: ${theme.withAlpha(theme.kNavy, 0.06)}; }
.vtl-lrow-ico { width: 34px; height: 34px; flex: none; border-radius: 9.52px; display: flex; align-items: center; justify-content: center; }
.vtl-lrow-ico > svg { width: 17px; height: 17px; fill: currentColor; }
.vtl-lrow { display: flex; align-items: center; gap: 12px; padding: 10px 16px; width: 100%; text-align: left; box-sizing: border-box; }
.vtl-lrow-main { flex: 1; min-width: 0; }
.vtl-lrow-title { font-weight: 700; font-size: 0.875rem; color: ${theme.kInk}; }
.vtl-lrow-sub { font-size: 0.75rem; color: ${theme.kGrey}; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.vtl-lrow-end { text-align: right; flex: none; }
.vtl-lrow-amt { font-weight: 800; font-size: 0.875rem; white-space: nowrap; }
.vtl-lrow-bal { font-size: 0.71875rem; color: ${theme.kGrey}; white-space: nowrap; }
`,
);

// the icons' paths (North East, South West and Flag of the icon set the app uses)
const kIcons = {
  sale: { color: theme.kBlue, d: 'M9 5v2h6.59L4 18.59 5.41 20 17 8.41V15h2V5z' },
  payment: { color: theme.kGreen, d: 'M15 19v-2H8.41L20 5.41 18.59 4 7 15.59V9H5v10z' },
  opening: { color: theme.kGrey, d: 'M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z' },
} as const;

const kIconOf = Object.fromEntries(
  Object.entries(kIcons).map(([k, v]) => [
    k,
    <div key={k} className="vtl-lrow-ico" style={{ color: v.color, backgroundColor: theme.withAlpha(v.color, 0.12) }}>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={v.d} />
      </svg>
    </div>,
  ]),
) as Record<keyof typeof kIcons, ReactElement>;

/** A row's key, a number: a string per row would be made for every row of a long ledger at each pass. */
const keyOf = (e: LedgerEntry) => (e.kind === 'opening' ? -1 : 2 * (e.id ?? 0) + (e.kind === 'payment' ? 1 : 0));

export function LedgerTab(p: { entries: LedgerEntry[]; firstPage: LedgerEntry[] }) {
  const rows = useMemo(() => ledgerRows(p.entries), [p.entries]);
  // the amounts and balances are all known; the references and texts are read a page at a time
  const paged = usePages({
    count: rows.length,
    size: kLedgerPage,
    first: p.firstPage,
    key: p.entries,
    fetch: (start, end) => Repo.ledgerFill(rows.slice(start, end)),
  });
  if (rows.length === 0) return <common.EmptyState icon={<ReceiptLongOutlined />} text={t('no_transactions')} />;
  const tap = (e: LedgerEntry) => {
    if (e.id === null) return;
    if (e.kind === 'sale') {
      void nav.push(<pages.SaleDetailPage saleId={e.id} />);
    } else if (e.kind === 'payment') {
      void showPaymentSheet(e.id);
    }
  };
  return (
    <Box data-testid="ledger-list" sx={{ pb: '16px' }}>
      <WindowedList
        items={rows}
        keyOf={keyOf}
        estimate={57}
        onRange={paged.onRange}
        row={(bare, i) => {
          const e = paged.at(i) ?? bare;
          const look = ledgerRowLook(e);
          const body = (
            <div className="vtl-lrow">
              {kIconOf[look.icon]}
              <div className="vtl-lrow-main">
                <div className="vtl-lrow-title">{look.title}</div>
                {look.sub && <div className="vtl-lrow-sub">{look.sub}</div>}
              </div>
              <div className="vtl-lrow-end">
                <div data-testid="ledger-amount" className="vtl-lrow-amt" style={{ color: look.amountColor === 'red' ? theme.kRed : theme.kGreen }}>
                  {look.amount}
                </div>
                <div data-testid="ledger-balance" className="vtl-lrow-bal">
                  {look.balance}
                </div>
              </div>
            </div>
          );
          return (
            <div data-testid="ledger-row" data-kind={e.kind} className={i > 0 ? 'vtl-lrow-box vtl-lrow-sep' : 'vtl-lrow-box'}>
              {e.kind === 'opening' ? (
                body
              ) : (
                <button type="button" className="vtl-lrow-tap" onClick={() => tap(e)}>
                  {body}
                </button>
              )}
            </div>
          );
        }}
      />
    </Box>
  );
}
