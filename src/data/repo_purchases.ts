// Purchases from suppliers: recording one (cylinders or pieces received, empties sent back, new empties
// bought, the purchase price with its history, what was paid), undoing one, and reading them.

import type { Database, DbHandle } from '../platform/sqlite';
import { Purchase, PurchaseItem } from './models';
import { PurchaseLine } from './form_lines';
import { RepoCore, _docNo, _move, _number, dateText, dbOf, mustExist, purchaseRef, refuse, round2, write } from './repo_frame';
import { _logPrice } from './repo_prices';
import { finiteAmounts, wholeCounts } from './repo_input';
import type { StoreTable } from '../core/data_bus';

// the tables the writes below touch, for the change notice
const kPurchaseTouches: readonly StoreTable[] = ['purchases', 'purchase_items', 'supplier_payments', 'stock_moves', 'cylinder_types', 'price_history'];

/** The items text of the purchase `p`: lines that received something, in stored order. */
export const PURCHASE_ITEMS_SQL = `(SELECT group_concat(
    CASE WHEN pi.mode = 'empty' THEN pi.qty || ' x empty ' || t.name ELSE pi.qty || ' x ' || t.name END,
    ', ' ORDER BY pi.id)
  FROM purchase_items pi JOIN cylinder_types t ON t.id = pi.type_id
  WHERE pi.purchase_id = p.id AND pi.qty > 0)`;

const PURCHASE_COLS = `p.*, s.name AS supplier_name, ${PURCHASE_ITEMS_SQL} AS items_text`;
const PURCHASE_FROM = 'purchases p LEFT JOIN suppliers s ON s.id = p.supplier_id';

export interface CreatePurchaseArgs {
  date: Date;
  /** The form's lines, also the empty ones; one per item type that is not loose gas. */
  lines: PurchaseLine[];
  method: string;
  note: string;
  supplierId?: number | null;
  paid: number;
  db?: Database;
}

function isUsed(l: PurchaseLine): boolean {
  return l.qty > 0 || l.emptySent > 0 || l.emptyBought >= 1;
}

const ITEM_SQL =
  'INSERT INTO purchase_items (purchase_id, type_id, qty, empty_sent, price, amount, mode) VALUES (?,?,?,?,?,?,?)';

/** Records a purchase in one transaction; too few empties to send back refuses it whole. */
export async function createPurchase(a: CreatePurchaseArgs): Promise<number> {
  const used = a.lines.filter(isUsed);
  for (const l of used) {
    wholeCounts(l.qty, l.emptySent, l.emptyBought);
    finiteAmounts(l.price, l.emptyRate);
  }
  finiteAmounts(a.paid);
  const date = dateText(a.date);
  const now = RepoCore._now();
  let total = 0;
  for (const l of used) total += l.amount;
  const note = (a.note ?? '').trim();
  const supplierId = a.supplierId ?? null;

  return write(a.db, async (tx) => {
    if (supplierId !== null) await mustExist(tx, 'suppliers', supplierId);
    for (const l of used) await mustExist(tx, 'cylinder_types', l.type.id);
    const head = await tx.execute(
      'INSERT INTO purchases (supplier_id, date, total, paid, note, created_at) VALUES (?,?,?,?,?,?)',
      [supplierId, date, total, a.paid, note, now],
    );
    const id = head.lastInsertRowid;
    await _number(tx, 'purchases', id);
    const no = await _docNo(tx, 'purchases', id);
    const ref = no === null ? '' : purchaseRef(no);

    for (const l of used) await writeLine(tx, { id, line: l, date, ref });

    if (a.paid > 0) {
      await tx.execute(
        "INSERT INTO supplier_payments (supplier_id, purchase_id, date, amount, method, note, created_at) VALUES (?,?,?,?,?,'',?)",
        [supplierId, id, date, a.paid, a.method, now],
      );
    }
    return id;
  }, kPurchaseTouches);
}

