// The ordered list of synced tables, parents before children. It drives the change-capture triggers
// and the sync engine alike.

export class SyncTable {
  /**
   * The refs argument maps a column to the table it points into, such as sale_id to sales, and
   * each of its keys also stands in cols. A prefix is given just for sales, payments and
   * purchases, the tables with a "no" column.
   */
  constructor(
    readonly name: string,
    readonly cols: readonly string[],
    readonly refs: Readonly<Record<string, string>> = {},
    readonly prefix: string | null = null,
    readonly keyless: boolean = false,
  ) {}
}

/**
 * A new table must come after the tables its refs name: sale_items, for example, follows both
 * sales and cylinder_types. The full_qty and empty_qty counters are not among the columns of
 * cylinder_types, and customer_cylinders has no entry, because those figures equal the sums of
 * stock_moves and held_moves, which are listed. Names must be unique, as the lookup map below
 * keeps just the last entry of a repeated name.
 */
export const syncTables: readonly SyncTable[] = [
  new SyncTable('cylinder_types', [
    'name',
    'kg',
    'price',
    'wholesale_price',
    'purchase_price',
    'deposit',
    'low_level',
    'sort',
    'active',
    'unit',
    'category',
    'color',
    'cyl_price',
  ]),
  new SyncTable('customers', ['name', 'phone', 'address', 'type', 'opening_balance', 'note', 'active', 'created_at']),
  new SyncTable('suppliers', ['name', 'phone', 'address', 'opening_balance', 'note', 'active', 'created_at']),
  new SyncTable('price_history', ['type_id', 'kind', 'old_price', 'price', 'date', 'note'], { type_id: 'cylinder_types' }),
  new SyncTable('customer_prices', ['customer_id', 'type_id', 'price'], { customer_id: 'customers', type_id: 'cylinder_types' }, null, true),
  new SyncTable(
    'sales',
    ['no', 'customer_id', 'date', 'subtotal', 'deposit', 'discount', 'total', 'paid', 'note', 'created_at'],
    { customer_id: 'customers' },
    'S',
  ),
  new SyncTable('sale_items', ['sale_id', 'type_id', 'qty', 'empty_qty', 'price', 'deposit', 'amount', 'kg', 'mode'], {
    sale_id: 'sales',
    type_id: 'cylinder_types',
  }),
  new SyncTable(
    'payments',
    ['no', 'customer_id', 'sale_id', 'date', 'amount', 'method', 'note', 'created_at'],
    { customer_id: 'customers', sale_id: 'sales' },
    'R',
  ),
  new SyncTable('cylinder_returns', ['customer_id', 'type_id', 'qty', 'deposit_refund', 'date', 'note'], {
    customer_id: 'customers',
    type_id: 'cylinder_types',
  }),
  new SyncTable('purchases', ['no', 'supplier_id', 'date', 'total', 'paid', 'note', 'created_at'], { supplier_id: 'suppliers' }, 'P'),
  new SyncTable('purchase_items', ['purchase_id', 'type_id', 'qty', 'empty_sent', 'price', 'amount', 'mode'], {
    purchase_id: 'purchases',
    type_id: 'cylinder_types',
  }),
  new SyncTable('supplier_payments', ['supplier_id', 'purchase_id', 'date', 'amount', 'method', 'note', 'created_at'], {
    supplier_id: 'suppliers',
    purchase_id: 'purchases',
  }),
  new SyncTable('stock_moves', ['type_id', 'date', 'full_delta', 'empty_delta', 'reason', 'ref', 'kg_delta'], { type_id: 'cylinder_types' }),
  new SyncTable('held_moves', ['customer_id', 'type_id', 'qty_delta', 'deposit_delta', 'reason', 'date', 'ref'], {
    customer_id: 'customers',
    type_id: 'cylinder_types',
  }),
];

/** Table name -> its synced-table entry. */
export const syncTable: ReadonlyMap<string, SyncTable> = new Map(syncTables.map((t) => [t.name, t]));

/**
 * Keeps the order of the list above, so walking it forwards meets a parent before its children,
 * and walking it backwards meets the children first.
 */
export const syncTableNames: readonly string[] = syncTables.map((t) => t.name);
