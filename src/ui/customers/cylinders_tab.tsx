// The detail page's cylinders tab: the cylinders and security the customer holds, with the dialogs that
// set them by hand and that take empties back with a security refund.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import MoreVert from '@mui/icons-material/MoreVert';
import PropaneTank from '@mui/icons-material/PropaneTank';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Customer, HeldCyl } from '../../data/models';
import type { PageType } from '../../data/repo_ledger';
import type { JsonMap } from '../../data/books/util';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import * as accounts from '../accounts';
import { useMoneyUi } from '../accounts_dialogs';
import { useAppState } from '../../view/hooks';
import { pushDialog, useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { WindowedList } from '../../widgets/windowed_list';
import { heldSummary, returnCheck, returnStartQty, returnWarning, setStart, setValues } from './customers_rules';

/**
 * With a held row in h the type is fixed and shown as plain text; with h null a picker chooses it.
 * The route closes with true after a save and with false on cancel or when there is no type to
 * set, and CylindersTab shows its toast only for true.
 */
function SetHeldDialog(p: { customer: Customer; h: HeldCyl | null; types: readonly PageType[] }) {
  const route = nav.useRoute();
  // The same filtered list feeds setStart and the picker below, so the type selected at the start
  // is one of the options offered.
  const cylTypes = p.types.filter((ty) => ty.unit === '');
  // The lazy initialiser works the start values out once, on mount. A later render with a changed
  // held row or type list therefore does not overwrite what the user has typed or picked.
  const [st] = useState(() => setStart(p.h, cylTypes));
  // Null here means that no row was passed and the filtered list gave no first id. For an existing
  // row this starts as its type_id and stays so, because the picker is not drawn.
  const [typeId, setTypeId] = useState<number | null>(st.typeId);
  // The signs live apart from the text fields, which hold magnitudes only. A stored quantity of -3
  // starts as the text 3 with qtyNeg true, and saving it untouched gives -3 again; after the sign
  // is cleared the same text saves as 3.
  const [qtyNeg, setQtyNeg] = useState(st.qtyNegative);
  const [depNeg, setDepNeg] = useState(st.depositNegative);
  const qty = common.useController(st.qty);
  const deposit = common.useController(st.deposit);
  // The id comes in as an argument because typeId may be null: onSave does the null check and
  // hands over the narrowed number.
  const save = useSaveAction(
    async (id: number) => {
      // The text is parsed at save time, together with the current sign flags. A typed 0 under a
      // negative sign comes out as plain 0, since setValues turns -0 into 0.
      const v = setValues({ qty: qty.text, qtyNegative: qtyNeg, deposit: deposit.text, depositNegative: depNeg });
      await Repo.setHeld({ customerId: p.customer.id as number, typeId: id, qty: v.qty, deposit: v.deposit });
    },
    () => route.close(true),
  );
  const onSave = () => {
    // no type to set: nothing to save
    if (typeId === null) route.close(false);
    else void save.run(typeId);
  };
  // Draws the sign button only while the value is negative. A tap can only clear the sign, and
  // nothing in this dialog sets it again, so getting it back means cancelling and reopening.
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
  // Being covered by another route closes the dialog only visually: keepMounted leaves the fields
  // in place, so the typed values are still there when it is uncovered.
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
      <SaveActions busy={save.busy} onCancel={() => route.close(false)} onSave={onSave} testId="held-save" />
    </Dialog>
  );
}

/** Cancel and Save of the held-cylinder dialogs; Save shows the busy state and ignores taps meanwhile. */
function SaveActions(p: { busy: boolean; onCancel: () => void; onSave: () => void; testId: string }) {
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
 * Saving runs in a fixed order: parse, check against what is held, confirm an excess, check the
 * cash for a refund, then store. Every early exit comes before Repo.returnCylinders, so a refused
 * step records no return.
 */
function ReturnDialog(p: { customer: Customer; h: HeldCyl }) {
  const route = nav.useRoute();
  const ui = useMoneyUi();
  const qty = common.useController(returnStartQty(p.h));
  const refund = common.useController('');
  const note = common.useController('');
  // closes with true once the return is stored, false when there was nothing to return; stays on a No
  const save = useSaveAction(
    async (): Promise<boolean | null> => {
      const n = fmt.parseInt(qty.text);
      const r = fmt.parseNum(refund.text);
      // The check uses the row as it was passed in. With 2 held, a quantity of 3 sets
      // moreThanHeld; a negative holding counts as 0, so even a quantity of 1 exceeds it. The
      // refund is compared in the same way, with the small margin kMoneyZero added to the deposit.
      const check = returnCheck(p.h, n, r);
      if (check.nothing) return false;
      if (check.moreThanHeld || check.moreThanDeposit) {
        // One question covers both kinds of excess, as returnWarning puts the lines for quantity
        // and refund into a single message.
        const ok = await common.confirmDialog({ title: t('return_more_title'), message: returnWarning(p.h, check), okText: t('return_cylinders') });
        // Null, unlike false, tells the handler below to keep the dialog open, so the user can
        // correct the figures already typed.
        if (!ok) return null;
      }
      // A return of empties alone moves no money and skips the account lookup.
      if (r > 0) {
        // the refund is cash leaving the drawer that the books count it against
        const cash = refundAccount(await accounts.moneyChoices());
        // When no cash account exists, refundAccount gives undefined and this test is passed over,
        // so the return is still stored.
        if (cash && !(await accounts.enoughIn({ ui, account: cash, amount: r }))) return null;
      }
      // Either figure may be 0 here, but not both: a refund without empties and empties without a
      // refund are both stored by this call.
      await Repo.returnCylinders({ customerId: p.customer.id as number, typeId: p.h.type_id, qty: n, note: note.text, refund: r });
      return true;
    },
    (closed) => {
      if (closed !== null) route.close(closed);
    },
  );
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
      <SaveActions busy={save.busy} onCancel={() => route.close(false)} onSave={() => void save.run()} testId="return-save" />
    </Dialog>
  );
}

