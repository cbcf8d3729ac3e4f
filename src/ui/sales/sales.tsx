// Selling: the new-sale form (customer card, group chips, one card per item type, the payment panel and
// Save), the sales list with its sums, and one sale's receipt with print, share and delete. The rules
// that hold without a screen are in sale_rules.ts.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Add from '@mui/icons-material/Add';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { SaleLine } from '../../data/form_lines';
import type { Customer, Sale } from '../../data/models';
import type { JsonMap } from '../../data/books/util';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import {
  AsyncView,
  BalanceText,
  BottomActionBar,
  BtnText,
  DateButton,
  EmptyState,
  HeaderAction,
  IconBox,
  InitialsBox,
  KV,
  NumField,
  PageBody,
  Panel,
  SearchBox,
  SectionHeader,
  TextController,
  TxtField,
  UnsavedGuard,
  type InputFilter,
} from '../../widgets/common';
import { ChoiceRow, PeriodBarPadded, StepperRow } from '../../widgets/common/steppers';
import { StockArt, groupLabel, groupsOf } from '../../widgets/stock_art';
import * as accounts from '../accounts';
import * as customers from '../customers/customers';
import { PageBar } from '../page_bar';
import { useStillShown } from '../../view/shown';
import { messageOf } from '../../view/failure';
import { Receipts } from '../../services/receipts';
import { ReceiptButtons } from './receipt_buttons';
import { useAppState } from '../../view/hooks';
import * as nav from '../../view/nav';
import { ExportButton, saleCols } from '../export_ui';
import { PaymentFields, payableAccounts } from './payment_fields';
import { WindowedList } from '../../widgets/common/windowed_list';
import { SaleTile } from './sale_tile';
import {
  figures,
  isDirty,
  kgAccepted,
  kgFromRupees,
  kgText,
  lineMaxima,
  openPart,
  picked,
  reprice,
  saleSums,
  saveSale,
  shownLines,
  usableCustomer,
  type PayMode,
} from './sale_rules';

export { PaymentFields } from './payment_fields';

/**
 * Cuts a text to one line with an ellipsis. It takes effect only where the box can shrink, which
 * is why the flex boxes around it set minWidth 0.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// ==== the new-sale form ================================================================================

const kPayOptions: readonly (readonly [PayMode, string])[] = [
  ['full', 'paid'],
  ['partial', 'partial'],
  ['udhaar', 'udhaar'],
];

/**
 * Holds all input of the form. The lines are mutable objects that the cards change in place, and
 * the texts live in controllers, so React notices neither; each such change has to be followed by
 * rebuild(), which renders again and works out the figures anew.
 */
