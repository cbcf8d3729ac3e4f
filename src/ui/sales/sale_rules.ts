// The rules of the selling screens that hold without a screen: the customer's price of a type, the largest
// value of each stepper, the loose-gas fields, the figures of the payment panel, the checks of a save in
// their order, which cards are shown and when the form holds unsaved input. A sale's status and sums live
// in sale_status.
import { round2 } from '../../core/fmt';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import { SaleLine } from '../../data/form_lines';
import type { CylType, Customer } from '../../data/models';
import type { JsonMap } from '../../data/books/util';
import { groupOf } from '../../widgets/stock_art';
import { defaultMoneyId, methodOfAccount, moneyChoices } from '../accounts';
import { accountIdOf, payableAccounts } from './payment_fields';
import { Repo } from '../../data/repo';

export type PayMode = 'full' | 'partial' | 'udhaar';

// ---- prices ----

/** The customer's price of a type: a special price first, then wholesale (when above 0), else retail. */
export function customerPrice(type: CylType, customer: Customer | null, specials: ReadonlyMap<number, number>): number {
  if (type.id !== null && specials.has(type.id)) return specials.get(type.id)!;
  if (customer && customer.isWholesale && type.wholesale_price > 0) return type.wholesale_price;
  return type.price;
}

/** Puts the customer's price on every line again (a typed price goes); quantities, shell prices and kg stay. */
export function reprice(lines: SaleLine[], customer: Customer | null, specials: ReadonlyMap<number, number>): void {
  for (const l of lines) l.price = customerPrice(l.type, customer, specials);
}

// ---- stepper limits ----

const pos = (n: number) => (n > 0 ? n : 0);

/** The largest values of a line's steppers; they keep sales within the full and empty stock. */
export function lineMaxima(l: SaleLine): { qty: number; newQty: number; emptiesSold: number } {
  const full = pos(l.type.full_qty);
  const empties = pos(l.type.empty_qty);
  const priced = l.cylPrice > 0;
  if (l.type.unit === 'pcs') return { qty: full, newQty: 0, emptiesSold: 0 };
  return {
    qty: pos(full - l.newQty),
    newQty: priced ? pos(full - l.qty) : 0,
    emptiesSold: priced ? l.returned + empties : 0,
  };
}

/** Whether the plus button of a stepper may be pressed. A value above its largest value may only go down. */
export function canStepUp(value: number, max: number): boolean {
  return value < max;
}

// ---- loose gas ----

/** The kg field: at most 5 whole digits and 2 decimals; an edit keeps only the part that fits. */
export const kKgPattern = /^\d{0,5}(\.\d{0,2})?/;
export const kKgMax = 99999.99;

/** The part of a typed kg text that the field accepts. */
export function kgAccepted(text: string): string {
  const m = kKgPattern.exec(text);
  return m ? m[0] : '';
}

/** Plain decimal text for the kg field (never grouped: "1000", not "1,000"); empty for 0. */
export function kgText(kg: number): string {
  return kg > 0 ? String(round2(kg)) : '';
}

/** The kg that a rupee amount buys at the price, to 2 decimals and within the kg field's digits. */
export function kgFromRupees(rupeesText: string, price: number): number {
  const amount = fmt.parseNum(rupeesText);
  if (!(price > 0) || !(amount > 0)) return 0;
  return Math.min(round2(amount / price), kKgMax);
}

// ---- the payment panel ----

export interface FormValues {
  lines: readonly SaleLine[];
  customer: Customer | null;
  chargeDeposit: boolean;
  mode: PayMode;
  discountText: string;
  paidText: string;
}

export interface Figures {
  subtotal: number;
  /** The deposit charged now (0 for a walk-in buyer or with the switch off). */
  deposit: number;
  /** The deposit the switch would charge. */
  depositIfCharged: number;
  /** Whether the security switch is offered. */
  depositOffered: boolean;
  disc: number;
  total: number;
  paidAmount: number;
  /** What is left on credit (0 when it counts as none). */
  udhaar: number;
}

