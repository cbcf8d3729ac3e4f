// Which area holds each page of the registry: called once at start, before the first draw. An area's code
// is imported the first time one of its pages is shown, so the first screen does not carry it. This is the
// one file that names the areas' modules; the pages themselves reach each other through `pages`.
import { lazyPage, registerPages } from './pages';
import { SaleTile } from './sales/sale_tile';
import { SyncChip } from './online/sync_chip';
import { registerLoanEntry } from './loan_entry';

const books = () => import('./books/books_pages');

// The low-balance dialog of the sale and purchase screens offers a loan through the voucher form, whose
// code comes with the books pages when the loan is taken.
const LoanEntryPage = lazyPage('EntryFormPage', () => books().then((m) => m.EntryFormPage));

export function registerAreas(): void {
  registerPages(
    {
      CustomersPage: lazyPage('CustomersPage', () => import('./customers/customers_page').then((m) => m.CustomersPage)),
      SalesPage: lazyPage('SalesPage', () => import('./sales/sales_page').then((m) => m.SalesPage)),
      PaymentsPage: lazyPage('PaymentsPage', () => import('./payments/payments_page').then((m) => m.PaymentsPage)),
      NewSalePage: lazyPage('NewSalePage', () => import('./sales/new_sale_page').then((m) => m.NewSalePage)),
      SaleDetailPage: lazyPage('SaleDetailPage', () => import('./sales/sale_detail_page').then((m) => m.SaleDetailPage)),
      CustomerFormPage: lazyPage('CustomerFormPage', () => import('./customers/customer_form_page').then((m) => m.CustomerFormPage)),
      ReceivePaymentPage: lazyPage('ReceivePaymentPage', () => import('./payments/receive_payment_page').then((m) => m.ReceivePaymentPage)),
      StockPage: lazyPage('StockPage', () => import('./stock/stock_page').then((m) => m.StockPage)),
      PurchasesPage: lazyPage('PurchasesPage', () => import('./purchases/purchases_page').then((m) => m.PurchasesPage)),
      SuppliersPage: lazyPage('SuppliersPage', () => import('./suppliers/suppliers_page').then((m) => m.SuppliersPage)),
      PricesPage: lazyPage('PricesPage', () => import('./prices/prices_page').then((m) => m.PricesPage)),
      NewPurchasePage: lazyPage('NewPurchasePage', () => import('./purchases/new_purchase_page').then((m) => m.NewPurchasePage)),
      SettingsPage: lazyPage('SettingsPage', () => import('./settings/settings_page').then((m) => m.SettingsPage)),
      ManualPage: lazyPage('ManualPage', () => import('./shell/manual').then((m) => m.ManualPage)),
      ChartPage: lazyPage('ChartPage', () => books().then((m) => m.ChartPage)),
      LedgerPage: lazyPage('LedgerPage', () => books().then((m) => m.LedgerPage)),
      CashBankPage: lazyPage('CashBankPage', () => books().then((m) => m.CashBankPage)),
      LoansPage: lazyPage('LoansPage', () => books().then((m) => m.LoansPage)),
      EntriesPage: lazyPage('EntriesPage', () => books().then((m) => m.EntriesPage)),
      BalanceSheetPage: lazyPage('BalanceSheetPage', () => books().then((m) => m.BalanceSheetPage)),
      ProfitLossPage: lazyPage('ProfitLossPage', () => books().then((m) => m.ProfitLossPage)),
      TrialBalancePage: lazyPage('TrialBalancePage', () => books().then((m) => m.TrialBalancePage)),
      JournalPage: lazyPage('JournalPage', () => books().then((m) => m.JournalPage)),
      SyncPage: lazyPage('SyncPage', () => import('./online/sync_page').then((m) => m.SyncPage)),
      TeamPage: lazyPage('TeamPage', () => import('./online/team_page').then((m) => m.TeamPage)),
      ReportsPage: lazyPage('ReportsPage', () => import('./reports/reports_page').then((m) => m.ReportsPage)),
    },
    {
      SaleTile,
      SyncChip,
      AccountPanel: lazyPage('AccountPanel', () => import('./online/account_panel').then((m) => m.AccountPanel), { bare: true }),
    },
    { showPaymentSheet: (id, opts) => import('./payments/payment_sheet').then((m) => m.showPaymentSheet(id, opts)) },
  );
  registerLoanEntry((preset) => <LoanEntryPage preset={preset} />);
}
