// The vouchers of a period with their money-out total; new vouchers are added here.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Add from '@mui/icons-material/Add';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import * as nav from '../../view/nav';
import { _list, booksGet } from '../accounts';
import type { VoucherReply } from '../../data/books/replies';
import { AccScaffold, Grey, useReload } from './acc_kit';
import { accRange, counted, moneyOutTotal } from './books_rules';
import { EntriesList } from './entries_list';
import { EntryFormPage } from './entry_form_page';

/**
 * Reads the vouchers of the chosen period and shows their count, their money-out total and the
 * rows. The reload key joins the period and a counter, so either a new period or a bump starts a
 * fresh read. bump is called after the entry form closes with true and is also given to
 * EntriesList, which calls it after an edit or a delete.
 */
export function EntriesPage() {
  const [period, setPeriod] = useState<fmt.Period>('month');
  const [reload, bump] = useReload();
  const add = async () => {
    if ((await nav.push<boolean>(<EntryFormPage />)) === true) bump();
  };
  return (
    <AccScaffold
      title={t('acc_entries')}
      testId="entries-page"
      actions={<common.HeaderAction icon={<Add />} tooltip={t('acc_new_entry')} onPressed={() => void add()} />}
    >
      <Box sx={{ pt: '10px' }}>
        <PeriodBar period={period} onChanged={setPeriod} />
      </Box>
      <common.AsyncView
        reloadKey={`${period}|${reload}`}
        load={() => booksGet('/accounts/vouchers', { query: accRange(period) })}
        builder={(reply) => {
          // The count and the total are worked out from the same list that fills the rows, so a
          // reload renews all three together and no separate total has to be kept in step.
          const list = _list(reply) as VoucherReply[];
          return (
            <Box data-testid="entries-body">
              <Grey testId="entries-count" text={`${counted(list.length, 'records')} · ${t('acc_out')} ${fmt.money(moneyOutTotal(list))}`} />
              <EntriesList items={list} onChanged={bump} />
              <Grey text={t('acc_entries_help')} />
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}