async function writeLine(tx: DbHandle, a: { id: number; line: PurchaseLine; date: string; ref: string }): Promise<void> {
  const { line: l, date, ref } = a;
  const typeId = l.type.id!;
  const cyl = l.type.unit === '';
  const sent = cyl ? l.emptySent : 0;
  const reason = 'purchase';
  if (sent > 0) {
    const s = await tx.get<{ empty_qty: number }>('SELECT empty_qty FROM cylinder_types WHERE id = ?', [typeId]);
    if (Math.max(s?.empty_qty ?? 0, 0) < sent) refuse('empties_low_title', `: ${l.type.name}`);
  }
  if (l.qty > 0 || sent > 0) {
    await tx.execute(ITEM_SQL, [a.id, typeId, l.qty, sent, l.price, round2(l.qty * l.price), '']);
    await tx.execute('UPDATE cylinder_types SET full_qty = full_qty + ?, empty_qty = empty_qty - ? WHERE id = ?', [
      l.qty,
      sent,
      typeId,
    ]);
    await _move(tx, { typeId, full: l.qty, empty: -sent, reason, date, ref });
  }
  if (cyl && l.emptyBought > 0) {
    await tx.execute(ITEM_SQL, [a.id, typeId, l.emptyBought, 0, l.emptyRate, round2(l.emptyBought * l.emptyRate), 'empty']);
    await tx.execute('UPDATE cylinder_types SET empty_qty = empty_qty + ? WHERE id = ?', [l.emptyBought, typeId]);
    await _move(tx, { typeId, full: 0, empty: l.emptyBought, reason, date, ref });
  }
  if (l.qty > 0 && l.price > 0 && l.price !== l.type.purchase_price) {
    await tx.execute('UPDATE cylinder_types SET purchase_price = ? WHERE id = ?', [l.price, typeId]);
    await _logPrice(tx, { typeId, kind: 'purchase', date, oldPrice: l.type.purchase_price, price: l.price, note: ref });
  }
}

/**
 * Undoes the stock of a purchase and deletes it with the payment taken with it. Refused once its cylinders
 * are no longer all in stock. The purchase price it set and that price's history stay.
 */
export async function deletePurchase(id: number, db?: Database): Promise<void> {
  const now = RepoCore._now();
  await write(db, async (tx) => {
    const no = await _docNo(tx, 'purchases', id);
    const ref = no === null ? '' : purchaseRef(no);
    const lines = await tx.query<{ type_id: number; mode: string; qty: number; empty_sent: number }>(
      'SELECT type_id, mode, qty, empty_sent FROM purchase_items WHERE purchase_id = ? ORDER BY id',
      [id],
    );
    const reason = 'purchase_del';
    for (const l of lines) {
      const bought = l.mode === 'empty';
      const s = await tx.get<{ full_qty: number; empty_qty: number }>(
        'SELECT full_qty, empty_qty FROM cylinder_types WHERE id = ?',
        [l.type_id],
      );
      const have = (bought ? s?.empty_qty : s?.full_qty) ?? 0;
      // A line that only sent empties back takes nothing out of stock, so it never blocks the undo.
      if (l.qty > 0 && have < l.qty) refuse('purchase_del_sold');
      if (bought) {
        await tx.execute('UPDATE cylinder_types SET empty_qty = empty_qty - ? WHERE id = ?', [l.qty, l.type_id]);
        await _move(tx, { typeId: l.type_id, full: 0, empty: -l.qty, reason, date: now, ref });
      } else {
        await tx.execute('UPDATE cylinder_types SET full_qty = full_qty - ?, empty_qty = empty_qty + ? WHERE id = ?', [
          l.qty,
          l.empty_sent,
          l.type_id,
        ]);
        await _move(tx, { typeId: l.type_id, full: -l.qty, empty: l.empty_sent, reason, date: now, ref });
      }
    }
    await tx.execute('DELETE FROM supplier_payments WHERE purchase_id = ?', [id]);
    await tx.execute('DELETE FROM purchase_items WHERE purchase_id = ?', [id]);
    await tx.execute('DELETE FROM purchases WHERE id = ?', [id]);
  }, kPurchaseTouches);
}

export interface PurchasesArgs {
  from: string;
  to: string;
  limit?: number;
  db?: Database;
}

/** The purchases of a half-open date range, newest first. */
export async function purchases(a: PurchasesArgs): Promise<Purchase[]> {
  const d = await dbOf(a.db);
  const rows = await d.query(
    `SELECT ${PURCHASE_COLS} FROM ${PURCHASE_FROM} WHERE p.date >= ? AND p.date < ? ORDER BY p.date DESC, p.id DESC LIMIT ?`,
    [a.from, a.to, a.limit ?? 500],
  );
  return rows.map(Purchase.fromMap);
}

/** One purchase with its stored lines; null when missing. */
export async function purchase(id: number, db?: Database): Promise<Purchase | null> {
  const d = await dbOf(db);
  const row = await d.get(`SELECT ${PURCHASE_COLS} FROM ${PURCHASE_FROM} WHERE p.id = ?`, [id]);
  if (!row) return null;
  const p = Purchase.fromMap(row);
  const items = await d.query(
    `SELECT pi.*, t.name AS type_name FROM purchase_items pi LEFT JOIN cylinder_types t ON t.id = pi.type_id
      WHERE pi.purchase_id = ? ORDER BY pi.id`,
    [id],
  );
  p.items = items.map(PurchaseItem.fromMap);
  return p;
}

export const purchasesOps = { createPurchase, deletePurchase, purchases, purchase };
