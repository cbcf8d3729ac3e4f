// What a role may write, judged on what a row says and on what the service holds, not only on its table.
// A salesman keeps the counter's trade: new sales with their lines, payments, returns and the stock and
// held moves those lines and returns make, and customers without touching their opening balance or
// whether they are active. Everything already stored stays as it is, and no move may count stock that no
// line or return accounts for.
import type { DbHandle } from '../src/platform/sqlite';
import { selectSql, wireKey, type WireRow } from '../src/sync/sync_rows';
import type { SyncTable } from '../src/data/sync_tables';
import type { Role } from './accounts';

const kSalesmanTables = new Set(['customers', 'sales', 'sale_items', 'payments', 'cylinder_returns', 'stock_moves', 'held_moves']);

/** Customer columns only the owner or a manager may change on a stored customer. */
const kCustomerLocked = ['opening_balance', 'active'];

/** A line belongs to its sale when both were stamped within this span (one store transaction on the phone). */
const kWithSale = 5_000;

function same(a: unknown, b: unknown): boolean {
  if ((a === null || a === undefined) && (b === null || b === undefined)) return true;
  return a === b;
}

/** True when the sent row holds what the stored copy holds (the service's document number aside). */
function unchanged(table: SyncTable, sent: WireRow, stored: WireRow): boolean {
  for (const c of table.cols) {
    if (c === 'no') continue;
    const k = table.refs[c] ? wireKey(c) : c;
    if (!same(sent[k], stored[k])) return false;
  }
  return true;
}

async function idOf(tx: DbHandle, table: string, uid: unknown): Promise<number | null> {
  if (typeof uid !== 'string' || uid === '') return null;
  const r = await tx.get<{ id: number }>(`SELECT id FROM "${table}" WHERE uid = ?`, [uid]);
  return r ? Number(r.id) : null;
}

const num = (v: unknown) => (typeof v === 'number' ? v : 0);

/** A stock move of a sale or a return: as many such moves may stand as lines or returns account for them. */
async function stockMoveAccounted(tx: DbHandle, row: WireRow): Promise<boolean> {
  const typeId = await idOf(tx, 'cylinder_types', row.type_uid);
  if (typeId === null) return false;
  const full = num(row.full_delta);
  const empty = num(row.empty_delta);
  const kg = num(row.kg_delta);
  let lines: number;
  if (row.reason === 'sale') {
    const r = await tx.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sale_items si JOIN sales s ON s.id = si.sale_id
       WHERE si.type_id = ? AND s.date = ?
         AND (CASE WHEN si.mode = 'empty' THEN 0 ELSE -si.qty END) = ?
         AND (CASE WHEN si.mode = 'empty' THEN -si.qty WHEN si.mode = '' THEN si.empty_qty ELSE 0 END) = ?
         AND -si.kg = ?`,
      [typeId, row.date as string, full, empty, kg],
    );
    lines = Number(r?.n ?? 0);
  } else if (row.reason === 'return') {
    if (full !== 0 || kg !== 0) return false;
    const r = await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM cylinder_returns WHERE type_id = ? AND date = ? AND qty = ?', [
      typeId,
      row.date as string,
      empty,
    ]);
    lines = Number(r?.n ?? 0);
  } else return false;
  const moves = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM stock_moves WHERE type_id = ? AND date = ? AND reason = ? AND full_delta = ? AND empty_delta = ?
       AND kg_delta = ? AND uid <> ?`,
    [typeId, row.date as string, row.reason as string, full, empty, kg, row.uid as string],
  );
  return Number(moves?.n ?? 0) < lines;
}

