// The money position, then every income and expense account of a period, and the net profit or loss.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import { _d, _list, booksGet } from '../accounts';
import type { AmountRow as AmountRowReply, ProfitLossReply, SummaryReply } from '../../data/books/replies';
import { AccScaffold, AmountRow, Card, Line, SumBox, Sums, kLossFill, kProfitFill } from './acc_kit';
import { accRange } from './books_rules';

/**
 * Loads the money summary and the profit and loss figures for one chosen period and draws them as
 * a single report. Both replies arrive together, so the boxes at the top and the two account lists
 * below describe the same range. Each list is drawn by Block, which prints the total it is given
 * and does not add up its rows. The net result is rounded once, and its sign then picks the
 * colours and the wording both in the top box and in the closing card.
 */
function Block(p: { title: string; rows: AmountRowReply[]; totalLabel: string; total: number; color: string; testId: string }) {
  return (
    <Box data-testid={p.testId}>
      <common.SectionHeader title={p.title} />
      <Card>
        {p.rows.map((a) => (
          <AmountRow key={String(a.code)} label={String(a.name)} amount={_d(a.amount)} sub={String(a.code)} />
        ))}
        {p.rows.length > 0 && <Line />}
        <AmountRow label={p.totalLabel} amount={p.total} bold color={p.color} testId={`${p.testId}-total`} />
      </Card>
    </Box>
  );
}

/**
 * Starts with the month. The period is also the reload key, so a new choice fetches both replies
 * again and replaces the whole report.
 */
export function ProfitLossPage() {
  const [period, setPeriod] = useState<fmt.Period>('month');
  return (
    <AccScaffold title={t('acc_pnl')} testId="pnl-page">
      <Box sx={{ pt: '10px' }}>
        <PeriodBar period={period} onChanged={setPeriod} />
      </Box>
      <common.AsyncView
        reloadKey={period}
        load={async () => {
          // Worked out once and used for both requests, so the two cannot end up with different
          // ranges.
          const q = accRange(period);
          // The requests run one after the other, and a failure of either one rejects the whole
          // load. The builder therefore runs with both replies or not at all, and never mixes one
          // period's summary with another's profit.
          const summary = await booksGet('/accounts/summary', { query: q });
          const pl = await booksGet('/accounts/profit-loss', { query: q, page: false });
          return { summary, pl };
        }}
        builder={({ summary: s, pl }: { summary: SummaryReply; pl: ProfitLossReply }) => {
          // Rounded before the sign is tested, so that the wording fits the printed figure. A net
          // of -0.004 rounds to zero and is shown as a profit of zero, not as a loss of zero.
          const net = fmt.round2(_d(pl.net_profit));
          // Zero counts as a profit. A loss keeps its minus sign next to the loss label: -1200
          // appears as a net loss of -1200 in red.
          const profit = net >= 0;
          return (
            <Box data-testid="pnl-body">
              <Sums
                boxes={[
                  <SumBox key="c" label={t('acc_cash_in_hand')} value={_d(s.cash)} color={theme.kInk} testId="pnl-cash" />,
                  <SumBox key="b" label={t('acc_bank_wallets')} value={_d(s.bank)} color={theme.kInk} testId="pnl-bank" />,
                  <SumBox key="r" label={t('acc_to_receive')} value={_d(s.receivable)} color={theme.kAmberText} />,
                  <SumBox key="p" label={t('acc_to_pay')} value={_d(s.payable)} color={theme.kRed} />,
                  <SumBox key="s" label={t('acc_security_held')} value={_d(s.security_held)} color={theme.kInk} />,
                  <SumBox key="n" label={t('acc_profit')} value={net} color={profit ? theme.kGreen : theme.kRed} testId="pnl-profit" />,
                ]}
              />
              <Block
                title={t('acc_income')}
                rows={_list(pl.income) as AmountRowReply[]}
                totalLabel={t('acc_total_income')}
                total={_d(pl.total_income)}
                color={theme.kGreen}
                testId="pnl-income"
              />
              <Block
                title={t('acc_expenses')}
                rows={_list(pl.expense) as AmountRowReply[]}
                totalLabel={t('acc_total_expense')}
                total={_d(pl.total_expense)}
                color={theme.kRed}
                testId="pnl-expense"
              />
              <Box sx={{ pt: '10px' }}>
                <Card color={profit ? kProfitFill : kLossFill} testId="pnl-result">
                  <AmountRow label={t(profit ? 'acc_net_profit' : 'acc_net_loss')} amount={net} bold color={profit ? theme.kGreen : theme.kRed} />
                </Card>
              </Box>
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}
