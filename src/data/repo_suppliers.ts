// Suppliers with their balance, payments to them, and a supplier's statement.

import type { Database } from '../platform/sqlite';
import { t } from '../core/strings';
import { LedgerEntry, Supplier, docRef, models } from './models';
import { RepoCore, dateText, dbOf, mustExist, write, writeDirect } from './repo_frame';
import { PURCHASE_ITEMS_SQL } from './repo_purchases';
import { finiteAmounts } from './repo_input';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kSupplierTouches: readonly StoreTable[] = ['suppliers'];
const kSupplierPaymentTouches: readonly StoreTable[] = ['supplier_payments'];

// What the shop owes the supplier `s`, computed in the query.
const SUPPLIER_COLS = `s.*,
  s.opening_balance
    + IFNULL((SELECT SUM(total) FROM purchases WHERE supplier_id = s.id), 0)
    - IFNULL((SELECT SUM(amount) FROM supplier_payments WHERE supplier_id = s.id), 0) AS balance`;

/** The active suppliers with their balance, by name. */
export async function suppliers(a: { db?: Database } = {}): Promise<Supplier[]> {
  const d = await dbOf(a.db);
  const rows = await d.query(`SELECT ${SUPPLIER_COLS} FROM suppliers s WHERE s.active = 1 ORDER BY s.name COLLATE NOCASE, s.id`);
  return rows.map(Supplier.fromMap);
}

/** One supplier, active or not, with balance; null when missing. */
export async function supplier(id: number, db?: Database): Promise<Supplier | null> {
  const d = await dbOf(db);
  const row = await d.get(`SELECT ${SUPPLIER_COLS} FROM suppliers s WHERE s.id = ?`, [id]);
  return row ? Supplier.fromMap(row) : null;
}

/** Inserts a supplier without id, else updates its row; gives the id. */
export async function saveSupplier(s: Supplier, db?: Database): Promise<number> {
  finiteAmounts(s.opening_balance);
  const m = s.toMap();
  const values = [m.name, m.phone, m.address, m.opening_balance, m.note];
  return writeDirect(db, async (d) => {
    if (s.id === null || s.id === undefined) {
      const r = await d.execute(
        'INSERT INTO suppliers (name, phone, address, opening_balance, note, created_at) VALUES (?,?,?,?,?,?)',
        [...values, RepoCore._now()],
      );
      return r.lastInsertRowid;
    }
    await d.execute('UPDATE suppliers SET name = ?, phone = ?, address = ?, opening_balance = ?, note = ? WHERE id = ?', [
      ...values,
      s.id,
    ]);
    return s.id;
  }, kSupplierTouches);
}

/**
 * Deletes a supplier without purchases or payments; one with history is deactivated instead. The count and
 * the change run in one transaction, so a purchase saved in between keeps its supplier. Online it is always
 * deactivated: another phone may have bought from the supplier since this phone last synced.
 */
export async function deleteSupplier(id: number, db?: Database): Promise<boolean> {
  return write(db, async (tx) => {
    const r = await tx.get<{ n: number }>(
      `SELECT (SELECT COUNT(*) FROM purchases WHERE supplier_id = ?)
            + (SELECT COUNT(*) FROM supplier_payments WHERE supplier_id = ?) AS n`,
      [id, id],
    );
    if ((r?.n ?? 0) > 0 || RepoCore.online) {
      await tx.execute('UPDATE suppliers SET active = 0 WHERE id = ?', [id]);
      return false;
    }
    await tx.execute('DELETE FROM suppliers WHERE id = ?', [id]);
    return true;
  }, kSupplierTouches);
}

export interface SupplierPaymentArgs {
  date: Date;
  method: string;
  supplierId: number;
  amount: number;
  db?: Database;
}

/** Records a payment to a supplier (never numbered); gives its id. */
export async function addSupplierPayment(a: SupplierPaymentArgs): Promise<number> {
  finiteAmounts(a.amount);
  const date = dateText(a.date);
  const now = RepoCore._now();
  return write(a.db, async (d) => {
    await mustExist(d, 'suppliers', a.supplierId);
    const r = await d.execute(
      "INSERT INTO supplier_payments (supplier_id, purchase_id, date, amount, method, note, created_at) VALUES (?, NULL, ?, ?, ?, '', ?)",
      [a.supplierId, date, a.amount, a.method, now],
    );
    return r.lastInsertRowid;
  }, kSupplierPaymentTouches);
}

const KIND_ORDER: Record<string, number> = { opening: 0, purchase: 1, payment: 2 };

/** The supplier's purchases and payments after the opening row, with running balances; empty when missing. */
export async function supplierLedger(supplierId: number, db?: Database): Promise<LedgerEntry[]> {
  const d = await dbOf(db);
  const s = await supplier(supplierId, d);
  if (!s) return [];
  const buys = await d.query(
    `SELECT p.id, p.no, p.date, p.total, ${PURCHASE_ITEMS_SQL} AS items_text FROM purchases p WHERE p.supplier_id = ?`,
    [supplierId],
  );
  const pays = await d.query(
    `SELECT sp.*, p.no AS purchase_no FROM supplier_payments sp LEFT JOIN purchases p ON p.id = sp.purchase_id
      WHERE sp.supplier_id = ?`,
    [supplierId],
  );
  const ob = s.opening_balance;
  const rows: LedgerEntry[] = [
    new LedgerEntry({ date: '0000', kind: 'opening', debit: ob > 0 ? ob : 0, credit: ob < 0 ? -ob : 0 }),
  ];
  for (const p of buys) {
    rows.push(
      new LedgerEntry({
        date: models.str(p.date),
        kind: 'purchase',
        ref: docRef('P', models.intOrNull(p.no)),
        text: models.str(p.items_text),
        debit: models.dbl(p.total),
        id: models.intv(p.id),
      }),
    );
  }
  for (const p of pays) {
    const linked = p.purchase_id !== null && p.purchase_id !== undefined;
    rows.push(
      new LedgerEntry({
        date: models.str(p.date),
        kind: 'payment',
        ref: linked ? docRef('P', models.intOrNull(p.purchase_no)) : '',
        text: t(`pm_${models.str(p.method) || 'cash'}`),
        credit: models.dbl(p.amount),
        id: linked ? null : models.intv(p.id),
      }),
    );
  }
  const [opening, ...rest] = rows;
  rest.sort(
    (x, y) =>
      (x.date < y.date ? -1 : x.date > y.date ? 1 : 0) ||
      KIND_ORDER[x.kind] - KIND_ORDER[y.kind] ||
      (x.id ?? 0) - (y.id ?? 0),
  );
  const out = [opening, ...rest];
  let bal = 0;
  for (const r of out) {
    bal += r.debit - r.credit;
    r.balance = bal;
  }
  return out;
}

export const suppliersOps = { suppliers, supplier, saveSupplier, deleteSupplier, addSupplierPayment, supplierLedger };
