// The loads of the customer and credit screens, kept apart from their views so that the benchmarks and
// the store tests run them as the screens do.
import { Repo } from '../../data/repo';
import type { Customer, HeldCyl, LedgerEntry } from '../../data/models';
import type { PageType } from '../../data/repo_ledger';
import { ledgerRows } from './customers_rules';

/** Ledger rows read at a time as the ledger tab shows them (newest first). */
export const kLedgerPage = 64;

/** What the customer detail page shows. */
export interface CustData {
  customer: Customer;
  /** Oldest first, the opening row first: dates, amounts and balances, without references and texts. */
  ledger: LedgerEntry[];
  /** The ledger tab's first page (`ledgerRows` order), references and texts read. */
  firstPage: LedgerEntry[];
  held: HeldCyl[];
  /** Item type id to special price. */
  prices: Map<number, number>;
  /** The active item types. */
  types: PageType[];
}

/**
 * The detail page's load, in one request to the store; null when no customer has the id. Of the ledger
 * only the first page's texts are read; the tab reads the others as they are scrolled to.
 */
export async function loadCustData(id: number): Promise<CustData | null> {
  const page = await Repo.customerPage({ customerId: id, newest: kLedgerPage });
  const { customer, rows: ledger } = page;
  if (!customer) return null;
  const shown = ledgerRows(ledger).slice(0, kLedgerPage);
  // the newest rows read with the page hold the first page's texts, unless odd dates order them apart
  const firstPage = page.fillNewest(shown) ?? (await Repo.ledgerFill(shown));
  return { customer, ledger, firstPage, held: page.held, prices: page.prices, types: page.types };
}

/** The credit list's load: owing customers, or every active customer with the flag. */
export function loadUdhaar(showAll: boolean): Promise<Customer[]> {
  return Repo.customers({ filter: showAll ? 'all' : 'udhaar' });
}
