// The detail page's ledger tab: the customer's sales and payments, newest first, the opening last, each
// with the running balance; a tap opens the sale or the payment's receipt. Drawn in a window, each page's
// references and texts read as it is scrolled to.
import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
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
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px', width: '100%', textAlign: 'left' }}>
              {icon}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk }}>{look.title}</Box>
                {look.sub && (
                  <Box
                    sx={{
                      fontSize: '0.75rem',
                      color: theme.kGrey,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {look.sub}
                  </Box>
                )}
              </Box>
              <Box sx={{ textAlign: 'right', flex: 'none' }}>
                <Box
                  data-testid="ledger-amount"
                  sx={{ fontWeight: 800, fontSize: '0.875rem', color: look.amountColor === 'red' ? theme.kRed : theme.kGreen, whiteSpace: 'nowrap' }}
                >
                  {look.amount}
                </Box>
                <Box data-testid="ledger-balance" sx={{ fontSize: '0.71875rem', color: theme.kGrey, whiteSpace: 'nowrap' }}>
                  {look.balance}
                </Box>
              </Box>
            </Box>
          );
          return (
            <Box key={`${e.kind}-${e.id ?? 'o'}`} data-testid="ledger-row" data-kind={e.kind} sx={{ backgroundColor: '#FFFFFF' }}>
              {i > 0 && <Divider />}
              {e.kind === 'opening' ? (
                body
              ) : (
                <ButtonBase sx={{ width: '100%', display: 'block' }} onClick={() => tap(e)}>
                  {body}
                </ButtonBase>
              )}
            </Box>
          );
        }}
      />
    </Box>
  );
}
