// The new-purchase form: the supplier, one card per item type bought here (cylinders and pieces; loose gas
// is filled from cylinders on the stock page), the payment panel and Save, which puts the purchase's
// detail page in the form's place.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { StateError } from '../../core/errors';
import type { JsonMap } from '../../data/books/util';
import { PurchaseLine } from '../../data/form_lines';
import type { Supplier } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import {
  BtnText,
  DateButton,
  IconBox,
  KV,
  NumField,
  PageBody,
  Panel,
  SectionHeader,
  TextController,
  TxtField,
  UnsavedGuard,
} from '../../widgets/common';
import { StepperRow } from '../../widgets/common/steppers';
import { StockArt } from '../../widgets/stock_art';
import { useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import * as accounts from '../accounts';
import { useMoneyUi } from '../accounts_dialogs';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { PaymentFields, payableAccounts } from '../sales/payment_fields';
import { pickSupplier } from '../suppliers/pick_supplier';
import { PurchaseDetailPage } from './purchase_detail_page';
import {
  kKindLabel,
  kPurchaseKinds,
  lineUsed,
  paidNow,
  savePurchase,
  purchaseDirty,
  purchaseTotal,
  stockLine,
  type PurchaseKind,
} from './purchase_rules';

/**
 * Cuts a text to one line with an ellipsis. It works only where the surrounding flex child may
 * shrink, hence the minWidth of 0 on the boxes around its uses.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The border is missing here because LineCard sets it inline, by whether the line is used.
 */
const Card = styled('div')({
  margin: '8px 10px 0',
  padding: '12px',
  borderRadius: 12,
  backgroundColor: '#FFFFFF',
  display: 'flex',
  flexDirection: 'column',
  gap: 10,
});

/**
 * The form is a component of its own, so its state and its first load belong to what ManagerOnly
 * wraps.
 */
export function NewPurchasePage(p: { supplierId?: number | null }) {
  return (
    <ManagerOnly title={t('new_purchase')}>
      <NewPurchaseForm supplierId={p.supplierId} />
    </ManagerOnly>
  );
}

/**
 * The id of the stored purchase, or null when the save ended without one but also without an
 * error, so the form has to stay open.
 */
type SaveResult = { id: number } | null;

/**
 * The purchase lines are mutable objects: each LineCard writes into its own line and then calls
 * rebuild, and the totals are worked out again from the same objects on that render. Save hands
 * the lines, the payment choices and the raw texts to savePurchase, which answers with the outcome
 * to act on.
 */
function NewPurchaseForm(p: { supplierId?: number | null }) {
  const shown = useStillShown();
  const ui = useMoneyUi();
  const [, setTick] = useState(0);
  // Writing into a line or into emptyOpen changes no React state, so the screen would keep its old
  // figures without this. The counter's value is never read; the updater form makes several calls
  // in one event add up.
  const rebuild = () => setTick((n) => n + 1);
  // Null stands for a purchase without a supplier, which also locks the payment choice and hides
  // the part-payment field.
  const [supplier, setSupplier] = useState<Supplier | null>(null);
  const [lines, setLines] = useState<PurchaseLine[]>([]);
  // Ids of the types whose empty-cylinder purchase section was opened by hand. The set is changed
  // in place, so an addition shows only after rebuild; a type without an id is kept as -1.
  const [emptyOpen] = useState(() => new Set<number>());
  const [loading, setLoading] = useState(true);
  const [kind, setKind] = useState<PurchaseKind>('full');
  const [method, setMethod] = useState('cash');
  const [accs, setAccs] = useState<JsonMap[]>([]);
  const [moneyId, setMoneyId] = useState<number | null>(null);
  // loadAccounts waits before it looks at the chosen account, and its closure still has the choice
  // from the render that started it. The ref is refreshed on each render, so a pick made during
  // the wait is seen and not overwritten by the default.
  const moneyIdRef = useRef<number | null>(null);
  moneyIdRef.current = moneyId;
  const [date, setDate] = useState(() => new Date());
  // Both controllers are created once and read through .text. Their fields call rebuild on a
  // change, since typing alone does not render this form.
  const [paid] = useState(() => new TextController(''));
  const [note] = useState(() => new TextController(''));
  // React's strict mode runs a mount effect twice in development. The ref outlives the second run,
  // so the form's data is requested once.
  const started = useRef(false);

  // Runs at the start and again after a save that came back as "short". It fills the account list
  // without touching the lines or the supplier.
  const loadAccounts = async () => {
    const list = payableAccounts(await accounts.moneyChoices());
    if (!shown()) return;
    setAccs(list);
    // The default is chosen only while nothing is selected. With account 4 picked, a reload brings
    // a new list and leaves 4 selected.
    if (moneyIdRef.current === null) setMoneyId(accounts.defaultMoneyId(list) ?? null);
  };

  // the form's first load; a failure is shown in place with Try again
  const [failed, setFailed] = useState<unknown>(null);
  // Also the retry action. Clearing the failure first brings the loading box back, because loading
  // is still true after a failed attempt.
  const loadForm = () => {
    setFailed(null);
    void (async () => {
      const types = await Repo.types();
      // Only an id above 0 is looked up; null, undefined, 0 and negative ids start the form
      // without a supplier.
      const s = p.supplierId !== null && p.supplierId !== undefined && p.supplierId > 0 ? await Repo.supplier(p.supplierId) : null;
      // Both reads are finished before any state is set. If either fails, no half-filled form
      // appears: the lines stay empty and the failure is shown.
      if (!shown()) return;
      setSupplier(s);
      // Types counted in kg get no card. Every other type starts with a new line object, bought or
      // not, and the rules decide later which lines count as used.
      setLines(types.filter((ty) => ty.unit !== 'kg').map((ty) => new PurchaseLine({ type: ty })));
      setLoading(false);
    })().catch((e: unknown) => {
      if (shown()) setFailed(e);
    });
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Started without waiting, so the cards can appear before the accounts have arrived; moneyId
    // stays null until then.
    void loadAccounts();
    loadForm();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const total = purchaseTotal(lines);
  // Worked out on each render from the current lines and text, never stored, so it cannot lag
  // behind a stepper. The supplier goes in as well, because paying less than the total depends on
  // having one.
  const paidAmount = paidNow({ hasSupplier: supplier !== null, kind, paidText: paid.text, total });
  // With a total of 1000 and 400 paid now, 600 stays payable. The rounding deals with fractions:
  // 0.3 - 0.1 is 0.19999999999999998 in floating point. The totals panel shows the row only above
  // 0.009, so a leftover trace does not appear as debt.
  const payable = fmt.round2(total - paidAmount);

  // The first function turns each outcome of savePurchase into an error, a null or an id; the
  // second leaves the form only for an id.
  const save = useSaveAction(
    async (): Promise<SaveResult> => {
      // The paid text goes in as typed, together with the kind and the lines, rather than the
      // paidAmount shown on screen.
      const r = await savePurchase({
        lines,
        supplierId: supplier?.id ?? null,
        kind,
        paidText: paid.text,
        accounts: accs,
        accountId: moneyId,
        method,
        date,
        noteText: note.text,
        ui,
      });
      if (r.kind === 'refuse') throw new StateError(r.message);
      // The dialog has no cancel choice and its answer is not used: it only informs. Returning
      // null keeps the form and its entries for correction.
      if (r.kind === 'empties') {
        await common.confirmDialog({ title: r.title, message: r.message, cancel: false });
        return null;
      }
      // The accounts are read again, so the payment panel does not go on showing the list the
      // failed attempt was based on. The selected account stays selected.
      if (r.kind === 'short') {
        await loadAccounts();
        return null;
      }
      setMethod(r.method);
      return { id: r.id };
    },
    (r) => {
      if (!r) return;
      common.showToast(t('purchase_saved'));
      // Replacing, not pushing, keeps the filled form out of the way back, where another Save
      // would enter the same purchase twice.
      void nav.replace(<PurchaseDetailPage purchaseId={r.id} />);
    },
  );

  const chooseSupplier = async () => {
    const s = await pickSupplier();
    // Leaving the picker without a choice keeps the current supplier. That differs from the entry
    // with id -1, which clears it.
    if (!s || !shown()) return;
    setSupplier(s.id === -1 ? null : s);
  };

  // A function, so the guard gets the state at the moment it asks. The lines change in place, and
  // a value worked out earlier could miss the last edit.
  const dirty = () => purchaseDirty({ lines, noteText: note.text, kind, paidText: paid.text });
  const options = kPurchaseKinds.map((k) => [k, t(kKindLabel[k])] as const);

  // The failure is tested before loading, because loading stays true after a failed first load and
  // would otherwise hide the retry.
  return (
    <UnsavedGuard isDirty={dirty}>
      <Box data-testid="new-purchase-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}>
        <PageBar title={t('new_purchase')} />
        {failed !== null ? (
          <common.LoadFailed error={failed} onRetry={loadForm} />
        ) : loading ? (
          <common.LoadingBox />
        ) : (
          <>
            <PageBody maxWidth={760}>
              <Box sx={{ pb: '16px' }}>
                <SupplierCard supplier={supplier} onTap={() => void chooseSupplier()} />
                <SectionHeader title={t('items_received')} />
                {lines.map((l) => (
                  <LineCard
                    key={l.type.id ?? l.type.name}
                    line={l}
                    open={emptyOpen.has(l.type.id ?? -1) || l.emptyBought >= 1}
                    onOpen={() => {
                      emptyOpen.add(l.type.id ?? -1);
                      // The type's cylinder price is only a starting value. With a cyl_price of
                      // 2500, a rate of 0 becomes 2500, while a rate of 1800 already on the line
                      // stays.
                      if (l.emptyRate <= 0) l.emptyRate = l.type.cyl_price;
                      rebuild();
                    }}
                    onChanged={rebuild}
                    shown={shown}
                  />
                ))}
                <SectionHeader title={t('payment')} />
                <Box sx={{ m: '0 10px' }}>
                  <Panel padding="12px" testId="purchase-payment">
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
                      <PaymentFields
                        options={options}
                        value={kind}
                        onKind={(v) => setKind(v as PurchaseKind)}
                        accounts={accs}
                        accountId={moneyId}
                        onAccount={setMoneyId}
                        accountLabel={t('acc_paid_from')}
                        hasPayment={paidAmount > 0}
                        method={method}
                        onMethod={setMethod}
                        locked={supplier === null}
                        note={t('credit_needs_supplier')}
                        testId="pay"
                      />
                      {supplier !== null && kind === 'partial' && (
                        <NumField
                          controller={paid}
                          label={t('amount_paid_now')}
                          prefix={`${fmt.currencySym} `}
                          onChanged={rebuild}
                          testId="paid-now"
                        />
                      )}
                      <Box>
                        <DateButton value={date} onChanged={setDate} testId="purchase-date" />
                      </Box>
                      <TxtField controller={note} label={t('note')} capitalization="sentences" onChanged={rebuild} testId="purchase-note" />
                      <Box data-testid="purchase-totals">
                        <KV label={t('total')} value={fmt.money(total)} bold />
                        <KV label={t('paid')} value={fmt.money(paidAmount)} color={theme.kGreen} />
                        {payable > 0.009 && <KV label={t('payable')} value={fmt.money(payable)} bold color={theme.kRed} />}
                      </Box>
                    </Box>
                  </Panel>
                </Box>
              </Box>
            </PageBody>
            <common.BottomActionBar>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', maxWidth: 760, mx: 'auto' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, fontWeight: 600 }}>{t('total')}</Box>
                  <Box data-testid="purchase-total">
                    <BtnText text={fmt.money(total)} style={{ fontSize: '1.375rem', fontWeight: 900, color: theme.kNavy }} />
                  </Box>
                </Box>
                <Button
                  variant="contained"
                  data-testid="save-purchase"
                  disabled={save.busy}
                  onClick={() => void save.run()}
                  startIcon={save.busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Check />}
                  sx={{ width: 150, minHeight: 48, flex: 'none' }}
                >
                  <BtnText text={t('save')} />
                </Button>
              </Box>
            </common.BottomActionBar>
          </>
        )}
      </Box>
    </UnsavedGuard>
  );
}

/**
 * The whole card is one button, and the parent decides what a tap does; the card only shows the
 * name, or the "no supplier" text for null.
 */
function SupplierCard(p: { supplier: Supplier | null; onTap: () => void }) {
  return (
    <Box sx={{ m: '10px 10px 0' }}>
      <Panel>
        <ButtonBase
          onClick={p.onTap}
          data-testid="supplier-card"
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
        >
          <IconBox icon={<FactoryOutlined />} color={theme.kBlue} size={40} iconSize={20} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, fontWeight: 600 }}>{t('supplier')}</Box>
            <Box data-testid="purchase-supplier-name" sx={{ fontWeight: 800, fontSize: '0.9375rem', color: theme.kInk, ...one }}>
              {p.supplier ? p.supplier.name : t('no_supplier')}
            </Box>
          </Box>
          <UnfoldMore sx={{ color: theme.kGrey, fontSize: 20, flex: 'none' }} />
        </ButtonBase>
      </Panel>
    </Box>
  );
}

