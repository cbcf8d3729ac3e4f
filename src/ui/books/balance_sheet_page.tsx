// Assets, liabilities and owner equity as at a day, with the profit kept in the business and whether they balance.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { _d, _list, booksGet } from '../accounts';
import type { BalanceRow, BalanceSheetReply } from '../../data/books/replies';
import { AccScaffold, AmountRow, AsAtBar, BalancedTag, Card, Line } from './acc_kit';
import { LedgerPage } from './ledger_page';

/**
 * Every figure comes from the server's reply: `total` is printed as passed in and is not added up
 * from `rows`, so a wrong sum can't be mended here. `retained` is tested against `undefined` and
 * not for truth, so retained earnings of 0 still get their row, while the blocks that leave it out
 * show none.
 */
function Block(p: { title: string; rows: BalanceRow[]; total: number; retained?: number; testId: string }) {
  return (
    <Box data-testid={p.testId}>
      <common.SectionHeader title={p.title} />
      <Card>
        {p.rows.map((a) => (
          <AmountRow
            key={String(a.code)}
            label={String(a.name)}
            amount={_d(a.balance)}
            sub={String(a.code)}
            onTap={() => void nav.push(<LedgerPage code={String(a.code)} />)}
            testId={`bs-row-${String(a.code)}`}
          />
        ))}
        {p.retained !== undefined && <AmountRow label={t('acc_retained')} amount={p.retained} testId="bs-retained" />}
        <Line />
        <AmountRow label={`${t('total')} ${p.title}`} amount={p.total} bold testId={`${p.testId}-total`} />
      </Card>
    </Box>
  );
}

/**
 * The chosen date drives the page: `AsAtBar` sets it, its day text keys the load, and the reply
 * fills the three blocks and the closing line.
 */
export function BalanceSheetPage() {
  // The function form makes the starting date once, when the page mounts, instead of a new `Date`
  // on each render.
  const [asAt, setAsAt] = useState(() => new Date());
  // One text serves as both the reload key and the `to` of the query, so the two can't drift
  // apart. A string also compares by value, where two `Date` objects of the same day would differ.
  const day = fmt.dayKey(asAt);
  return (
    <AccScaffold title={t('acc_balance_sheet')} testId="bs-page">
      <AsAtBar date={asAt} onChanged={setAsAt} />
      <common.AsyncView
        reloadKey={day}
        load={() => booksGet('/accounts/balance-sheet', { query: { to: day } })}
        builder={(r: BalanceSheetReply) => {
          // A reply without totals becomes an empty object, so the field reads below don't throw;
          // `Partial` makes the compiler treat each total as possibly missing.
          const totals = (r.totals ?? {}) as Partial<BalanceSheetReply['totals']>;
          // Only a literal `true` counts as balanced; a reply that lacks the flag shows as not
          // balanced.
          return (
            <Box data-testid="bs-body">
              <BalancedTag balanced={r.balanced === true} />
              <Block title={t('acc_assets')} rows={_list(r.assets) as BalanceRow[]} total={_d(totals.assets)} testId="bs-assets" />
              <Block
                title={t('acc_liabilities')}
                rows={_list(r.liabilities) as BalanceRow[]}
                total={_d(totals.liabilities)}
                testId="bs-liabilities"
              />
              <Block
                title={t('acc_equity')}
                rows={_list(r.equity) as BalanceRow[]}
                total={_d(totals.equity)}
                retained={_d(r.retained_earnings)}
                testId="bs-equity"
              />
              <Box sx={{ pt: '10px' }}>
                <Card>
                  <AmountRow label={t('acc_liab_equity')} amount={_d(totals.liabilities_equity)} bold color={theme.kNavy} testId="bs-liab-equity" />
                </Card>
              </Box>
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}
