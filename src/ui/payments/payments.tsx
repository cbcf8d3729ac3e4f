// Payments customers make: receiving one, its receipt sheet, and the credit and payment-history page.
//
// For other screens:
//   <ReceivePaymentPage customerId? />    records a payment, closes itself and opens the receipt sheet
//   await showPaymentSheet(paymentId, { justSaved = false })
//                                         the receipt sheet of one payment, on the app's navigator, so it
//                                         stays up after the page that opened it has closed
//   <PaymentsPage standalone? initialTab? />   the Udhaar tab (credit list, payment history)
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCard from '@mui/icons-material/AddCard';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonSearch from '@mui/icons-material/PersonSearch';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SouthWest from '@mui/icons-material/SouthWest';
import Verified from '@mui/icons-material/Verified';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import type { AppState } from '../../core/app_state';
import type { Customer, Payment } from '../../data/models';
import { Repo } from '../../data/repo';
import { Receipts } from '../../services/receipts';
import * as common from '../../widgets/common';
import { ChoiceRow, MethodPicker, PeriodBar } from '../../widgets/common/steppers';
import { WindowedList } from '../../widgets/common/windowed_list';
import { AppTabBar } from '../../widgets/common/tab_bar';
import { useShared } from '../../view/hooks';
import * as nav from '../../view/nav';
import { CustomerTile, saleDetailPageFor, pickCustomer } from '../customers/customers';
import { PageBar } from '../page_bar';
import { useStillShown } from '../../view/shown';
import { messageOf } from '../../view/failure';
import { loadUdhaar } from '../customers/customers_load';
import { ReceiptButtons } from '../sales/receipt_buttons';
import { ExportButton, customerCols, paymentCols } from '../export_ui';
import { balanceLine, fullChip, historySubline, historySummary, receiveCheck, receiveDirty, sheetAction, udhaarSummary } from './payments_rules';

// ---- receiving a payment ----

