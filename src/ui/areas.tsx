// Which area holds each page of the registry: called once at start, before the first draw. An area's code
// is imported the first time one of its pages is shown, so the first screen does not carry it. This is the
// one file that names the areas' modules; the pages themselves reach each other through `pages`.
import { lazyPage, registerPages } from './pages';
import { SaleTile } from './sales/sale_tile';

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
      SettingsPage: lazyPage('SettingsPage', () => import('./settings/settings_page').then((m) => m.SettingsPage)),
      ManualPage: lazyPage('ManualPage', () => import('./shell/manual').then((m) => m.ManualPage)),
    },
    { SaleTile },
    { showPaymentSheet: (id, opts) => import('./payments/payment_sheet').then((m) => m.showPaymentSheet(id, opts)) },
  );
}