/** A held-cylinder move of a sale or a return, by the same count. */
async function heldMoveAccounted(tx: DbHandle, row: WireRow): Promise<boolean> {
  const typeId = await idOf(tx, 'cylinder_types', row.type_uid);
  const customerId = await idOf(tx, 'customers', row.customer_uid);
  if (typeId === null || customerId === null) return false;
  const qty = num(row.qty_delta);
  const deposit = num(row.deposit_delta);
  let lines: number;
  if (row.reason === 'sale') {
    const r = await tx.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sale_items si JOIN sales s ON s.id = si.sale_id JOIN cylinder_types t ON t.id = si.type_id
       WHERE s.customer_id = ? AND si.type_id = ? AND s.date = ? AND si.mode = '' AND t.unit = ''
         AND si.qty - si.empty_qty = ? AND si.deposit = ?`,
      [customerId, typeId, row.date as string, qty, deposit],
    );
    lines = Number(r?.n ?? 0);
  } else if (row.reason === 'return') {
    const r = await tx.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM cylinder_returns WHERE customer_id = ? AND type_id = ? AND date = ? AND -qty = ? AND -deposit_refund = ?',
      [customerId, typeId, row.date as string, qty, deposit],
    );
    lines = Number(r?.n ?? 0);
  } else return false;
  const moves = await tx.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM held_moves WHERE customer_id = ? AND type_id = ? AND date = ? AND reason = ? AND qty_delta = ?
       AND deposit_delta = ? AND uid <> ?`,
    [customerId, typeId, row.date as string, row.reason as string, qty, deposit, row.uid as string],
  );
  return Number(moves?.n ?? 0) < lines;
}

/**
 * Whether `role` may write `row` (already converted to the service's clock, `stamp`) into `table`, given
 * what the service holds: its live copy (`stored`, in wire form) or a deletion of it (`deleted`). Runs
 * inside the push's transaction, after the rows of parent tables sent with it were written.
 */
export async function mayWriteRow(
  tx: DbHandle,
  role: Role,
  table: SyncTable,
  row: WireRow,
  stamp: number,
  stored: WireRow | null,
  deleted: boolean,
): Promise<boolean> {
  if (role === 'owner' || role === 'manager') return true;
  if (role !== 'salesman' || !kSalesmanTables.has(table.name)) return false;
  if (table.name === 'customers') {
    if (!stored) return !deleted;
    return kCustomerLocked.every((c) => same(row[c], stored[c]));
  }
  // Everything else a salesman writes is new: a stored copy may only be sent again as it stands.
  if (stored) return unchanged(table, row, stored);
  if (deleted) return false;
  switch (table.name) {
    case 'sale_items': {
      // A line goes with its sale: one written together with it, never one added to a sale made before.
      const sale = await tx.get<{ updated_at: number }>('SELECT updated_at FROM sales WHERE uid = ?', [row.sale_uid as string]);
      return sale !== null && Math.abs(Number(sale.updated_at) - stamp) <= kWithSale;
    }
    case 'stock_moves':
      return stockMoveAccounted(tx, row);
    case 'held_moves':
      return heldMoveAccounted(tx, row);
  }
  return true;
}

/** The service's live copy of a row in wire form, or null. */
export async function storedCopy(tx: DbHandle, table: SyncTable, uid: string): Promise<WireRow | null> {
  return tx.get<WireRow>(selectSql(table, 't.uid = ?'), [uid]);
}

/** Whether a books request may go ahead for the role; a manager's change of a voucher is judged by the stored one. */
export async function booksAllowed(
  role: Role,
  method: string,
  p: string,
  body: unknown,
  storedKind: (id: number) => Promise<string | null>,
): Promise<boolean> {
  if (role === 'owner') return true;
  if (role === 'salesman') return method === 'GET' && (p === '/accounts/money' || p.startsWith('/accounts/money/'));
  if (role !== 'manager') return false;
  if (method === 'GET') return true;
  const kind = body && typeof body === 'object' ? (body as Record<string, unknown>).kind : undefined;
  if (kind === 'journal') return false;
  const m = /^\/accounts\/vouchers\/(\d+)$/.exec(p);
  if (m && (method === 'PUT' || method === 'DELETE')) return (await storedKind(Number(m[1]))) !== 'journal';
  return true;
}
