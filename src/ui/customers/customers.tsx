// Customers: the list tab, the add/edit form, the picker sheet with its shared row, and the customer's
// detail page with the ledger, cylinders held and special prices.
//
// For other screens:
//   walkIn: Customer                      the walk-in buyer of the picker (id -1, empty name); a sale for
//                                         it is saved without a customer. Shared and frozen: copy to change.
//   isWalkIn(c): boolean                  true for the walk-in answer (id -1)
//   await pickCustomer({ allowWalkIn = true }): Customer | undefined
//                                         the picker sheet: a listed customer, walkIn (only when allowed),
//                                         a customer just added there, or undefined when dismissed
//   <CustomerTile customer onTap? trailing? testId? />
//                                         one customer row; without onTap it opens CustomerDetailPage,
//                                         without trailing it shows the balance with its caption; buttons
//                                         inside `trailing` should stop the click's propagation
//   <CustomerFormPage customer? />        closes with the saved id, -1 after a delete or archive
//   <CustomerDetailPage customerId />
//   <CustomersPage standalone? />         the Customers tab
import { useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Flag from '@mui/icons-material/Flag';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import NorthEast from '@mui/icons-material/NorthEast';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PersonOff from '@mui/icons-material/PersonOff';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import PropaneTank from '@mui/icons-material/PropaneTank';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import SearchOff from '@mui/icons-material/SearchOff';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SouthWest from '@mui/icons-material/SouthWest';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { Customer, type CylType, type HeldCyl, type LedgerEntry } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { ChoiceRow } from '../../widgets/common/steppers';
import { AppTabBar } from '../../widgets/common/tab_bar';
import { WindowedList } from '../../widgets/common/windowed_list';
import * as accounts from '../accounts';
import type { JsonMap } from '../../data/books/util';
import { useMoneyUi } from '../accounts_dialogs';
import { useAppState, useShared } from '../../view/hooks';
import { Receipts } from '../../services/receipts';
import { ExportButton, customerCols, ledgerCols } from '../export_ui';
import * as nav from '../../view/nav';
import { PageBar } from '../page_bar';
import { useStillShown } from '../../view/shown';
import { messageOf } from '../../view/failure';
import { pages } from '../pages';
import { loadCustData, type CustData } from './customers_load';
import {
  applyInput,
  customerDirty,
  customerSubline,
  customersEmpty,
  defaultPriceFor,
  heldSummary,
  kSpecialPriceMax,
  ledgerRowLook,
  ledgerRows,
  returnCheck,
  returnStartQty,
  returnWarning,
  setStart,
  setValues,
  sheetBox,
  specialPriceAction,
  type CustomerInput,
} from './customers_rules';
import { ReceivePaymentPage, showPaymentSheet } from '../payments/payments';
import { tellShareOutcome } from '../sales/receipt_buttons';

// ---- shared pieces of the customer and payment screens ----

/** The walk-in buyer: id -1, no name; the caller words it itself. */
export const walkIn: Customer = Object.freeze(new Customer({ id: -1 })) as Customer;

/**
 * Goes by the id and not by the object, so a copy of walkIn counts as well. Null and undefined
 * give false, and so does a new customer that has no id yet.
 */
export function isWalkIn(c: Customer | null | undefined): boolean {
  return !!c && c.id === -1;
}

// ---- the row of one customer ----

// The row's look, made once for every row (lists of thousands draw many of them).
const TileButton = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '10px 16px',
  backgroundColor: '#FFFFFF',
  textAlign: 'left',
}) as typeof ButtonBase;
/**
 * The colours hang on a data attribute instead of a prop, so one generated class serves both kinds
 * of customer. The proportions are worked out from the 38 px box: a radius of 0.28 * 38 = 10.64 px
 * and a letter size of 0.36 * 38 = 13.68 px.
 */
