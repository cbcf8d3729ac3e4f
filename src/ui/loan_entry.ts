// Where the accounts screens put their voucher entry form for a new loan, which the low-balance dialog of
// the sale and purchase screens offers. Apart from that dialog, so that registering it at start-up does
// not bring the dialog's code into the first load.
import type { ReactNode } from 'react';
import type { LoanPreset } from './accounts';

/** Builds the voucher entry page for a new loan, filled from the preset. */
export type LoanEntryPage = (preset: LoanPreset) => ReactNode;

let _loanEntry: LoanEntryPage | null = null;

/** The accounts screens put their voucher entry form here; null takes it away again. */
export function registerLoanEntry(page: LoanEntryPage | null): void {
  _loanEntry = page;
}

/** The registered voucher entry page, or null. */
export function loanEntryPage(): LoanEntryPage | null {
  return _loanEntry;
}
