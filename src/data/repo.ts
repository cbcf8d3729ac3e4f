// `Repo`: the store's operations, assembled from one module per area so call sites read `Repo.createSale(...)`.
// `Repo.online` and `Repo.onChanged` are real statics of `RepoCore`: setting them on `Repo` sets them for
// every module. Each area module exports one object of operations; add it with an import and one line below.

import { RepoCore, frame } from './repo_frame';
import { salesOps } from './repo_sales';
import { customersOps } from './repo_customers';
import { ledgerOps } from './repo_ledger';
import { settingsOps } from './repo_settings';
import { purchasesOps } from './repo_purchases';
import { suppliersOps } from './repo_suppliers';
import { typesOps } from './repo_types';
import { pricesOps } from './repo_prices';
import { dashboardOps } from './repo_dashboard';

type Merged<S extends object[]> = (S[number] extends infer U ? (U extends object ? (k: U) => void : never) : never) extends (
  k: infer I,
) => void
  ? I
  : never;

/** Copies the members of each area onto the class, keeping their types (Object.assign loses them past three). */
function assemble<T extends object, S extends object[]>(target: T, ...areas: S): T & Merged<S> {
  for (const a of areas) {
    for (const k of Object.keys(a)) {
      if (k in target && (target as any)[k] !== (a as any)[k]) throw new Error(`Repo member defined twice: ${k}`);
      (target as any)[k] = (a as any)[k];
    }
  }
  return target as T & Merged<S>;
}

export const Repo = assemble(
  RepoCore,
  frame,
  salesOps,
  customersOps,
  ledgerOps,
  settingsOps,
  purchasesOps,
  suppliersOps,
  typesOps,
  pricesOps,
  dashboardOps,
);

export { StateError } from './repo_frame';
