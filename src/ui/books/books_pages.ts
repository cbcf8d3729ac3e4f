// The books pages, loaded together the first time one of them is opened.
export { BalanceSheetPage } from './balance_sheet_page';
export { CashBankPage } from './cash_bank_page';
export { ChartPage } from './chart_page';
export { EntriesPage } from './entries_page';
export { EntryFormPage } from './entry_form_page';
export { JournalPage } from './journal_page';
export { LedgerPage } from './ledger_page';
export { LoansPage } from './loans_page';
export { ProfitLossPage } from './profit_loss_page';
export { TrialBalancePage } from './trial_balance_page';
