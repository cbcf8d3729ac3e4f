// Adds or edits a cash drawer or a bank or wallet account: its name, bank details, opening balance and
// the payment methods whose money lands in it (each method goes to exactly one account).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as fmt from '../../core/fmt';
import { StateError } from '../../core/errors';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { showToast } from '../../view/kit';
import { _d, _fill, _list, booksGet, booksWrite } from '../accounts';
import type { MoneyAccountReply } from '../../data/books/replies';
import { AccScaffold, Choice, SaveButtonBar, useBooksSave } from './acc_kit';
import { allowedMethods, initialMoneyForm, methodOwner, moneyBody, toggleMethod } from './books_rules';

/**
 * Keeps the form for one money account in local state and text controllers, filled once from
 * initialMoneyForm, and writes it back as a new account or as a change to the given one. The type
 * tiles are drawn for a new account, and the other fields appear once a kind is set. Saving runs
 * in a fixed order: moneyBody checks and builds the body, routingAgreed may ask the user about
 * methods taken from other accounts, and then the write is sent. A refusal at that question comes
 * back as null and leaves the page open with its entries.
 */
export function MoneyAccountFormPage(p: { account: Partial<MoneyAccountReply> | null; accounts: readonly Partial<MoneyAccountReply>[] }) {
  const route = nav.useRoute();
  // The initializer runs on mount, so start stays the same object on later renders. A parent that
  // passes a changed account to the mounted page does not overwrite what the user has typed or
  // switched.
  const [start] = useState(() => initialMoneyForm(p.account));
  const [kind, setKind] = useState(start.kind);
  const [methods, setMethods] = useState(start.methods);
  const [date, setDate] = useState(start.date);
  const name = common.useController(start.name);
  const title = common.useController(start.title);
  const number = common.useController(start.number);
  const branch = common.useController(start.branch);
  const opening = common.useController(start.opening);
  // Decides the heading and whether the type tiles are drawn. An existing account shows no tiles,
  // so its kind stays as loaded while it is edited.
  const isNew = !p.account;

  // Changing the kind clears what depends on it. allowedMethods lists the switches by kind, so a
  // method left over from the other kind could be saved with no switch on screen to show it. The
  // three bank texts are emptied because their fields are drawn for kind 'bank' only. Name,
  // opening balance and date are kept.
  const chooseKind = (k: string) => {
    setKind(k);
    setMethods([]);
    title.text = '';
    number.text = '';
    branch.text = '';
  };

  // The second function receives what the first one returned, which is either the reply of the
  // write or null. routingAgreed is declared further down as a const, which works because this
  // function runs on a tap, after the render has reached that line.
  const save = useBooksSave(
    async () => {
      // The result holds either an error, which is a text key for t, or a body ready to send. The
      // controllers are read here, at save time, so the latest typed text is used.
      const r = moneyBody({
        kind,
        name: name.text,
        title: title.text,
        number: number.text,
        branch: branch.text,
        opening: opening.text,
        date,
        methods,
      });
      if ('error' in r) throw new StateError(t(r.error));
      // Asked before either write, so saying no leaves the stored accounts untouched.
      if (!(await routingAgreed(r.body.methods as string[]))) return null;
      if (p.account) return booksWrite('put', '/accounts/money/{id}', { params: { id: p.account.id }, body: r.body });
      return booksWrite('post', '/accounts/money', { body: r.body });
    },
    (saved) => {
      // Null means the user declined the routing question: no toast is shown and the page stays
      // open for another try.
      if (saved === null) return;
      showToast(t('saved'));
      route.close(true);
    },
  );

  // a method taken from another account takes its past payments along: ask when that leaves the other below zero
  const routingAgreed = async (chosen: string[]): Promise<boolean> => {
    // Passing this account's own id keeps it from being named as another owner of its methods. If
    // two methods are chosen and one belongs to another account, taken has one entry and the check
    // goes on; if neither does, the request is skipped.
    const taken = chosen.filter((m) => methodOwner(m, p.accounts, p.account?.id) !== null);
    if (taken.length === 0) return true;
    let lows: { account_name: string; lowest: number }[];
    try {
      // All chosen methods are sent, not just the taken ones, joined by commas: ['a', 'b'] becomes
      // 'a,b'.
      const query: Record<string, string> = { kind, methods: chosen.join(',') };
      // Added for an existing account only. Converting a missing id would send the word
      // 'undefined' as the id.
      if (p.account?.id !== undefined) query.id = String(p.account.id);
      lows = _list(await booksGet('/accounts/money/route-check', { query, page: false })) as typeof lows;
    } catch {
      // a service without this check: the save goes ahead as before
      return true;
    }
    // An empty list means that no other account would be left below zero, so there is nothing to
    // ask.
    if (lows.length === 0) return true;
    const names = lows.map((l) => String(l.account_name)).join(', ');
    // One line for each affected account with its lowest balance, while names above puts the same
    // accounts in one comma-separated phrase. Two accounts A and B give 'A, B' in the sentence and
    // two lines under it.
    const lines = lows.map((l) => `${String(l.account_name)}: ${t('acc_lowest')} ${fmt.money(_d(l.lowest))}`).join('\n');
    return common.confirmDialog({
      title: t('acc_route_low_title'),
      message: `${_fill(t('acc_route_low_msg'), { name: names })}\n\n${lines}`,
      okText: t('save'),
      danger: true,
    });
  };

  const optional = (key: string) => `${t(key)} (${t('optional')})`;
  return (
    <AccScaffold
      title={t(isNew ? 'acc_add_bank' : 'edit')}
      testId="money-form"
      maxWidth={560}
      bottom={<SaveButtonBar text={t('save')} busy={save.busy} onSave={() => void save.run()} testId="money-save" />}
    >
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {isNew && (
          <>
            <Box sx={{ fontWeight: 700, color: theme.kInk }}>{t('acc_type')}</Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: '8px' }}>
              <Choice
                icon={<PaymentsOutlined />}
                title={t('acc_cash_drawer')}
                subtitle={t('acc_cash_drawer_sub')}
                selected={kind === 'cash'}
                onTap={() => chooseKind('cash')}
                testId="kind-cash"
              />
              <Choice
                icon={<AccountBalanceOutlined />}
                title={t('acc_bank_or_wallet')}
                subtitle={t('acc_bank_or_wallet_sub')}
                selected={kind === 'bank'}
                onTap={() => chooseKind('bank')}
                testId="kind-bank"
              />
            </Box>
          </>
        )}
        {kind !== '' && (
          <>
            <common.TxtField
              controller={name}
              label={`${t('name')} *`}
              icon={<LabelOutlined />}
              capitalization="words"
              maxLength={120}
              testId="money-name"
            />
            {kind === 'bank' && (
              <>
                <common.TxtField controller={title} label={optional('account_title')} capitalization="words" maxLength={120} testId="money-title" />
                <common.TxtField controller={number} label={optional('account_number')} capitalization="none" maxLength={60} testId="money-number" />
                <common.TxtField controller={branch} label={optional('branch')} capitalization="words" maxLength={120} testId="money-branch" />
              </>
            )}
            <common.NumField controller={opening} label={optional('acc_opening')} testId="money-opening" />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <Box sx={{ flex: 1, fontWeight: 600, color: theme.kInk }}>{t('acc_opening_date')}</Box>
              <common.DateButton value={date} onChanged={setDate} testId="money-date" />
            </Box>
            <Box sx={{ color: theme.kGrey, fontSize: '0.75rem' }}>{t('acc_opening_help')}</Box>
            <common.SectionHeader title={t('acc_methods_here')} padding="8px 0 0 2px" />
            <common.Panel>
              {allowedMethods(kind).map((m, i) => {
                const on = methods.includes(m);
                // The present owner is looked up only while the switch is off here. Once it is on,
                // saving would bring the method to this account, so the note about where its money
                // goes now is dropped.
                const owner = on ? null : methodOwner(m, p.accounts, p.account?.id);
                return (
                  <Box
                    key={m}
                    sx={{ display: 'flex', alignItems: 'center', p: '6px 8px 6px 14px', borderTop: i > 0 ? `1px solid ${theme.kLine}` : undefined }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Box sx={{ fontWeight: 600, color: theme.kInk }}>{t(`pm_${m}`)}</Box>
                      {owner !== null && <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('acc_now_goes_to')} ${owner}`}</Box>}
                    </Box>
                    <Switch
                      checked={on}
                      onChange={(e) => setMethods((ms) => toggleMethod(ms, m, e.target.checked))}
                      slotProps={{ input: { 'aria-label': t(`pm_${m}`), 'data-testid': `method-${m}` } as object }}
                    />
                  </Box>
                );
              })}
            </common.Panel>
            <Box sx={{ color: theme.kGrey, fontSize: '0.75rem' }}>{t('acc_methods_help')}</Box>
          </>
        )}
      </Box>
    </AccScaffold>
  );
}
