// Record types handed to the screens, built from query rows. Fields read from a row keep the row's key;
// the document number column is held in `number`, while the getter `no` gives the reference text.

import type { Row } from '../platform/sqlite';
import { t } from '../core/strings';
import { docRef as fmtDocRef, round2 } from '../core/fmt';

/** Conversion rules for values read from a row. */
export const models = {
  // Only null and undefined become empty; 0 gives "0" and false gives "false".
  str(v: unknown): string {
    return v === undefined || v === null ? '' : String(v);
  },
  // Cuts towards zero, so 2.9 gives 2 and -2.9 gives -2. Null and a missing column both give 0;
  // use intOrNull where that must differ from a stored 0.
  intv(v: unknown): number {
    if (v === undefined || v === null) return 0;
    return Math.trunc(Number(v));
  },
  // Keeps "no value" apart from 0, as needed for ids and document numbers.
  intOrNull(v: unknown): number | null {
    if (v === undefined || v === null) return null;
    return Math.trunc(Number(v));
  },
  // Keeps the fraction as it is; a field that needs rounding, such as gas_kg, is rounded by its
  // caller.
  dbl(v: unknown): number {
    if (v === undefined || v === null) return 0;
    return Number(v);
  },
};

/**
 * Taking the functions out of the object works because none of them uses `this`; a rule added here
 * must not either.
 */
const { str, intv, intOrNull, dbl } = models;

/** Letter, hyphen and the number padded to 5 digits; the pending word when there is no number. */
export const docRef = (letter: string, n: number | null | undefined): string => fmtDocRef(letter, n);

export type Unit = '' | 'kg' | 'pcs';

/**
 * Every value but the exact texts "kg" and "pcs" falls back to a cylinder, so null, "KG" and
 * "litre" all give "".
 */
function unitOf(v: unknown): Unit {
  const s = str(v);
  return s === 'kg' ? 'kg' : s === 'pcs' ? 'pcs' : '';
}

/** An item type: a cylinder (unit ""), loose gas ("kg") or another item ("pcs"). */
export class CylType {
  id: number | null = null;
  name = '';
  kg = 0;
  unit: Unit = '';
  category = '';
  color = '';
  cyl_price = 0;
  /**
   * Loose gas in stock, in kg. It comes only with a read that supplies it and toMap leaves it out,
   * so saving a type never writes it.
   */
  gas_kg = 0;
  price = 0;
  wholesale_price = 0;
  purchase_price = 0;
  deposit = 0;
  full_qty = 0;
  empty_qty = 0;
  /**
   * This start value holds for types built in code only: fromMap always sets the field, and a row
   * without low_level gives 0. The same goes for `active`, which such a row turns to false.
   */
  low_level = 5;
  sort = 0;
  active = true;

  /**
   * Runs after the field start values, so keys left out keep them, but a key given as undefined
   * overwrites its default. A getter such as isLow must not be among the keys: it has no setter
   * and the assignment would throw.
   */
  constructor(init?: Partial<CylType>) {
    if (init) Object.assign(this, init);
  }

  /**
   * Rounds the gas to 2 decimals here so that later comparisons do not trip over small remainders:
   * 5.004 is held as 5.
   */
  static fromMap(m: Row): CylType {
    return new CylType({
      id: intOrNull(m.id),
      name: str(m.name),
      kg: dbl(m.kg),
      unit: unitOf(m.unit),
      category: str(m.category),
      color: str(m.color),
      cyl_price: dbl(m.cyl_price),
      gas_kg: round2(dbl(m.gas_kg)),
      price: dbl(m.price),
      wholesale_price: dbl(m.wholesale_price),
      purchase_price: dbl(m.purchase_price),
      deposit: dbl(m.deposit),
      full_qty: intv(m.full_qty),
      empty_qty: intv(m.empty_qty),
      low_level: intv(m.low_level),
      sort: intv(m.sort),
      active: intv(m.active) === 1,
    });
  }