/** The money account that cash refunds leave from: the one taking cash payments, else the first cash drawer. */
export function refundAccount(list: JsonMap[]): JsonMap | undefined {
  // Only accounts of kind cash qualify, so a bank account that lists cash among its methods is
  // never picked.
  const cash = list.filter((a) => a.kind === 'cash');
  // The array test guards against a row whose methods value is missing or of another shape. With
  // drawers A (no methods) and B (methods including cash) the result is B; if neither listed cash
  // it would be A, and with no cash account at all it is undefined.
  return cash.find((a) => Array.isArray(a.methods) && (a.methods as unknown[]).includes('cash')) ?? cash[0];
}

/**
 * Resolves with the value given to route.close, or possibly undefined; the callers treat undefined
 * like false and show no toast.
 */
function openDialog(el: ReactNode): Promise<boolean | undefined> {
  return pushDialog<boolean>(el, false);
}

const HeldLine = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 16px',
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
});
const HeldIcon = styled(PropaneTank)({ color: theme.kNavy });
/**
 * A flex child does not shrink below its content by default. The zero minimum width lets this
 * column give way, so a long unbroken name is cut off inside it instead of pushing the count and
 * menu button out of the row.
 */
const HeldMid = styled('div')({ flex: 1, minWidth: 0 });
const HeldName = styled('div')({ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk, overflow: 'hidden', textOverflow: 'ellipsis' });
const HeldSecurity = styled('div')({ fontSize: '0.75rem', color: theme.kGrey });
const HeldQty = styled('div')({ fontSize: '1.375rem', fontWeight: 900, color: theme.kInk });

/**
 * The clicked button itself goes up through onMenu, because the tab has one shared menu and needs
 * an element to anchor it to.
 */
function HeldRow(p: { h: HeldCyl; readOnly: boolean; onMenu: (el: HTMLElement) => void }) {
  const h = p.h;
  return (
    <HeldLine data-testid="held-row" data-type-id={h.type_id}>
      <HeldIcon />
      <HeldMid>
        <HeldName>{h.type_name}</HeldName>
        <HeldSecurity>{`${t('security')}: ${fmt.money(h.deposit)}`}</HeldSecurity>
      </HeldMid>
      <HeldQty data-testid="held-qty-value">{fmt.num0(h.qty)}</HeldQty>
      {!p.readOnly && (
        <IconButton aria-label={t('more')} data-testid="held-menu" onClick={(e) => p.onMenu(e.currentTarget)}>
          <MoreVert />
        </IconButton>
      )}
    </HeldLine>
  );
}

/**
 * Two separate limits apply: an inactive customer's tab allows no changes, while a salesman may
 * take returns but not set holdings by hand.
 */
export function CylindersTab(p: { customer: Customer; held: HeldCyl[]; types: readonly PageType[] }) {
  const app = useAppState();
  const stillShown = useStillShown();
  const salesman = app.role === 'salesman';
  const readOnly = !p.customer.active;
  // Anchor and row are kept in one state value, so the open menu always has the row it acts on;
  // null means closed.
  const [menu, setMenu] = useState<{ el: HTMLElement; h: HeldCyl } | null>(null);
  // Negative rows lower the totals: holdings of 5 and -2 show as 3.
  const sum = heldSummary(p.held);
  const set = async (h: HeldCyl | null) => {
    // Repeats in the handler what the disabled and hidden controls already express, so the rule
    // does not depend on the drawing alone.
    if (salesman || readOnly) return;
    const saved = await openDialog(<SetHeldDialog customer={p.customer} h={h} types={p.types} />);
    // The dialog may be answered long after it was opened, so the toast is tied to this page still
    // being shown.
    if (saved && stillShown()) common.showToast(t('saved'));
  };
  const ret = async (h: HeldCyl) => {
    // The role is deliberately absent from this test, matching the menu, where only the edit item
    // is disabled for a salesman.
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
      <WindowedList
        items={p.held}
        keyOf={(h) => h.type_id}
        estimate={66}
        row={(h) => <HeldRow h={h} readOnly={readOnly} onMenu={(el) => setMenu({ el, h })} />}
      />
      <Menu anchorEl={menu?.el ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="held-return"
          onClick={() => {
            // The row is taken from this render's state, so closing the menu on the next line does
            // not lose it.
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
            // Passing the row opens the dialog on that type with its stored figures, whereas the
            // button below passes null and starts with empty fields.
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
            sx={{ minHeight: 48 }}
          >
            <common.BtnText text={t('set_cylinders_held')} />
          </Button>
        </Box>
      )}
    </Box>
  );
}