const TileInitials = styled('div')({
  width: 38,
  height: 38,
  flex: 'none',
  borderRadius: `${0.28 * 38}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontWeight: 800,
  fontSize: 0.36 * 38,
  color: theme.kNavy,
  backgroundColor: theme.withAlpha(theme.kNavy, 0.12),
  '&[data-wholesale="true"]': { color: theme.kPurple, backgroundColor: theme.withAlpha(theme.kPurple, 0.12) },
});
/**
 * minWidth 0 lets this column shrink below the width of its text. Without it a long name would
 * push the balance out of the row instead of ending in an ellipsis.
 */
const TileText = styled('div')({ flex: 1, minWidth: 0 });
/**
 * The ellipsis needs all three: no wrapping, hidden overflow and the text-overflow rule. Dropping
 * one brings back wrapped or cut-off text, and rows that wrap no longer match the list's height
 * estimate.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const TileName = styled('div')({ fontWeight: 700, fontSize: '0.9375rem', color: theme.kInk, ...oneLine });
const TileSub = styled('div')({ fontSize: '0.78125rem', color: theme.kGrey, ...oneLine });
/**
 * Does not shrink, so in a narrow row it is the name that gives way and not the figure.
 */
const TileEnd = styled('div')({ flex: 'none', display: 'flex', alignItems: 'center', gap: '8px' });
const TileBalance = styled('div')({ textAlign: 'right' });
/**
 * 14 px given as 14 / 16 = 0.875rem, so the figure grows with the root font size.
 */
const TileFigure = styled('div')({ fontSize: `${14 / 16}rem`, fontWeight: 800, whiteSpace: 'nowrap' });
const TileCaption = styled('div')({ fontSize: '0.65625rem', fontWeight: 700 });

/** The balance with its caption, as `common.BalanceText` draws it, in the row's own styles. */
function TileBalanceText(p: { balance: number }) {
  // The caption key is put on the element as it is, untranslated, in data-caption, so the state of
  // the balance can be read from the page in any language.
  const look = common.balanceLook(p.balance);
  return (
    <TileBalance data-testid="balance" data-caption={look.captionKey} style={{ color: look.color }}>
      <TileFigure>{common.balanceFigure(p.balance)}</TileFigure>
      <TileCaption>{t(look.captionKey)}</TileCaption>
    </TileBalance>
  );
}

/**
 * One row for several lists. The picker passes onTap to make the customer its answer; the
 * customers tab passes none and gets the detail page. A `trailing` node replaces the balance
 * altogether.
 */
export function CustomerTile(p: { customer: Customer; onTap?: () => void; trailing?: ReactNode; testId?: string }) {
  const c = p.customer;
  // The page wants a number, so a customer without an id is opened as -1.
  const tap = p.onTap ?? (() => void nav.push(<CustomerDetailPage customerId={c.id ?? -1} />));
  // Rendered as a div because a trailing node may hold buttons of its own, and HTML does not allow
  // a button inside a button. ButtonBase still gives the div the button role and keyboard
  // handling.
  return (
    <TileButton component="div" onClick={tap} data-testid={p.testId ?? 'customer-tile'} data-customer-id={c.id ?? ''}>
      <TileInitials data-wholesale={c.type === 'wholesale'}>{fmt.initials(c.name)}</TileInitials>
      <TileText>
        <TileName data-testid="customer-name">{c.name}</TileName>
        <TileSub>{customerSubline(c)}</TileSub>
      </TileText>
      <TileEnd>{p.trailing ?? <TileBalanceText balance={c.balance} />}</TileEnd>
    </TileButton>
  );
}

// ---- the picker sheet ----

function viewportBox() {
  // Null both where there is no window and in a browser without the visual viewport API; the
  // figures below then fall back to the window's own height, or to 800 when there is no window.
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  // sheetBox gets the full window height together with the part really visible and its offset from
  // the top, which is what it needs to tell the keyboard's share from the rest. Without a visual
  // viewport the two heights are equal and the offset is 0.
  return sheetBox({
    innerHeight: typeof window !== 'undefined' ? window.innerHeight : 800,
    viewportHeight: vv ? vv.height : typeof window !== 'undefined' ? window.innerHeight : 800,
    viewportTop: vv ? vv.offsetTop : 0,
  });
}

let _vvKey = '';
/** The sheet's box, following the visual viewport (the on-screen keyboard shrinks it). */
function useSheetBox(): { height: number; keyboard: number } {
  // The first function subscribes to size changes, the second gives the current value. React calls
  // the second after every event and draws again only when the value differs, so events that leave
  // the box as it was cost no redraw.
  const key = useSyncExternalStore(
    (cb) => {
      // Kept in a variable so that the cleanup removes the listeners from the same object they
      // were added to.
      const vv = window.visualViewport;
      vv?.addEventListener('resize', cb);
      // The visible part can move without changing its size, and that arrives as a scroll event;
      // its offsetTop feeds the box, so listening to resize alone would miss it.
      vv?.addEventListener('scroll', cb);
      // Covers browsers without a visual viewport, where this is the only signal.
      window.addEventListener('resize', cb);
      // Mirrors the three additions above. A listener left out here would stay behind each time
      // the sheet is closed.
      return () => {
        vv?.removeEventListener('resize', cb);
        vv?.removeEventListener('scroll', cb);
        window.removeEventListener('resize', cb);
      };
    },
    () => {
      const b = viewportBox();
      // The box is packed into a string such as 500|300 because React compares snapshots by
      // identity. A new object on every call would look like a change each time and make the
      // component redraw without end, while two equal strings count as the same.
      const k = `${b.height}|${b.keyboard}`;
      if (k !== _vvKey) _vvKey = k;
      return _vvKey;
    },
  );
  // Unpacks the string in the order it was written: 500|300 gives a height of 500 and a keyboard
  // of 300.
  const [h, kb] = key.split('|').map(Number);
  return { height: h, keyboard: kb };
}

/**
 * Each button takes an equal share of its row. With the walk-in allowed there are two halves;
 * without it the add button fills the width.
 */
function PickAction(p: { icon: ReactNode; label: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={p.testId}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        borderRadius: '10px',
        border: `1px solid ${theme.withAlpha(theme.kNavy, 0.4)}`,
        color: theme.kNavy,
        display: 'flex',
        gap: '6px',
        px: 1,
        '& .MuiSvgIcon-root': { fontSize: 18 },
      }}
    >
      {p.icon}
      <Box sx={{ minWidth: 0 }}>
        <common.BtnText text={p.label} style={{ fontWeight: 700, fontSize: '0.84375rem' }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Ends by closing its route with a value: the tapped customer, walkIn, a newly added customer, or
 * undefined from the close button. The search text in q is both the query and the reload key, so a
 * change of text loads the list again.
 */
function CustomerPicker(p: { allowWalkIn: boolean }) {
  const route = nav.useRoute();
  const navigator = nav.useNavigator();
  const [q, setQ] = useState('');
  // The sheet is drawn as high as the visible box plus the keyboard, with the keyboard's part as
  // bottom padding, so its white background also covers the area behind the keyboard.
  const box = useSheetBox();
  // The form opens on top of the sheet and answers with an id only, whereas the sheet must answer
  // with a Customer. Hence the extra read before closing.
  const add = async () => {
    const id = await nav.push<number>(<CustomerFormPage />);
    // Undefined means the form was left without saving, and -1 is its answer for a removed
    // customer. In both cases the sheet stays open for another choice.
    if (id === undefined || id <= 0) return;
    const c = await Repo.customer(id);
    // The sheet may have been closed while the customer was being read, so it is closed with an
    // answer only if its route is still open. Without a navigator there is nothing to ask and it
    // closes directly. A customer that cannot be read leaves the sheet open.
    if (c && (!navigator || navigator.isOpen(route.id))) route.close(c);
  };
  return (
    <Box
      data-testid="customer-picker"
      sx={{ height: box.height + box.keyboard, pb: `${box.keyboard}px`, display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF' }}
    >
      <Box
        sx={{ backgroundColor: theme.kNavy, color: '#FFFFFF', display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, minHeight: 52, flex: 'none' }}
      >
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: '1rem' }}>{t('select_customer')}</Box>
        <IconButton aria-label={t('close')} onClick={() => route.close(undefined)} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: '12px', pt: '10px', flex: 'none', '& .MuiTextField-root': { width: '100%' } }}>
        <common.SearchBox hint={t('search_customer')} onChanged={setQ} testId="picker-search" />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', px: '12px', py: '10px', flex: 'none' }}>
        {p.allowWalkIn && <PickAction icon={<DirectionsWalk />} label={t('walk_in')} onTap={() => route.close(walkIn)} testId="pick-walk-in" />}
        <PickAction icon={<PersonAddAlt1 />} label={t('add_customer')} onTap={() => void add()} testId="pick-add" />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <common.AsyncView
          load={() => Repo.customers({ q })}
          reloadKey={q}
          builder={(list) =>
            list.length === 0 ? (
              <common.EmptyState icon={<SearchOff />} text={t('nothing_found')} />
            ) : (
              <Box sx={{ pb: common.bottomGap(12) }}>
                <WindowedList
                  items={list}
                  itemKey={(c) => c.id ?? -1}
                  estimate={62}
                  dividers
                  testId="picker-list"
                  row={(c) => <CustomerTile customer={c} onTap={() => route.close(c)} />}
                />
              </Box>
            )
          }
        />
      </Box>
    </Box>
  );
}

/** The picker sheet; see the top of this file. */
export function pickCustomer(opts: { allowWalkIn?: boolean } = {}): Promise<Customer | undefined> {
  // The walk-in is offered unless the caller says false; leaving out the options, or the field,
  // counts as yes.
  const allowWalkIn = opts.allowWalkIn ?? true;
  // The promise settles with whatever the picker passes to route.close, so callers must be ready
  // for undefined and, when the walk-in is allowed, for the shared frozen object.
  return common.showAppSheet<Customer>({
    builder: () => <CustomerPicker allowWalkIn={allowWalkIn} />,
    isScrollControlled: true,
    useSafeArea: true,
  });
}

// ---- the customer form ----

function Caption(p: { text: string }) {
  return <Box sx={{ fontSize: '0.78125rem', fontWeight: 600, color: theme.kGrey, mt: 0.5 }}>{p.text}</Box>;
}

/**
 * Used twice in the form, for the customer type and for the side of the opening balance. The
 * parent owns the value and this component only reports a wish to change it. Each button's test id
 * is the group's id plus the option's value, such as cust-type-retail.
 */
function Segments<T extends string>(p: {
  value: T;
  options: { value: T; label: string; icon: ReactNode }[];
  onChanged: (v: T) => void;
  testId: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={p.value}
      onChange={(_e, v: T | null) => {
        // Pressing the chosen button again makes an exclusive ToggleButtonGroup send null. It is
        // ignored so that the group never ends up with nothing chosen.
        if (v != null) p.onChanged(v);
      }}
      data-testid={p.testId}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 1, fontWeight: 700, minHeight: 42, minWidth: 0 } }}
    >
      {p.options.map((o) => (
        <ToggleButton key={o.value} value={o.value} data-testid={`${p.testId}-${o.value}`}>
          {o.icon}
          <Box sx={{ minWidth: 0 }}>
            <common.BtnText text={o.label} />
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * Adds or edits depending on whether a stored customer is passed in. save and remove share one
 * lock, taken by start() and given back by fail(); after a success the lock is kept, because the
 * page closes.
 */
export function CustomerFormPage(p: { customer?: Customer | null }) {
  const route = nav.useRoute();
  const app = useAppState();
  const stillShown = useStillShown();
  // Held in state so that the object stays the same for the life of the page. It is the caller's
  // own object when editing, which is why it must not be touched before the store has accepted the
  // change.
  const [c] = useState(() => p.customer ?? new Customer());
  // Tested against null and undefined rather than for truth, so the rule is simply whether an id
  // has been given.
  const editing = c.id !== null && c.id !== undefined;
  const name = common.useController(c.name);
  const phone = common.useController(c.phone);
  const address = common.useController(c.address);
  const note = common.useController(c.note);
  // Shows the amount without its sign; the sign is kept in `advance`. A stored -1200 appears as
  // 1200 on the advance side, and a stored 1200 as the same amount on the udhaar side.
  const opening = common.useController(fmt.numInput(Math.abs(c.opening_balance)));
  const [type, setType] = useState(c.type === 'wholesale' ? 'wholesale' : 'retail');
  // Below zero means the customer has paid ahead. Zero falls on the udhaar side, which is also
  // where a new customer with a zero balance starts.
  const [advance, setAdvance] = useState(c.opening_balance < 0);
  const [busy, setBusy] = useState(false);
  // The lock itself. State changes only with the next render, so two quick taps could both see
  // busy as false; the ref changes at once. The busy state beside it exists for drawing the save
  // bar.
  const busyRef = useRef(false);
  const form = common.useForm();

  // Collects the fields at the moment of the call, with the amount still as typed text and its
  // side apart. applyInput and customerDirty both take this shape, so saving and the unsaved check
  // read the form alike.
  const input = (): CustomerInput => ({
    name: name.text,
    phone: phone.text,
    address: address.text,
    note: note.text,
    type,
    amount: opening.text,
    advance,
  });
  // Read by the unsaved guard. While the lock is held the form counts as unchanged, so leaving
  // during a save or a delete brings no question about discarding. It reads the ref, not the
  // state, and is right even before the next render.
  const dirty = () => !busyRef.current && customerDirty(c, input());

  // Takes the lock and tells whether it was free. Callers must stop on false, as another save or
  // delete is then running.
  const start = () => {
    if (busyRef.current) return false;
    busyRef.current = true;
    setBusy(true);
    return true;
  };
  // The common end of a failed save or delete: the form is usable again with its typed values
  // kept, and the message is shown.
  const fail = (e: unknown) => {
    // Released even when the page is no longer shown, while the state below is set only if it is.
    // The toast comes either way, so a failure is not lost when the user has moved on.
    busyRef.current = false;
    if (stillShown()) setBusy(false);
    common.showToast(messageOf(e), { error: true });
  };

  // The order matters: validate first, then take the lock, then store, then update the caller's
  // object, then close. Nothing between taking the lock and the try block can throw, so a failure
  // always reaches fail().
  const save = async () => {
    if (busyRef.current) return;
    // Runs before start() so that a form with errors returns with the lock still free; the other
    // way round the save button would stay busy after one invalid attempt.
    if (!form.validate()) return;
    if (!start()) return;
    try {
      // the caller's object changes only once the store has taken the values
      const draft = new Customer({ ...c });
      // Fills the copy and not c. If saveCustomer rejects, the customer shown on the page behind
      // has not changed.
      applyInput(draft, input());
      const id = await Repo.saveCustomer(draft);
      // Copies the accepted values back, with the id last so that a new customer gets the stored
      // id instead of the draft's empty one. This happens before the check for being shown, so the
      // caller's object is right even if the form has gone.
      Object.assign(c, draft, { id });
      // The user may have left during the save. The data is stored all the same, but the toast and
      // the close are skipped.
      if (!stillShown()) return;
      common.showToast(t('saved'));
      // The id is the form's answer: the picker fetches the new customer with it, and the detail
      // page takes it as a sign to stay open.
      route.close(id);
    } catch (e) {
      fail(e);
    }
  };

  // Asks first and locks afterwards, so a refusal leaves nothing to undo. Only a stored customer
  // can be removed; for a new one the function returns at once.
  const remove = async () => {
    if (busyRef.current || !editing) return;
    const ok = await common.confirmDialog({
      title: t('delete_customer'),
      message: t('delete_customer_msg'),
      okText: t('delete'),
      danger: true,
    });
    // Checked after the dialog because it can stay open for any length of time. A no and a
    // dismissal are treated alike.
    if (!ok || !stillShown()) return;
    // The lock was free before the question, but that was a while ago; start() tests it again at
    // the moment it counts.
    if (!start()) return;
    try {
      // True means the customer was deleted, false that it was archived instead. The difference is
      // only in the toast.
      const deleted = await Repo.deleteCustomer(c.id as number);
      if (!stillShown()) return;
      common.showToast(t(deleted ? 'deleted' : 'archived'));
      // -1 cannot be mistaken for a saved id, which the picker expects to be above zero. The
      // detail page closes itself when it sees it.
      route.close(-1);
    } catch (e) {
      fail(e);
    }
  };

  return (
    <common.UnsavedGuard isDirty={dirty}>
      <Box data-testid="customer-form" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <PageBar
          title={t(editing ? 'edit_customer' : 'add_customer')}
          actions={
            editing && app.role !== 'salesman' ? (
              <common.HeaderAction icon={<DeleteOutlineOutlined />} tooltip={t('delete')} onPressed={() => void remove()} />
            ) : undefined
          }
        />
        <common.PageBody maxWidth={560}>
          <common.Form form={form}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <common.TxtField
                controller={name}
                label={`${t('customer_shop_name')} *`}
                icon={<StorefrontOutlined />}
                validator={(v) => validators.businessNameValidator(v)}
                capitalization="words"
                formatters={validators.businessNameFormatters}
                autofocus={!editing}
                testId="cust-name"
              />
              <common.PhoneField controller={phone} testId="cust-phone" />
              <common.TxtField
                controller={address}
                label={t('address')}
                icon={<PlaceOutlined />}
                maxLines={2}
                capitalization="sentences"
                maxLength={120}
                testId="cust-address"
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Caption text={t('customer_type')} />
                <Segments
                  value={type}
                  onChanged={setType}
                  testId="cust-type"
                  options={[
                    { value: 'retail', label: t('retail'), icon: <PersonOutlined /> },
                    { value: 'wholesale', label: t('wholesale'), icon: <StorefrontOutlined /> },
                  ]}
                />
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Caption text={`${t('previous_balance')} (${t('optional')})`} />
                <Segments
                  value={advance ? 'advance' : 'udhaar'}
                  onChanged={(v) => setAdvance(v === 'advance')}
                  testId="cust-side"
                  options={[
                    { value: 'udhaar', label: t('udhaar'), icon: <AccountBalanceWalletOutlined /> },
                    { value: 'advance', label: t('advance'), icon: <SavingsOutlined /> },
                  ]}
                />
              </Box>
              <common.NumField
                controller={opening}
                label={t(advance ? 'advance' : 'previous_balance')}
                prefix={`${fmt.currencySym} `}
                helper={t(advance ? 'advance_help' : 'previous_balance_help')}
                testId="cust-opening"
              />
              <common.TxtField
                controller={note}
                label={t('note')}
                icon={<NotesOutlined />}
                maxLines={3}
                capitalization="sentences"
                testId="cust-note"
              />
            </Box>
          </common.Form>
        </common.PageBody>
        <common.SaveBar text={t('save')} busy={busy} onSave={() => void save()} testId="cust-save" />
      </Box>
    </common.UnsavedGuard>
  );
}

// ---- the customers tab ----

export const kCustomerFilters = ['all', 'retail', 'wholesale', 'udhaar'] as const;

/**
 * The search text and the filter live here and feed both the list and the export, so an export of
 * the current rows holds what the list shows. The export's allRows ignores both and reads every
 * customer the store gives by default.
 */
export function CustomersPage(_p: { standalone?: boolean }) {
  const [q, setQ] = useState('');
  // Holds one of kCustomerFilters. The same word is the translation key of the chip and the value
  // passed to the store, so renaming one affects both.
  const [filter, setFilter] = useState<string>('all');
  return (
    <Box data-testid="customers-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ backgroundColor: '#FFFFFF', px: '12px', pt: '10px', '& .MuiTextField-root': { width: '100%' } }}>
        <common.SearchBox hint={t('search_customer')} onChanged={setQ} testId="customers-search" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: '8px', pb: '10px', minHeight: 48 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ChoiceRow options={kCustomerFilters} value={filter} labelOf={(f) => t(f)} onSelected={setFilter} />
          </Box>
          <ExportButton
            title={t('customers')}
            cols={customerCols}
            rows={() => Repo.customers({ q, filter })}
            allRows={() => Repo.customers()}
            testId="customers-export"
          />
        </Box>
      </Box>
      <Divider />
      <common.AsyncView
        load={() => Repo.customers({ q, filter })}
        reloadKey={[q, filter]}
        builder={(list) => {
          // An empty result has its own view, as the list below expects rows. Because the reload
          // key holds q and the filter, this is judged again after each change of either.
          if (list.length === 0) {
            // Decides from the search text which message to show and whether to offer the add
            // button, so the button appears only where the rule asks for it.
            const e = customersEmpty(q);
            return (
              <common.EmptyState
                icon={<PeopleOutlined />}
                text={t(e.key)}
                action={
                  e.addButton ? (
                    <Button
                      variant="contained"
                      startIcon={<Add />}
                      onClick={() => void nav.push(<CustomerFormPage />)}
                      data-testid="empty-add-customer"
                    >
                      <common.BtnText text={t('add_customer')} />
                    </Button>
                  ) : undefined
                }
              />
            );
          }
          // The space below the last row lets it scroll clear of the page's lower edge. The tiles
          // get no onTap here and therefore open the customer's detail page.
          return (
            <Box sx={{ pb: common.bottomGap(48) }}>
              <WindowedList
                items={list}
                itemKey={(c) => c.id ?? -1}
                estimate={62}
                dividers
                testId="customers-list"
                row={(c) => <CustomerTile customer={c} />}
              />
            </Box>
          );
        }}
      />
    </Box>
  );
}

// ---- the customer detail page ----

/**
 * The sale pages the detail opens, where the sales area sets them; without them the pages table's
 * entries (`pages.NewSalePage`, `pages.SaleDetailPage`) are opened.
 */
export const detailSlots: {
  /**
   * Optional. When set, it gets the customer id and returns the page to open; a null or undefined
   * answer falls back to the pages table.
   */
  newSale?: (customerId: number) => ReactNode;
  /**
   * The same arrangement for one sale, used when a sale row in the ledger is tapped.
   */
  saleDetail?: (saleId: number) => ReactNode;
} = {};

/** The new-sale page for a customer. */
export function newSalePageFor(customerId: number): ReactNode {
  // The slot is looked up at each call, not once at load time, so it may be filled after this
  // module has been read. The fallback applies both when no slot is set and when the slot returns
  // nothing.
  return detailSlots.newSale?.(customerId) ?? <pages.NewSalePage customerId={customerId} />;
}

/** A sale's detail page. */
export function saleDetailPageFor(saleId: number): ReactNode {
  return detailSlots.saleDetail?.(saleId) ?? <pages.SaleDetailPage saleId={saleId} />;
}

/**
 * Takes an id and not a customer, so the page always starts from freshly loaded data. When
 * loadCustData finds nothing, the page still gets a bar, with an empty title, above the
 * nothing_found text.
 */
export function CustomerDetailPage(p: { customerId: number }) {
  return (
    <Box data-testid="customer-detail" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <common.AsyncView
        load={() => loadCustData(p.customerId)}
        builder={(d) =>
          d ? (
            <DetailBody data={d} />
          ) : (
            <>
              <PageBar title="" />
              <common.EmptyState icon={<PersonOff />} text={t('nothing_found')} />
            </>
          )
        }
      />
    </Box>
  );
}

/**
 * The body of a customer that was found. One loaded ledger serves the tab, the export and the
 * statement, so all three show the same entries.
 */
function DetailBody(p: { data: CustData }) {
  const { customer: c, ledger } = p.data;
  const route = nav.useRoute();
  const stillShown = useStillShown();
  // 0, 1 and 2 stand for the ledger, cylinders and prices tabs, in the order of the labels passed
  // to AppTabBar. The conditions that mount the tabs must follow any change of that order.
  const [tab, setTab] = useState(0);
  // True from the tap until the statement has been shared or has failed. It swaps the PDF icon for
  // a spinner and turns further taps away.
  const [sharing, setSharing] = useState(false);
  const { appState } = useShared();
  // Guards the actions that would change something: edit, receive payment and new sale. Viewing,
  // exporting and the statement remain for an inactive customer.
  const active = c.active;

  // The form works on the same customer object that is drawn here and writes to it only after a
  // successful save.
  const edit = async () => {
    const r = await nav.push<number>(<CustomerFormPage customer={c} />);
    // On -1 the customer has been deleted or archived and the page has no more use. The check for
    // being shown comes after the wait, so a page already left is not closed a second time.
    if (r === -1 && stillShown()) route.close();
  };
  // Builds the PDF and then shares it, with one handler for both: whichever step fails, its
  // message is shown and the spinner goes away.
  const statement = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      // Uses the ledger that was loaded with the page, so the statement matches the rows on
      // screen.
      const bytes = await Receipts.statementPdf({ customer: c, ledger, app: appState });
      // Sharing can end in more ways than success or an exception, so its outcome is passed on to
      // be put into words for the user.
      tellShareOutcome(await Receipts.sharePdf({ bytes, name: Receipts.statementName(c) }));
    } catch (e) {
      common.showToast(messageOf(e), { error: true });
    } finally {
      // In finally, so the button works again after a failure too. Skipped once the page has gone,
      // as there is no longer any state to update.
      if (stillShown()) setSharing(false);
    }
  };

  return (
    <>
      <PageBar
        title={c.name}
        actions={
          <>
            <Box sx={{ color: '#FFFFFF', display: 'flex' }}>
              <ExportButton title={`${c.name} ${t('statement')}`} cols={ledgerCols} rows={async () => ledger} testId="ledger-export" />
            </Box>
            <common.HeaderAction
              icon={sharing ? <CircularProgress size={20} color="inherit" /> : <PictureAsPdfOutlined />}
              tooltip={t('share_statement')}
              onPressed={() => void statement()}
            />
            {active && <common.HeaderAction icon={<EditOutlined />} tooltip={t('edit')} onPressed={() => void edit()} />}
          </>
        }
      />
      <DetailHeader customer={c} />
      <AppTabBar tabs={[t('ledger'), t('cylinders'), t('prices')]} value={tab} onChange={setTab} />
      <Divider />
      <Box sx={{ flex: 1 }}>
        {tab === 0 && <LedgerTab entries={ledger} />}
        {tab === 1 && <CylindersTab customer={c} held={p.data.held} types={p.data.types} />}
        {tab === 2 && <PricesTab customer={c} prices={p.data.prices} types={p.data.types} />}
      </Box>
      {active && (
        <common.BottomActionBar>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<PaymentsOutlined />}
              onClick={() => void nav.push(<ReceivePaymentPage customerId={c.id as number} />)}
              data-testid="detail-receive"
              sx={{ flex: 1, minHeight: 48, minWidth: 0 }}
            >
              <common.BtnText text={t('receive_payment')} />
            </Button>
            <Button
              variant="contained"
              startIcon={<ShoppingCartOutlined />}
              onClick={() => void nav.push(newSalePageFor(c.id as number))}
              data-testid="detail-new-sale"
              sx={{ flex: 1, minHeight: 48, minWidth: 0, backgroundColor: theme.kOrange, '&:hover': { backgroundColor: theme.kOrange } }}
            >
              <common.BtnText text={t('new_sale')} />
            </Button>
          </Box>
        </common.BottomActionBar>
      )}
    </>
  );
}

/**
 * Shows who the customer is and how the account stands. Optional parts leave no gap: no phone, no
 * address or no cylinders held simply means that line or tag is not drawn.
 */
function DetailHeader(p: { customer: Customer }) {
  const c = p.customer;
  // Purple for wholesale, navy for everything else. The tag further down uses the same test, so an
  // unknown type looks and reads as retail.
  const color = c.type === 'wholesale' ? theme.kPurple : theme.kNavy;
  return (
    <Box data-testid="detail-header" sx={{ backgroundColor: '#FFFFFF', display: 'flex', gap: '12px', p: '14px 16px', alignItems: 'flex-start' }}>
      <common.InitialsBox name={c.name} size={48} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <common.Tag text={t(c.type === 'wholesale' ? 'wholesale' : 'retail').toUpperCase()} color={color} />
          {c.held > 0 && <common.Tag text={`${c.held} ${t('cyl')}`} color={theme.kAmber} />}
          {!c.active && <common.Tag text={t('inactive')} color={theme.kGrey} />}
        </Box>
        {c.phone && <Box sx={{ mt: '6px', fontWeight: 600, fontSize: '0.875rem', color: theme.kInk, whiteSpace: 'nowrap' }}>{c.phone}</Box>}
        {c.address && (
          <Box
            sx={{
              mt: '2px',
              fontSize: '0.8125rem',
              color: theme.kGrey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {c.address}
          </Box>
        )}
      </Box>
      <FitBalance balance={c.balance} size={19} maxWidth="42%" testId="detail-balance" />
    </Box>
  );
}

/** A balance with its caption whose figure scales down to fit, so a large amount does not squeeze a name. */
export function FitBalance(p: { balance: number; size: number; maxWidth: string; testId?: string }) {
  // Gives the colour for the whole block and the key of the caption. The figure sits in a BtnText
  // inside a box limited by maxWidth, for instance 42% of the header, which leaves the rest of the
  // width to the name and address.
  const look = common.balanceLook(p.balance);
  return (
    <Box data-testid={p.testId} sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: p.maxWidth, textAlign: 'right', color: look.color }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <common.BtnText text={common.balanceFigure(p.balance)} style={{ fontSize: `${p.size / 16}rem`, fontWeight: 800 }} />
      </Box>
      <Box sx={{ fontSize: '0.65625rem', fontWeight: 700, whiteSpace: 'nowrap' }}>{t(look.captionKey)}</Box>
    </Box>
  );
}

// A ledger row's look, made once for every row (an old customer's ledger holds thousands).
const LedgerRowBox = styled('div')({ backgroundColor: '#FFFFFF' });
/**
 * The tap area fills the row and is a block, so the body inside can lay itself out at full width.
 * Opening rows are drawn without it.
 */
const LedgerTap = styled(ButtonBase)({ width: '100%', display: 'block' });
const LedgerBody = styled('div')({ display: 'flex', alignItems: 'center', gap: '12px', padding: '10px 16px', width: '100%', textAlign: 'left' });
/**
 * The colours come in as CSS variables set on each element, --c for the icon and --c12 for its
 * pale background. That way one class covers sales, payments and openings. The radius is 0.28 * 34
 * = 9.52 px and the icon half the box, 17 px.
 */
const LedgerIcon = styled('div')({
  width: 34,
  height: 34,
  flex: 'none',
  borderRadius: `${0.28 * 34}px`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'var(--c)',
  backgroundColor: 'var(--c12)',
  '& .MuiSvgIcon-root': { fontSize: 17 },
});
/**
 * May shrink below its content, as minWidth is 0, so long text wraps or is cut here and does not
 * press on the amount.
 */
const LedgerText = styled('div')({ flex: 1, minWidth: 0 });
const LedgerTitle = styled('div')({ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk });
/**
 * Cuts the text after two lines. The -webkit-box display, the vertical orient, the clamp and the
 * hidden overflow work only together. The limit also keeps row heights close to the list's
 * estimate.
 */
const LedgerSub = styled('div')({
  fontSize: '0.75rem',
  color: theme.kGrey,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
/**
 * Keeps its full width, so amount and running balance stay readable whatever the length of the
 * text beside them.
 */
const LedgerEnd = styled('div')({ textAlign: 'right', flex: 'none' });
const LedgerAmount = styled('div')({ fontWeight: 800, fontSize: '0.875rem', whiteSpace: 'nowrap' });
const LedgerBalance = styled('div')({ fontSize: '0.71875rem', color: theme.kGrey, whiteSpace: 'nowrap' });

/**
 * Made once at module level, so all rows share the same three icon elements instead of creating
 * new ones.
 */
const kLedgerIcons = {
  sale: { icon: <NorthEast />, color: theme.kBlue },
  payment: { icon: <SouthWest />, color: theme.kGreen },
  opening: { icon: <Flag />, color: theme.kGrey },
} as const;

/**
 * Draws one entry. The wording, amount, balance and choice of icon come from ledgerRowLook; this
 * component only turns them into elements and colours.
 */
function LedgerRow(p: { entry: LedgerEntry; onTap: (e: LedgerEntry) => void }) {
  const e = p.entry;
  const look = ledgerRowLook(e);
  // Anything that is neither a sale nor a payment gets the grey flag, so an unexpected icon name
  // still draws a complete row.
  const ic = look.icon === 'sale' ? kLedgerIcons.sale : look.icon === 'payment' ? kLedgerIcons.payment : kLedgerIcons.opening;
  // Built before the return because it is used in two ways: bare for an opening entry, and inside
  // the tap area for all others.
  const body = (
    <LedgerBody>
      <LedgerIcon style={{ '--c': ic.color, '--c12': theme.withAlpha(ic.color, 0.12) } as CSSProperties}>{ic.icon}</LedgerIcon>
      <LedgerText>
        <LedgerTitle>{look.title}</LedgerTitle>
        {look.sub && <LedgerSub>{look.sub}</LedgerSub>}
      </LedgerText>
      <LedgerEnd>
        <LedgerAmount data-testid="ledger-amount" style={{ color: look.amountColor === 'red' ? theme.kRed : theme.kGreen }}>
          {look.amount}
        </LedgerAmount>
        <LedgerBalance data-testid="ledger-balance">{look.balance}</LedgerBalance>
      </LedgerEnd>
    </LedgerBody>
  );
  // The opening balance has no page or sheet to open, so its row is not a button and does not take
  // the focus or show a press.
  return (
    <LedgerRowBox data-testid="ledger-row" data-kind={e.kind}>
      {e.kind === 'opening' ? body : <LedgerTap onClick={() => p.onTap(e)}>{body}</LedgerTap>}
    </LedgerRowBox>
  );
}

/**
 * Lists the entries and sends a tap to the right place: a sale opens its page and a payment its
 * sheet.
 */
function LedgerTab(p: { entries: LedgerEntry[] }) {
  const rows = ledgerRows(p.entries);
  // Judged on the prepared rows and not on the raw entries, because the rows are what the list
  // would draw.
  if (rows.length === 0) return <common.EmptyState icon={<ReceiptLongOutlined />} text={t('no_transactions')} />;
  const tap = (e: LedgerEntry) => {
    // Without an id there is nothing to look up. The test also narrows the type, so the calls
    // below get a plain number.
    if (e.id === null) return;
    if (e.kind === 'sale') {
      // Goes through saleDetailPageFor, so a page set in detailSlots is used before the one in the
      // pages table.
      void nav.push(saleDetailPageFor(e.id));
    } else if (e.kind === 'payment') {
      void showPaymentSheet(e.id);
    }
  };
  // The key joins kind and id because sales and payments may have the same number: sale 7 is
  // sale-7 and payment 7 is payment-7. An entry without an id ends in o, such as opening-o.
  return (
    <Box sx={{ pb: '16px' }}>
      <WindowedList
        items={rows}
        itemKey={(e) => `${e.kind}-${e.id ?? 'o'}`}
        estimate={64}
        dividers
        testId="ledger-list"
        row={(e) => <LedgerRow entry={e} onTap={tap} />}
      />
    </Box>
  );
}

// ---- cylinders held ----

function SetHeldDialog(p: { customer: Customer; h: HeldCyl | null; types: CylType[] }) {
  // Sets the count and deposit held for one cylinder type. With h the type is fixed and shown as
  // text; with null the user picks it. The dialog answers true after a save and false otherwise.
  const route = nav.useRoute();
  const cylTypes = p.types.filter((ty) => ty.unit === '');
  // Worked out once, when the dialog opens. Later renders do not compute it again, so they cannot
  // overwrite what has been typed.
  const [st] = useState(() => setStart(p.h, cylTypes));
  const [typeId, setTypeId] = useState<number | null>(st.typeId);
  // The number fields hold no sign; a value below zero is marked by these two flags and shown as a
  // minus in the field's prefix. Text and flag have to be passed on together, as either alone
  // gives the wrong value.
  const [qtyNeg, setQtyNeg] = useState(st.qtyNegative);
  const [depNeg, setDepNeg] = useState(st.depositNegative);
  const qty = common.useController(st.qty);
  const deposit = common.useController(st.deposit);
  const [busy, setBusy] = useState(false);
  // Blocks a second save at once, before the busy state has reached the button.
  const busyRef = useRef(false);
  // Stores text and signs as one pair of values. On success the dialog closes with the lock still
  // held; on failure it stays open with the input kept.
  const save = async () => {
    if (busyRef.current) return;
    // With no type chosen there is nothing to store against, so the dialog closes as if cancelled
    // and the tab shows no saved message.
    if (typeId === null) {
      route.close(false);
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Inside the try, so an error while working out the values is shown in the same way as one
      // from the store, and the lock is released.
      const v = setValues({ qty: qty.text, qtyNegative: qtyNeg, deposit: deposit.text, depositNegative: depNeg });
      // Passes the quantity and the deposit together in one call, even when the user changed only
      // one of them; the other goes back with its starting value.
      await Repo.setHeld({ customerId: p.customer.id as number, typeId, qty: v.qty, deposit: v.deposit });
      // True is what makes the cylinders tab show its saved message.
      route.close(true);
    } catch (e) {
      busyRef.current = false;
      setBusy(false);
      common.showToast(messageOf(e), { error: true });
    }
  };
  // A small button under a field whose value is below zero. Tapping it clears the flag, and the
  // button disappears with it. It only ever passes false, so a positive value cannot be made
  // negative from here.
  const sign = (neg: boolean, set: (v: boolean) => void, testId: string) =>
    neg ? (
      <Button
        size="small"
        variant="outlined"
        onClick={() => set(false)}
        data-testid={testId}
        endIcon={<Close sx={{ fontSize: '16px !important' }} />}
        sx={{ minWidth: 0, alignSelf: 'flex-start', mt: -1, color: theme.kRed, borderColor: theme.withAlpha(theme.kRed, 0.5), minHeight: 32 }}
      >
        <common.BtnText text={`− ${t('below_zero')}`} />
      </Button>
    ) : null;
  // Hidden while another route covers it, so two dialogs do not lie on top of each other.
  // keepMounted keeps the fields in place meanwhile, ready for when the dialog is shown again.
  // Closing by the backdrop or Escape answers false, like Cancel.
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(false)} maxWidth="xs" fullWidth data-testid="set-held-dialog">
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700, pb: 1 }}>{t('set_cylinders_held')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 2 }}>
        {!p.h && (
          <TextField
            select
            label={t('cylinder_type')}
            value={typeId ?? ''}
            onChange={(e) => setTypeId(Number(e.target.value))}
            slotProps={{ htmlInput: { 'data-testid': 'held-type' } }}
          >
            {cylTypes.map((ty) => (
              <MenuItem key={ty.id} value={ty.id ?? ''}>
                {ty.name}
              </MenuItem>
            ))}
          </TextField>
        )}
        {p.h && <Box sx={{ fontWeight: 700, color: theme.kInk }}>{p.h.type_name}</Box>}
        <common.NumField controller={qty} label={t('cylinders_with_customer')} integer prefix={qtyNeg ? '− ' : undefined} testId="held-qty" />
        {sign(qtyNeg, setQtyNeg, 'held-qty-sign')}
        <common.NumField controller={deposit} label={t('security_held')} prefix={`${fmt.currencySym} ${depNeg ? '−' : ''}`} testId="held-deposit" />
        {sign(depNeg, setDepNeg, 'held-deposit-sign')}
        <Box sx={{ fontSize: '0.78125rem', color: theme.kGrey }}>{t('set_held_help')}</Box>
      </DialogContent>
      <SaveActions busy={busy} onCancel={() => route.close(false)} onSave={() => void save()} testId="held-save" />
    </Dialog>
  );
}

/** Cancel and Save of the held-cylinder dialogs; Save shows the busy state and ignores taps meanwhile. */
function SaveActions(p: { busy: boolean; onCancel: () => void; onSave: () => void; testId: string }) {
  // Only Save is disabled while busy; Cancel stays usable, so the user is not held in the dialog
  // by a slow save.
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={p.onCancel}>
        <common.BtnText text={t('cancel')} />
      </Button>
      <Button
        variant="contained"
        disabled={p.busy}
        startIcon={p.busy ? <CircularProgress size={16} color="inherit" /> : undefined}
        onClick={p.onSave}
        data-testid={p.testId}
      >
        <common.BtnText text={t('save')} />
      </Button>
    </DialogActions>
  );
}

/**
 * Takes back empty cylinders and, if wanted, pays back some of the deposit. Up to two questions
 * may come before the store is called, one about returning too much and one about the cash at
 * hand; a no to either leaves the dialog open with its input.
 */
function ReturnDialog(p: { customer: Customer; h: HeldCyl }) {
  const route = nav.useRoute();
  const ui = useMoneyUi();
  const stillShown = useStillShown();
  // The quantity starts from what is held, while the refund starts blank, so money goes out only
  // when somebody has typed an amount.
  const qty = common.useController(returnStartQty(p.h));
  const refund = common.useController('');
  const note = common.useController('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Parse, check, lock, ask, store. Every way out after the lock is taken either closes the dialog
  // or calls stop().
  const save = async () => {
    if (busyRef.current) return;
    const n = fmt.parseInt(qty.text);
    const r = fmt.parseNum(refund.text);
    // All the comparisons are made in one place and come back as flags. They are used here for the
    // decision and again by returnWarning for the wording, so the question matches its reason.
    const check = returnCheck(p.h, n, r);
    // Nothing to return or refund: the dialog closes with false, without a call to the store and
    // without a saved message. This comes before the lock, so there is nothing to release.
    if (check.nothing) {
      route.close(false);
      return;
    }
    // Taken before the questions and not just before the store call. The confirmations are
    // awaited, and without the lock a second tap could start a second return in the meantime.
    busyRef.current = true;
    setBusy(true);
    // Gives the lock back after a refusal or an error. The ref is always reset; the state only
    // while the dialog is still shown.
    const stop = () => {
      busyRef.current = false;
      if (stillShown()) setBusy(false);
    };
    try {
      // Returning more than is held, or refunding more than the deposit, is allowed but has to be
      // confirmed. With 3 held, a return of 5 is the kind of entry that brings up the question.
      if (check.moreThanHeld || check.moreThanDeposit) {
        const ok = await common.confirmDialog({
          title: t('return_more_title'),
          message: returnWarning(p.h, check),
          okText: t('return_cylinders'),
        });
        if (!ok || !stillShown()) return stop();
      }
      // A return without a refund moves no money, so the accounts are neither read nor checked.
      if (r > 0) {
        // the refund is cash leaving the drawer that the books count it against
        const cash = refundAccount(await accounts.moneyChoices());
        // If there is no cash account, the check is skipped and the return goes on. Otherwise a
        // false answer from enoughIn stops it, and the user can change the refund.
        if (cash && !(await accounts.enoughIn({ ui, account: cash, amount: r }))) return stop();
        // Reading the accounts and a possible question both take time, so the dialog may have
        // gone; the return is then not stored.
        if (!stillShown()) return stop();
      }
      // Cylinders, refund and note go to the store in a single call, so this dialog never has to
      // undo a return whose refund failed in a separate step.
      await Repo.returnCylinders({ customerId: p.customer.id as number, typeId: p.h.type_id, qty: n, note: note.text, refund: r });
      route.close(true);
    } catch (e) {
      // The lock is released before the message appears, so the user can correct the input and try
      // again straight away.
      stop();
      common.showToast(messageOf(e), { error: true });
    }
  };
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(false)} maxWidth="xs" fullWidth data-testid="return-dialog">
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700, pb: 1 }}>{`${t('return_cylinders')} · ${p.h.type_name}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <common.NumField controller={qty} label={t('empty_qty_returned')} integer autofocus testId="return-qty" />
        <common.NumField
          controller={refund}
          label={t('security_refund')}
          prefix={`${fmt.currencySym} `}
          helper={`${t('security_held')}: ${fmt.money(p.h.deposit)}`}
          testId="return-refund"
        />
        <common.TxtField controller={note} label={t('note')} capitalization="sentences" testId="return-note" />
      </DialogContent>
      <SaveActions busy={busy} onCancel={() => route.close(false)} onSave={() => void save()} testId="return-save" />
    </Dialog>
  );
}