export function NewSalePage(p: { customerId?: number | null }) {
  const shown = useStillShown();
  const [, setTick] = useState(0);
  // The counter's value is never read. The functional update makes each call change it, so a
  // render follows even when no other state differs.
  const rebuild = () => setTick((n) => n + 1);

  // Null is the walk-in buyer, who gets the prices for no customer and pays the whole total at
  // once.
  const [customer, setCustomer] = useState<Customer | null>(null);
  // The array is set once, after the load; later edits go into its SaleLine objects. Code that
  // replaced the array would have to keep those objects, or the quantities typed so far would be
  // gone.
  const [saleLines, setSaleLines] = useState<SaleLine[]>([]);
  const [group, setGroup] = useState('');
  // One Set for the life of the page, without a setter: it is changed in place and shown by a
  // rebuild().
  const [expanded] = useState(() => new Set<number>());
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // The ref locks at once, while the busy state reaches the button only with the next render. Two
  // quick taps could both see busy as false, but the second one finds the ref set.
  const busyRef = useRef(false);
  const [chargeDeposit, setChargeDeposit] = useState(false);
  const [mode, setMode] = useState<PayMode>('full');
  const [method, setMethod] = useState('cash');
  // Empty until the accounts have loaded, and also when none can take a payment. In both cases the
  // check of a save asks for no account and the chosen method is used as it is.
  const [accs, setAccs] = useState<JsonMap[]>([]);
  const [accountId, setAccountId] = useState<number | null>(null);
  const [saleDate, setSaleDate] = useState(() => new Date());
  // The controllers are made once and keep their text across renders. A field whose text counts in
  // the figures must call rebuild() when it changes; the discount and the paid amount do so, the
  // note has no need to.
  const [discount] = useState(() => new TextController(''));
  const [paid] = useState(() => new TextController(''));
  const [note] = useState(() => new TextController(''));
  const started = useRef(false);

  useEffect(() => {
    // once per page, also when a development remount runs the effect again
    if (started.current) return;
    // Set before the first await, so a second run of the effect returns even while the first load
    // is still under way.
    started.current = true;
    // The accounts load beside the types and the customer, and the spinner does not wait for them.
    // The form can thus be on screen before an account is preselected.
    void accounts.moneyChoices().then((list) => {
      if (!shown()) return;
      // The default is looked up in the filtered list, not in the full one, so the preselected id
      // comes from the accounts that the payment panel offers.
      const usable = payableAccounts(list);
      setAccs(usable);
      setAccountId(accounts.defaultMoneyId(usable) ?? null);
    });
    // The steps run one after the other because each may need the one before: the special prices
    // need the customer's id, and the lines need types and prices together.
    void (async () => {
      const types = await Repo.types();
      // An absent or negative id opens the form for a walk-in buyer without asking the store; 0
      // counts as a real id.
      const found = p.customerId !== null && p.customerId !== undefined && p.customerId >= 0 ? await Repo.customer(p.customerId) : null;
      const c = usableCustomer(found);
      // With the empty map no special price is found, and each type falls back to its wholesale or
      // retail price.
      const specials = c && c.id !== null ? await Repo.customerPrices(c.id) : new Map<number, number>();
      // One test after the last await is enough, since everything below runs without a pause. It
      // keeps a page that was left during the load from being filled.
      if (!shown()) return;
      // The price 0 is only a placeholder that reprice() overwrites on the next line, before the
      // lines are shown. All counts start at 0, so no line sells anything yet.
      const ls = types.map((ty) => new SaleLine({ type: ty, price: 0, qty: 0, returned: 0, newQty: 0, emptiesSold: 0, kg: 0 }));
      reprice(ls, c, specials);
      setCustomer(c);
      setSaleLines(ls);
      // Comes last and replaces the spinner. The customer and the lines are set by then, so the
      // form never appears without its cards.
      setLoading(false);
    })().catch((e: unknown) => {
      if (shown()) common.showToast(messageOf(e), { error: true });
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The same object feeds the figures on screen and the save, so the total shown is the total
  // recorded. It holds the texts as they were at this render: a discount typed without a rebuild()
  // after it would be saved with its old value.
  const values = {
    lines: saleLines,
    customer,
    chargeDeposit,
    mode,
    discountText: discount.text,
    paidText: paid.text,
  };
  // Worked out on every render from all lines. With lines worth 2500, a discount of 100, no
  // deposit and 1000 typed in mode partial, the total is 2400, the paid amount 1000 and the udhaar
  // 1400.
  const f = figures(values);

  // Loads the new customer's special prices before anything is changed, so customer and prices
  // switch together and a failed load leaves the form as it was.
  const chooseCustomer = async () => {
    const answer = await customers.pickCustomer({ allowWalkIn: true });
    // No answer means that nothing was chosen, and the form stays untouched. That differs from
    // choosing the walk-in buyer, which is an answer of its own.
    if (!answer) return;
    // An answer whose id is null or below 0 stands for the walk-in buyer and becomes null, the
    // form's own mark for that.
    const c = answer.id === null || answer.id < 0 ? null : answer;
    const specials = c && c.id !== null ? await Repo.customerPrices(c.id) : new Map<number, number>();
    if (!shown()) return;
    setCustomer(c);
    // Prices typed by hand are replaced too, even when the same customer is chosen again.
    reprice(saleLines, c, specials);
    // figures() already ignores mode and deposit for a walk-in buyer. The reset matters for what
    // comes after: a customer chosen later would otherwise inherit the old credit mode, and a paid
    // text left in mode partial would still count as unsaved input.
    if (!c) {
      setMode('full');
      setChargeDeposit(false);
    }
    // Needed when the choice changes no state, such as walk-in chosen again: the lines were
    // repriced in place, and without this the cards would go on showing the typed prices.
    rebuild();
  };

  // Ends in one of four ways: refused, short of stock, recorded, or failed with an error. All but
  // the recorded one unlock the form while the page is still shown, so the user can correct the
  // input and press Save again.
  const save = async () => {
    if (busyRef.current) return;
    // Must come before the await, and in the same step as the test above, so that no second tap
    // can slip in between.
    busyRef.current = true;
    setBusy(true);
    const release = () => {
      busyRef.current = false;
      setBusy(false);
    };
    try {
      // The note is read here and not taken from values, because typing in it causes no render and
      // values could hold an older text. The accounts and the date come from the current render.
      const r = await saveSale({ ...values, accounts: accs, accountId, method, date: saleDate, noteText: note.text });
      // The sale may have been recorded by now even though the page is gone. Then there is nothing
      // to unlock or show, and the receipt is not opened over whatever the user moved on to.
      if (!shown()) return;
      if (r.kind === 'refuse') {
        common.showToast(r.message, { error: true });
        release();
      } else if (r.kind === 'short') {
        // the save ends when the dialog is closed
        await common.confirmDialog({ title: r.title, message: r.message, cancel: false });
        // The form stays locked for as long as the dialog is open, so Save cannot start again
        // behind it.
        if (shown()) release();
      } else {
        // The recorded method follows from the chosen account and can differ from the one held
        // here, so the state takes over what was really stored.
        setMethod(r.method);
        common.showToast(t('sale_saved'));
        // The receipt takes the place of the form, so going back does not lead to a filled form
        // that could record the same sale twice. For the same reason the lock is not released on
        // this path.
        void nav.replace(<SaleDetailPage saleId={r.id} justSaved />);
      }
    } catch (e) {
      if (!shown()) return;
      // The input is still in place after a store failure, so a second try only needs the lock
      // removed.
      release();
      common.showToast(messageOf(e), { error: true });
    }
  };

  // A function and not a value, so the note is read when the guard asks and counts even if nothing
  // was rendered since it was typed. The chosen customer, the date and the deposit switch do not
  // count as input.
  const dirty = () => isDirty({ lines: saleLines, discountText: discount.text, noteText: note.text, mode, paidText: paid.text });

  const groups = groupsOf(saleLines.map((l) => l.type));
  // Narrows only the cards. The figures, the save and the unsaved check use all lines, and a line
  // that holds something is shown under every group, so nothing being sold is hidden from the
  // user.
  const shownList = shownLines(saleLines, group);

  return (
    <UnsavedGuard isDirty={dirty}>
      <Box data-testid="new-sale-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}>
        <PageBar title={t('new_sale')} />
        {loading ? (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={28} />
          </Box>
        ) : (
          <>
            <PageBody maxWidth={820}>
              <Box sx={{ pb: '16px' }}>
                <CustomerCard customer={customer} onTap={() => void chooseCustomer()} />
                <SectionHeader
                  title={t('what_selling')}
                  trailing={
                    <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, pr: '6px', pl: '8px', maxWidth: '48%', ...one }}>
                      {t('tap_price_to_change')}
                    </Box>
                  }
                />
                {groups.length > 2 && (
                  <ChoiceRow
                    options={groups}
                    value={group}
                    labelOf={(k) => (k === '' ? t('all') : groupLabel(k))}
                    onSelected={setGroup}
                    padding="6px 10px"
                  />
                )}
                {shownList.map((l) => (
                  <LineCard
                    key={l.type.id ?? l.type.name}
                    line={l}
                    customer={customer}
                    open={expanded.has(l.type.id ?? -1) || l.newQty >= 1 || l.emptiesSold >= 1}
                    onOpen={() => {
                      // Opening is one-way: nothing takes an id out again. Cards with a count of
                      // full cylinders or sold empties are open even without an entry here.
                      expanded.add(l.type.id ?? -1);
                      rebuild();
                    }}
                    onChanged={rebuild}
                    shown={shown}
                  />
                ))}
                <SectionHeader title={t('payment')} />
                <PaymentPanel
                  lines={saleLines}
                  customer={customer}
                  f={f}
                  chargeDeposit={chargeDeposit}
                  onCharge={setChargeDeposit}
                  discount={discount}
                  paid={paid}
                  note={note}
                  mode={mode}
                  onMode={(m) => setMode(m as PayMode)}
                  accounts={accs}
                  accountId={accountId}
                  onAccount={setAccountId}
                  method={method}
                  onMethod={setMethod}
                  saleDate={saleDate}
                  onDate={setSaleDate}
                  onChanged={rebuild}
                />
              </Box>
            </PageBody>
            <BottomActionBar>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', maxWidth: 820, mx: 'auto' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, fontWeight: 600 }}>{t('total')}</Box>
                  <Box data-testid="sale-total">
                    <BtnText text={fmt.money(f.total)} style={{ fontSize: '1.375rem', fontWeight: 900, color: theme.kNavy }} />
                  </Box>
                </Box>
                <Button
                  variant="contained"
                  data-testid="save-sale"
                  disabled={busy}
                  onClick={() => void save()}
                  startIcon={busy ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : <Check />}
                  sx={{
                    width: 150,
                    minHeight: 46,
                    flex: 'none',
                    backgroundColor: theme.kOrange,
                    '&:hover': { backgroundColor: theme.kOrange },
                    '&.Mui-disabled': { backgroundColor: theme.withAlpha(theme.kOrange, 0.6), color: '#FFFFFF' },
                  }}
                >
                  <BtnText text={t('save_sale')} />
                </Button>
              </Box>
            </BottomActionBar>
          </>
        )}
      </Box>
    </UnsavedGuard>
  );
}

/**
 * Shows who is buying, with the balance for a stored customer. The colour of the initials tells
 * wholesale from retail, which is also what decides between those two prices when the customer has
 * no special one.
 */
function CustomerCard(p: { customer: Customer | null; onTap: () => void }) {
  const c = p.customer;
  return (
    <Box sx={{ m: '10px 10px 0' }}>
      <Panel>
        <ButtonBase
          onClick={p.onTap}
          data-testid="customer-card"
          sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
        >
          {c ? (
            <InitialsBox name={c.name} size={40} color={c.isWholesale ? theme.kPurple : theme.kNavy} />
          ) : (
            <IconBox icon={<DirectionsWalk />} color={theme.kGrey} size={40} iconSize={20} />
          )}
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, fontWeight: 600 }}>{t('customer')}</Box>
            <Box data-testid="sale-customer-name" sx={{ fontWeight: 800, fontSize: '0.9375rem', color: theme.kInk, ...one }}>
              {c ? c.name : t('walk_in')}
            </Box>
            {c && (
              <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, ...one }}>
                {t(c.isWholesale ? 'wholesale' : 'retail')}
                {c.phone ? ` · ${c.phone}` : ''}
              </Box>
            )}
          </Box>
          {c && <BalanceText balance={c.balance} size={13} caption />}
          <UnfoldMore sx={{ color: theme.kGrey, fontSize: 20, flex: 'none' }} />
        </ButtonBase>
      </Panel>
    </Box>
  );
}

