// What went into and out of one money account over a period, with the running balance. The lines are
// read a page at a time as the list is scrolled; the totals come with the first page.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import { _d, _list, booksGet } from '../accounts';
import type { MoneyAccountReply, StatementReply } from '../../data/books/replies';
import { AccScaffold, PagedRunningCard, SumBox, Sums } from './acc_kit';
import { accRange } from './books_rules';
import { LineRow } from './line_row';

/** Lines read at a time; the first page comes with the page's load. */
const kPage = 100;

/**
 * The period drives everything shown. The first load asks for offset 0 and kPage lines, and its
 * reply supplies both the three totals and the first rows. PagedRunningCard gets that reply
 * together with readPage, which it uses for further lines with a query of its own making. Its size
 * must equal the limit of the first load, or the later offsets would not continue where the first
 * page ended.
 */
export function MoneyStatementPage(p: { account: Partial<MoneyAccountReply> }) {
  // Also serves as the reloadKey, so choosing another period loads again from the first line with
  // fresh totals.
  const [period, setPeriod] = useState<fmt.Period>('month');
  return (
    <AccScaffold title={`${t('acc_statement')}: ${String(p.account.name ?? '')}`} testId="statement-page">
      <Box sx={{ py: '8px' }}>
        <PeriodBar period={period} onChanged={setPeriod} />
      </Box>
      <common.AsyncView
        reloadKey={period}
        load={() =>
          booksGet('/accounts/money/{id}/statement', {
            params: { id: p.account.id },
            query: { ...accRange(period), offset: '0', limit: String(kPage) },
          })
        }
        builder={(r: StatementReply) => (
          <Box data-testid="statement-body">
            <Sums
              boxes={[
                <SumBox key="i" label={t('acc_in')} value={_d(r.total_in)} color={theme.kGreen} testId="statement-in" />,
                <SumBox key="o" label={t('acc_out')} value={_d(r.total_out)} color={theme.kRed} testId="statement-out" />,
                <SumBox key="c" label={t('acc_closing')} value={_d(r.closing)} color={theme.kNavy} testId="statement-closing" />,
              ]}
            />
            <PagedRunningCard
              testId="statement-rows"
              reply={r}
              size={kPage}
              readPage={(query) => booksGet('/accounts/money/{id}/statement', { params: { id: p.account.id }, query, page: false })}
              row={(e) => {
                // One test picks both the sign and the colour. A line with money_in 500 shows a
                // green plus figure; one with money_in 0 and money_out 200 shows a red minus
                // figure. The balance printed underneath comes from the line itself and is not
                // worked out here.
                const isIn = _d(e.money_in) > 0;
                return (
                  <LineRow
                    title={String(e.description ?? '')}
                    sub={fmt.fDate(String(e.date))}
                    figure={isIn ? `+ ${fmt.money(_d(e.money_in))}` : `- ${fmt.money(_d(e.money_out))}`}
                    color={isIn ? theme.kGreen : theme.kRed}
                    under={fmt.money(_d(e.balance))}
                  />
                );
              }}
            />
          </Box>
        )}
      />
    </AccScaffold>
  );
}