export function figures(v: FormValues): Figures {
  let subtotal = 0;
  let depositIfCharged = 0;
  let depositOffered = false;
  for (const l of v.lines) {
    subtotal += l.amount;
    depositIfCharged += l.depositAmt(true);
    if (l.unreturned >= 1 && l.type.deposit > 0) depositOffered = true;
  }
  subtotal = round2(subtotal);
  depositIfCharged = v.customer ? round2(depositIfCharged) : 0;
  depositOffered = depositOffered && v.customer !== null;
  const deposit = v.customer && v.chargeDeposit ? depositIfCharged : 0;
  const disc = round2(fmt.parseNum(v.discountText));
  const raw = round2(subtotal + deposit - disc);
  const total = raw < 0 ? 0 : raw;
  const paidAmount = !v.customer || v.mode === 'full' ? total : v.mode === 'udhaar' ? 0 : round2(fmt.parseNum(v.paidText));
  const left = round2(total - paidAmount);
  return { subtotal, deposit, depositIfCharged, depositOffered, disc, total, paidAmount, udhaar: left > fmt.kMoneyZero ? left : 0 };
}

/** One text for each thing the sale sells, in line order. */
export function picked(lines: readonly SaleLine[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    if (!l.sells) continue;
    const name = l.type.name;
    if (l.type.unit === 'kg') out.push(`${fmt.num0(l.kg)} kg ${name}`);
    else if (l.type.unit === 'pcs') out.push(`${l.qty} x ${name}`);
    else {
      if (l.qty > 0) out.push(`${l.qty} x ${name} (${t('refill_short')})`);
      if (l.newQty > 0) out.push(`${l.newQty} x ${name} (${t('with_cyl_short')})`);
      if (l.emptiesSold > 0) out.push(`${l.emptiesSold} x ${name} (${t('empty_cyl_short')})`);
    }
  }
  return out;
}

// ---- checks of a save ----

/** What one short line says in the stock dialog. */
export function shortText(l: SaleLine): string {
  const name = l.type.name;
  if (l.type.unit === 'kg') {
    return `${name}: ${t('in_stock')} ${fmt.num0(pos(l.type.gas_kg))} kg, ${t('selling')} ${fmt.num0(l.kg)} kg`;
  }
  const full = pos(l.type.full_qty);
  const out = l.qty + l.newQty;
  if (l.type.unit === 'pcs' || full < out) return `${name}: ${t('in_stock')} ${full}, ${t('selling')} ${out}`;
  return `${name} (${t('empty')}): ${t('in_stock')} ${pos(l.type.empty_qty) + l.returned}, ${t('selling')} ${l.emptiesSold}`;
}

export type SaveCheck = { kind: 'refuse'; message: string } | { kind: 'short'; title: string; message: string } | { kind: 'ok'; method: string };

/**
 * The checks of Save, in order. Amounts are compared at 2 decimals, so a discount equal to the bill
 * passes (0.7 + 0.1 is not above 0.8).
 */
export function saveCheck(v: FormValues & { accounts: readonly JsonMap[]; accountId: number | null; method: string }): SaveCheck {
  const f = figures(v);
  if (!v.lines.some((l) => l.sells)) return { kind: 'refuse', message: t('add_qty_first') };
  if (f.disc > round2(f.subtotal + f.deposit)) return { kind: 'refuse', message: t('discount_too_big') };
  if (f.paidAmount > f.total + fmt.kMoneyZero) return { kind: 'refuse', message: t('paid_more_than_total') };
  const short = v.lines.filter((l) => l.short);
  if (short.length) {
    const tail = short[0].type.unit === 'kg' ? t('gas_short_msg') : t('stock_short_msg');
    return { kind: 'short', title: t('stock_short_title'), message: `${short.map(shortText).join('\n')}\n\n${tail}` };
  }
  const unpriced = v.lines.find((l) => (l.newQty > 0 || l.emptiesSold > 0) && !(l.cylPrice > 0));
  if (unpriced) return { kind: 'refuse', message: `${unpriced.type.name}: ${t('cyl_price_needed')}` };
  const account = v.accounts.find((a) => accountIdOf(a) === v.accountId);
  if (f.paidAmount > 0 && v.accounts.length > 0 && !account) return { kind: 'refuse', message: t('choose_cash_bank') };
  return { kind: 'ok', method: account ? methodOfAccount(account) : v.method };
}

// ---- the form ----

