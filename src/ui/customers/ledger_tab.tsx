// The detail page's ledger tab: the customer's sales and payments, newest first, the opening last, each
// with the running balance; a tap opens the sale or the payment's receipt. Drawn in a window, each page's
// references and texts read as it is scrolled to.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Flag from '@mui/icons-material/Flag';
import NorthEast from '@mui/icons-material/NorthEast';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SouthWest from '@mui/icons-material/SouthWest';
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

// A busy customer's page draws these rows as it is scrolled: plain elements styled once by these classes.
staticCss(
  'ledger-row',
  `
.vtl-lrow-box { background: #FFFFFF; }
.vtl-lrow-sep { border-top: 1px solid ${theme.kLine}; }
.vtl-lrow-box > .vtl-lrow-tap { width: 100%; display: block; }
.vtl-lrow { display: flex; align-items: center; gap: 12px; padding: 10px 16px; width: 100%; text-align: left; box-sizing: border-box; }
.vtl-lrow-main { flex: 1; min-width: 0; }
.vtl-lrow-title { font-weight: 700; font-size: 0.875rem; color: ${theme.kInk}; }
.vtl-lrow-sub { font-size: 0.75rem; color: ${theme.kGrey}; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden; }
.vtl-lrow-end { text-align: right; flex: none; }
.vtl-lrow-amt { font-weight: 800; font-size: 0.875rem; white-space: nowrap; }
.vtl-lrow-bal { font-size: 0.71875rem; color: ${theme.kGrey}; white-space: nowrap; }
`,
);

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
        keyOf={(e) => `${e.kind}-${e.id ?? 'o'}`}
        estimate={57}
        onRange={paged.onRange}
        row={(bare, i) => {
          const e = paged.at(i) ?? bare;
          const look = ledgerRowLook(e);
          const icon =
            look.icon === 'sale' ? (
              <common.IconBox icon={<NorthEast />} color={theme.kBlue} size={34} iconSize={17} />
            ) : look.icon === 'payment' ? (
              <common.IconBox icon={<SouthWest />} color={theme.kGreen} size={34} iconSize={17} />
            ) : (
              <common.IconBox icon={<Flag />} color={theme.kGrey} size={34} iconSize={17} />
            );
          const body = (
            <div className="vtl-lrow">
              {icon}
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
            <div
              key={`${e.kind}-${e.id ?? 'o'}`}
              data-testid="ledger-row"
              data-kind={e.kind}
              className={i > 0 ? 'vtl-lrow-box vtl-lrow-sep' : 'vtl-lrow-box'}
            >
              {e.kind === 'opening' ? (
                body
              ) : (
                <ButtonBase className="vtl-lrow-tap" onClick={() => tap(e)}>
                  {body}
                </ButtonBase>
              )}
            </div>
          );
        }}
      />
    </Box>
  );
}
