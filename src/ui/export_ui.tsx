// The download button of the trading lists and the column sets of their exports.
//
// How a list page uses it (in its header, e.g. an app bar's actions):
//
//   <ExportButton
//     title={t('sales')}                       // names the file ("Vantorel Sales 2026-01-05.xlsx") and the sheet
//     cols={saleCols}                          // the column set FUNCTION itself, not saleCols(): labels are
//                                              //   built at export time in the language and currency then
//     rows={() => Repo.sales({ from, to, q })} // async: the rows the list shows (loaded again at the tap)
//     allRows={() => Repo.sales({ limit: 1000000 })} // optional: every record; leave it out where the list
//   />                                         //   offers no "All records" (credit tab, statement, stock, ...)
//
// Props: title: string; cols: () => ExportCol<T>[]; rows: () => Promise<T[]>; allRows?: () => Promise<T[]>;
// testId?: string (default "export-button"). The button runs everything itself: menu, busy spinner, the
// save target, the messages ("Nothing to download in this list", "{n} records saved", the failure's text).
//
// Column sets and their rows: saleCols Sale, purchaseCols Purchase, paymentCols Payment, customerCols
// Customer, supplierCols Supplier, stockCols CylType (instances: the status needs CylType.isLow), moveCols
// StockMove, priceHistoryCols PriceChange, specialPriceCols CustomerPriceRow, ledgerCols LedgerEntry.
import { messageOf } from '../view/failure';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import GridOnOutlined from '@mui/icons-material/GridOnOutlined';
import * as fmt from '../core/fmt';
import * as theme from '../core/theme';
import { t } from '../core/strings';
import type { CustomerPriceRow, CylType, Customer, LedgerEntry, Payment, PriceChange, Purchase, Sale, StockMove, Supplier } from '../data/models';
import * as exporter from '../services/exporter';
import { ExportKind, type ExportCol, type ExportValue } from '../services/exporter';
import { showToast } from '../widgets/common/dialogs';

// ---- builders -----------------------------------------------------------------------------------------

/** A money column: its label carries the currency symbol, "Total (Rs)". */
export function _money<T>(label: string, get: (row: T) => ExportValue): ExportCol<T> {
  return { label: `${label} (${fmt.currencySym})`, get, kind: ExportKind.money };
}

export function _number<T>(label: string, get: (row: T) => ExportValue): ExportCol<T> {
  return { label, get, kind: ExportKind.number };
}

function _text<T>(label: string, get: (row: T) => ExportValue): ExportCol<T> {
  return { label, get, kind: ExportKind.text };
}

// Large exports format a date per row: the texts of the store's form are formatted once per day and
// once per minute of the day (the results are the same as for the whole text).
const kStoreForm = /^(\d{4}-\d\d-\d\d)(?: (([01]\d|2[0-3]):[0-5]\d)(?::[0-5]\d)?)?$/;
const kCacheMax = 50_000;
const dayTexts = new Map<string, string | null>();
const timeTexts = new Map<string, string>();

function cached<V>(map: Map<string, V>, key: string, make: () => V): V {
  let v = map.get(key);
  if (v === undefined && !map.has(key)) {
    if (map.size >= kCacheMax) map.clear();
    v = make();
    map.set(key, v);
  }
  return v as V;
}

/** "dd MMM yyyy" of a day key, or null when it is no day. */
function dayText(day: string): string | null {
  return cached(dayTexts, day, () => (fmt.tryFromDb(day) ? fmt.fDate(day) : null));
}

/** A stored date as "dd MMM yyyy"; empty stays empty, and a text that is no date is kept as it stands. */
export function _date(stored: string | null | undefined): string {
  if (!stored) return '';
  const m = kStoreForm.exec(stored);
  if (m) {
    const day = dayText(m[1]);
    if (day !== null) return day;
  }
  return fmt.tryFromDb(stored) ? fmt.fDate(stored) : stored;
}

/** The time of a stored date ("hh:mm a"), or empty when the stored text holds only a day. */
export function _time(stored: string | null | undefined): string {
  if (!stored || stored.length <= 15) return '';
  const m = kStoreForm.exec(stored);
  if (m && m[2] && dayText(m[1]) !== null) return cached(timeTexts, m[2], () => fmt.fTime(`2000-01-01 ${m[2]}:00`));
  return fmt.tryFromDb(stored) ? fmt.fTime(stored) : '';
}