  /**
   * Clears what does not belong to the type's kind, so a shell price of 99 on a "pcs" item is
   * written as 0. Unlike the customer's and supplier's toMap, it includes the id and leaves the
   * name untrimmed.
   */
  toMap(): Row {
    const cyl = this.unit === '';
    return {
      id: this.id,
      name: this.name,
      kg: this.kg,
      price: this.price,
      wholesale_price: this.wholesale_price,
      purchase_price: this.purchase_price,
      deposit: this.deposit,
      full_qty: this.full_qty,
      empty_qty: this.empty_qty,
      low_level: this.low_level,
      sort: this.sort,
      active: this.active ? 1 : 0,
      unit: this.unit,
      category: this.unit === 'pcs' ? this.category.trim() : '',
      color: cyl ? this.color : '',
      cyl_price: cyl ? this.cyl_price : 0,
    };
  }

  /**
   * Reaching the level already counts as low: 5 full with a level of 5 is low, 6 is not. Gas goes
   * by its kilos, the other kinds by full_qty; empties play no part.
   */
  get isLow(): boolean {
    return this.unit === 'kg' ? this.gas_kg <= this.low_level : this.full_qty <= this.low_level;
  }
}

/**
 * A customer as read, with figures that come along from the query. Only what toMap lists goes back
 * into a row, so an edit cannot write an outdated balance or held count.
 */
export class Customer {
  id: number | null = null;
  name = '';
  phone = '';
  address = '';
  /**
   * Matches the fallback in fromMap, so a new customer and a row with an empty type agree.
   */
  type = 'retail';
  opening_balance = 0;
  note = '';
  active = true;
  created_at = '';
  balance = 0;
  held = 0;

  constructor(init?: Partial<Customer>) {
    if (init) Object.assign(this, init);
  }

  /**
   * The type uses || and not a null check because str has already turned null into "", and both
   * must read as retail. Any other text is kept as it stands.
   */
  static fromMap(m: Row): Customer {
    return new Customer({
      id: intOrNull(m.id),
      name: str(m.name),
      phone: str(m.phone),
      address: str(m.address),
      type: str(m.type) || 'retail',
      opening_balance: dbl(m.opening_balance),
      note: str(m.note),
      active: intv(m.active) === 1,
      created_at: str(m.created_at),
      balance: dbl(m.balance),
      held: intv(m.held),
    });
  }

  /**
   * Texts are trimmed only here, so the record itself may still hold blanks until it is written
   * and read again.
   */
  toMap(): Row {
    return {
      name: this.name.trim(),
      phone: this.phone.trim(),
      address: this.address.trim(),
      type: this.type,
      opening_balance: this.opening_balance,
      note: this.note.trim(),
      active: this.active ? 1 : 0,
    };
  }

  get isWholesale(): boolean {
    return this.type === 'wholesale';
  }
}

/**
 * Follows the customer's pattern without a type or an active flag; the balance is likewise read
 * but never written by toMap.
 */
export class Supplier {
  id: number | null = null;
  name = '';
  phone = '';
  address = '';
  opening_balance = 0;
  note = '';
  balance = 0;

  constructor(init?: Partial<Supplier>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(m: Row): Supplier {
    return new Supplier({
      id: intOrNull(m.id),
      name: str(m.name),
      phone: str(m.phone),
      address: str(m.address),
      opening_balance: dbl(m.opening_balance),
      note: str(m.note),
      balance: dbl(m.balance),
    });
  }

  toMap(): Row {
    return {
      name: this.name.trim(),
      phone: this.phone.trim(),
      address: this.address.trim(),
      opening_balance: this.opening_balance,
      note: this.note.trim(),
    };
  }
}

/** A stored sale line. */
export class SaleItem {
  type_name = '';
  /**
   * "new" and "empty" change the label; any other value, the empty one included, leaves the bare
   * type name.
   */
  mode = '';
  kg = 0;
  qty = 0;
  empty_qty = 0;
  price = 0;
  amount = 0;

