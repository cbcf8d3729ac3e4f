// Every account with a balance as at a day, on its debit or credit side, and whether the books balance.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { _d, _list, booksGet } from '../accounts';
import type { TrialBalanceReply } from '../../data/books/replies';
import { AccScaffold, AsAtBar, BalancedTag, Card, Line } from './acc_kit';
import { LedgerPage } from './ledger_page';

/**
 * Loads the account balances up to a chosen day and lays them out as a two-column table with a tag
 * that tells whether the books balance. TbRow draws the heading, the account lines and the total
 * alike, and the fixed width of Col keeps their figures under each other. Tapping an account line
 * opens its ledger by code. The totals and the balanced flag are taken from the reply, not worked
 * out from the lines.
 */
const Col = styled('div')({ width: 92, flex: 'none', textAlign: 'right', whiteSpace: 'nowrap', fontSize: '0.8125rem' });

/**
 * Debit and credit arrive as finished text, because the heading row puts words where the other
 * rows put figures. The title is cut with an ellipsis when space runs out, while the two figure
 * columns keep their width.
 */
function TbRow(p: { title: string; sub?: string; debit: string; credit: string; bold?: boolean; onTap?: () => void; testId?: string }) {
  const w = p.bold ? 800 : 600;
  const inner: ReactNode = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '9px 14px', minHeight: 44, width: '100%', textAlign: 'left' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: '0.84375rem', fontWeight: w, color: theme.kInk, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {p.title}
        </Box>
        {p.sub && <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey }}>{p.sub}</Box>}
      </Box>
      <Col style={{ fontWeight: w }}>{p.debit}</Col>
      <Col style={{ fontWeight: w }}>{p.credit}</Col>
    </Box>
  );
  // A row without a tap action stays a plain box, so the heading and the total cannot be pressed
  // or focused like the account rows.
  if (!p.onTap) return <Box data-testid={p.testId}>{inner}</Box>;
  return (
    <ButtonBase onClick={p.onTap} data-testid={p.testId} sx={{ display: 'block', width: '100%' }}>
      {inner}
    </ButtonBase>
  );
}

/**
 * The balanced tag is given true only when the reply holds exactly true; a missing flag counts as
 * not balanced.
 */
export function TrialBalancePage() {
  const [asAt, setAsAt] = useState(() => new Date());
  // The day as a key serves both as the end of the range and as the reload key. Two Date values on
  // the same day give the same key, so picking that day again does not change it and causes no new
  // load.
  const day = fmt.dayKey(asAt);
  return (
    <AccScaffold title={t('acc_trial')} testId="trial-page">
      <AsAtBar date={asAt} onChanged={setAsAt} />
      <common.AsyncView
        reloadKey={day}
        load={() => booksGet('/accounts/trial-balance', { query: { to: day } })}
        builder={(r: TrialBalanceReply) => {
          const lines = _list(r.lines) as TrialBalanceReply['lines'];
          // Leaves a cell empty unless its figure is above zero. An account with debit 1500 and
          // credit 0 shows its number on the debit side and a blank on the other. The total row
          // formats its figures directly, so a total of zero is still printed.
          const fig = (v: unknown) => (_d(v) > 0 ? fmt.num0(_d(v)) : '');
          return (
            <Box data-testid="trial-body">
              <BalancedTag balanced={r.balanced === true} />
              <Card>
                <TbRow title={t('acc_account')} debit={t('acc_debit')} credit={t('acc_credit')} bold />
                <Line />
                {lines.map((l) => (
                  <TbRow
                    key={String(l.code)}
                    title={String(l.name)}
                    sub={String(l.code)}
                    debit={fig(l.debit)}
                    credit={fig(l.credit)}
                    onTap={() => void nav.push(<LedgerPage code={String(l.code)} />)}
                    testId={`trial-row-${String(l.code)}`}
                  />
                ))}
                <Line />
                <TbRow title={t('total')} debit={fmt.num0(_d(r.total_debit))} credit={fmt.num0(_d(r.total_credit))} bold testId="trial-total" />
              </Card>
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}
