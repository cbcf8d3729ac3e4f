// The new-sale form: the customer card, the group chips, one card per item type, the payment panel and
// Save. The form's whole state is one `SaleForm` value; the rules that hold without a screen are in
// sale_rules.ts. At 900 px and wider the payment panel stands beside the lines, so the total stays in view.
import { memo, useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Check from '@mui/icons-material/Check';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import UnfoldMore from '@mui/icons-material/UnfoldMore';
import * as fmt from '../../core/fmt';
import { StateError } from '../../core/errors';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { StoreTable } from '../../core/data_bus';
import type { Customer } from '../../data/models';
import type { SaleLine } from '../../data/form_lines';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import {
  BalanceText,
  BottomActionBar,
  BtnText,
  IconBox,
  InitialsBox,
  LoadFailed,
  LoadingBox,
  Panel,
  SectionHeader,
  UnsavedGuard,
} from '../../widgets/common';
import { ChoiceRow } from '../../widgets/common/steppers';
import { groupLabel, groupsOf } from '../../widgets/stock_art';
import { pickCustomer } from '../customers/customer_picker';
import { BusyRing } from '../../widgets/busy_ring';
import { PageBar } from '../page_bar';
import { useShared } from '../../view/hooks';
import { useLoad, useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { LineCard } from './line_card';
import { PaymentPanel } from './payment_panel';
import { readSaleDetail, SaleDetailPage } from './sale_detail_page';
import { figures, isDirty, loadSaleStart, saveSale, shownLines, startForm, withCustomer, type SaleForm, type SaleStart } from './sale_rules';

const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The form's two columns side by side from 900 px: the lines, and the payment panel that stays in view. */
const kColumns = {
  display: 'flex',
  flexDirection: 'column',
  '@media (min-width: 900px)': { flexDirection: 'row', alignItems: 'flex-start', gap: '6px', px: '6px' },
} as const;
const kLinesColumn = { flex: 1, minWidth: 0 } as const;
const kPanelColumn = {
  '@media (min-width: 900px)': { width: 380, flex: 'none', position: 'sticky', top: 64 },
} as const;

// The form is made once from its start (types, prices, accounts) and keeps its own state after that: a
// store write while it is open, its own save first of all, changes nothing of it, so none reads it again.
const kStartReads: readonly StoreTable[] = [];

export function NewSalePage(p: { customerId?: number | null }) {
  const start = useLoad(() => loadSaleStart(p.customerId), p.customerId ?? null, kStartReads);
  return (
    <Box data-testid="new-sale-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', flex: 1 }}>
      {start.loaded && start.data ? (
        <NewSaleForm start={start.data} />
      ) : (
        <>
          <PageBar title={t('new_sale')} />
          {start.error != null ? <LoadFailed error={start.error} onRetry={start.retry} /> : <LoadingBox />}
        </>
      )}
    </Box>
  );
}

function NewSaleForm(p: { start: SaleStart }) {
  const [form, setForm] = useState<SaleForm>(() => startForm(p.start));
  // the same functions on every render, so the line cards and the payment panel skip the renders that
  // change nothing of theirs (the busy state of Save, another line's count)
  const update = useCallback((patch: Partial<SaleForm>) => setForm((f) => ({ ...f, ...patch })), []);
  // a line changed in place: the value is renewed so the page draws it again
  const touched = useCallback(() => setForm((f) => ({ ...f })), []);
  const openLine = useCallback((typeId: number) => setForm((f) => ({ ...f, expanded: new Set([...f.expanded, typeId]) })), []);
  const shown = useStillShown();

  const applyCustomer = useSaveAction(
    async (c: Customer | null) => ({ c, specials: c && c.id !== null ? await Repo.customerPrices(c.id) : new Map<number, number>() }),
    ({ c, specials }) => setForm((f) => withCustomer(f, c, specials)),
  );
  const applyRun = applyCustomer.run;
  const chooseCustomer = useCallback(async () => {
    const answer = await pickCustomer({ allowWalkIn: true });
    if (!answer) return;
    void applyRun(answer.id === null || answer.id < 0 ? null : answer);
  }, [applyRun]);

  const { dataBus } = useShared();
  const save = useSaveAction(
    async (f: SaleForm) => {
      const r = await saveSale(f);
      if (r.kind === 'refuse') throw new StateError(r.message);
      // the save ends when the stock question is closed
      if (r.kind === 'short') await common.confirmDialog({ title: r.title, message: r.message, cancel: false });
      if (r.kind !== 'saved') return null;
      // the receipt is read at once, ahead of the drawing: the page then draws it in its first frame
      return { id: r.id, first: await readSaleDetail(dataBus, r.id) };
    },
    (r) => {
      if (!r) return;
      void nav.replace(<SaleDetailPage saleId={r.id} justSaved first={r.first} />);
      // after the next frame: the new page is laid out by then, so the bar's entrance (which measures)
      // does not force the layout of the whole new page in the middle of the tap
      requestAnimationFrame(() => setTimeout(() => common.showToast(t('sale_saved')), 0));
    },
  );

  const f = figures(form);
  // while a save runs, back waits for it (the save's own guard) instead of offering to discard what is being saved
  const dirty = () => !save.busy && isDirty(form);

  return (
    <UnsavedGuard isDirty={dirty}>
      <FormBody
        form={form}
        customerBusy={applyCustomer.busy}
        onCustomer={chooseCustomer}
        update={update}
        touched={touched}
        openLine={openLine}
        shown={shown}
      />
      <BottomActionBar>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', maxWidth: 1180, mx: 'auto' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, fontWeight: 600 }}>{t('total')}</Box>
            <Box data-testid="sale-total">
              <BtnText text={fmt.money(f.total)} style={{ fontSize: '1.375rem', fontWeight: 900, color: theme.kNavy }} />
            </Box>
          </Box>
          <Button
            variant="contained"
            data-testid="save-sale"
            disabled={save.busy}
            onClick={() => void save.run(form)}
            startIcon={save.busy ? <BusyRing size={16} color="#FFFFFF" /> : <Check />}
            sx={{
              width: 150,
              minHeight: 48,
              flex: 'none',
              backgroundColor: theme.kOrangeFill,
              '&:hover': { backgroundColor: theme.kOrangeFill },
              '&.Mui-disabled': { backgroundColor: theme.withAlpha(theme.kOrangeFill, 0.6), color: '#FFFFFF' },
            }}
          >
            <BtnText text={t('save_sale')} />
          </Button>
        </Box>
      </BottomActionBar>
    </UnsavedGuard>
  );
}

// The form above its Save bar: drawn again when the form changes, not when Save turns busy.
const FormBody = memo(function FormBody(p: {
  form: SaleForm;
  customerBusy: boolean;
  onCustomer: () => Promise<void>;
  update: (patch: Partial<SaleForm>) => void;
  touched: () => void;
  openLine: (typeId: number) => void;
  shown: () => boolean;
}) {
  const groups = groupsOf(p.form.lines.map((l) => l.type));
  return (
    <>
      <PageBar title={t('new_sale')} />
      <common.PageBody maxWidth={1180}>
        <Box sx={kColumns}>
          <Box sx={kLinesColumn}>
            <CustomerCard customer={p.form.customer} busy={p.customerBusy} onTap={() => void p.onCustomer()} />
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
                value={p.form.group}
                labelOf={(k) => (k === '' ? t('all') : groupLabel(k))}
                onSelected={(group) => p.update({ group })}
                padding="6px 10px"
              />
            )}
            {shownLines(p.form.lines, p.form.group).map((l) => (
              <SaleLineCard
                key={l.type.id ?? l.type.name}
                line={l}
                sig={lineSig(l)}
                customer={p.form.customer}
                open={p.form.expanded.has(l.type.id ?? -1) || l.newQty >= 1 || l.emptiesSold >= 1}
                onOpen={p.openLine}
                onChanged={p.touched}
                shown={p.shown}
              />
            ))}
          </Box>
          <Box sx={kPanelColumn}>
            <SectionHeader title={t('payment')} />
            <SalePayment form={p.form} onChange={p.update} />
          </Box>
        </Box>
        <Box sx={{ height: '16px' }} />
      </common.PageBody>
    </>
  );
});