export function ReceivePaymentPage(p: { customerId?: number | null }) {
  // The handle of this page's own place on the navigator; save closes the page through it once the
  // payment is stored.
  const route = nav.useRoute();
  const navigator = nav.useNavigator();
  // Asked after every await in pick and save, since the user can leave the page while the picker,
  // or the database call, is still pending.
  const stillShown = useStillShown();
  // Null until the effect below loads the given customer or the picker returns one. While it is
  // null the card shows the select prompt with an orange border instead of initials and balance.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const amount = common.useController('');
  const note = common.useController('');
  const [method, setMethod] = useState('cash');
  // The initializer runs once, on the first render, so the date is the moment the page opened and
  // not the moment of saving, unless the date button changes it.
  const [date, setDate] = useState(() => new Date());
  // Drives what the save bar shows. The guard against a second save is busyRef, because this value
  // is fixed within one render and a second tap handled before the next render would still see
  // false.
  const [busy, setBusy] = useState(false);
  // Changes at once, without waiting for a render, so save and the unsaved-changes guard both read
  // the current value. It goes back to false only when the save fails.
  const busyRef = useRef(false);
  // The count itself is never read. Raising it forces a render, which the amount controller's own
  // change would not do.
  const [, setTyped] = useState(0);

  // Fills in the customer when the page was opened for a known one, such as from a row of the
  // credit list. Without an id the page starts empty and the user picks. The balance comes with
  // the loaded record, so the card and the Full chip appear only after this read.
  useEffect(() => {
    if (p.customerId === undefined || p.customerId === null) return;
    // Belongs to this run of the effect alone. If customerId changes from 3 to 7 while 3 is still
    // loading, the cleanup clears the flag of the first run and its late answer is dropped instead
    // of replacing customer 7.
    let live = true;
    void Repo.customer(p.customerId).then((c) => {
      if (live) setCustomer(c);
    });
    return () => {
      live = false;
    };
  }, [p.customerId]);

  // the Full chip follows the amount only through the customer; re-render when the amount changes
  useEffect(() => amount.subscribe(() => setTyped((n) => n + 1)), [amount]);

  // Lets the user choose or change the customer. Walk-in is ruled out because save records the
  // payment under a customer id.
  const pick = async () => {
    const c = await pickCustomer({ allowWalkIn: false });
    // A picker closed without a choice gives nothing, and the customer chosen earlier then stays
    // as it is.
    if (c && stillShown()) setCustomer(c);
  };

  // Checks the form, stores the payment, closes the page and then opens the receipt, in that
  // order. A refused check or a failed write leaves the page up with all its input, so the user
  // can correct it and save again.
  const save = async () => {
    // Stops a double tap from recording the same payment twice.
    if (busyRef.current) return;
    // Gives either an error key to translate or the amount to store. The write below takes
    // check.amount rather than the typed text, so parsing happens in one place.
    const check = receiveCheck(customer, amount.text);
    if ('error' in check) {
      common.showToast(t(check.error), { error: true });
      return;
    }
    // the receipt opens on the app's navigator, which outlives this page
    const host = navigator;
    // Set only after the check has passed, so a refused form does not lock the button. From here
    // on the page also stops counting as dirty, which lets it close after the save without asking
    // about unsaved changes.
    busyRef.current = true;
    setBusy(true);
    let id: number;
    try {
      // The customer cannot change to null between the check and this call, as both use the value
      // captured by the same render. The non-null mark relies on receiveCheck refusing a missing
      // customer.
      id = await Repo.addPayment({ customerId: customer!.id as number, date, method, note: note.text, amount: check.amount });
    } catch (e) {
      // Cleared before anything else so that another try is possible and the typed amount and note
      // count as unsaved again.
      busyRef.current = false;
      // The state is touched only while the page is up, but the toast below is shown either way,
      // so a user who has already left still learns that the payment was not stored.
      if (stillShown()) setBusy(false);
      common.showToast(messageOf(e), { error: true });
      return;
    }
    // The payment is stored by now. If the user has left in the meantime, nothing more is closed
    // or opened on top of the screen they went to.
    if (!stillShown()) return;
    route.close();
    // Not awaited, since this page is finished. Just the id is handed over: the sheet reads the
    // payment back from the repository, so it shows what was stored and not what was typed.
    if (host) void showPaymentSheet(id, { justSaved: true });
  };

  // Worked out again on each render from the chosen customer. A null result means no chip is
  // drawn; otherwise it carries both its label and the text that a tap puts in the amount field.
  const chip = fullChip(customer);
  return (
    <common.UnsavedGuard isDirty={() => !busyRef.current && receiveDirty(amount.text, note.text)}>
      <Box data-testid="receive-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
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
              autofocus={p.customerId !== undefined && p.customerId !== null}
              testId="receive-amount"
            />
            {chip && (
              <Box>
                <Chip
                  label={chip.label}
                  onClick={() => {
                    // Replaces whatever was typed. It writes to the controller that save reads, so
                    // the filled amount goes through the same check as a typed one.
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
        <common.SaveBar text={t('save_payment')} busy={busy} onSave={() => void save()} testId="receive-save" color={theme.kGreen} />
      </Box>
    </common.UnsavedGuard>
  );
}

/** The chosen customer's balance under the name: the figure and its caption on one line. */
function CardBalance(p: { balance: number }) {
  // Colour and caption come from one call on the same balance as the figure, so the three agree.
  // The figure and the caption are separate boxes because they differ in size and share a
  // baseline.
  const look = common.balanceLook(p.balance);
  return (
    <Box data-testid="receive-balance" sx={{ display: 'flex', alignItems: 'baseline', gap: '6px', color: look.color, whiteSpace: 'nowrap' }}>
      <Box sx={{ fontWeight: 800, fontSize: '0.9375rem' }}>{common.balanceFigure(p.balance)}</Box>
      <Box sx={{ fontWeight: 700, fontSize: '0.6875rem' }}>{t(look.captionKey)}</Box>
    </Box>
  );
}

// ---- the receipt sheet ----

/** Opens the receipt sheet of a payment; resolves once it has closed (at once when there is no such payment). */
export async function showPaymentSheet(id: number, opts: { justSaved?: boolean } = {}): Promise<void> {
  // Everything the sheet needs is read before it opens, so it has no loading state of its own and
  // a missing payment never flashes an empty sheet.
  const payment = await Repo.payment(id);
  if (!payment) return;
  // Needs the payment first, for its customer id. The query takes only that id, so the figure is
  // not tied to the payment's date. A payment without a customer gives null, and the sheet then
  // leaves the balance row out.
  const balance = payment.customer_id !== null ? await Repo.customerBalance(payment.customer_id) : null;
  // Checked after the reads and not before them, since the navigator may have gone while they were
  // pending.
  if (!nav.currentNavigator()) return;
  // Settles when the sheet closes, which is what lets callers wait for it. The callers in the
  // payment screens do not wait and discard the promise.
  await common.showAppSheet<void>({
    builder: () => <PaymentSheet payment={payment} balance={balance} justSaved={!!opts.justSaved} />,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

/**
 * Shows one payment from the values handed to it and never reads it again. Deleting and sharing
 * exclude each other: each disables the other's buttons while it runs, so a receipt is not being
 * made from a payment that is being deleted.
 */
function PaymentSheet(p: { payment: Payment; balance: number | null; justSaved: boolean }) {
  const route = nav.useRoute();
  const navigator = nav.useNavigator();
  // read once, without listening: the receipt shows the settings of the moment it opened
  const shared = useShared();
  const [app] = useState<AppState>(() => shared.appState);
  // True while run is working, which here means a deletion. It disables the receipt buttons and
  // the delete button.
  const [busy, setBusy] = useState(false);
  // Reported by ReceiptButtons through onBusy. It is kept apart from busy so that sharing blocks
  // deletion without going through run.
  const [sharing, setSharing] = useState(false);
  const pay = p.payment;
  // A single value, so at most one extra button is drawn: open the sale, delete, or neither. The
  // choice rests on the link to a sale, on whether the payment was just saved and on the user's
  // role.
  const action = sheetAction({ linked: pay.sale_id !== null, justSaved: p.justSaved, role: app.role });
  // Tells whether the sheet is still on the navigator. With no navigator to ask it answers true.
  // It is a function because the answer is needed after an await, when a value taken at render
  // could be out of date.
  const open = () => !navigator || navigator.isOpen(route.id);
  // One object for both the PDF and the text, so the two forms of the receipt are built from the
  // same payment, settings and balance.
  const receiptArgs = { payment: pay, app, balance: p.balance };

  // Wraps work that may fail: it marks the sheet busy, turns an exception into a toast and clears
  // the mark at the end. The exception stops here, so a caller cannot tell success from failure,
  // and steps that depend on success belong inside work.
  const run = async (work: () => Promise<unknown>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      common.showToast(messageOf(e), { error: true });
    } finally {
      // Work may have closed the sheet, as a successful deletion does, and then there is no busy
      // mark left to clear.
      if (open()) setBusy(false);
    }
  };
  // Asks first and deletes after. The question stands outside run, so the sheet is not marked busy
  // while the dialog is up, and cancelling leaves nothing to undo.
  const remove = async () => {
    const ok = await common.confirmDialog({ title: t('delete_payment'), message: t('delete_payment_msg'), okText: t('delete'), danger: true });
    if (!ok) return;
    await run(async () => {
      // If this throws, the close below is skipped and run shows the message, so the sheet stays
      // open on a payment that was not deleted.
      await Repo.deletePayment(pay.id);
      // The user may have closed the sheet while the deletion was pending; closing is asked for
      // only if it is still there.
      if (open()) route.close();
    });
  };
  // The sheet goes first so that it does not stay open under the sale page, and going back from
  // the sale does not land on it.
  const openSale = () => {
    route.close();
    if (pay.sale_id !== null) void nav.push(saleDetailPageFor(pay.sale_id));
  };
  // Only null means there is no balance to show. A balance of 0 passes the test and still gets its
  // row, with label, value and colour chosen by balanceLine.
  const bl = p.balance === null ? null : balanceLine(p.balance);
  return (
    <Box data-testid="payment-sheet" sx={{ p: '16px 16px 12px', backgroundColor: '#FFFFFF' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <common.IconBox icon={<CheckCircle />} color={theme.kGreen} size={40} iconSize={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box data-testid="payment-sheet-title" sx={{ fontWeight: 800, fontSize: '1rem', color: theme.kInk }}>
            {t(p.justSaved ? 'payment_saved' : 'payment_receipt')}
          </Box>
          <Box data-testid="payment-sheet-sub" sx={{ fontSize: '0.78125rem', color: theme.kGrey }}>{`${pay.no} · ${fmt.fDateTime(pay.date)}`}</Box>
        </Box>
        <IconButton aria-label={t('close')} onClick={() => route.close()} data-testid="payment-sheet-close">
          <Close />
        </IconButton>
      </Box>
      <Divider sx={{ my: '10px' }} />
      <Box data-testid="payment-sheet-rows">
        <common.KV label={t('customer')} value={pay.customer_name || t('walk_in')} bold />
        <common.KV label={t('amount_received')} value={fmt.money(pay.amount)} bold color={theme.kGreen} size={16} />
        <common.KV label={t('payment_method')} value={fmt.methodLabel(pay.method)} />
        {pay.sale_id !== null && <common.KV label={t('against_sale')} value={pay.saleRef} />}
        {pay.note !== '' && <common.KV label={t('note')} value={pay.note} />}
        {bl && <common.KV label={t(bl.key)} value={bl.value} bold color={bl.red ? theme.kRed : theme.kGreen} />}
      </Box>
      <Box sx={{ mt: '14px' }}>
        <ReceiptButtons
          testId="payment"
          name={pay.no}
          pdf={() => Receipts.paymentPdf(receiptArgs)}
          text={() => Receipts.paymentText(receiptArgs)}
          height={44}
          disabled={busy}
          onBusy={setSharing}
        />
      </Box>
      {action === 'open_sale' && (
        <Button fullWidth startIcon={<ReceiptLongOutlined />} onClick={openSale} data-testid="payment-open-sale" sx={{ mt: 1 }}>
          <common.BtnText text={t('open_sale')} />
        </Button>
      )}
      {action === 'delete' && (
        <Button
          fullWidth
          color="error"
          startIcon={<DeleteOutlineOutlined />}
          disabled={busy || sharing}
          onClick={() => void remove()}
          data-testid="payment-delete"
          sx={{ mt: 1 }}
        >
          <common.BtnText text={t('delete')} />
        </Button>
      )}
    </Box>
  );
}

// ---- the credit and payments page ----

export function PaymentsPage(p: { standalone?: boolean; initialTab?: number }) {
  // Only 1 opens the history; 0, a missing value or a number such as 2 gives the credit list. It
  // is read on the first render, so a later change of initialTab does not move a page already
  // shown.
  const [tab, setTab] = useState(p.initialTab === 1 ? 1 : 0);
  return (
    <Box data-testid="payments-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: p.standalone ? '100%' : 0 }}>
      {p.standalone && (
        <PageBar
          title={t('udhaar_payments')}
          actions={
            <common.HeaderAction icon={<PaymentsOutlined />} tooltip={t('receive_payment')} onPressed={() => void nav.push(<ReceivePaymentPage />)} />
          }
        />
      )}
      <AppTabBar tabs={[t('udhaar_list'), t('payment_history')]} value={tab} onChange={setTab} />
      <Divider />
      {/* not kept alive: a tab starts afresh each time it is shown */}
      {tab === 0 ? <UdhaarTab key="u" /> : <HistoryTab key="h" />}
    </Box>
  );
}

/**
 * The strip above both lists. One colour serves twice, at 7 % as the background and in full for
 * icon and total. The text gives way when space is short and is cut with an ellipsis, while the
 * total keeps its full width. The total's test id is built from the strip's own: udhaar-summary
 * gives udhaar-summary-total.
 */
function SummaryBar(p: { color: string; icon?: ReactNode; text: string; value: string; trailing?: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={p.testId}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: 2, py: '10px', backgroundColor: theme.withAlpha(p.color, 0.07), color: p.color }}
    >
      {p.icon}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: '0.8125rem',
          fontWeight: 600,
          color: theme.kInk,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {p.text}
      </Box>
      <Box data-testid={`${p.testId}-total`} sx={{ fontWeight: 800, fontSize: '1rem', whiteSpace: 'nowrap' }}>
        {p.value}
      </Box>
      {p.trailing}
    </Box>
  );
}

function UdhaarTab() {
  // Starts on those who owe. The value is both the argument of the load and its reloadKey, so
  // switching the choice fetches a new list instead of filtering the one in memory.
  const [showAll, setShowAll] = useState(false);
  return (
    <Box data-testid="udhaar-tab">
      <Box sx={{ backgroundColor: '#FFFFFF', py: '8px' }}>
        <ChoiceRow
          options={[false, true]}
          value={showAll}
          labelOf={(v) => t(v ? 'all_customers' : 'owe_money')}
          onSelected={setShowAll}
          padding="0 12px"
        />
      </Box>
      <common.AsyncView
        load={() => loadUdhaar(showAll)}
        reloadKey={showAll}
        builder={(list) => {
          // Summed from the loaded list, so there is no second query. The export beside it does
          // run its own, with the udhaar filter, whichever choice is shown.
          const sum = udhaarSummary(list);
          return (
            <>
              <SummaryBar
                testId="udhaar-summary"
                color={theme.kRed}
                icon={<AccountBalanceWalletOutlined sx={{ fontSize: 20 }} />}
                text={`${t('total_outstanding')} · ${sum.count} ${t('customers')}`}
                value={fmt.money(sum.total)}
                trailing={
                  <ExportButton title={t('udhaar')} cols={customerCols} rows={() => Repo.customers({ filter: 'udhaar' })} testId="udhaar-export" />
                }
              />
              <Divider />
              {list.length === 0 ? (
                <common.EmptyState
                  icon={<Verified />}
                  text={t('no_udhaar')}
                  action={
                    showAll ? undefined : (
                      <Button variant="contained" onClick={() => setShowAll(true)} data-testid="udhaar-show-all">
                        <common.BtnText text={t('all_customers')} />
                      </Button>
                    )
                  }
                />
              ) : (
                <Box sx={{ pb: common.bottomGap(48) }}>
                  <WindowedList
                    items={list}
                    itemKey={(c) => c.id ?? -1}
                    estimate={62}
                    dividers
                    testId="udhaar-list"
                    row={(c) => (
                      <CustomerTile
                        customer={c}
                        trailing={
                          <>
                            <common.BalanceText balance={c.balance} size={14} />
                            <Tooltip title={t('receive_payment')}>
                              <IconButton
                                aria-label={t('receive_payment')}
                                data-testid="udhaar-receive"
                                onClick={(e) => {
                                  // The button sits inside the customer tile, so its click would
                                  // bubble up and could also set off the tile's own tap.
                                  // Mouse-down and touch-start are held back below for the same
                                  // reason, before the click arrives.
                                  e.stopPropagation();
                                  // Passing the id makes the page load this customer by itself and
                                  // put the focus in the amount field.
                                  void nav.push(<ReceivePaymentPage customerId={c.id as number} />);
                                }}
                                onMouseDown={(e) => e.stopPropagation()}
                                onTouchStart={(e) => e.stopPropagation()}
                                sx={{ color: theme.kGreen, backgroundColor: theme.withAlpha(theme.kGreen, 0.1) }}
                              >
                                <AddCard sx={{ fontSize: 20 }} />
                              </IconButton>
                            </Tooltip>
                          </>
                        }
                      />
                    )}
                  />
                </Box>
              )}
            </>
          );
        }}
      />
    </Box>
  );
}

/**
 * One period steers the list, its summary and the period export. The other export ignores it and
 * asks for the widest date range, so that every payment date falls inside.
 */
function HistoryTab() {
  const [period, setPeriod] = useState<fmt.Period>(fmt.Period.today);
  // For the export of the chosen period. The list does not use it: its load works the range out
  // again from the same period when it runs.
  const range = fmt.periodRange(period);
  return (
    <Box data-testid="history-tab">
      <Box sx={{ backgroundColor: '#FFFFFF', py: '8px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PeriodBar period={period} onChanged={setPeriod} />
        </Box>
        <ExportButton
          title={t('payment_history')}
          cols={paymentCols}
          rows={() => Repo.payments({ from: range[0], to: range[1], limit: 1000000 })}
          allRows={() => Repo.payments({ from: '0000-00-00', to: '9999-12-31', limit: 1000000 })}
          testId="history-export"
        />
      </Box>
      <Divider />
      <common.AsyncView
        load={() => {
          // No limit is passed, unlike in the two exports, which ask for up to 1000000 rows. What
          // comes back here is also what the summary counts and adds up.
          const [from, to] = fmt.periodRange(period);
          return Repo.payments({ from, to });
        }}
        reloadKey={period}
        builder={(list) => {
          // Returns before the summary, so an empty period shows just the message and no strip
          // with a zero total.
          if (list.length === 0) return <common.EmptyState icon={<PaymentsOutlined />} text={t('no_payments_period')} />;
          const sum = historySummary(list);
          return (
            <>
              <SummaryBar testId="history-summary" color={theme.kGreen} text={`${sum.count} ${t('payments')}`} value={fmt.money(sum.total)} />
              <Divider />
              <Box sx={{ pb: common.bottomGap(48) }}>
                <WindowedList
                  items={list}
                  itemKey={(pay) => pay.id}
                  estimate={62}
                  dividers
                  testId="history-list"
                  row={(pay) => (
                    <ButtonBase
                      onClick={() => void showPaymentSheet(pay.id)}
                      data-testid="history-row"
                      sx={{
                        width: '100%',
                        display: 'flex',
                        alignItems: 'center',
                        gap: '12px',
                        px: 2,
                        py: '10px',
                        backgroundColor: '#FFFFFF',
                        textAlign: 'left',
                      }}
                    >
                      <common.IconBox icon={<SouthWest />} color={theme.kGreen} size={36} iconSize={18} />
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Box
                          sx={{
                            fontWeight: 700,
                            fontSize: '0.875rem',
                            color: theme.kInk,
                            whiteSpace: 'nowrap',
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                          }}
                        >
                          {pay.customer_name || t('walk_in')}
                        </Box>
                        <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                          {historySubline(pay)}
                        </Box>
                      </Box>
                      <Box sx={{ fontWeight: 800, color: theme.kGreen, whiteSpace: 'nowrap' }}>{fmt.money(pay.amount)}</Box>
                    </ButtonBase>
                  )}
                />
              </Box>
            </>
          );
        }}
      />
    </Box>
  );
}