/** Everything the new-sale form holds, as one value; the lines are changed in place and the value renewed. */
export interface SaleForm extends FormValues {
  lines: SaleLine[];
  /** The group chip chosen ('' for all). */
  group: string;
  /** Type ids whose cylinder-sale steppers were opened. */
  expanded: ReadonlySet<number>;
  method: string;
  /** Money accounts that can take the payment (empty while the books offer none). */
  accounts: JsonMap[];
  accountId: number | null;
  date: Date;
  noteText: string;
}

/** What the form starts from: the active item types, the customer (when opened for one), their prices. */
export interface SaleStart {
  types: CylType[];
  customer: Customer | null;
  specials: ReadonlyMap<number, number>;
  accounts: JsonMap[];
}

/** The new-sale page's load: the customer only when stored and active; the accounts that take payments. */
export async function loadSaleStart(customerId: number | null | undefined): Promise<SaleStart> {
  const [types, found, list] = await Promise.all([
    Repo.types(),
    customerId !== null && customerId !== undefined && customerId >= 0 ? Repo.customer(customerId) : Promise.resolve(null),
    moneyChoices(),
  ]);
  const customer = usableCustomer(found);
  const specials = customer && customer.id !== null ? await Repo.customerPrices(customer.id) : new Map<number, number>();
  return { types, customer, specials, accounts: payableAccounts(list) };
}

/** The form as it opens: one line per item type at the customer's prices, paid in full in cash, today. */
export function startForm(st: SaleStart, now = new Date()): SaleForm {
  const lines = st.types.map((ty) => new SaleLine({ type: ty, price: 0, qty: 0, returned: 0, newQty: 0, emptiesSold: 0, kg: 0 }));
  reprice(lines, st.customer, st.specials);
  return {
    lines,
    customer: st.customer,
    group: '',
    expanded: new Set(),
    chargeDeposit: false,
    mode: 'full',
    method: 'cash',
    accounts: st.accounts,
    accountId: defaultMoneyId(st.accounts) ?? null,
    date: now,
    discountText: '',
    paidText: '',
    noteText: '',
  };
}

/** The form after another customer was chosen: their prices on every line; a walk-in buyer pays in full. */
export function withCustomer(f: SaleForm, customer: Customer | null, specials: ReadonlyMap<number, number>): SaleForm {
  reprice(f.lines, customer, specials);
  return customer ? { ...f, customer } : { ...f, customer, mode: 'full', chargeDeposit: false };
}

/** The lines whose cards are shown: those of the group, and every line that holds something. */
export function shownLines(lines: readonly SaleLine[], group: string): SaleLine[] {
  if (!group) return [...lines];
  return lines.filter((l) => l.used || groupOf(l.type) === group);
}

/** Whether leaving would lose input. A paid amount counts only in mode partial. */
export function isDirty(v: { lines: readonly SaleLine[]; discountText: string; noteText: string; mode: PayMode; paidText: string }): boolean {
  return v.lines.some((l) => l.used) || v.discountText !== '' || v.noteText !== '' || (v.mode === 'partial' && v.paidText !== '');
}

/** The customer id a page was opened with, as the form may use it: a stored, active customer only. */
export function usableCustomer(c: Customer | null): Customer | null {
  return c && c.active ? c : null;
}

// ---- sales list and detail ----

export { openPart, saleStatus, saleSums, type SaleStatus } from './sale_status';

// ---- the save ----

export type SaveOutcome = Exclude<SaveCheck, { kind: 'ok' }> | { kind: 'saved'; id: number; method: string };

/**
 * Checks the form and, when it passes, records the sale in one store transaction. A refusal writes
 * nothing and changes nothing of the form; a store failure is passed on.
 */
export async function saveSale(
  v: FormValues & { accounts: readonly JsonMap[]; accountId: number | null; method: string; date: Date; noteText: string },
): Promise<SaveOutcome> {
  const check = saveCheck(v);
  if (check.kind !== 'ok') return check;
  const f = figures(v);
  const id = await Repo.createSale({
    chargeDeposit: v.chargeDeposit,
    customerId: v.customer?.id ?? null,
    date: v.date,
    discount: f.disc,
    lines: [...v.lines],
    method: check.method,
    note: v.noteText,
    paid: f.paidAmount,
  });
  return { kind: 'saved', id, method: check.method };
}
