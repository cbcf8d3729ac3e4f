// The one form that makes and edits vouchers: expenses, other income, capital and drawings, opening money,
// loans and their repayments, transfers, and the owner's journal entries.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { StateError } from '../../core/errors';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import * as nav from '../../view/nav';
import { showFailure, showToast, useStillShown } from '../../view/kit';
import { _list, booksGet, booksWrite } from '../accounts';
import type { ChartAccountReply, MoneyAccountReply, VoucherReply } from '../../data/books/replies';
import { AccScaffold, Picker, SaveButtonBar, useBooksSave, LoanPartyField, EntryNoteField } from './acc_kit';
import {
  chartItem,
  entryBody,
  entryKinds,
  entrySaveAllowed,
  initialEntry,
  kLoanKinds,
  kMoneyIn,
  kMoneyOut,
  kindLabel,
  knownParties,
  moneyItem,
  withKind,
  withListDefaults,
  type EntryPreset,
  type EntryState,
} from './books_rules';

/**
 * Makes or edits one voucher, with the fields on screen chosen by its kind. State is split in two:
 * f holds the picked values, while amount, party and note live in text controllers, which is why
 * Fields leaves them out. On mount the chart, money accounts and loans are read and gaps in the
 * money choices are filled; until then the form is hidden and Save is disabled. Saving joins both
 * halves, lets entryBody check and shape them, then posts or puts, and closes the route with true
 * so that the opener knows to reload.
 */
type Fields = Omit<EntryState, 'amount' | 'party' | 'note'>;

/**
 * With a voucher the form edits it; with a preset, such as the kind loan_given from the loans
 * page, it starts a new one partly filled. With neither it starts a new voucher from the defaults
 * of initialEntry.
 */
