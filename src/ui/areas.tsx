// Which area holds each page of the registry: called once at start, before the first draw. An area's code
// is imported the first time one of its pages is shown, so the first screen does not carry it. This is the
// one file that names the areas' modules; the pages themselves reach each other through `pages`.
import { lazyPage, registerPages } from './pages';
import { SaleTile } from './sales/sale_tile';

export function registerAreas(): void {
  registerPages(
    {
      CustomersPage: lazyPage('CustomersPage', () => import('./customers/customers').then((m) => m.CustomersPage)),
      SalesPage: lazyPage('SalesPage', () => import('./sales/sales').then((m) => m.SalesPage)),
      PaymentsPage: lazyPage('PaymentsPage', () => import('./payments/payments').then((m) => m.PaymentsPage)),
      NewSalePage: lazyPage('NewSalePage', () => import('./sales/sales').then((m) => m.NewSalePage)),
      SaleDetailPage: lazyPage('SaleDetailPage', () => import('./sales/sales').then((m) => m.SaleDetailPage)),
      CustomerFormPage: lazyPage('CustomerFormPage', () => import('./customers/customers').then((m) => m.CustomerFormPage)),
      ReceivePaymentPage: lazyPage('ReceivePaymentPage', () => import('./payments/payments').then((m) => m.ReceivePaymentPage)),
      SettingsPage: lazyPage('SettingsPage', () => import('./settings/settings_page').then((m) => m.SettingsPage)),
      ManualPage: lazyPage('ManualPage', () => import('./shell/manual').then((m) => m.ManualPage)),
    },
    { SaleTile },
  );
}
