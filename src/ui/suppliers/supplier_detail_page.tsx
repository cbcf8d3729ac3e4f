// One supplier: what the shop owes, the statement newest first, and the ways to edit, pay and buy.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { LedgerEntry, Supplier } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, BottomActionBar, BtnText, EmptyState, HeaderAction, InitialsBox, NumField, TextController } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { listRowLook, RowMid as Mid, RowRight as Right, RowSub as Sub, RowTitle as Title } from '../../widgets/common/list_row';
import { MethodPicker } from '../../widgets/common/steppers';
import { pushDialog, showToast, useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import * as accounts from '../accounts';
import { useMoneyUi } from '../accounts_dialogs';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { NewPurchasePage } from '../purchases/new_purchase_page';
import { PurchaseDetailPage } from '../purchases/purchase_detail_page';
import { SupplierFormPage } from './supplier_form_page';
import { accountOfMethod, statementRows, supplierHeadLook } from './suppliers_rules';

/**
 * Loads a supplier together with its ledger and shows them as a head balance, a statement and a
 * bar of actions. The balance and the ledger pass through the shared supplier rules, which choose
 * the colour and label and put the rows in listed order. Paying runs in a fixed order: the dialog
 * collects an amount and method, the method is matched to a money account, that account is checked
 * for enough money, and only then is the payment written. Editing and buying open other pages, and
 * a delete reported by the edit form closes this one too.
 */
export function SupplierDetailPage(p: { supplierId: number }) {
  return (
    <ManagerOnly title={t('suppliers')}>
      <AsyncView
        load={async () => {
          const s = await Repo.supplier(p.supplierId);
          // The ledger is read only once the supplier is found. A missing supplier gets an empty
          // ledger, and the builder then shows the nothing-found page, so Detail can count on a
          // real supplier.
          return { s, ledger: s ? await Repo.supplierLedger(p.supplierId) : [] };
        }}
        reloadKey={p.supplierId}
        builder={(d) =>
          d.s ? (
            <Detail supplier={d.s} ledger={d.ledger} />
          ) : (
            <Box data-testid="supplier-detail" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
              <PageBar title="" />
              <EmptyState icon={<FactoryOutlined />} text={t('nothing_found')} />
            </Box>
          )
        }
      />
    </ManagerOnly>
  );
}

/**
 * What the pay dialog closes with on Save; Cancel closes with undefined instead. The amount is the
 * parsed text as it stands, so a receiver must still check that it is above zero.
 */
interface PayAnswer {
  amount: number;
  method: string;
}

/**
 * Collects the answer and writes nothing itself. Checking the amount and the account, and storing
 * the payment, are left to the pay action in Detail.
 */
function PayDialog(p: { supplier: Supplier }) {
  const route = nav.useRoute();
  // Offers the full debt, rounded, as the starting amount: a balance of 1200 starts at 1200, while
  // 0 or -25 starts empty because nothing is owed. The initializer form of useState creates the
  // controller once, so typed text survives a re-render.
  const [amount] = useState(
    () => new TextController(p.supplier.balance > 0 ? fmt.numInput(fmt.round2(p.supplier.balance)) : '', { selectAll: true }),
  );
  // This string is later looked up in the methods lists of the money accounts, so it has to be
  // spelled as the accounts spell it.
  const [method, setMethod] = useState('cash');
  // Closes even on an empty or zero amount; the pay action then drops the answer without writing.
  const ok = () => route.close({ amount: fmt.parseNum(amount.text), method } satisfies PayAnswer);
  // While another route covers this one the dialog is hidden, and keepMounted leaves its fields in
  // place so that the entry is still there when it returns.
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(undefined)} maxWidth="xs" fullWidth data-testid="pay-dialog">
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700 }}>{`${t('pay_supplier')} · ${p.supplier.name}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <NumField controller={amount} label={t('amount')} prefix={`${fmt.currencySym} `} autofocus testId="pay-amount" />
        <MethodPicker method={method} onChanged={setMethod} testId="pay-method" />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close(undefined)}>{t('cancel')}</Button>
        <Button variant="contained" onClick={ok} data-testid="pay-save">
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared by the button row and the plain row so that both line up in the list. ButtonBase centres
 * its content by default, hence the explicit left alignment.
 */
const rowLook = { ...listRowLook, textAlign: 'left', justifyContent: 'flex-start' } as const;
// a purchase row opens the purchase; the other rows are plain rows, not buttons
const Row = styled(ButtonBase)({ ...rowLook, width: '100%' });
const PlainRow = styled('div')(rowLook);
const Figure = styled('div')({ fontWeight: 800, whiteSpace: 'nowrap' });
const Bal = styled('div')({ fontSize: '0.6875rem', color: theme.kGrey, whiteSpace: 'nowrap' });

/**
 * Shows one ledger entry with the balance that the entry carries; nothing is summed here. A debit
 * raises what the shop owes and a credit lowers it.
 */
function StatementRow(p: { e: LedgerEntry }) {
  const e = p.e;
  // Whatever is neither a purchase nor a payment is titled as the opening balance.
  const title = e.kind === 'purchase' ? `${t('purchase')} ${e.ref}` : e.kind === 'payment' ? t('paid_to_supplier') : t('opening_balance');
  // The opening row shows no date. Empty parts are dropped before joining, so a payment without
  // text reads as its date alone, with no trailing separator.
  const sub = [e.kind === 'opening' ? '' : fmt.fDate(e.date), e.text].filter((x) => x !== '').join(' · ');
  // A purchase without an id has no page to open and falls back to a plain row. The non-null
  // assertion on e.id in the tap handler relies on this test.
  const tappable = e.kind === 'purchase' && e.id !== null;
  // Picks which side is printed: a debit of 1000 gives a red plus figure, while a payment with
  // debit 0 and credit 400 gives a green minus figure.
  const debit = e.debit > 0;
  const body = (
    <>
      <Mid>
        <Title>{title}</Title>
        {sub && <Sub>{sub}</Sub>}
      </Mid>
      <Right>
        <Figure style={{ color: debit ? theme.kRed : theme.kGreen }}>{debit ? `+ ${fmt.money(e.debit)}` : `- ${fmt.money(e.credit)}`}</Figure>
        <Bal>{`${t('bal')}: ${fmt.money(fmt.round2(e.balance))}`}</Bal>
      </Right>
    </>
  );
  return tappable ? (
    <Row onClick={() => void nav.push(<PurchaseDetailPage purchaseId={e.id!} />)} data-testid="statement-row" data-kind={e.kind}>
      {body}
    </Row>
  ) : (
    <PlainRow data-testid="statement-row" data-kind={e.kind}>
      {body}
    </PlainRow>
  );
}

function Detail(p: { supplier: Supplier; ledger: LedgerEntry[] }) {
  const s = p.supplier;
  const ui = useMoneyUi();
  const route = nav.useRoute();
  const look = supplierHeadLook(s.balance);
  // Rows are newest first, so the list keys count from the end. Of three rows the newest is
  // numbered 3 and the oldest 1; when a fourth arrives on top it gets 4 and the others keep their
  // keys. Counting from the top would shift every key.
  const rows = statementRows(p.ledger);

  const edit = async () => {
    const r = await nav.push<number>(<SupplierFormPage supplier={s} />);
    // The form answers -1 after deleting or hiding the supplier, so there is nothing left to show
    // here. A saved id or a plain back leaves this page open.
    if (r === -1) route.close();
  };
  // The first function does the work and returns whether a payment was written; the second turns
  // that into the toast. The pay button is disabled while the action is busy.
  const pay = useSaveAction(
    async () => {
      const a = await pushDialog<PayAnswer>(<PayDialog supplier={s} />);
      // Written as a negated comparison so that NaN is refused along with zero and negative
      // amounts; a test for amount <= 0 would let NaN through.
      if (!a || !(a.amount > 0)) return false;
      // the money leaves the shop: the account that the method routes to must hold it
      const account = accountOfMethod(await accounts.moneyChoices(), a.method);
      // With no account listed for the method there is nothing to check, and the payment goes
      // ahead. Otherwise the check must finish before the write below, and a refusal ends the
      // action with nothing stored.
      if (account && !(await accounts.enoughIn({ ui, account, amount: a.amount }))) return false;
      // The amount is not limited to the balance: paying 1500 against 1200 is accepted here and
      // means paying ahead. The date is the moment of saving, not of opening the dialog.
      await Repo.addSupplierPayment({ date: new Date(), method: a.method, supplierId: s.id!, amount: a.amount });
      return true;
    },
    (paid) => {
      if (paid) showToast(t('saved'));
    },
  );

  // The zero minimum height lets the statement shrink below its content and scroll inside its own
  // box, which keeps the action bar in view under a long ledger.
  return (
    <Box data-testid="supplier-detail" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageBar title={s.name} actions={<HeaderAction icon={<EditOutlined />} tooltip={t('edit')} onPressed={() => void edit()} />} />
      <Box sx={{ backgroundColor: '#FFFFFF', borderBottom: `1px solid ${theme.kLine}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', maxWidth: 760, mx: 'auto' }}>
          <InitialsBox name={s.name} size={46} color={theme.kBlue} />
          <Box sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: theme.kInk }}>{s.phone || '-'}</Box>
          <Box sx={{ textAlign: 'right' }} data-testid="supplier-head-balance">
            <Box sx={{ fontSize: '1.25rem', fontWeight: 900, color: look.color, whiteSpace: 'nowrap' }}>
              {fmt.money(Math.abs(fmt.round2(s.balance)))}
            </Box>
            <Box sx={{ fontSize: '0.71875rem', fontWeight: 700, color: look.color }}>{t(look.key)}</Box>
          </Box>
        </Box>
      </Box>
      {rows.length === 0 ? (
        <EmptyState icon={<ReceiptLongOutlined />} text={t('no_transactions')} />
      ) : (
        <Box data-testid="supplier-statement" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box sx={{ maxWidth: 760, mx: 'auto' }}>
            <WindowedList
              items={rows}
              keyOf={(e, i) => `${e.kind}-${e.id ?? ''}-${rows.length - i}`}
              estimate={62}
              row={(e) => <StatementRow e={e} />}
            />
          </Box>
        </Box>
      )}
      <BottomActionBar>
        <Box sx={{ display: 'flex', gap: '10px', maxWidth: 760, mx: 'auto' }}>
          <Button
            variant="outlined"
            startIcon={<PaymentsOutlined />}
            disabled={pay.busy}
            onClick={() => void pay.run()}
            data-testid="supplier-pay"
            sx={{ flex: 1, minHeight: 48 }}
          >
            <BtnText text={t('pay_supplier')} />
          </Button>
          <Button
            variant="contained"
            startIcon={<LocalShippingOutlined />}
            onClick={() => void nav.push(<NewPurchasePage supplierId={s.id} />)}
            data-testid="supplier-new-purchase"
            sx={{ flex: 1, minHeight: 48 }}
          >
            <BtnText text={t('new_purchase')} />
          </Button>
        </Box>
      </BottomActionBar>
    </Box>
  );
}