export function EntryFormPage(p: { voucher?: Partial<VoucherReply> | null; preset?: EntryPreset | null }) {
  const app = useAppState();
  const role = app.role;
  const route = nav.useRoute();
  const shown = useStillShown();
  // The initializer form of useState computes the start once, so later renders do not reset what
  // the user has entered. A voucher takes precedence: the preset is dropped when both are given.
  const [start] = useState(() => initialEntry({ voucher: p.voucher, preset: p.voucher ? null : p.preset }));
  const amount = common.useController(start.amount);
  // A tap on a name chip below writes into this same controller, so the save reads the party from
  // one place whether it was typed or picked.
  const party = common.useController(start.party);
  const note = common.useController(start.note);
  const [f, setF] = useState<Fields>(() => ({
    kind: start.kind,
    date: start.date,
    account: start.account,
    credit: start.credit,
    moneyId: start.moneyId,
    toId: start.toId,
  }));
  const [chart, setChart] = useState<ChartAccountReply[]>([]);
  const [money, setMoney] = useState<MoneyAccountReply[]>([]);
  const [parties, setParties] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  // a journal voucher of the owner stays what it is for everyone else
  const lockedJournal = !!p.voucher && start.kind === 'journal' && role !== 'owner';

  // Runs once, on mount. The async function is wrapped and called inside because an effect may
  // return only a cleanup function, not a promise.
  useEffect(() => {
    void (async () => {
      // allSettled lets each list stand alone: if the loans cannot be read, the chart and money
      // pickers are still filled.
      const [c, m, l] = await Promise.allSettled([
        booksGet('/accounts/chart', { page: false }),
        booksGet('/accounts/money', { page: false }),
        booksGet('/accounts/loans', { page: false }),
      ]);
      // The page may have been left while the reads were under way, so nothing is set or reported
      // after that.
      if (!shown()) return;
      // Only an explicit active of false removes an account from the pickers; one without the flag
      // stays.
      if (c.status === 'fulfilled') setChart((_list(c.value) as ChartAccountReply[]).filter((a) => a.active !== false));
      // A failed read gives an empty list here, so the defaults step below still runs with a valid
      // array.
      const moneyList = m.status === 'fulfilled' ? (_list(m.value) as MoneyAccountReply[]) : [];
      setMoney(moneyList);
      // The loans reply is an object with its rows under list, unlike the two replies above, which
      // go to _list whole.
      if (l.status === 'fulfilled') setParties(knownParties(_list(l.value?.list)));
      // withListDefaults takes a full EntryState, so the three text fields are passed as blanks.
      // Only moneyId and toId are copied back, which leaves the kind, date and accounts as they
      // were.
      setF((s) => {
        const w = withListDefaults({ ...s, amount: '', party: '', note: '' }, moneyList);
        return { ...s, moneyId: w.moneyId, toId: w.toId };
      });
      // One message at most: the first failure in the order chart, money, loans. If money and
      // loans both fail, the reason for money is shown.
      const failed = [c, m, l].find((x) => x.status === 'rejected');
      if (failed && failed.status === 'rejected') showFailure(failed.reason);
      // Reached after failures too, so the form opens with whatever lists did arrive.
      setLoading(false);
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = useBooksSave(
    async () => {
      // The controllers' texts are spread after f on purpose. The kind picker passes blank amount,
      // party and note through withKind, and in this order such blanks in f cannot override what
      // was typed.
      const r = entryBody({ ...f, amount: amount.text, party: party.text, note: note.text }, role);
      // entryBody answers with either an error key or a body. Throwing the translated text stops
      // the save before any request is sent.
      if ('error' in r) throw new StateError(t(r.error));
      // An existing voucher is replaced under its own id; without one the same body creates a new
      // voucher.
      if (p.voucher) return booksWrite('put', '/accounts/vouchers/{id}', { params: { id: p.voucher.id }, body: r.body });
      return booksWrite('post', '/accounts/vouchers', { body: r.body });
    },
    () => {
      showToast(t('saved'));
      // The entries page, the entries list and the loans page compare this result with true to
      // decide whether to reload.
      route.close(true);
    },
  );

  const kind = f.kind;
  // Values are numbers because f.moneyId and f.toId are numbers; the pickers' onChanged handlers
  // convert with Number for the same reason, so the selected item can match.
  const moneyItems = money.map((a) => ({ value: Number(a.id), label: moneyItem(a) }));
  // Both filters are optional. chartOf() gives every loaded account for the journal's two sides,
  // chartOf('expense') only expenses, and chartOf('income', '3001') the income accounts without
  // code 3001. Codes are compared as strings, so a numeric code in the reply is still skipped.
  const chartOf = (type?: string, skip?: string) =>
    chart.filter((a) => (!type || a.type === type) && String(a.code) !== skip).map((a) => ({ value: String(a.code), label: chartItem(a) }));
  const title = p.voucher ? `${t('edit')} ${String(p.voucher.ref ?? '')}` : t('acc_new_entry');
  return (
    <AccScaffold
      title={title}
      testId="entry-form"
      maxWidth={560}
      bottom={
        <SaveButtonBar
          text={t('save')}
          busy={save.busy}
          disabled={loading || !entrySaveAllowed(kind, role)}
          onSave={() => void save.run()}
          testId="entry-save"
        />
      }
    >
      {loading ? (
        <common.LoadingBox />
      ) : (
        <Box sx={{ p: '14px 12px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
          <Picker
            label={t('acc_entry_type')}
            value={kind}
            disabled={lockedJournal}
            items={entryKinds(role).map((k) => ({ value: k, label: kindLabel(k) }))}
            onChanged={(k) => setF((s) => withKind({ ...s, amount: '', party: '', note: '' }, k, money))}
            testId="entry-kind"
          />
          <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <common.NumField controller={amount} label={`${t('amount')} *`} max={10000000} testId="entry-amount" />
            </Box>
            <Box sx={{ pt: '8px' }}>
              <common.DateButton value={f.date} onChanged={(d) => setF((s) => ({ ...s, date: d }))} testId="entry-date" />
            </Box>
          </Box>
          {kLoanKinds.includes(kind) && (
            <Box>
              <LoanPartyField controller={party} testId="entry-party" />
              {parties.length > 0 && (
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
                  {parties.map((name) => (
                    <Chip key={name} label={name} onClick={() => (party.text = name)} sx={{ minHeight: 32 }} />
                  ))}
                </Box>
              )}
            </Box>
          )}
          {kind === 'expense' && (
            <Picker
              label={t('acc_expense_account')}
              value={f.account}
              items={chartOf('expense')}
              onChanged={(v) => setF((s) => ({ ...s, account: v }))}
              testId="entry-account"
            />
          )}
          {kind === 'income' && (
            <Picker
              label={t('acc_income_account')}
              value={f.account}
              items={chartOf('income', '3001')}
              onChanged={(v) => setF((s) => ({ ...s, account: v }))}
              testId="entry-account"
            />
          )}
          {kMoneyOut.includes(kind) && (
            <Picker
              label={t('acc_paid_from')}
              value={f.moneyId}
              items={moneyItems}
              onChanged={(v) => setF((s) => ({ ...s, moneyId: Number(v) }))}
              testId="entry-money"
            />
          )}
          {kMoneyIn.includes(kind) && (
            <Picker
              label={t('acc_received_in')}
              value={f.moneyId}
              items={moneyItems}
              onChanged={(v) => setF((s) => ({ ...s, moneyId: Number(v) }))}
              testId="entry-money"
            />
          )}
          {kind === 'transfer' && (
            <>
              <Picker
                label={t('from')}
                value={f.moneyId}
                items={moneyItems}
                onChanged={(v) => setF((s) => ({ ...s, moneyId: Number(v) }))}
                testId="entry-from"
              />
              <Picker
                label={t('to')}
                value={f.toId}
                items={moneyItems}
                onChanged={(v) => setF((s) => ({ ...s, toId: Number(v) }))}
                testId="entry-to"
              />
            </>
          )}
          {kind === 'journal' && (
            <>
              <Picker
                label={t('acc_debit_account')}
                value={f.account}
                disabled={lockedJournal}
                items={chartOf()}
                onChanged={(v) => setF((s) => ({ ...s, account: v }))}
                testId="entry-debit"
              />
              <Picker
                label={t('acc_credit_account')}
                value={f.credit}
                disabled={lockedJournal}
                items={chartOf()}
                onChanged={(v) => setF((s) => ({ ...s, credit: v }))}
                testId="entry-credit"
              />
            </>
          )}
          <EntryNoteField controller={note} testId="entry-note" />
          <Box sx={{ color: theme.kGrey, fontSize: '0.8125rem' }} data-testid="entry-help">
            {t(`acc_help_${kind}`)}
          </Box>
        </Box>
      )}
    </AccScaffold>
  );
}