function saleDue(s: Sale): number {
  return s.due ?? s.total - s.paid;
}

/** Paid, Partial or Udhaar by what is still open on the sale. */
export function _status(s: Sale): string {
  if (saleDue(s) <= fmt.kMoneyZero) return t('paid');
  return s.paid > fmt.kMoneyZero ? t('partial') : t('udhaar');
}

// ---- the column sets ----------------------------------------------------------------------------------

export function saleCols(): ExportCol<Sale>[] {
  return [
    _text(t('col_bill_no'), (s) => s.no),
    _text(t('date'), (s) => _date(s.date)),
    _text(t('col_time'), (s) => _time(s.date)),
    _text(t('customer'), (s) => (s.customer_id === null ? t('walk_in') : s.customer_name)),
    _text(t('phone'), (s) => s.customer_phone),
    _text(t('cylinders'), (s) => s.items_text),
    _money(t('subtotal'), (s) => s.subtotal),
    _money(t('security_deposit'), (s) => s.deposit),
    _money(t('discount'), (s) => s.discount),
    _money(t('total'), (s) => s.total),
    _money(t('paid'), (s) => s.paid),
    _money(t('udhaar'), (s) => Math.max(0, saleDue(s))),
    _text(t('col_status'), (s) => _status(s)),
    _text(t('note'), (s) => s.note),
  ];
}

export function purchaseCols(): ExportCol<Purchase>[] {
  return [
    _text(t('col_purchase_no'), (p) => fmt.docRef('P', p.number)),
    _text(t('date'), (p) => _date(p.date)),
    _text(t('supplier'), (p) => p.supplier_name || t('no_supplier')),
    _text(t('cylinders'), (p) => p.items_text),
    _money(t('total'), (p) => p.total),
    _money(t('paid'), (p) => p.paid),
    _money(t('payable'), (p) => Math.max(0, p.total - p.paid)),
    _text(t('note'), (p) => p.note),
  ];
}

export function paymentCols(): ExportCol<Payment>[] {
  return [
    _text(t('receipt_no'), (p) => fmt.docRef('R', p.number)),
    _text(t('date'), (p) => _date(p.date)),
    _text(t('col_time'), (p) => _time(p.date)),
    _text(t('customer'), (p) => p.customer_name || t('walk_in')),
    _money(t('amount'), (p) => p.amount),
    _text(t('payment_method'), (p) => fmt.methodLabel(p.method)),
    _text(t('col_against_bill'), (p) => (p.sale_id === null ? '' : p.saleRef)),
    _text(t('note'), (p) => p.note),
  ];
}

export function customerCols(): ExportCol<Customer>[] {
  return [
    _text(t('col_name'), (c) => c.name),
    _text(t('phone'), (c) => c.phone),
    _text(t('address'), (c) => c.address),
    _text(t('customer_type'), (c) => t(c.type === 'wholesale' ? 'wholesale' : 'retail')),
    _number(t('cylinders_with_customer'), (c) => c.held),
    _money(t('previous_balance'), (c) => c.opening_balance),
    _money(t('balance'), (c) => c.balance),
    _text(t('note'), (c) => c.note),
  ];
}

export function supplierCols(): ExportCol<Supplier>[] {
  return [
    _text(t('col_name'), (s) => s.name),
    _text(t('phone'), (s) => s.phone),
    _text(t('address'), (s) => s.address),
    _money(t('previous_balance'), (s) => s.opening_balance),
    _money(t('payable'), (s) => s.balance),
    _text(t('note'), (s) => s.note),
  ];
}

export function stockCols(): ExportCol<CylType>[] {
  return [
    _text(t('cylinder_type'), (c) => c.name),
    _number(t('weight_kg'), (c) => c.kg),
    _number(t('full'), (c) => c.full_qty),
    _number(t('empty'), (c) => c.empty_qty),
    _number(t('gas_kg_label'), (c) => (c.unit === 'kg' ? c.gas_kg : 0)),
    _number(t('low_stock_alert'), (c) => c.low_level),
    _text(t('col_status'), (c) => (c.isLow ? t('low') : t('ok'))),
    _money(t('sale_price'), (c) => c.price),
    _money(t('wholesale_price'), (c) => c.wholesale_price),
    _money(t('purchase_price'), (c) => c.purchase_price),
    _money(t('security'), (c) => c.deposit),
  ];
}