  constructor(init?: Partial<SaleItem>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(m: Row): SaleItem {
    return new SaleItem({
      type_name: str(m.type_name),
      mode: str(m.mode),
      kg: dbl(m.kg),
      qty: intv(m.qty),
      empty_qty: intv(m.empty_qty),
      price: dbl(m.price),
      amount: dbl(m.amount),
    });
  }

  /**
   * Looks the words up on each read, so the label follows a change of language without reloading
   * the sale.
   */
  get label(): string {
    if (this.mode === 'new') return `${this.type_name} (${t('with_cyl_line')})`;
    if (this.mode === 'empty') return `${this.type_name} (${t('empty_cyl_line')})`;
    return this.type_name;
  }
}

/**
 * A sale's own row. fromMap leaves `items` and `due` at their start values, so code that needs
 * them has to set them afterwards.
 */
export class Sale {
  id = 0;
  /**
   * Null while the sale has no number. The column cannot be kept under `no`, because that name is
   * a getter and the constructor's Object.assign would throw on it.
   */
  number: number | null = null;
  customer_id: number | null = null;
  customer_name = '';
  customer_phone = '';
  date = '';
  subtotal = 0;
  deposit = 0;
  discount = 0;
  total = 0;
  paid = 0;
  note = '';
  items_text = '';
  /**
   * Each sale gets its own array, so adding items to one does not touch another.
   */
  items: SaleItem[] = [];
  /**
   * Null means not set, which differs from a due of 0.
   */
  due: number | null = null;

  constructor(init?: Partial<Sale>) {
    if (init) Object.assign(this, init);
  }

  /**
   * The id goes through intv, so a row without one gives 0, while a missing number or customer
   * stays null.
   */
  static fromMap(m: Row): Sale {
    return new Sale({
      id: intv(m.id),
      number: intOrNull(m.no),
      customer_id: intOrNull(m.customer_id),
      customer_name: str(m.customer_name),
      customer_phone: str(m.customer_phone),
      date: str(m.date),
      subtotal: dbl(m.subtotal),
      deposit: dbl(m.deposit),
      discount: dbl(m.discount),
      total: dbl(m.total),
      paid: dbl(m.paid),
      note: str(m.note),
      items_text: str(m.items_text),
    });
  }

  /**
   * Built on each read: 12 gives S-00012, and null gives S- with the pending word of the current
   * language.
   */
  get no(): string {
    return docRef('S', this.number);
  }
}

/** A customer payment (receipt). */
export class Payment {
  id = 0;
  number: number | null = null;
  /**
   * Number of the sale this payment belongs to, used only for saleRef; it may be null even when
   * sale_id is set.
   */
  sale_no: number | null = null;
  customer_id: number | null = null;
  customer_name = '';
  sale_id: number | null = null;
  date = '';
  amount = 0;
  method = 'cash';
  note = '';

  constructor(init?: Partial<Payment>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(m: Row): Payment {
    return new Payment({
      id: intv(m.id),
      number: intOrNull(m.no),
      sale_no: intOrNull(m.sale_no),
      customer_id: intOrNull(m.customer_id),
      customer_name: str(m.customer_name),
      sale_id: intOrNull(m.sale_id),
      date: str(m.date),
      amount: dbl(m.amount),
      method: str(m.method) || 'cash',
      note: str(m.note),
    });
  }

  get no(): string {
    return docRef('R', this.number);
  }

  /**
   * Goes by sale_id, not by the number: without an id the text is empty even if sale_no is 5, and
   * with id 9 but no number it shows the pending word.
   */
  get saleRef(): string {
    return this.sale_id === null ? '' : docRef('S', this.sale_no);
  }
}

export class PurchaseItem {
  type_name = '';
  mode = '';
  qty = 0;
  empty_sent = 0;
  price = 0;
  amount = 0;

