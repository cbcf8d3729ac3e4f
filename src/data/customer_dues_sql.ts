// The SQL of each customer's kept totals (made in customer_dues.ts) and of the balance read from them:
// each customer's sale totals minus payments, kept by SQLite itself in whole paisa: triggers on sales and
// payments keep it in step with every write (the store's, a sync apply, plain SQL). Amounts that are not
// plain paisa (texts, blobs, huge values, fractions of a paisa) are found through partial indexes and summed
// as they stand by the reader, so a balance reads as the sum of every row without weighing every row.

export const kCustomerDues = 'customer_dues';

/** Past this an amount is summed as it stands, so that the paisa of many stay whole numbers. */
const kLargest = '1e9';

/**
 * True for an amount held in paisa (abs() is not used on the amount itself: it fails on the least integer):
 * a number, not huge, and whole paisa but for the noise of doubles (a
 * kg price times a weight gives 106.80000000000001).
 */
export const plain = (v: string) =>
  `(typeof(${v}) IN ('integer', 'real') AND ${v} > -${kLargest} AND ${v} < ${kLargest} AND abs(${v} * 100 - round(${v} * 100)) < 1e-6)`;

/** True for an amount the reader sums itself: any other value SUM() counts (NULL and 0 add nothing). */
export const odd = (v: string) => `${v} <> 0 AND NOT ${plain(v)}`;

export const cents = (v: string) => `CAST(round(${v} * 100) AS INTEGER)`;

/** Only whole-number ids can match a customer's id; any other stored id belongs to no customer. */
export const owned = (id: string) => `typeof(${id}) = 'integer'`;

export const kSources = [
  { table: 'sales', col: 'total', sign: 1 },
  { table: 'payments', col: 'amount', sign: -1 },
] as const;

export const oddIndex = (table: string) => `ix_${table}_due_odd`;

export const upsert = 'ON CONFLICT (cid) DO UPDATE SET cents = cents + excluded.cents, odd = odd + excluded.odd, n = n + excluded.n';

/** The odd amounts of one source for the customer `c`, read off their partial index. */
const oddSum = (s: (typeof kSources)[number]) =>
  `IFNULL((SELECT SUM(x.${s.col}) FROM ${s.table} x INDEXED BY ${oddIndex(s.table)} WHERE x.customer_id = c.id AND ${odd(`x.${s.col}`)}), 0)`;

/**
 * The balance of the customer row `c`, as its opening balance plus every sale total minus every payment;
 * needs `LEFT JOIN customer_dues k ON k.cid = c.id`.
 */
export const kBalanceSql = `(c.opening_balance + IFNULL(k.cents, 0) / 100.0
  + (CASE WHEN k.odd > 0 THEN ${oddSum(kSources[0])} - ${oddSum(kSources[1])} ELSE 0 END))`;

/** The join that `kBalanceSql` reads. */
export const kDuesJoin = `LEFT JOIN ${kCustomerDues} k ON k.cid = c.id`;