/** What a line card draws of its line, which the form changes in place. */
function lineSig(l: SaleLine): string {
  return `${l.price}|${l.qty}|${l.returned}|${l.newQty}|${l.emptiesSold}|${l.kg}|${l.cylPrice}`;
}

// A line's card, drawn again only when its line, the customer or its open state changed.
const SaleLineCard = memo(function SaleLineCard(p: {
  line: SaleLine;
  sig: string;
  customer: Customer | null;
  open: boolean;
  onOpen: (typeId: number) => void;
  onChanged: () => void;
  shown: () => boolean;
}) {
  const { onOpen, line } = p;
  return (
    <LineCard line={line} customer={p.customer} open={p.open} onOpen={() => onOpen(line.type.id ?? -1)} onChanged={p.onChanged} shown={p.shown} />
  );
});

const SalePayment = memo(PaymentPanel);

function CustomerCard(p: { customer: Customer | null; busy: boolean; onTap: () => void }) {
  const c = p.customer;
  return (
    <Box sx={{ m: '10px 10px 0' }}>
      <Panel>
        <ButtonBase
          onClick={p.onTap}
          disabled={p.busy}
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
          {p.busy ? <CircularProgress size={18} /> : <UnfoldMore sx={{ color: theme.kGrey, fontSize: 20, flex: 'none' }} />}
        </ButtonBase>
      </Panel>
    </Box>
  );
}