// ---- line cards ----

function PriceChip(p: { text: string; onTap: () => void; testId?: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={p.testId}
      sx={{
        flex: 'none',
        borderRadius: '8px',
        px: '8px',
        py: '5px',
        gap: '4px',
        backgroundColor: theme.withAlpha(theme.kOrange, 0.1),
        color: theme.kOrange,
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

/** The stock text under a type's name. */
export function stockText(l: SaleLine): string {
  // The unit decides which stock figure counts: kilograms for loose gas, one count for pieces, and
  // full and empty side by side for cylinders.
  const ty = l.type;
  // A stock below 0 is shown as 0, in line with the limits of the steppers and the text of the
  // stock dialog.
  if (ty.unit === 'kg') return `${fmt.num0(Math.max(ty.gas_kg, 0))} kg ${t('in_stock')}`;
  if (ty.unit === 'pcs') {
    return `${Math.max(ty.full_qty, 0)} ${t('in_stock')}${ty.category ? ` · ${ty.category}` : ''}`;
  }
  // The two counts are shown as stored, so a full count of -2 reads -2 here, while lineMaxima()
  // treats it as 0.
  return `${t('full')}: ${ty.full_qty} · ${t('empty')}: ${ty.empty_qty}`;
}

/**
 * Edits its line in place and tells the page through onChanged, because the payment panel and the
 * total depend on the same object. The unit picks the body: a kg entry, a single stepper, or the
 * cylinder steppers with an extra part that opens on demand.
 */
function LineCard(p: { line: SaleLine; customer: Customer | null; open: boolean; onOpen: () => void; onChanged: () => void; shown: () => boolean }) {
  const l = p.line;
  const ty = l.type;
  // Serves the test ids and a key only; the stored id of the type is not changed by the fallback.
  const id = ty.id ?? 0;
  const short = l.short;
  const used = l.used;
  // Taken anew on every render, since refills and cylinders sold with gas share the full stock.
  // With 10 full, 4 refills leave at most 6 with cylinder, and 3 with cylinder leave at most 7
  // refills. For sold empties the returned ones count as well: 2 returned and 5 in stock allow 7.
  const max = lineMaxima(l);
  // Without a cylinder price the limits of the two cylinder-sale steppers are 0, so a price has to
  // be set before they can go up.
  const priced = l.cylPrice > 0;
  // Every edit of the card goes through here, so that none is left without the render that has to
  // follow it.
  const set = (fn: () => void) => {
    fn();
    p.onChanged();
  };

  const editPrice = async () => {
    const n = await common.promptNumber({ title: `${t('price')} · ${ty.name}`, initial: l.price, max: 500000 });
    // An undefined answer leaves the price alone, whereas 0 is a valid price and is taken. The
    // page may also have been left while the prompt was open.
    if (n === undefined || n < 0 || !p.shown()) return;
    // Holds for this sale's line only and lasts until a customer is chosen, which puts the listed
    // prices back.
    set(() => (l.price = n));
  };
  const editCylPrice = async () => {
    const n = await common.promptNumber({ title: `${t('cyl_price')} · ${ty.name}`, initial: l.cylPrice, max: 500000 });
    if (n === undefined || n < 0 || !p.shown()) return;
    // The price and the two counts change in one step. When the price goes to 0, the counts that
    // depend on it are cleared; left standing, they would exceed their limit of 0 and the save
    // would be refused for the missing cylinder price.
    set(() => {
      l.cylPrice = n;
      if (!(n > 0)) {
        l.newQty = 0;
        l.emptiesSold = 0;
      }
    });
  };

  // one count of the line with its stepper; the test id is `${testId}-${type id}`
  const stepper = (
    field: 'qty' | 'returned' | 'newQty' | 'emptiesSold',
    testId: string,
    label: string,
    color: string,
    more: { sub?: string; max?: number } = {},
  ) => (
    <StepperRow
      label={label}
      sub={more.sub}
      value={l[field]}
      max={more.max}
      color={color}
      onChanged={(v) => set(() => (l[field] = v))}
      testId={`${testId}-${id}`}
    />
  );

  // The order of the tests matters: a line short of stock is marked red even though it is also in
  // use, so the warning is not covered by the mark for a used line.
  const border = short ? `1.4px solid ${theme.kRed}` : used ? `1.4px solid ${theme.kNavy}` : `1px solid ${theme.kLine}`;
  return (
    <Box
      data-testid={`line-${id}`}
      data-short={short ? '1' : '0'}
      data-used={used ? '1' : '0'}
      sx={{ m: '0 10px 8px', backgroundColor: '#FFFFFF', borderRadius: '12px', border, p: '10px 12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <StockArt type={ty} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, ...one }}>{ty.name}</Box>
          <Box
            data-testid={`stock-${id}`}
            sx={{ fontSize: '0.75rem', color: short ? theme.kRed : theme.kGrey, fontWeight: short ? 800 : 500, ...one }}
          >
            {stockText(l)}
          </Box>
        </Box>
        <PriceChip text={`${fmt.money(l.price)}${ty.unit === 'kg' ? '/kg' : ''}`} onTap={() => void editPrice()} testId={`price-${id}`} />
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {ty.unit === 'kg' ? (
          <KgEntry key={`kg${id}`} line={l} onChanged={p.onChanged} />
        ) : ty.unit === 'pcs' ? (
          stepper('qty', 'qty', t('qty'), theme.kNavy, { max: max.qty })
        ) : (
          <>
            {stepper('qty', 'refill', t('sell_refill'), theme.kNavy, { sub: t('sell_refill_sub'), max: max.qty })}
            {stepper('returned', 'returned', t('empty_recv'), theme.kAmber)}
            {p.open ? (
              <>
                <Divider sx={{ my: '2px' }} />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: '0.8125rem',
                      fontWeight: 700,
                      color: priced ? theme.kGrey : theme.kAmber,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {priced ? t('cyl_price') : t('cyl_price_needed')}
                  </Box>
                  <PriceChip text={priced ? fmt.money(l.cylPrice) : t('set')} onTap={() => void editCylPrice()} testId={`cylprice-${id}`} />
                </Box>
                {stepper('newQty', 'withcyl', t('sell_with_cyl'), theme.kGreen, {
                  sub: priced ? `${fmt.money(fmt.round2(l.price + l.cylPrice))} ${t('each')}` : undefined,
                  max: max.newQty,
                })}
                {stepper('emptiesSold', 'emptysold', t('sell_empty_cyl'), theme.kPurple, {
                  sub: priced ? `${fmt.money(l.cylPrice)} ${t('each')}` : undefined,
                  max: max.emptiesSold,
                })}
              </>
            ) : (
              <Box>
                <Button
                  size="small"
                  variant="text"
                  startIcon={<Add />}
                  onClick={p.onOpen}
                  data-testid={`more-${id}`}
                  sx={{ color: theme.kNavy, fontWeight: 700, px: '6px', maxWidth: '100%' }}
                >
                  <BtnText text={t('sell_cyl_more')} />
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
      {used && (
        <>
          <Divider sx={{ mt: '10px', mb: '8px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.8125rem', fontWeight: 700, ...one }}>
              {p.customer && l.unreturned >= 1 ? (
                <Box component="span" sx={{ color: theme.kAmber }}>{`${l.unreturned} ${t('not_returned')}`}</Box>
              ) : (
                <Box component="span" sx={{ color: theme.kGrey }}>
                  {t('amount')}
                </Box>
              )}
            </Box>
            <Box data-testid={`amount-${id}`} sx={{ fontSize: '1.0625rem', fontWeight: 900, color: theme.kInk, whiteSpace: 'nowrap' }}>
              {fmt.money(l.amount)}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}

// ---- loose gas ----

const kgFilter: InputFilter = (_old, next) => {
  // Cuts the edit down to the part that fits instead of rejecting it: "12.345" becomes "12.34",
  // and a text that starts with a letter becomes empty. The selection is then pulled back to the
  // new length, here from 6 to 5, as it may not point behind the end of the text.
  const text = kgAccepted(next.text);
  return { text, start: Math.min(next.start, text.length), end: Math.min(next.end, text.length) };
};

const kKgChips = [1, 2, 3, 5, 10] as const;

/** The loose-gas entry: kilograms typed, worked out from a rupee amount, or picked from the chips. */
export function KgEntry(p: { line: SaleLine; onChanged: () => void }) {
  // The line's kg is the one value that counts. The two fields and the chips are three ways to set
  // it, and each handler below brings the others into step.
  const l = p.line;
  // The text is taken from the line only when the entry is mounted, so an entry that is mounted
  // again shows the kg already chosen. Later changes of kg from elsewhere have to write to this
  // controller as well.
  const [kgCtrl] = useState(() => new TextController(kgText(l.kg)));
  // The amount is a helper for working out the kg and is not stored on the line, so it starts
  // empty each time the entry is mounted.
  const [rupees] = useState(() => new TextController(''));
  // The one place here that writes the kg, rounded to 2 decimals like the field, followed by the
  // page's render.
  const setKg = (kg: number) => {
    l.kg = fmt.round2(kg);
    p.onChanged();
  };
  const id = l.type.id ?? 0;
  const big = {
    '& input': { textAlign: 'right', fontSize: '1.125rem', fontWeight: 800 },
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, ...big }}>
          <TxtField
            controller={kgCtrl}
            label="kg"
            keyboardType="decimal"
            formatters={[kgFilter]}
            testId={`kg-${id}`}
            onChanged={(text) => {
              // The amount typed earlier no longer matches the new kg, so it is cleared rather
              // than left to contradict it.
              rupees.text = '';
              setKg(fmt.parseNum(text));
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ...big }}>
          <NumField
            controller={rupees}
            label={t('or_rupees')}
            integer
            max={9999999}
            testId={`rupees-${id}`}
            onChanged={(text) => {
              // With a price of 280, 500 rupees give 1.7857 and so 1.79 kg. A price or an amount
              // of 0 gives 0 kg. The price counts only at this moment: changing it later leaves
              // the kg as it is.
              const kg = kgFromRupees(text, l.price);
              // The kg field is filled with what was worked out, and emptied for 0, so the user
              // sees the quantity that will be sold before saving.
              kgCtrl.text = kgText(kg);
              setKg(kg);
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
        {kKgChips.map((n) => {
          // Compares the value and not the way it was entered, so 2 typed as "2.00" or reached
          // through an amount marks the chip as well. Exact equality works because the chips are
          // whole numbers and the kg is rounded.
          const sel = l.kg === n;
          return (
            <ButtonBase
              key={n}
              aria-pressed={sel}
              data-testid={`kgchip-${id}-${n}`}
              onClick={() => {
                // Both texts are set before setKg() triggers the render, so the fields and the
                // line agree when the page is drawn again.
                rupees.text = '';
                kgCtrl.text = String(n);
                setKg(n);
              }}
              sx={{
                borderRadius: '8px',
                px: '10px',
                height: 30,
                fontSize: '0.78125rem',
                fontWeight: 700,
                border: `1px solid ${sel ? theme.kNavy : theme.kLine}`,
                backgroundColor: sel ? theme.kNavy : '#FFFFFF',
                color: sel ? '#FFFFFF' : theme.kInk,
              }}
            >
              {`${n} kg`}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

// ---- the payment panel ----

function PaymentPanel(p: {
  /**
   * All lines of the sale, not just the cards of the chosen group.
   */
  lines: SaleLine[];
  customer: Customer | null;
  /**
   * Worked out by the page and passed in, so this panel and the total beside the Save button
   * cannot differ.
   */
  f: ReturnType<typeof figures>;
  chargeDeposit: boolean;
  onCharge: (v: boolean) => void;
  /**
   * The three controllers belong to the page, which reads them for the figures and the save. The
   * paid field is taken off the screen outside mode partial, yet its text stays and is back when
   * that mode is chosen again.
   */
  discount: TextController;
  paid: TextController;
  note: TextController;
  mode: PayMode;
  onMode: (m: string) => void;
  accounts: JsonMap[];
  accountId: number | null;
  onAccount: (id: number) => void;
  method: string;
  onMethod: (m: string) => void;
  saleDate: Date;
  onDate: (d: Date) => void;
  /**
   * Called after typing in the discount or paid field, whose controllers cause no render of their
   * own.
   */
  onChanged: () => void;
}) {
  // For a walk-in buyer the payment choice is locked, in line with figures(), which counts the
  // whole total as paid. The deposit switch shows what it would charge, while the totals below
  // list only a deposit that is really charged.
  const f = p.f;
  // Empty while nothing is sold, and then the list and its divider are left out. A cylinder line
  // can give up to three texts: refills, cylinders with gas and empties.
  const texts = picked(p.lines);
  const prefix = `${fmt.currencySym} `;
  return (
    <Box sx={{ mx: '10px' }}>
      <Panel padding="12px" testId="payment-panel">
        {texts.length > 0 && (
          <>
            <Box data-testid="picked" sx={{ fontSize: '0.8125rem', color: theme.kInk, fontWeight: 600 }}>
              {texts.map((s, i) => (
                <Box key={i} sx={one}>
                  {s}
                </Box>
              ))}
            </Box>
            <Divider sx={{ my: '8px' }} />
          </>
        )}
        <KV label={t('subtotal')} value={fmt.money(f.subtotal)} />
        {f.depositOffered && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontSize: '0.84375rem', fontWeight: 700, color: theme.kInk }}>{t('charge_security')}</Box>
              <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('security_deposit')}: ${fmt.money(f.depositIfCharged)}`}</Box>
            </Box>
            <Switch
              checked={p.chargeDeposit}
              onChange={(e) => p.onCharge(e.target.checked)}
              slotProps={{ input: { 'data-testid': 'charge-deposit' } as object }}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '10px' }}>
          <NumField controller={p.discount} label={t('discount')} prefix={prefix} onChanged={p.onChanged} testId="discount" />
          <PaymentFields
            options={kPayOptions.map(([v, k]) => [v, t(k)] as const)}
            value={p.mode}
            onKind={p.onMode}
            accounts={p.accounts}
            accountId={p.accountId}
            onAccount={p.onAccount}
            accountLabel={t('acc_received_in')}
            hasPayment={f.paidAmount > 0}
            method={p.method}
            onMethod={p.onMethod}
            locked={p.customer === null}
            note={t('walk_in_cash_only')}
            testId="pay"
          />
          {p.customer && p.mode === 'partial' && (
            <NumField controller={p.paid} label={t('amount_paid_now')} prefix={prefix} onChanged={p.onChanged} testId="paid-now" />
          )}
          <Box>
            <DateButton value={p.saleDate} onChanged={p.onDate} testId="sale-date" />
          </Box>
          <TxtField controller={p.note} label={t('note')} capitalization="sentences" testId="sale-note" />
        </Box>
        <Divider sx={{ my: '10px' }} />
        <Box data-testid="totals">
          {f.deposit > 0 && <KV label={t('security_deposit')} value={fmt.money(f.deposit)} />}
          {f.disc > 0 && <KV label={t('discount')} value={`- ${fmt.money(f.disc)}`} />}
          <KV label={t('total')} value={fmt.money(f.total)} bold size={15} />
          <KV label={t('paid')} value={fmt.money(f.paidAmount)} color={theme.kGreen} />
          {f.udhaar > 0 && <KV label={t('udhaar')} value={fmt.money(f.udhaar)} bold color={theme.kRed} />}
        </Box>
      </Panel>
    </Box>
  );
}

// ==== sales list =======================================================================================

function Sum(p: { label: string; value: string; color: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ fontSize: '0.6875rem', color: theme.kGrey, fontWeight: 600, ...one }}>{p.label}</Box>
      <Box data-testid={p.testId} sx={{ display: 'flex', justifyContent: 'center' }}>
        <BtnText text={p.value} style={{ fontWeight: 800, fontSize: '0.875rem', color: p.color }} />
      </Box>
    </Box>
  );
}

/**
 * Used in two ways: standalone it draws its own title bar and fills the height, otherwise it is a
 * part of a surrounding page that brings its own.
 */
export function SalesPage(p: { standalone?: boolean }) {
  const [period, setPeriod] = useState<fmt.Period>(fmt.Period.today);
  const [search, setSearch] = useState('');
  // Reads the period and the search text, so both must also be named in reloadKey; a further
  // filter added here but not there would leave the old list on screen.
  const load = async () => {
    // The range is worked out at each load and not kept in state, so a reload after midnight asks
    // for the new day.
    const [from, to] = fmt.periodRange(period);
    return Repo.sales({ from, to, q: search });
  };
  return (
    <Box data-testid="sales-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: p.standalone ? '100%' : undefined }}>
      {p.standalone && <PageBar title={t('sales')} />}
      <Box sx={{ backgroundColor: '#FFFFFF', p: '10px 12px 8px' }}>
        <SearchBox hint={t('search_sale')} onChanged={setSearch} testId="sales-search" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PeriodBarPadded period={period} onChanged={setPeriod} />
          </Box>
          <ExportButton
            title={t('sales')}
            cols={saleCols}
            testId="export-sales"
            rows={() => {
              // Worked out again when the export runs, with the same filters as the list. The
              // export passes a large limit of its own, while the list passes none and leaves that
              // to the store call.
              const [from, to] = fmt.periodRange(period);
              return Repo.sales({ from, to, q: search, limit: 1000000 });
            }}
            allRows={() => Repo.sales({ from: '0000-00-00', to: '9999-12-31', limit: 1000000 })}
          />
        </Box>
      </Box>
      <Divider />
      <AsyncView
        load={load}
        reloadKey={[period, search]}
        builder={(list) => {
          // The sums cover exactly the rows that were loaded. Two bills of 1200 and 800, paid with
          // 1200 and 300, give 2 bills, 2000 in total, 1500 received and 500 udhaar. This udhaar
          // is total less paid, whereas a row's status prefers the bill's own due value when there
          // is one.
          const sums = saleSums(list);
          return (
            <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
              <Box data-testid="sales-sums" sx={{ display: 'flex', gap: '6px', p: '10px 8px', backgroundColor: theme.withAlpha(theme.kNavy, 0.05) }}>
                <Sum label={t('bills')} value={String(sums.bills)} color={theme.kInk} testId="sum-bills" />
                <Sum label={t('total')} value={fmt.money(sums.total)} color={theme.kInk} testId="sum-total" />
                <Sum label={t('received')} value={fmt.money(sums.received)} color={theme.kGreen} testId="sum-received" />
                <Sum label={t('udhaar')} value={fmt.money(sums.udhaar)} color={theme.kRed} testId="sum-udhaar" />
              </Box>
              <Divider />
              {list.length === 0 ? (
                <EmptyState
                  icon={<ReceiptLongOutlined />}
                  text={t('no_sales_period')}
                  action={
                    <Button
                      variant="contained"
                      startIcon={<ShoppingCartOutlined />}
                      onClick={() => void nav.push(<NewSalePage />)}
                      data-testid="empty-new-sale"
                      sx={{ backgroundColor: theme.kOrange, '&:hover': { backgroundColor: theme.kOrange } }}
                    >
                      <BtnText text={t('new_sale')} />
                    </Button>
                  }
                />
              ) : (
                <Box sx={{ pb: common.bottomGap(48) }}>
                  <WindowedList items={list} itemKey={(s) => s.id} estimate={78} dividers testId="sales-list" row={(s) => <SaleTile sale={s} />} />
                </Box>
              )}
            </Box>
          );
        }}
      />
    </Box>
  );
}

// ==== sale detail ======================================================================================

interface Loaded {
  /**
   * Null when the store has no sale for the id; the page then says that nothing was found.
   */
  sale: Sale | null;
  /**
   * Null for a walk-in sale or a missing one, and the receipt leaves out the balance part. A
   * customer who owes nothing has 0 here, which is shown.
   */
  balance: number | null;
}

/**
 * The balance can only be asked for once the sale is there, because the customer's id comes from
 * it. It is the balance at the time of viewing, not the one at the time of the sale.
 */
async function loadSale(id: number): Promise<Loaded> {
  const sale = await Repo.sale(id);
  const balance = sale && sale.customer_id !== null ? await Repo.customerBalance(sale.customer_id) : null;
  return { sale, balance };
}

/**
 * Reads the sale from the store by its id, also straight after saving, so the receipt shows what
 * was recorded and not what the form held. The justSaved flag adds the banner and changes nothing
 * else.
 */
export function SaleDetailPage(p: { saleId: number; justSaved?: boolean }) {
  return (
    <Box data-testid="sale-detail-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <AsyncView load={() => loadSale(p.saleId)} builder={(d) => <SaleDetailBody data={d} justSaved={!!p.justSaved} />} />
    </Box>
  );
}

function SaleDetailBody(p: { data: Loaded; justSaved: boolean }) {
  const app = useAppState();
  const route = nav.useRoute();
  const shown = useStillShown();
  // A ref, so that a second tap sees it at once. It is set only after the confirmation, so a
  // cancelled dialog leaves deleting possible.
  const deleting = useRef(false);
  const s = p.data.sale;
  // Stands below the hooks on purpose: React needs the same hooks in the same order on every
  // render, so an early return may not come before them.
  if (!s) {
    return (
      <>
        <PageBar title="" />
        <EmptyState icon={<ReceiptLongOutlined />} text={t('nothing_found')} />
      </>
    );
  }
  // Decides whether the button is drawn. The role is tested again inside del(), which therefore
  // does not rely on the button being hidden.
  const canDelete = app.role !== 'salesman';
  const del = async () => {
    if (deleting.current || app.role === 'salesman') return;
    const ok = await common.confirmDialog({ title: t('delete_sale'), message: t('delete_sale_msg'), okText: t('delete'), danger: true });
    // Leaving the page while the question is open counts as a no: nothing is deleted then, even if
    // the answer was yes.
    if (!ok || !shown()) return;
    deleting.current = true;
    try {
      await Repo.deleteSale(s.id);
    } catch (e) {
      // Cleared only after a failure, so the user can try again. After a success it stays set, and
      // a late tap cannot ask for a sale that is already gone.
      deleting.current = false;
      if (shown()) common.showToast(messageOf(e), { error: true });
      return;
    }
    if (!shown()) return;
    common.showToast(t('deleted'));
    // The sale shown here no longer exists, so the page closes itself instead of loading again.
    route.close();
  };
  return (
    <>
      <PageBar
        title={s.no}
        actions={canDelete ? <HeaderAction icon={<DeleteOutline />} tooltip={t('delete')} onPressed={() => void del()} /> : undefined}
      />
      <Box sx={{ flex: 1, p: '12px' }}>
        <Box sx={{ maxWidth: 520, mx: 'auto' }}>
          {p.justSaved && <SavedBanner />}
          <ReceiptCard sale={s} balance={p.data.balance} shopName={app.displayShop} address={app.address} phone={app.phone} />
        </Box>
      </Box>
      <BottomActionBar>
        <ReceiptActions sale={s} balance={p.data.balance} />
      </BottomActionBar>
    </>
  );
}

function SavedBanner() {
  return (
    <Box
      data-testid="saved-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        mb: '10px',
        borderRadius: '10px',
        backgroundColor: theme.withAlpha(theme.kGreen, 0.1),
        color: theme.kGreen,
        fontWeight: 800,
        fontSize: '0.84375rem',
      }}
    >
      <CheckCircle sx={{ fontSize: 22, flex: 'none' }} />
      {t('sale_saved_share')}
    </Box>
  );
}

/**
 * Prints the amounts stored with the sale and does not work them out from the items, so later
 * price changes do not alter an old receipt.
 */
function ReceiptCard(p: { sale: Sale; balance: number | null; shopName: string; address: string; phone: string }) {
  // Balance and bill are separate matters: the balance covers the customer's whole account. A
  // negative one is shown without its sign as an advance, so -200 reads as an advance of 200.
  const s = p.sale;
  // An item that only took back empties has neither a quantity nor kg and would print as a row of
  // zeros, so it is left out here.
  const rows = s.items.filter((it) => it.qty >= 1 || it.kg > 0);
  // An item can be in both lists: 2 sold with 1 empty received gives a row above and an entry in
  // the empties text, while 0 sold with 3 received gives only the entry.
  const empties = s.items.filter((it) => it.empty_qty >= 1);
  // With total 1500, paid 1000 and no due value this is 500; a due value of 0 makes it 0, and the
  // row for this bill is dropped. The row's test uses the absolute value with a small margin, so
  // leftovers of rounding do not show.
  const open = openPart(s);
  const grey = { color: theme.kGrey, fontSize: '0.75rem', textAlign: 'center' } as const;
  return (
    <Panel padding="12px" testId="receipt-card">
      <Box sx={{ fontWeight: 800, fontSize: '1.0625rem', textAlign: 'center', color: theme.kInk, wordBreak: 'break-word' }}>{p.shopName}</Box>
      {p.address && <Box sx={grey}>{p.address}</Box>}
      {p.phone && <Box sx={grey}>{p.phone}</Box>}
      <Box
        sx={{
          my: '10px',
          py: '5px',
          backgroundColor: theme.kNavy,
          color: '#FFFFFF',
          textAlign: 'center',
          fontWeight: 800,
          fontSize: '0.6875rem',
          letterSpacing: '1.5px',
          borderRadius: '6px',
        }}
      >
        {t('sale_receipt').toUpperCase()}
      </Box>
      <KV label={t('receipt_no')} value={s.no} />
      <KV label={t('date')} value={fmt.fDateTime(s.date)} />
      <KV label={t('customer')} value={s.customer_id !== null ? s.customer_name : t('walk_in')} bold />
      <Divider sx={{ my: '8px' }} />
      <Box data-testid="receipt-items">
        {rows.map((it, i) => (
          <Box key={i} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', py: '3px', fontSize: '0.8125rem' }}>
            <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: theme.kInk, wordBreak: 'break-word' }}>{it.label}</Box>
            <Box sx={{ color: theme.kGrey, whiteSpace: 'nowrap' }}>{`${it.kg > 0 ? `${fmt.num0(it.kg)} kg` : it.qty} × ${fmt.num0(it.price)}`}</Box>
            <Box sx={{ width: 92, flex: 'none', textAlign: 'right', fontWeight: 800, color: theme.kInk }}>{fmt.num0(it.amount)}</Box>
          </Box>
        ))}
      </Box>
      {empties.length > 0 && (
        <Box data-testid="receipt-empties" sx={{ color: theme.kAmber, fontSize: '0.75rem', fontWeight: 700, mt: '4px' }}>
          {`${t('empty_received')}: ${empties.map((it) => `${it.empty_qty} × ${it.type_name}`).join(', ')}`}
        </Box>
      )}
      <Divider sx={{ my: '8px' }} />
      <Box data-testid="receipt-amounts">
        <KV label={t('subtotal')} value={fmt.money(s.subtotal)} />
        {s.deposit > 0 && <KV label={t('security_deposit')} value={fmt.money(s.deposit)} />}
        {s.discount > 0 && <KV label={t('discount')} value={`- ${fmt.money(s.discount)}`} />}
        <KV label={t('total')} value={fmt.money(s.total)} bold size={15.5} />
        <KV label={t('paid')} value={fmt.money(s.paid)} color={theme.kGreen} />
        {Math.abs(open) > 0.009 && <KV label={t('due_this_bill')} value={fmt.money(open)} bold color={theme.kRed} />}
      </Box>
      {p.balance !== null && (
        <>
          <Divider sx={{ my: '8px' }} />
          <Box data-testid="receipt-balance">
            <KV
              label={t(p.balance >= 0 ? 'total_outstanding' : 'advance')}
              value={fmt.money(Math.abs(p.balance))}
              bold
              color={p.balance > 0.009 ? theme.kRed : theme.kGreen}
            />
          </Box>
        </>
      )}
      {s.note && <Box sx={{ color: theme.kGrey, fontSize: '0.75rem', mt: '6px', wordBreak: 'break-word' }}>{`${t('note')}: ${s.note}`}</Box>}
    </Panel>
  );
}

function ReceiptActions(p: { sale: Sale; balance: number | null }) {
  const app = useAppState();
  // Shared by the PDF and the text, so both are made from the same sale and balance as the card on
  // screen. They are passed as functions and built only when called, not on each render.
  const args = { sale: p.sale, app, balance: p.balance };
  return <ReceiptButtons testId="receipt" name={p.sale.no} pdf={() => Receipts.salePdf(args)} text={() => Receipts.saleText(args)} height={46} />;
}