  constructor(init?: Partial<PurchaseItem>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(m: Row): PurchaseItem {
    return new PurchaseItem({
      type_name: str(m.type_name),
      mode: str(m.mode),
      qty: intv(m.qty),
      empty_sent: intv(m.empty_sent),
      price: dbl(m.price),
      amount: dbl(m.amount),
    });
  }
}

/**
 * Works as Sale does: the row fills the plain fields, `items` starts empty for the caller to fill,
 * and `number` stands behind the `no` getter.
 */
export class Purchase {
  id = 0;
  number: number | null = null;
  supplier_name = '';
  date = '';
  total = 0;
  paid = 0;
  note = '';
  items_text = '';
  items: PurchaseItem[] = [];

  constructor(init?: Partial<Purchase>) {
    if (init) Object.assign(this, init);
  }

  static fromMap(m: Row): Purchase {
    return new Purchase({
      id: intv(m.id),
      number: intOrNull(m.no),
      supplier_name: str(m.supplier_name),
      date: str(m.date),
      total: dbl(m.total),
      paid: dbl(m.paid),
      note: str(m.note),
      items_text: str(m.items_text),
    });
  }

  get no(): string {
    return docRef('P', this.number);
  }
}

/** Cylinders and deposit a customer holds of one item type. */
export interface HeldCyl {
  type_id: number;
  type_name: string;
  qty: number;
  deposit: number;
}

export interface PriceChange {
  type_name: string;
  kind: string;
  old_price: number;
  price: number;
  date: string;
  note: string;
}

export interface CustomerPriceRow {
  customer_id: number;
  customer_name: string;
  type_id: number;
  type_name: string;
  price: number;
  default_price: number;
}

export interface StockMove {
  type_name: string;
  kg_delta: number;
  date: string;
  full_delta: number;
  empty_delta: number;
  reason: string;
  ref: string;
}

/** One row of a customer's or supplier's statement. */
export class LedgerEntry {
  date = '';
  kind = '';
  ref = '';
  text = '';
  debit = 0;
  credit = 0;
  id: number | null = null;
  balance = 0;

  /**
   * There is no fromMap for entries, so whoever builds one passes values already converted; fields
   * left out stay empty or 0.
   */
  constructor(init?: Partial<LedgerEntry>) {
    if (init) Object.assign(this, init);
  }
}

/** Builders of the records that one read each makes, by the same conversion rules. */
export const rowsTo = {
  // Missing numbers become 0 in all these builders, ids included, so a row lacking type_id gives 0
  // and not null.
  heldCyl: (m: Row): HeldCyl => ({
    type_id: intv(m.type_id),
    type_name: str(m.type_name),
    qty: intv(m.qty),
    deposit: dbl(m.deposit),
  }),
  priceChange: (m: Row): PriceChange => ({
    type_name: str(m.type_name),
    kind: str(m.kind),
    old_price: dbl(m.old_price),
    price: dbl(m.price),
    date: str(m.date),
    note: str(m.note),
  }),
  customerPriceRow: (m: Row): CustomerPriceRow => ({
    customer_id: intv(m.customer_id),
    customer_name: str(m.customer_name),
    type_id: intv(m.type_id),
    type_name: str(m.type_name),
    price: dbl(m.price),
    default_price: dbl(m.default_price),
  }),
  // The kilos keep their fraction and sign, while the two counts are cut towards zero: -2.9 stays
  // so in kg_delta but becomes -2 in full_delta.
  stockMove: (m: Row): StockMove => ({
    type_name: str(m.type_name),
    kg_delta: dbl(m.kg_delta),
    date: str(m.date),
    full_delta: intv(m.full_delta),
    empty_delta: intv(m.empty_delta),
    reason: str(m.reason),
    ref: str(m.ref),
  }),
};
