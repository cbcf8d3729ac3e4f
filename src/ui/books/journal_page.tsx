// The double-entry lines of a period, newest first, with their debit and credit totals.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import { _d, _list, booksGet } from '../accounts';
import type { JournalReply } from '../../data/books/replies';
import { AccScaffold, Card, Grey, SumBox, Sums, WindowedRows } from './acc_kit';
import { accRange } from './books_rules';
import { LineRow } from './line_row';

/**
 * Shows the journal lines of a period under their debit and credit totals, starting with today.
 * The period is the only state: it feeds accRange for the query and serves as the reload key, so
 * picking another one is enough to read again. Each reply is drawn directly, the two sums first
 * and then either a note that there is nothing or the windowed rows.
 */
export function JournalPage() {
  const [period, setPeriod] = useState<fmt.Period>('today');
  return (
    <AccScaffold title={t('acc_journal')} testId="journal-page">
      <Box sx={{ pt: '10px' }}>
        <PeriodBar period={period} onChanged={setPeriod} />
      </Box>
      <common.AsyncView
        reloadKey={period}
        load={() => booksGet('/accounts/journal', { query: { ...accRange(period), limit: '2000' } })}
        builder={(r: JournalReply) => {
          // Only the rows come from this list, for which the request sets a limit of 2000. The
          // totals are taken from the reply's own fields and are not added up here.
          const lines = _list(r.lines) as JournalReply['lines'];
          return (
            <Box data-testid="journal-body">
              <Sums
                perRow={2}
                boxes={[
                  <SumBox key="d" label={t('acc_debit')} value={_d(r.total_debit)} color={theme.kInk} testId="journal-debit" />,
                  <SumBox key="c" label={t('acc_credit')} value={_d(r.total_credit)} color={theme.kInk} testId="journal-credit" />,
                ]}
              />
              {lines.length === 0 ? (
                <Grey text={t('acc_nothing')} center />
              ) : (
                <Card>
                  <WindowedRows
                    testId="journal-rows"
                    items={lines}
                    estimate={50}
                    row={(l) => {
                      // A line shows one figure, and its side is decided by the debit alone. A
                      // debit of 250 gives the debit label with 250 in ink; a debit of 0 with a
                      // credit of 250 gives the credit label with 250 in grey. A line with zero on
                      // both sides falls to the credit label.
                      const dr = _d(l.debit) > 0;
                      return (
                        <LineRow
                          oneLine
                          title={String(l.account ?? '')}
                          sub={`${fmt.fDate(String(l.date))} · ${String(l.description ?? '')}`}
                          figure={dr ? `${t('acc_dr')} ${fmt.num0(_d(l.debit))}` : `${t('acc_cr')} ${fmt.num0(_d(l.credit))}`}
                          color={dr ? theme.kInk : theme.kGrey}
                        />
                      );
                    }}
                  />
                </Card>
              )}
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}
