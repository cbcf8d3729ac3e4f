// The app-wide change notice: every completed store write bumps it, saying which tables it touched, and the
// loading views whose data it touched reload. A write that names no tables (a sync pull, a restore, an
// import, a write whose reach is not cheap to know) touches everything; a view that names none reloads on
// every change. Kept totals count as the tables they are made from (see StoreTable).
import { Notifier } from './notifier';

/**
 * The store's tables as a change notice names them. A cache counts as what it is made from: the stock
 * counters of `cylinder_types` as `stock_moves`, `customer_cylinders` as `held_moves`, a customer's kept
 * dues as `sales` and `payments`, the books' day totals as the trade tables they add up. `cylinder_types`
 * itself stands for the item types' own fields (names, prices, deposits).
 */
export type StoreTable =
  | 'settings'
  | 'cylinder_types'
  | 'price_history'
  | 'customers'
  | 'customer_prices'
  | 'cylinder_returns'
  | 'suppliers'
  | 'sales'
  | 'sale_items'
  | 'payments'
  | 'purchases'
  | 'purchase_items'
  | 'supplier_payments'
  | 'stock_moves'
  | 'held_moves'
  | 'books';

export class DataBus extends Notifier {
  private _version = 0;
  // the version of the last change that touched everything, and of the last change of each table
  private _everything = 0;
  private _at = new Map<StoreTable, number>();

  /** Only grows; 0 on every start. Moves on every change. */
  get version(): number {
    return this._version;
  }

  /** A change has completed: `tables` are the ones it touched; left out, it touched everything. */
  bump(tables?: readonly StoreTable[]): void {
    this._version++;
    if (tables === undefined) this._everything = this._version;
    else for (const t of tables) this._at.set(t, this._version);
    this.notify();
  }

  /**
   * The version of the last change that touched any of `tables`: it moves only when one of them changed.
   * Left out, every change counts.
   */
  versionOf(tables?: readonly StoreTable[]): number {
    if (tables === undefined) return this._version;
    let v = this._everything;
    for (const t of tables) v = Math.max(v, this._at.get(t) ?? 0);
    return v;
  }
}