export function moveCols(): ExportCol<StockMove>[] {
  return [
    _text(t('date'), (m) => _date(m.date)),
    _text(t('col_time'), (m) => _time(m.date)),
    _text(t('cylinder_type'), (m) => m.type_name),
    _text(t('col_reason'), (m) => t(`mv_${m.reason}`)),
    _number(t('col_full_change'), (m) => m.full_delta),
    _number(t('gas_kg_label'), (m) => m.kg_delta),
    _number(t('col_empty_change'), (m) => m.empty_delta),
    _text(t('col_reference'), (m) => m.ref),
  ];
}

export function priceHistoryCols(): ExportCol<PriceChange>[] {
  return [
    _text(t('date'), (p) => _date(p.date)),
    _text(t('cylinder_type'), (p) => p.type_name),
    _text(t('col_price_kind'), (p) => t(`pk_${p.kind}`)),
    _money(t('col_old_price'), (p) => p.old_price),
    _money(t('col_new_price'), (p) => p.price),
    _text(t('note'), (p) => (p.note === 'opening' ? '' : p.note)),
  ];
}

export function specialPriceCols(): ExportCol<CustomerPriceRow>[] {
  return [
    _text(t('customer'), (p) => p.customer_name),
    _text(t('cylinder_type'), (p) => p.type_name),
    _money(t('default'), (p) => p.default_price),
    _money(t('special_price'), (p) => p.price),
  ];
}

function ledgerEntryText(e: LedgerEntry): string {
  if (e.kind === 'opening') return t('opening_balance');
  if (e.kind === 'payment') return t('payment_received');
  return e.ref ? `${t(e.kind)} ${e.ref}` : t(e.kind);
}

export function ledgerCols(): ExportCol<LedgerEntry>[] {
  return [
    _text(t('date'), (e) => (e.kind === 'opening' ? '' : _date(e.date))),
    _text(t('col_entry'), ledgerEntryText),
    _text(t('col_detail'), (e) => e.text),
    _money(t('col_debit'), (e) => (e.debit > 0 ? e.debit : null)),
    _money(t('col_credit'), (e) => (e.credit > 0 ? e.credit : null)),
    _money(t('balance'), (e) => e.balance),
  ];
}

// ---- running an export --------------------------------------------------------------------------------

export interface ExportButtonProps<T> {
  title: string;
  cols: () => readonly ExportCol<T>[];
  rows: () => Promise<readonly T[]>;
  allRows?: () => Promise<readonly T[]>;
  testId?: string;
}

export type ExportScope = 'view' | 'all';

/** What a run needs of the button: its props, whether it is still on screen, and where messages go. */
export interface ExportRunContext<T> {
  props: ExportButtonProps<T>;
  mounted: () => boolean;
  toast?: (message: string, opts?: { error?: boolean }) => void;
}

/** The button left the screen while the rows loaded: the run ends without a word. */
class Gone extends Error {}
class NothingToDownload extends Error {}

/**
 * How long the rows may take before the save target is asked for anyway: the browser's save picker needs
 * the tap's activation, which lasts a few seconds. Rows that come in time are checked before any picker.
 */
export const kRowsWaitMs = 1000;

type Early<T> = { rows: readonly T[] } | null;

function within<T>(p: Promise<readonly T[]>, ms: number): Promise<Early<T>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), ms);
  });
  return Promise.race([p.then((rows) => ({ rows })), late]).finally(() => clearTimeout(timer));
}