/**
 * Shows a rate and opens its editor through onTap; it holds no value itself, so a new amount
 * appears when the parent card renders again.
 */
function RateChip(p: { text: string; onTap: () => void; testId: string; label: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={p.testId}
      // the name starts with what the chip shows, so a voice command that reads it finds the chip
      aria-label={`${p.text}, ${p.label}`}
      sx={{
        flex: 'none',
        borderRadius: '8px',
        px: '8px',
        minHeight: 48,
        gap: '4px',
        backgroundColor: theme.withAlpha(theme.kBlue, 0.1),
        color: theme.kBlue,
        fontWeight: 800,
        fontSize: '0.8125rem',
        whiteSpace: 'nowrap',
      }}
    >
      {p.text}
      <EditOutlined sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

/**
 * Edits the line object it is given, without a copy, so the form's total sees each change. Whether
 * the empty-cylinder section is open is decided by the parent, which also keeps it open while at
 * least one empty is being bought.
 */
function LineCard(p: { line: PurchaseLine; open: boolean; onOpen: () => void; onChanged: () => void; shown: () => boolean }) {
  const l = p.line;
  const ty = l.type;
  const id = ty.id ?? 0;
  const used = lineUsed(l);
  // The write comes first, so the render that onChanged asks for already reads the new value.
  const set = (fn: () => void) => {
    fn();
    p.onChanged();
  };
  const ask = async (title: string, initial: number, apply: (n: number) => void) => {
    const n = await common.promptNumber({ title, initial, max: 500000 });
    // Undefined means no number was given. A negative one is dropped, while 0 is accepted and
    // clears the rate. The screen is checked after the wait, so a late answer does not change a
    // form that has gone.
    if (n === undefined || n < 0 || !p.shown()) return;
    set(() => apply(n));
  };
  // Serves as the prompt's heading and as the spoken label of the chip, so both name the item
  // being priced.
  const priceTitle = `${t('purchase_price')} · ${ty.name}`;
  const rateTitle = `${t('empty_cyl_rate')} · ${ty.name}`;
  // The limit for empties sent back is what is in stock. A stock count of 12 allows 12; a count of
  // -3 becomes 0, so the stepper never gets a negative maximum.
  const emptyMax = Math.max(ty.empty_qty, 0);
  // Items counted in pieces have a quantity only; the others add empties sent back and empties
  // bought. The amount row needs a received quantity or a bought empty, so sending empties back
  // does not bring it up by itself.
  return (
    <Card
      data-testid={`pline-${id}`}
      data-used={used ? '1' : '0'}
      style={{ border: used ? `1.4px solid ${theme.kBlue}` : `1px solid ${theme.kLine}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <StockArt type={ty} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, color: theme.kInk, ...one }}>{ty.name}</Box>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, ...one }}>{stockLine(l)}</Box>
        </Box>
        <RateChip
          text={fmt.money(l.price)}
          label={priceTitle}
          testId={`rate-${id}`}
          onTap={() => void ask(priceTitle, l.price, (n) => (l.price = n))}
        />
      </Box>
      {ty.unit === 'pcs' ? (
        <StepperRow label={t('qty_received')} value={l.qty} color={theme.kBlue} onChanged={(v) => set(() => (l.qty = v))} testId={`recv-${id}`} />
      ) : (
        <>
          <StepperRow label={t('full_recv')} value={l.qty} color={theme.kBlue} onChanged={(v) => set(() => (l.qty = v))} testId={`recv-${id}`} />
          <StepperRow
            label={t('empty_sent')}
            sub={`${t('empty')}: ${emptyMax}`}
            value={l.emptySent}
            max={emptyMax}
            color={theme.kAmber}
            onChanged={(v) => set(() => (l.emptySent = Math.min(v, emptyMax)))}
            testId={`sent-${id}`}
          />
          {p.open ? (
            <>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                <Box sx={{ flex: 1, fontSize: '0.8125rem', fontWeight: 700, color: theme.kGrey }}>{t('empty_cyl_rate')}</Box>
                <RateChip
                  text={fmt.money(l.emptyRate)}
                  label={rateTitle}
                  testId={`erate-${id}`}
                  onTap={() => void ask(rateTitle, l.emptyRate, (n) => (l.emptyRate = n))}
                />
              </Box>
              <StepperRow
                label={t('buy_empty_cyl')}
                value={l.emptyBought}
                color={theme.kPurple}
                onChanged={(v) => set(() => (l.emptyBought = v))}
                testId={`ebuy-${id}`}
              />
            </>
          ) : (
            <Box>
              <Button size="small" startIcon={<Add />} onClick={p.onOpen} data-testid={`emore-${id}`} sx={{ minHeight: 48 }}>
                {t('buy_empty_more')}
              </Button>
            </Box>
          )}
        </>
      )}
      {(l.qty > 0 || l.emptyBought > 0) && (
        <Box data-testid={`pamount-${id}`}>
          <KV label={t('amount')} value={fmt.money(l.amount)} bold />
        </Box>
      )}
    </Card>
  );
}