/** The money account that cash refunds leave from: the one taking cash payments, else the first cash drawer. */
export function refundAccount(list: JsonMap[]): JsonMap | undefined {
  // Only accounts of kind cash are considered, so a bank account that lists cash among its methods
  // is never picked.
  const cash = list.filter((a) => a.kind === 'cash');
  // Given drawers A without methods and B with the methods ['cash'], B is picked although A comes
  // first. If neither lists cash, it is A, and with no cash account at all the result is
  // undefined. The array test is there because the maps are loosely typed and methods may be
  // missing.
  return cash.find((a) => Array.isArray(a.methods) && (a.methods as unknown[]).includes('cash')) ?? cash[0];
}

/**
 * Puts a dialog on the current navigator and waits for its answer. Callers only test for truth, so
 * false and undefined both mean that nothing was saved.
 */
function openDialog(el: ReactNode): Promise<boolean | undefined> {
  const n = nav.currentNavigator();
  // Without a navigator there is nowhere to show the dialog; undefined is returned instead of an
  // error.
  if (!n) return Promise.resolve(undefined);
  return n.push<boolean>(el, { kind: 'dialog', dismissValue: false });
}

/**
 * The totals, one row per type held, and the ways to change them. Two rules limit it: an inactive
 * customer is read-only for everybody, and a salesman may take returns but not set the figures
 * directly.
 */
