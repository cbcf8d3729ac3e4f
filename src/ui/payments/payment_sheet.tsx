// The receipt sheet of one payment: its rows, print, PDF and share, and open the sale or delete.
//
// For other screens:
//   await showPaymentSheet(paymentId, { justSaved = false })
//                                         the receipt sheet of one payment, on the app's navigator, so it
//                                         stays up after the page that opened it has closed
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import type { AppState } from '../../core/app_state';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Payment } from '../../data/models';
import { Repo } from '../../data/repo';
import { Receipts } from '../../services/receipts';
import * as common from '../../widgets/common';
import { ReceiptButtons } from '../receipt_buttons';
import { useShared } from '../../view/hooks';
import { useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import { pages } from '../pages';
import { balanceLine, sheetAction } from './payments_rules';

/** Opens the receipt sheet of a payment; resolves once it has closed (at once when there is no such payment). */
export async function showPaymentSheet(id: number, opts: { justSaved?: boolean } = {}): Promise<void> {
  // The payment is read afresh by id, so one deleted in the meantime opens no sheet.
  const payment = await Repo.payment(id);
  if (!payment) return;
  // Null means the payment has no customer, which differs from a balance of 0. The sheet leaves
  // out the balance row only for null.
  const balance = payment.customer_id !== null ? await Repo.customerBalance(payment.customer_id) : null;
  // Checked after the reads because the navigator may have gone while they were awaited.
  if (!nav.currentNavigator()) return;
  await common.showAppSheet<void>({
    builder: () => <PaymentSheet payment={payment} balance={balance} justSaved={!!opts.justSaved} />,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

/**
 * Works from the payment and balance read before it opened and does not read them again, so the
 * rows stay as they were while it is up. Printing, sharing and deleting lock each other out
 * through two busy flags.
 */
function PaymentSheet(p: { payment: Payment; balance: number | null; justSaved: boolean }) {
  const route = nav.useRoute();
  // read once, without listening: the receipt shows the settings of the moment it opened
  const shared = useShared();
  const [app] = useState<AppState>(() => shared.appState);
  // Set by ReceiptButtons through onBusy and used to block deletion. In the other direction
  // del.busy disables those buttons, so a receipt is not started for a payment that is being
  // deleted.
  const [sharing, setSharing] = useState(false);
  const pay = p.payment;
  // At most one of the two lower buttons is drawn: open_sale or delete. Any other result of
  // sheetAction leaves both out.
  const action = sheetAction({ linked: pay.sale_id !== null, justSaved: p.justSaved, role: app.role });
  // The PDF and the text receipt take the same object, so both are made from the same payment,
  // settings and balance.
  const receiptArgs = { payment: pay, app, balance: p.balance };
  // Deletes by id and then closes the sheet, since its payment no longer exists.
  const del = useSaveAction(
    () => Repo.deletePayment(pay.id),
    () => route.close(),
  );
  const remove = async () => {
    // Tested before the dialog opens, so no confirmation is asked while a deletion or a share is
    // still running.
    if (del.busy || sharing) return;
    // Nothing is deleted until the dialog has been answered with yes; any other answer leaves the
    // payment and the sheet as they are.
    const ok = await common.confirmDialog({ title: t('delete_payment'), message: t('delete_payment_msg'), okText: t('delete'), danger: true });
    if (ok) void del.run();
  };
  // The sheet closes before the sale page is pushed, so going back from the sale does not return
  // to the receipt.
  const openSale = () => {
    route.close();
    // The null test also narrows sale_id to a number, which the page's saleId requires.
    if (pay.sale_id !== null) void nav.push(<pages.SaleDetailPage saleId={pay.sale_id} />);
  };
  // Compared with null rather than tested for truth, because a balance of 0 must still reach
  // balanceLine and get its row.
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
          disabled={del.busy}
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
          disabled={del.busy || sharing}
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
