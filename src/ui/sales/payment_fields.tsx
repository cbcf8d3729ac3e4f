// The payment row shared by the new-sale and new-purchase forms: a drop-down of payment kinds and, beside
// it, the money-account drop-down (or the payment-method picker while the books offer no accounts).
// It keeps no state: the form holds every value, passes it in at each render, and gets every choice back
// through the callbacks.
//
// Props (all required unless marked optional):
//   options       [value, label][]  the payment kinds in the order shown; the first is what a locked row shows
//                                   sale:     [['full', t('paid')], ['partial', t('partial')], ['udhaar', t('udhaar')]]
//                                   purchase: [['full', t('paid')], ['partial', t('partial')], ['credit', t('credit')]]
//   value         string            the selected kind
//   onKind        (value) => void   a kind was chosen (an empty choice reports the first option's value)
//   accounts      JsonMap[]         money accounts as accounts.moneyChoices gives them (keys read: id, name, balance)
//   accountId     number | null     the selected account; no selection when no account has that id
//   onAccount     (id) => void      an account was chosen
//   accountLabel  string            label of the account drop-down: t('acc_received_in') / t('acc_paid_from')
//   hasPayment    boolean           something is paid now: enables the account drop-down, shows the method picker
//   method        string | null     the payment method, used only while `accounts` is empty
//   onMethod      (method) => void  a method was chosen in the picker
//   locked        boolean           the kind is fixed to the first option and cannot be changed
//   note          string            grey note under the row while locked:
//                                   t('walk_in_cash_only') / t('credit_needs_supplier')
//   testId        string (optional) prefix of the test ids: <id>-kind, <id>-account, <id>-method, <id>-note
//
// Only accounts that receive a payment method are offered (their "methods" list is not empty, or the key is
// absent as in an older reply): a payment row carries the method, and the books route it by method, so an
// account without one would never receive the money that was meant for it.
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { JsonMap } from '../../data/books/util';
import { _n } from '../../data/books/util';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { MethodPicker } from '../../widgets/common/steppers';

export interface PaymentFieldsProps {
  options: readonly (readonly [string, string])[];
  value: string;
  onKind: (value: string) => void;
  accounts: readonly JsonMap[];
  accountId: number | null | undefined;
  onAccount: (id: number) => void;
  accountLabel: string;
  hasPayment: boolean;
  method: string | null | undefined;
  onMethod: (method: string) => void;
  locked: boolean;
  note: string;
  testId?: string;
}

/** "Cash (Rs -1,200)": the account's name with its balance (a number, or a text holding one, else 0). */
export function accountText(account: JsonMap): string {
  const raw = account.balance;
  const b = typeof raw === 'number' ? raw : Number.isFinite(_n(raw)) ? _n(raw) : 0;
  const name = account.name === null || account.name === undefined ? '' : String(account.name);
  return `${name} (${fmt.currencySym} ${b < 0 ? '-' : ''}${fmt.num0(Math.abs(b))})`;
}

/** The account's id as a whole number, or null when it has none. */
export function accountIdOf(account: JsonMap): number | null {
  const n = _n(account.id);
  return account.id === null || account.id === undefined || !Number.isFinite(n) ? null : Math.trunc(n);
}

/** Whether payments can reach the account: it has routed methods (or the reply does not list them). */
export function receivesPayments(account: JsonMap): boolean {
  if (!('methods' in account) || account.methods === null || account.methods === undefined) return true;
  return Array.isArray(account.methods) && account.methods.length > 0;
}

/** The accounts a payment can be put in. */
export function payableAccounts(accounts: readonly JsonMap[]): JsonMap[] {
  return accounts.filter((a) => accountIdOf(a) !== null && receivesPayments(a));
}

/** The kind the drop-down shows: the first option while locked, else the value. */
export function shownKind(p: { options: PaymentFieldsProps['options']; value: string; locked: boolean }): string {
  if (p.locked || !p.options.some((o) => o[0] === p.value)) return p.options[0]?.[0] ?? '';
  return p.value;
}

const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function PaymentFields(p: PaymentFieldsProps) {
  const kind = shownKind(p);
  const accounts = payableAccounts(p.accounts);
  const ids = accounts.map(accountIdOf);
  const selected = p.accountId !== null && p.accountId !== undefined && ids.includes(p.accountId) ? String(p.accountId) : '';
  const tid = (s: string) => (p.testId ? `${p.testId}-${s}` : undefined);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TextField
            select
            size="small"
            fullWidth
            label={t('payment')}
            value={kind}
            disabled={p.locked}
            onChange={(e) => p.onKind(e.target.value === '' ? (p.options[0]?.[0] ?? '') : e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': tid('kind') }, select: { SelectDisplayProps: { 'data-testid': tid('kind-button') } as object } }}
          >
            {p.options.map(([v, label]) => (
              <MenuItem key={v} value={v}>
                <Box component="span" sx={one}>
                  {label}
                </Box>
              </MenuItem>
            ))}
          </TextField>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {accounts.length === 0 ? (
            p.hasPayment ? (
              <MethodPicker key="method" method={p.method} onChanged={p.onMethod} testId={tid('method')} />
            ) : null
          ) : (
            <TextField
              select
              size="small"
              fullWidth
              label={p.accountLabel}
              value={selected}
              disabled={!p.hasPayment}
              onChange={(e) => {
                const n = Number(e.target.value);
                if (e.target.value !== '' && Number.isFinite(n)) p.onAccount(n);
              }}
              slotProps={{
                htmlInput: { 'data-testid': tid('account') },
                select: { SelectDisplayProps: { 'data-testid': tid('account-button') } as object },
              }}
            >
              {accounts.map((a) => (
                <MenuItem key={String(accountIdOf(a))} value={String(accountIdOf(a))}>
                  <Box component="span" sx={one}>
                    {accountText(a)}
                  </Box>
                </MenuItem>
              ))}
            </TextField>
          )}
        </Box>
      </Box>
      {p.locked && (
        <Box
          data-testid={tid('note')}
          sx={{
            mt: '6px',
            color: theme.kGrey,
            fontSize: '0.75rem',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.note}
        </Box>
      )}
    </Box>
  );
}
