// The tables each screen's load reads, so that a store write reloads only the screens whose figures it
// touched (see core/data_bus.ts). A load named here must list every table its figures come from, caches
// counted as their sources: a balance is the customer's opening with its sales and payments, the cylinders
// held are the held moves, the stock counters are the stock moves. A screen not named here reloads after
// every write.
import type { StoreTable } from '../core/data_bus';

type Reads = readonly StoreTable[];

/** A customer row's figures: the customer, its balance and the cylinders it holds. */
const kCustomerRow: Reads = ['customers', 'sales', 'payments', 'held_moves'];
/** An item type with its stock and loose gas. */
const kTypes: Reads = ['cylinder_types', 'stock_moves'];

export const viewReads = {
  /** Home: the day's trade, dues, stock, cylinders out, recent sales and the counts. */
  dashboard: [...kCustomerRow, 'sale_items', 'purchases', ...kTypes],
  /** The Customers tab and the credit list. */
  customers: kCustomerRow,
  udhaar: kCustomerRow,
  /** The payment history: each payment with its customer and its sale's number. */
  paymentHistory: ['payments', 'customers', 'sales'],
  /** The sales list: each sale with its customer, items and what is still open of it. */
  sales: ['sales', 'sale_items', 'payments', 'customers', 'cylinder_types'],
  /** One sale's page: the sale, its lines, its customer's balance now. */
  saleDetail: [...kCustomerRow, 'sale_items', 'cylinder_types'],
  /** A customer's page: the header, the ledger, the cylinders held, the special prices and the types. */
  customerDetail: [...kCustomerRow, 'sale_items', 'cylinder_returns', 'customer_prices', ...kTypes],
  /** The price list (it shows each type's stock as well). */
  prices: kTypes,
  /** The special prices of every customer. */
  specialPrices: ['customer_prices', 'customers', 'cylinder_types'],
  /** The price changes. */
  priceHistory: ['price_history', 'cylinder_types'],
} satisfies Record<string, Reads>;
