// The rules of the stock screens that hold without a screen: the summary strip, stock values, the low mark,
// the cylinders offered for filling loose gas, the texts of the remove question and of stock moves.
// Figures are rounded to 2 decimals before any sign test, so a float residue never reads as below zero.
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import { CylType, type StockMove, type Unit } from '../../data/models';

const pos = (n: number) => Math.max(fmt.round2(n), 0);

/** The loose gas of a type as shown and tested. */
export function gasOf(ty: CylType): number {
  const g = fmt.round2(ty.gas_kg);
  return g === 0 ? 0 : g;
}

/** Low stock on the rounded figure: loose gas by its kg, everything else by its full count. */
export function isLow(ty: CylType): boolean {
  return ty.unit === 'kg' ? gasOf(ty) <= ty.low_level : ty.full_qty <= ty.low_level;
}

export interface StockSummary {
  full: number;
  empty: number;
  withCustomers: number;
  owned: number;
  items: number;
}

/** The summary strip: active cylinders full and empty (negatives as 0), all held cylinders, pieces. */
export function stockSummary(types: readonly CylType[], held: ReadonlyMap<number, number>): StockSummary {
  let full = 0;
  let empty = 0;
  let items = 0;
  for (const ty of types) {
    if (!ty.active) continue;
    if (ty.unit === '') {
      full += Math.max(ty.full_qty, 0);
      empty += Math.max(ty.empty_qty, 0);
    } else if (ty.unit === 'pcs') items += Math.max(ty.full_qty, 0);
  }
  let withCustomers = 0;
  for (const q of held.values()) withCustomers += q;
  return { full, empty, withCustomers, owned: full + empty + withCustomers, items };
}

/** The stock of a type that has a value: its loose gas or its full count. */
export function stockQty(ty: CylType): number {
  return ty.unit === 'kg' ? gasOf(ty) : ty.full_qty;
}

/** What the active types' stock is worth at cost and at the sale price (empties are not valued). */
export function stockValue(types: readonly CylType[]): { cost: number; sale: number } {
  let cost = 0;
  let sale = 0;
  for (const ty of types) {
    if (!ty.active) continue;
    const q = pos(stockQty(ty));
    cost += q * ty.purchase_price;
    sale += q * ty.price;
  }
  return { cost: fmt.round2(cost), sale: fmt.round2(sale) };
}

/** The cylinders that loose gas can be filled from: active, with a weight and a full one; heaviest first. */
export function fillCandidates(types: readonly CylType[]): CylType[] {
  return types
    .filter((ty) => ty.unit === '' && ty.active && ty.kg > 0 && ty.full_qty >= 1)
    .sort((a, b) => b.kg - a.kg || a.sort - b.sort || (a.id ?? 0) - (b.id ?? 0));
}

/** The count of the fill dialog after a change: at least 1, at most the cylinders' full count. */
export function fillCount(next: number, cyl: CylType): number {
  return Math.max(1, Math.min(next, cyl.full_qty));
}

/** The question before a type is removed. */
export function deleteTypeMessage(ty: CylType, used: boolean): string {
  let msg = t(used ? 'delete_type_used' : 'delete_type_msg');
  if (ty.full_qty !== 0 || ty.empty_qty !== 0) {
    const stock = ty.unit === 'pcs' ? `${t('in_stock_label')}: ${ty.full_qty}.` : `${t('full')}: ${ty.full_qty}, ${t('empty')}: ${ty.empty_qty}.`;
    msg += `\n\n${t('delete_type_stock')} ${stock}`;
  }
  return msg;
}

/** The lines at the right of a stock move: kg, full and empty, each only when it changed. */
export function moveLines(m: StockMove): { kind: 'kg' | 'full' | 'empty'; text: string; up: boolean }[] {
  const out: { kind: 'kg' | 'full' | 'empty'; text: string; up: boolean }[] = [];
  const kg = fmt.round2(m.kg_delta);
  if (kg !== 0) out.push({ kind: 'kg', text: `${kg > 0 ? '+' : '-'}${fmt.num0(Math.abs(kg))} kg`, up: kg > 0 });
  const signed = (n: number) => (n >= 1 ? `+${n}` : String(n));
  if (m.full_delta !== 0) out.push({ kind: 'full', text: `${t('full')} ${signed(m.full_delta)}`, up: m.full_delta >= 1 });
  if (m.empty_delta !== 0) out.push({ kind: 'empty', text: `${t('empty')} ${signed(m.empty_delta)}`, up: m.empty_delta >= 1 });
  return out;
}

/** A new type as the form starts it. */
export function newType(): CylType {
  return new CylType({ low_level: 5, sort: 99, active: true, unit: '' });
}

export interface TypeFormText {
  name: string;
  kg: string;
  price: string;
  wholesale: string;
  purchase: string;
  deposit: string;
  cylPrice: string;
  low: string;
  category: string;
  openFull: string;
  openEmpty: string;
  openKg: string;
}

/** The type as the form saves it: only the fields of the chosen kind count. */
export function typeFromForm(base: CylType, v: TypeFormText, o: { unit: Unit; color: string; active: boolean }): CylType {
  const ty = new CylType({ ...base });
  const editing = base.id !== null && base.id !== undefined;
  const unit = editing ? base.unit : o.unit;
  ty.name = v.name.trim();
  ty.kg = fmt.parseNum(v.kg);
  ty.price = fmt.parseNum(v.price);
  ty.wholesale_price = fmt.parseNum(v.wholesale);
  ty.purchase_price = fmt.parseNum(v.purchase);
  ty.deposit = fmt.parseNum(v.deposit);
  ty.low_level = fmt.parseInt(v.low);
  ty.active = o.active;
  ty.category = unit === 'pcs' ? v.category.trim() : '';
  ty.color = unit === '' ? o.color : '';
  ty.cyl_price = unit === '' ? fmt.parseNum(v.cylPrice) : 0;
  if (!editing) {
    ty.unit = unit;
    ty.full_qty = unit === 'kg' ? 0 : fmt.parseInt(v.openFull);
    ty.empty_qty = unit === '' ? fmt.parseInt(v.openEmpty) : 0;
    ty.gas_kg = unit === 'kg' ? fmt.parseNum(v.openKg) : 0;
  }
  if (unit !== '') {
    ty.kg = 0;
    ty.deposit = 0;
  }
  return ty;
}