function CylindersTab(p: { customer: Customer; held: HeldCyl[]; types: CylType[] }) {
  const app = useAppState();
  const stillShown = useStillShown();
  const salesman = app.role === 'salesman';
  const readOnly = !p.customer.active;
  // Keeps the pressed button and its row together, so a single Menu serves all rows: the element
  // tells where to open and h what to act on. Null means closed.
  const [menu, setMenu] = useState<{ el: HTMLElement; h: HeldCyl } | null>(null);
  // The totals are derived from the rows on every render and not stored, so they cannot drift from
  // the list below them.
  const sum = heldSummary(p.held);
  // Null means setting a type from scratch with the button at the bottom; a row means editing that
  // type. Both use the same dialog.
  const set = async (h: HeldCyl | null) => {
    // The buttons are already disabled or hidden in these cases; the test here keeps the rule in
    // force for any other caller of set.
    if (salesman || readOnly) return;
    const saved = await openDialog(<SetHeldDialog customer={p.customer} h={h} types={p.types} />);
    // Shown only after a true answer and only if the tab is still there, since the dialog may have
    // been open for some time.
    if (saved && stillShown()) common.showToast(t('saved'));
  };
  // Checks for an inactive customer but not for the role, unlike set: taking back empties is open
  // to a salesman too.
  const ret = async (h: HeldCyl) => {
    if (readOnly) return;
    const saved = await openDialog(<ReturnDialog customer={p.customer} h={h} />);
    if (saved && stillShown()) common.showToast(t('saved'));
  };
  return (
    <Box data-testid="cylinders-tab" sx={{ pb: '16px' }}>
      <Box sx={{ backgroundColor: '#FFFFFF', px: 2, py: 1 }}>
        <common.KV label={t('cylinders_with_customer')} value={fmt.num0(sum.qty)} bold />
        <common.KV label={t('security_held')} value={fmt.money(sum.deposit)} bold />
      </Box>
      <Divider />
      {p.held.length === 0 && <Box sx={{ textAlign: 'center', color: theme.kGrey, p: 3, fontSize: '0.875rem' }}>{t('no_cylinders_held')}</Box>}
      {p.held.map((h) => (
        <Box key={h.type_id} data-testid="held-row" data-type-id={h.type_id}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: 2, py: '10px', backgroundColor: '#FFFFFF' }}>
            <PropaneTank sx={{ color: theme.kNavy }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box sx={{ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk, overflow: 'hidden', textOverflow: 'ellipsis' }}>{h.type_name}</Box>
              <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('security')}: ${fmt.money(h.deposit)}`}</Box>
            </Box>
            <Box data-testid="held-qty-value" sx={{ fontSize: '1.375rem', fontWeight: 900, color: theme.kInk }}>
              {fmt.num0(h.qty)}
            </Box>
            {!readOnly && (
              <IconButton aria-label={t('more')} data-testid="held-menu" onClick={(e) => setMenu({ el: e.currentTarget, h })}>
                <MoreVert />
              </IconButton>
            )}
          </Box>
          <Divider />
        </Box>
      ))}
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="held-return"
          onClick={() => {
            // The row comes from the menu's state, which also satisfies the type check for null.
            // The menu is closed before the dialog opens, so it does not stay open behind it.
            const h = menu?.h;
            setMenu(null);
            if (h) void ret(h);
          }}
        >
          {t('return_cylinders')}
        </MenuItem>
        <MenuItem
          data-testid="held-edit"
          disabled={salesman}
          onClick={() => {
            // Same order as for a return, but leading to the dialog that sets the figures. The
            // item is disabled for a salesman.
            const h = menu?.h;
            setMenu(null);
            if (h) void set(h);
          }}
        >
          {t('edit')}
        </MenuItem>
      </Menu>
      {!readOnly && (
        <Box sx={{ px: 2, pt: 2 }}>
          <Button
            variant="outlined"
            fullWidth
            startIcon={<Add />}
            disabled={salesman}
            onClick={() => void set(null)}
            data-testid="held-set"
            sx={{ minHeight: 44 }}
          >
            <common.BtnText text={t('set_cylinders_held')} />
          </Button>
        </Box>
      )}
    </Box>
  );
}

// ---- special prices ----

function PricesTab(p: { customer: Customer; prices: Map<number, number>; types: CylType[] }) {
  // Lists every type with the customer's default price and, where there is one, the special price.
  // Tapping a row edits it; what is shown comes from the prices passed in, and edit changes no
  // copy of its own.
  const app = useAppState();
  const stillShown = useStillShown();
  // A ref without matching state, because nothing is drawn differently during a save; it only
  // keeps two saves from overlapping.
  const busy = useRef(false);
  const readOnly = !p.customer.active;
  // Asks for a number, works out what it means, confirms a removal and then stores. Each question
  // can end the edit without any change.
  const edit = async (ty: CylType) => {
    if (readOnly || busy.current) return;
    // The row stays tappable for a salesman and explains itself with a message, whereas for an
    // inactive customer it is disabled.
    if (app.role === 'salesman') {
      common.showToast(t('not_for_role'));
      return;
    }
    // Undefined means no special price is set, which is different from a price of 0; the action is
    // worked out from this difference.
    const current = p.prices.get(ty.id as number);
    const value = await common.promptNumber({
      title: `${t('special_price')} · ${ty.name}`,
      initial: current ?? 0,
      helper: t('clear_price_help'),
      max: kSpecialPriceMax,
    });
    // Compared with undefined and not tested for truth: a dismissed prompt ends here, but an
    // entered 0 is a real answer and goes on to specialPriceAction.
    if (value === undefined) return;
    const action = specialPriceAction(value, current);
    // 'none' means there is nothing to change, so the store is left alone. The tab may also have
    // gone while the prompt was open.
    if (action === 'none' || !stillShown()) return;
    if (action === 'remove') {
      // Only a removal is confirmed, with the price about to be lost in the message. Setting a new
      // price needs no second question, as the number was just typed.
      const ok = await common.confirmDialog({
        title: `${t('remove')}?`,
        message: `${ty.name}: ${fmt.money(current as number)}\n${t('remove_price_msg')}`,
        okText: t('remove'),
        danger: true,
        okIcon: <Close sx={{ fontSize: 18 }} />,
      });
      if (!ok) return;
    }
    // Tested a second time because the prompts above were awaited without holding the lock, and
    // another edit may have begun saving since the first test.
    if (busy.current) return;
    busy.current = true;
    try {
      // Null is how a price is removed: 'set' with 250 sends 250, 'remove' sends null whatever was
      // typed.
      await Repo.setCustomerPrice({ customerId: p.customer.id as number, typeId: ty.id as number, price: action === 'set' ? value : null });
    } catch (e) {
      common.showToast(messageOf(e), { error: true });
    } finally {
      // Released after success and failure alike, since this tab stays open and the next price
      // must be editable.
      busy.current = false;
    }
  };
  return (
    <Box data-testid="prices-tab" sx={{ pb: '16px' }}>
      <Box sx={{ px: 2, py: '10px', fontSize: '0.8125rem', color: theme.kGrey }}>{t('customer_price_help')}</Box>
      {p.types.map((ty) => {
        // Looked up for each type on each render. The row below tests it against undefined, so a
        // stored price of 0 would still be drawn as a special price and not as the word that
        // invites setting one.
        const special = p.prices.get(ty.id as number);
        return (
          <Box key={ty.id} data-testid="price-row" data-type-id={ty.id}>
            <ButtonBase
              disabled={readOnly}
              onClick={() => void edit(ty)}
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
              <LocalOfferOutlined sx={{ color: theme.kOrange }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk, overflow: 'hidden', textOverflow: 'ellipsis' }}>{ty.name}</Box>
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('default')}: ${fmt.money(defaultPriceFor(p.customer, ty))}`}</Box>
              </Box>
              {special === undefined ? (
                <Box sx={{ fontWeight: 800, color: theme.kNavy, fontSize: '0.875rem' }}>{t('set')}</Box>
              ) : (
                <Box sx={{ textAlign: 'right' }}>
                  <Box data-testid="special-price" sx={{ fontWeight: 800, color: theme.kOrange, fontSize: '0.9375rem', whiteSpace: 'nowrap' }}>
                    {fmt.money(special)}
                  </Box>
                  <Box sx={{ fontSize: '0.6875rem', color: theme.kGrey }}>{t('special')}</Box>
                </Box>
              )}
            </ButtonBase>
            <Divider />
          </Box>
        );
      })}
    </Box>
  );
}
