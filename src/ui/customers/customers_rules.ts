// The plain rules of the customer screens: what a row says, when the form holds unsaved input, how the
// ledger tab orders and labels its rows, what the held-cylinder dialogs start with and warn about, and
// which price a customer pays without a special one. No React here.
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as validators from '../../core/validators';
import type { Customer, CylType, HeldCyl, LedgerEntry } from '../../data/models';

/** The sub line of a customer row: phone, type, and the cylinders held when above 0. */
export function customerSubline(c: Pick<Customer, 'phone' | 'type' | 'held'>): string {
  const parts: string[] = [];
  if (c.phone) parts.push(c.phone);
  parts.push(t(c.type === 'wholesale' ? 'wholesale' : 'retail'));
  if (c.held > 0) parts.push(`${c.held} ${t('cyl')}`);
  return parts.join(' · ');
}

/** What an empty customers list says: a search that found nothing, or no customers with the add button. */
export function customersEmpty(q: string): { key: 'nothing_found' | 'no_customers'; addButton: boolean } {
  return q !== '' ? { key: 'nothing_found', addButton: false } : { key: 'no_customers', addButton: true };
}

// ---- the customer form ----

export interface CustomerInput {
  name: string;
  phone: string;
  address: string;
  note: string;
  type: string;
  amount: string;
  advance: boolean;
}

/** The signed opening balance of the form: owed is positive, paid in advance negative. */
export function openingOf(amount: string, advance: boolean): number {
  const v = fmt.parseNum(amount);
  const signed = advance ? -v : v;
  return signed === 0 ? 0 : signed;
}

/** The form's start values for a stored (or new) customer: the magnitude of the balance and its side. */
export function formStart(c: Customer): CustomerInput {
  return {
    name: c.name,
    phone: c.phone,
    address: c.address,
    note: c.note,
    type: c.type,
    amount: fmt.numInput(Math.abs(c.opening_balance)),
    advance: c.opening_balance < 0,
  };
}

/** True when the form differs from the customer in any field that Save would write. */
export function customerDirty(c: Customer, f: CustomerInput): boolean {
  return (
    validators.cleanText(f.name) !== c.name ||
    f.phone.trim() !== c.phone ||
    validators.cleanText(f.address) !== c.address ||
    f.note.trim() !== c.note ||
    f.type !== c.type ||
    openingOf(f.amount, f.advance) !== c.opening_balance
  );
}

/** Writes the form's values into the customer, as Save stores them. */
export function applyInput(c: Customer, f: CustomerInput): void {
  c.name = validators.cleanText(f.name);
  c.phone = f.phone.trim();
  c.address = validators.cleanText(f.address);
  c.type = f.type;
  c.opening_balance = openingOf(f.amount, f.advance);
  c.note = f.note;
}

// ---- the picker sheet ----

/**
 * The picker's height and the room it leaves under itself for the on-screen keyboard: 80 % of the
 * screen's height, lifted by the keyboard's height, never taller than what the keyboard leaves.
 */
export function sheetBox(p: { innerHeight: number; viewportHeight: number; viewportTop: number }): { height: number; keyboard: number } {
  const keyboard = Math.max(0, Math.round(p.innerHeight - p.viewportHeight - p.viewportTop));
  const height = Math.max(0, Math.min(Math.round(0.8 * p.innerHeight), p.innerHeight - keyboard));
  return { height, keyboard };
}

// ---- the ledger tab ----

/** The ledger as the tab lists it: newest first, the opening row last, an opening of zero left out. */
export function ledgerRows(ledger: readonly LedgerEntry[]): LedgerEntry[] {
  return ledger.filter((e) => !(e.kind === 'opening' && e.debit === 0 && e.credit === 0)).reverse();
}

export interface LedgerRowLook {
  title: string;
  sub: string;
  amount: string;
  amountColor: 'red' | 'green';
  balance: string;
  icon: 'sale' | 'payment' | 'opening';
}

export function ledgerRowLook(e: LedgerEntry): LedgerRowLook {
  const title = e.kind === 'sale' ? `${t('sale')} ${e.ref}` : e.kind === 'payment' ? t('payment_received') : t('opening_balance');
  const sub = [e.kind === 'opening' ? '' : fmt.fDate(e.date), e.text].filter((s) => s !== '').join(' · ');
  const debit = e.debit > 0;
  return {
    title,
    sub,
    amount: debit ? `+ ${fmt.money(e.debit)}` : `- ${fmt.money(e.credit)}`,
    amountColor: debit ? 'red' : 'green',
    balance: `${t('bal')}: ${fmt.money(e.balance)}`,
    icon: e.kind === 'sale' ? 'sale' : e.kind === 'payment' ? 'payment' : 'opening',
  };
}