/** Loads the rows of the scope, checks them and saves the file; tells the user how it went. */
export async function _run<T>(ctx: ExportRunContext<T>, scope: ExportScope, xlsx: boolean): Promise<void> {
  const toast = ctx.toast ?? showToast;
  const { props } = ctx;
  const load = scope === 'all' && props.allRows ? props.allRows : props.rows;
  let count = 0;
  const checked = (rows: readonly T[]): readonly T[] => {
    if (!ctx.mounted()) throw new Gone();
    if (rows.length === 0) throw new NothingToDownload();
    count = rows.length;
    return rows;
  };
  try {
    const pending = load();
    const early = await within(pending, kRowsWaitMs);
    const saved = await exporter.saveExport<T>({
      title: props.title,
      rows: early ? checked(early.rows) : async () => checked(await pending),
      cols: () => props.cols(),
      xlsx,
    });
    if (saved && ctx.mounted()) toast(t('exported').replace('{n}', String(count)));
  } catch (e) {
    if (e instanceof Gone || !ctx.mounted()) return;
    if (e instanceof NothingToDownload) toast(t('export_none'), { error: true });
    else toast(messageOf(e), { error: true });
  }
}

// ---- the button ---------------------------------------------------------------------------------------

const kHeadSx = {
  height: 30,
  px: 2,
  display: 'flex',
  alignItems: 'center',
  color: theme.kGrey,
  fontSize: 11,
  fontWeight: 800,
  letterSpacing: '0.5px',
  textTransform: 'uppercase' as const,
  userSelect: 'none' as const,
};

function Heading(p: { text: string; testId: string }) {
  return (
    <Box component="li" role="presentation" data-testid={p.testId} sx={kHeadSx}>
      {p.text.toUpperCase()}
    </Box>
  );
}

function Entry(p: { xlsx: boolean; value: string; onPick: (value: string) => void }) {
  const Icon = p.xlsx ? GridOnOutlined : DescriptionOutlined;
  return (
    <MenuItem data-testid={`export-${p.value.replace(':', '-')}`} onClick={() => p.onPick(p.value)} sx={{ height: 48, minHeight: 48 }}>
      <Icon sx={{ fontSize: 19, color: p.xlsx ? theme.kGreen : theme.kNavy }} />
      <Box component="span" sx={{ ml: '10px', fontWeight: 600 }}>
        {p.xlsx ? 'Excel' : 'CSV'}
      </Box>
    </MenuItem>
  );
}

/** The download button of a list: a menu of CSV and Excel, for this list and (optionally) all records. */
export function ExportButton<T>(p: ExportButtonProps<T>) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(false);
  const props = useRef(p);
  props.current = p;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs inside the tap on the entry, so the save picker still has the tap's activation.
  const pick = (value: string) => {
    setAnchor(null);
    if (busy) return;
    const [scope, kind] = value.split(':');
    setBusy(true);
    void _run({ props: props.current, mounted: () => mounted.current }, scope === 'all' ? 'all' : 'view', kind === 'xlsx').finally(() => {
      if (mounted.current) setBusy(false);
    });
  };

  const hasAll = !!p.allRows;
  const testId = p.testId ?? 'export-button';
  return (
    <>
      <Tooltip title={t('export')}>
        <span>
          <IconButton
            data-testid={testId}
            data-busy={busy ? '1' : '0'}
            aria-label={t('export')}
            aria-busy={busy}
            disabled={busy}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ p: 1, color: 'inherit', '&.Mui-disabled': { color: 'inherit' } }}
          >
            {busy ? <CircularProgress size={20} thickness={4.5} sx={{ color: 'inherit' }} /> : <FileDownloadOutlined />}
          </IconButton>
        </span>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        slotProps={{ list: { dense: false, sx: { minWidth: 180 } }, root: { 'data-testid': 'export-menu' } as object }}
      >
        <Heading text={t(hasAll ? 'export_view' : 'export_all')} testId="export-head-1" />
        <Entry xlsx={false} value="view:csv" onPick={pick} />
        <Entry xlsx value="view:xlsx" onPick={pick} />
        {hasAll && (
          <Box component="li" role="presentation" sx={{ height: 16, display: 'flex', alignItems: 'center' }}>
            <Divider sx={{ width: '100%' }} />
          </Box>
        )}
        {hasAll && <Heading text={t('export_all')} testId="export-head-2" />}
        {hasAll && <Entry xlsx={false} value="all:csv" onPick={pick} />}
        {hasAll && <Entry xlsx value="all:xlsx" onPick={pick} />}
      </Menu>
    </>
  );
}

ExportButton._run = _run;
