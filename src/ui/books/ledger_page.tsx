// One account's ledger for a period: opening balance, every line with the running balance, the totals.
// The lines are read a page at a time as the list is scrolled; the totals come with the first page.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import { useStillShown } from '../../view/kit';
import { _d, _list, booksGet } from '../accounts';
import type { ChartAccountReply, LedgerReply } from '../../data/books/replies';
import { AccScaffold, PagedRunningCard, Picker, SumBox, Sums } from './acc_kit';
import { accRange, chartItem } from './books_rules';
import { LineRow } from './line_row';

/**
 * Shows one account's ledger for a period and lets the user switch account or period in place. Two
 * reads run independently: the chart, once on mount, fills the account picker, while the ledger's
 * first page is read again whenever the code or period in the reload key changes. That first reply
 * goes to LedgerBody, which takes the totals from it and leaves further pages to PagedRunningCard.
 */
export function LedgerPage(p: { code: string }) {
  // The prop is only the starting account. After that the picker owns the code, and a changed prop
  // would not move an open page to another account.
  const [code, setCode] = useState(p.code);
  const [period, setPeriod] = useState<fmt.Period>('month');
  const [chart, setChart] = useState<ChartAccountReply[]>([]);
  const shown = useStillShown();
  useEffect(() => {
    // A failed chart read is passed over silently: it leaves the picker without items, but the
    // ledger itself needs only the code and still loads.
    void booksGet('/accounts/chart', { page: false }).then(
      (list) => {
        // Guards against setting state after the page has been left while the chart was being
        // read.
        if (shown()) setChart(_list(list) as ChartAccountReply[]);
      },
      () => {},
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <AccScaffold title={t('acc_ledger')} testId="ledger-page">
      <Box sx={{ p: '12px 12px 8px' }}>
        <Picker
          label={t('acc_account')}
          value={code}
          items={chart.map((a) => ({ value: String(a.code), label: chartItem(a) }))}
          onChanged={setCode}
          testId="ledger-account"
        />
      </Box>
      <PeriodBar period={period} onChanged={setPeriod} />
      <common.AsyncView
        reloadKey={`${code}|${period}`}
        load={() => booksGet('/accounts/ledger/{code}', { params: { code }, query: { ...accRange(period), offset: '0', limit: String(kPage) } })}
        builder={(r: LedgerReply) => <LedgerBody reply={r} code={code} />}
      />
    </AccScaffold>
  );
}

/** Entries read at a time; the first page comes with the page's load. */
const kPage = 100;

/**
 * The totals and the closing balance come from the first reply and are not recomputed as more rows
 * arrive. kPage is both the limit of that first read and the size given to the card, so change it
 * in one place and keep both uses the same, or the later pages may not join up with the first. In
 * each row a debit above zero picks the debit label, otherwise the credit is shown, with the
 * running balance beneath.
 */
function LedgerBody(p: { reply: LedgerReply; code: string }) {
  const r = p.reply;
  return (
    <Box data-testid="ledger-body">
      <Sums
        boxes={[
          <SumBox key="d" label={t('acc_debit')} value={_d(r.total_debit)} color={theme.kInk} />,
          <SumBox key="c" label={t('acc_credit')} value={_d(r.total_credit)} color={theme.kInk} />,
          <SumBox key="b" label={t('acc_closing')} value={_d(r.closing)} color={theme.kNavy} testId="ledger-closing" />,
        ]}
      />
      <PagedRunningCard
        testId="ledger-rows"
        reply={r}
        size={kPage}
        readPage={(query) => booksGet('/accounts/ledger/{code}', { params: { code: p.code }, query, page: false })}
        row={(e) => (
          <LineRow
            title={String(e.description ?? '')}
            sub={`${fmt.fDate(String(e.date))}${e.ref ? ` · ${String(e.ref)}` : ''}`}
            figure={_d(e.debit) > 0 ? `${t('acc_dr')} ${fmt.money(_d(e.debit))}` : `${t('acc_cr')} ${fmt.money(_d(e.credit))}`}
            under={fmt.money(_d(e.balance))}
          />
        )}
      />
    </Box>
  );
}