// ---- held cylinders ----

/** A held count or deposit as a field shows it: the magnitude, with the sign told beside the field. */
export function magnitudeText(v: number, integer: boolean): { text: string; negative: boolean } {
  const negative = v < 0;
  const a = Math.abs(v);
  return { text: integer ? (a === 0 ? '' : String(a)) : fmt.numInput(a), negative };
}

/** The set dialog's start values; a negative held row starts as its magnitude with the sign shown. */
export function setStart(
  h: HeldCyl | null,
  cylTypes: readonly Pick<CylType, 'id'>[],
): {
  typeId: number | null;
  qty: string;
  qtyNegative: boolean;
  deposit: string;
  depositNegative: boolean;
} {
  if (!h) return { typeId: cylTypes[0]?.id ?? null, qty: '', qtyNegative: false, deposit: '', depositNegative: false };
  const q = magnitudeText(h.qty, true);
  const d = magnitudeText(h.deposit, false);
  return { typeId: h.type_id, qty: q.text, qtyNegative: q.negative, deposit: d.text, depositNegative: d.negative };
}

/** The values the set dialog saves: the typed magnitudes with the sign they started with. */
export function setValues(p: { qty: string; qtyNegative: boolean; deposit: string; depositNegative: boolean }): { qty: number; deposit: number } {
  const q = fmt.parseInt(p.qty);
  const d = fmt.parseNum(p.deposit);
  const qty = p.qtyNegative ? -q : q;
  const deposit = p.depositNegative ? -d : d;
  return { qty: qty === 0 ? 0 : qty, deposit: deposit === 0 ? 0 : deposit };
}

/** The return dialog's quantity at the start: 1 when the customer holds one or more, else empty. */
export function returnStartQty(h: HeldCyl): string {
  return h.qty >= 1 ? '1' : '';
}

export interface ReturnCheck {
  /** Nothing to save: no empties and no refund. */
  nothing: boolean;
  /** More empties than the customer holds. */
  moreThanHeld: boolean;
  /** A larger refund than the deposit held. */
  moreThanDeposit: boolean;
}

export function returnCheck(h: HeldCyl, qty: number, refund: number): ReturnCheck {
  return {
    nothing: !(qty > 0 || refund > 0),
    moreThanHeld: qty > 0 && qty > Math.max(h.qty, 0),
    moreThanDeposit: refund > 0 && refund > Math.max(h.deposit, 0) + fmt.kMoneyZero,
  };
}

/** The message of the confirmation asked before an over-return: what is exceeded, and what is held. */
export function returnWarning(h: HeldCyl, c: ReturnCheck): string {
  const lines: string[] = [];
  if (c.moreThanHeld) lines.push(t('return_more_qty_msg'));
  if (c.moreThanDeposit) lines.push(t('return_more_refund_msg'));
  if (c.moreThanHeld) lines.push(`${t('cylinders_with_customer')}: ${fmt.num0(h.qty)}`);
  if (c.moreThanDeposit) lines.push(`${t('security_held')}: ${fmt.money(h.deposit)}`);
  return lines.join('\n');
}

/** The sums of the cylinders tab's summary. */
export function heldSummary(held: readonly HeldCyl[]): { qty: number; deposit: number } {
  let qty = 0;
  let deposit = 0;
  for (const h of held) {
    qty += h.qty;
    deposit += h.deposit;
  }
  return { qty, deposit: fmt.round2(deposit) };
}

// ---- special prices ----

/** What the customer pays for the type without a special price. */
export function defaultPriceFor(c: Pick<Customer, 'type'>, ty: Pick<CylType, 'price' | 'wholesale_price'>): number {
  return c.type === 'wholesale' && ty.wholesale_price > 0 ? ty.wholesale_price : ty.price;
}

/** What a number typed for a special price does: nothing, a removal to confirm, or a new price. */
export function specialPriceAction(value: number, current: number | undefined): 'none' | 'remove' | 'set' {
  if (value > 0) return 'set';
  return current === undefined ? 'none' : 'remove';
}

export const kSpecialPriceMax = 500000;
