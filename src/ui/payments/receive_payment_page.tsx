// Receiving a payment from a customer: the customer card, the amount with the Full chip, the method, the
// date and a note. Saving closes the page and opens the payment's receipt sheet.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PersonSearch from '@mui/icons-material/PersonSearch';
import { StateError } from '../../core/errors';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { MethodPicker } from '../../widgets/common/steppers';
import { useLoad, useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { pickCustomer } from '../customers/customer_picker';
import { PageBar } from '../page_bar';
import { showPaymentSheet } from './payment_sheet';
import { fullChip, receiveCheck, receiveDirty } from './payments_rules';

/**
 * Holds the form back until the customer is read, because ReceiveForm copies `initial` into its
 * state on the first render and would miss a customer arriving later. Opened without an id, it
 * resolves to null and takes the same path, so the form has one way in. While loading or after a
 * failure the bar with the title is still drawn, and a failure offers a retry.
 */
export function ReceivePaymentPage(p: { customerId?: number | null }) {
  // Makes undefined and null the same, so the checks below need to test for null alone. An id of 0
  // would be kept.
  const id = p.customerId ?? null;
  const start = useLoad(() => (id === null ? Promise.resolve(null) : Repo.customer(id)), id);
  return (
    <Box data-testid="receive-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {start.loaded ? (
        <ReceiveForm initial={start.data ?? null} focusAmount={id !== null} />
      ) : (
        <>
          <PageBar title={t('receive_payment')} />
          {start.error != null ? <common.LoadFailed error={start.error} onRetry={start.retry} /> : <common.LoadingBox />}
        </>
      )}
    </Box>
  );
}

/**
 * Holds the unsaved payment: the customer, method and date in React state, the amount and note in
 * controllers that the fields write to. The amount is focused at once only when the page was
 * opened for a customer; otherwise choosing one comes first.
 */
function ReceiveForm(p: { initial: Customer | null; focusAmount: boolean }) {
  const route = nav.useRoute();
  const stillShown = useStillShown();
  // Starts from `initial` but belongs to the form from then on; pick replaces it.
  const [customer, setCustomer] = useState<Customer | null>(p.initial);
  const amount = common.useController('');
  const note = common.useController('');
  const [method, setMethod] = useState('cash');
  // Passed as a function so that the moment is taken once, when the form opens, and not again on
  // each render.
  const [date, setDate] = useState(() => new Date());
  // The count is never read. Raising it just gives React a changed state, which an edit inside the
  // controller would not do.
  const [, setTyped] = useState(0);

  // the Full chip follows the amount only through the customer; re-render when the amount changes
  useEffect(() => amount.subscribe(() => setTyped((n) => n + 1)), [amount]);

  // Lets the user choose or change the customer. The amount and note already typed are left as
  // they are, while the card, its balance and the Full chip follow the new customer.
  const pick = async () => {
    const c = await pickCustomer({ allowWalkIn: false });
    // Leaving the picker without a choice keeps the current customer. The page may also have gone
    // while the picker was open, so that is asked before the state is set.
    if (c && stillShown()) setCustomer(c);
  };

  // Two steps: the first checks and writes, the second receives the new payment's id. A failed
  // check throws before Repo.addPayment is reached, so nothing is written for it.
  const save = useSaveAction(
    async () => {
      const check = receiveCheck(customer, amount.text);
      // receiveCheck returns the key of a message, not its text, so it is translated here.
      if ('error' in check) throw new StateError(t(check.error));
      // The `!` holds because receiveCheck has already turned a null customer into an error. The
      // amount written is the parsed number, so '2,000' goes in as 2000, and it may be more than
      // the customer owes.
      return Repo.addPayment({ customerId: customer!.id as number, date, method, note: note.text, amount: check.amount });
    },
    (paymentId) => {
      // The page closes first, so that leaving the receipt does not lead back to a form still
      // filled with a saved payment. For justSaved, sheetAction never answers 'delete'.
      route.close();
      // the receipt opens on the app's navigator, which outlives this page
      void showPaymentSheet(paymentId, { justSaved: true });
    },
  );

  // Worked out on each render from the chosen customer, so it needs no state of its own. It is
  // null, and the chip is left out, with no customer, a zero balance or an advance.
  const chip = fullChip(customer);
  // Nothing clears the amount and note after a save, so receiveDirty alone would still call them
  // unsaved. The check for save.busy makes the guard answer false while the save runs.
  return (
    <common.UnsavedGuard isDirty={() => !save.busy && receiveDirty(amount.text, note.text)}>
      <PageBar title={t('receive_payment')} />
      <common.PageBody maxWidth={560}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ButtonBase
            onClick={() => void pick()}
            data-testid="receive-customer"
            sx={{
              ...common.cardSx({ border: customer ? theme.kLine : theme.kOrange }),
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              p: '12px 14px',
              textAlign: 'left',
              width: '100%',
            }}
          >
            {customer ? (
              <common.InitialsBox name={customer.name} size={40} color={theme.kNavy} />
            ) : (
              <common.IconBox icon={<PersonSearch />} color={theme.kOrange} size={40} iconSize={22} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, fontWeight: 600 }}>{t('customer')}</Box>
              <Box
                data-testid="receive-customer-name"
                sx={{
                  fontWeight: 700,
                  fontSize: '0.9375rem',
                  color: theme.kInk,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {customer ? customer.name : t('select_customer')}
              </Box>
              {customer && <CardBalance balance={customer.balance} />}
            </Box>
            <ExpandMore sx={{ color: theme.kGrey }} />
          </ButtonBase>
          <common.NumField
            controller={amount}
            label={`${t('amount_received')} *`}
            prefix={`${fmt.currencySym} `}
            autofocus={p.focusAmount}
            testId="receive-amount"
          />
          {chip && (
            <Box>
              <Chip
                label={chip.label}
                onClick={() => {
                  // Replaces whatever was typed. The fill is the bare figure, '1500' and not 'Rs
                  // 1,500', since the field draws the currency itself and the text goes through
                  // receiveCheck like typed input.
                  amount.text = chip.fill;
                }}
                data-testid="receive-full"
                sx={{ fontWeight: 700 }}
              />
            </Box>
          )}
          <MethodPicker method={method} onChanged={setMethod} testId="receive-method" />
          <Box>
            <common.DateButton value={date} onChanged={setDate} testId="receive-date" />
          </Box>
          <common.TxtField controller={note} label={t('note')} capitalization="sentences" testId="receive-note" />
        </Box>
      </common.PageBody>
      <common.SaveBar text={t('save_payment')} busy={save.busy} onSave={() => void save.run()} testId="receive-save" color={theme.kGreen} />
    </common.UnsavedGuard>
  );
}

/** The chosen customer's balance under the name: the figure and its caption on one line. */
function CardBalance(p: { balance: number }) {
  // Colour and caption come from one call on the same balance as the figure, so the three agree.
  const look = common.balanceLook(p.balance);
  return (
    <Box data-testid="receive-balance" sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', color: look.color, whiteSpace: 'nowrap' }}>
      <Box sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>{common.balanceFigure(p.balance)}</Box>
      <Box sx={{ fontWeight: 700, fontSize: '0.6875rem' }}>{t(look.captionKey)}</Box>
    </Box>
  );
}
