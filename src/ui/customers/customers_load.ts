// The loads of the customer and credit screens, kept apart from their views so that the benchmarks and
// the store tests run them as the screens do.
import { Repo } from '../../data/repo';
import type { Customer, CylType, HeldCyl, LedgerEntry } from '../../data/models';

/** What the customer detail page shows. */
export interface CustData {
  customer: Customer;
  /** Oldest first, the opening row first. */
  ledger: LedgerEntry[];
  held: HeldCyl[];
  /** Item type id to special price. */
  prices: Map<number, number>;
  /** The active item types. */
  types: CylType[];
}

/** The detail page's load, its reads sent together; null when no customer has the id. */
export async function loadCustData(id: number): Promise<CustData | null> {
  const [customer, ledger, held, prices, types] = await Promise.all([
    Repo.customer(id),
    Repo.ledger(id),
    Repo.heldCylinders(id),
    Repo.customerPrices(id),
    Repo.types(),
  ]);
  if (!customer) return null;
  return { customer, ledger, held, prices, types };
}

/** The credit list's load: owing customers, or every active customer with the flag. */
export function loadUdhaar(showAll: boolean): Promise<Customer[]> {
  return Repo.customers({ filter: showAll ? 'all' : 'udhaar' });
}
