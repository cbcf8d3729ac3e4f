// The pages and views of the other areas that the shell, the drawer, the dashboard and setup open or show,
// by name. Callers always go through `pages` and `views`, never import another area's page directly. This
// file imports no area: `areas.tsx` puts each area's page in place of its entry when the app starts (their
// code loads when a page of theirs is first shown), so the pages can import the registry without a circle.
// An entry no area has claimed opens a plain page that says the page is not built yet.
import { Component, Suspense, createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { t } from '../core/strings';
import * as theme from '../core/theme';
import type { Customer, Sale } from '../data/models';
import { EmptyState, HeaderAction, Spinner } from '../widgets/common';
import { messageOf } from '../view/failure';
import * as nav from '../view/nav';

export interface Pages {
  // sales, customers and payments
  CustomersPage: ComponentType<{ standalone: boolean }>;
  SalesPage: ComponentType<{ standalone: boolean }>;
  PaymentsPage: ComponentType<{ standalone: boolean; initialTab: number }>;
  NewSalePage: ComponentType<{ customerId?: number | null }>;
  SaleDetailPage: ComponentType<{ saleId: number; justSaved?: boolean }>;
  CustomerFormPage: ComponentType<{ customer?: Customer | null }>;
  ReceivePaymentPage: ComponentType<{ customerId?: number | null }>;
  // purchases, stock and prices
  StockPage: ComponentType<object>;
  PurchasesPage: ComponentType<object>;
  SuppliersPage: ComponentType<object>;
  PricesPage: ComponentType<object>;
  NewPurchasePage: ComponentType<{ supplierId?: number | null }>;
  // accounts and reports
  ChartPage: ComponentType<object>;
  LedgerPage: ComponentType<{ code: string }>;
  CashBankPage: ComponentType<object>;
  LoansPage: ComponentType<object>;
  EntriesPage: ComponentType<object>;
  BalanceSheetPage: ComponentType<object>;
  ProfitLossPage: ComponentType<object>;
  TrialBalancePage: ComponentType<object>;
  JournalPage: ComponentType<object>;
  ReportsPage: ComponentType<object>;
  // online mode
  SyncPage: ComponentType<{ fromSetup: boolean }>;
  TeamPage: ComponentType<object>;
  // settings and manual
  SettingsPage: ComponentType<object>;
  ManualPage: ComponentType<object>;
}

export interface Views {
  /** One list row of a sale; a tap opens its detail. */
  SaleTile: ComponentType<{ sale: Sale }>;
  /** The sync state with the count of waiting changes; a tap opens the online-mode page. */
  SyncChip: ComponentType<{ onDark: boolean }>;
  /** The online account's panel at the top of settings. */
  AccountPanel: ComponentType<object>;
}

/** A plain page: a bar with the back arrow and a title over the body; a tab body stands alone. */
function PlainPage(p: { title: string; standalone?: boolean; children: ReactNode }) {
  if (p.standalone === false) return p.children;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <HeaderAction icon={<ArrowBack />} tooltip={t('back')} onPressed={() => void nav.back()} />
          <Box sx={{ ml: 1, fontSize: '1.0625rem', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {p.title}
          </Box>
        </Toolbar>
      </AppBar>
      {p.children}
    </Box>
  );
}

/** A page of an area that has not landed yet: its title and a line saying so (a tab body has no bar). */
function NotBuiltPage(p: { name: string; titleKey: string; standalone?: boolean }) {
  return (
    <PlainPage title={t(p.titleKey)} standalone={p.standalone}>
      <Box data-testid="not-built" data-page={p.name} sx={{ flex: 1, display: 'flex', minHeight: 240 }}>
        <EmptyState icon={<ConstructionOutlined />} text={t('not_built_yet')} />
      </Box>
    </PlainPage>
  );
}

// --- pages loaded on first use ------------------------------------------------------------------------

/** While the code of a page arrives: the busy circle where the page will stand. */
function PageLoading() {
  return (
    <Box
      data-testid="page-loading"
      aria-busy="true"
      sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 160 }}
    >
      <Spinner />
    </Box>
  );
}

/**
 * A page whose code could not be loaded: says so with the reason, and offers to try again. The browser keeps
 * a failed import for good, so trying again starts the app afresh (the records are all in the database).
 */
class LoadFailed extends Component<{ standalone?: boolean; children: ReactNode }, { error: unknown }> {
  state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    const retry = () => window.location.reload();
    return (
      <PlainPage title="" standalone={this.props.standalone}>
        <Box
          data-testid="page-load-failed"
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '12px',
            p: '24px',
            textAlign: 'center',
            minHeight: 240,
          }}
        >
          <ErrorOutlineOutlined sx={{ fontSize: 40, color: theme.kRed }} />
          <Box sx={{ fontWeight: 700, color: theme.kInk }}>{t('page_not_loaded')}</Box>
          <Box sx={{ fontSize: '0.8125rem', color: theme.kGrey, wordBreak: 'break-word' }}>{messageOf(this.state.error)}</Box>
          <Button variant="outlined" onClick={retry} data-testid="page-load-retry">
            {t('try_again')}
          </Button>
        </Box>
      </PlainPage>
    );
  }
}

/** A page whose module is imported the first time it is shown. A bare view (a part of a page) shows a failure with no bar. */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>, opts: { bare?: boolean } = {}): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((c) => {
      loaded = c;
      return c;
    });
  const Lazy = lazy(() => fetch().then((c) => ({ default: c })));
  const C = (props: P) => {
    // Code fetched ahead is drawn at once: a first render that suspends would be redone in small slices
    // between frames, which on a slow phone makes the first visit of a tab several times as long. Chosen
    // once per showing, so a page drawn while its code came is not drawn anew when it has come.
    const [Direct] = useState(() => loaded);
    return (
      <LoadFailed standalone={opts.bare ? false : (props as { standalone?: boolean }).standalone}>
        <Suspense fallback={<PageLoading />}>{createElement((Direct ?? Lazy) as ComponentType<P>, props)}</Suspense>
      </LoadFailed>
    );
  };
  C.displayName = name;
  // fetches the page's code ahead of its first showing
  (C as { preload?: () => Promise<unknown> }).preload = fetch;
  return C;
}

/** Fetches the code of a page made by `lazyPage` ahead of its first showing; nothing for other pages. */
export function preloadPage(page: unknown): Promise<unknown> {
  return (page as { preload?: () => Promise<unknown> }).preload?.() ?? Promise.resolve();
}

function notBuilt<P extends object>(name: string, titleKey: string): ComponentType<P> {
  const C = (props: P) => <NotBuiltPage name={name} titleKey={titleKey} standalone={(props as { standalone?: boolean }).standalone} />;
  C.displayName = name;
  return C;
}

export const pages: Pages = {
  CustomersPage: notBuilt('CustomersPage', 'customers'),
  SalesPage: notBuilt('SalesPage', 'sales'),
  PaymentsPage: notBuilt('PaymentsPage', 'udhaar_payments'),
  NewSalePage: notBuilt('NewSalePage', 'new_sale'),
  SaleDetailPage: notBuilt('SaleDetailPage', 'sales'),
  CustomerFormPage: notBuilt('CustomerFormPage', 'customers'),
  ReceivePaymentPage: notBuilt('ReceivePaymentPage', 'receive_payment'),
  StockPage: notBuilt('StockPage', 'stock'),
  PurchasesPage: notBuilt('PurchasesPage', 'purchases'),
  SuppliersPage: notBuilt('SuppliersPage', 'suppliers'),
  PricesPage: notBuilt('PricesPage', 'prices'),
  NewPurchasePage: notBuilt('NewPurchasePage', 'new_purchase'),
  ChartPage: notBuilt('ChartPage', 'acc_chart'),
  LedgerPage: notBuilt('LedgerPage', 'acc_ledger'),
  CashBankPage: notBuilt('CashBankPage', 'acc_banks'),
  LoansPage: notBuilt('LoansPage', 'acc_loans'),
  EntriesPage: notBuilt('EntriesPage', 'acc_entries'),
  BalanceSheetPage: notBuilt('BalanceSheetPage', 'acc_balance_sheet'),
  ProfitLossPage: notBuilt('ProfitLossPage', 'acc_pnl'),
  TrialBalancePage: notBuilt('TrialBalancePage', 'acc_trial'),
  JournalPage: notBuilt('JournalPage', 'acc_journal'),
  ReportsPage: notBuilt('ReportsPage', 'reports'),
  SyncPage: notBuilt('SyncPage', 'online_sync'),
  TeamPage: notBuilt('TeamPage', 'team'),
  SettingsPage: notBuilt('SettingsPage', 'settings'),
  ManualPage: notBuilt('ManualPage', 'user_manual'),
};

export const views: Views = {
  SaleTile: () => null,
  SyncChip: () => null,
  AccountPanel: () => null,
};

/** Puts an area's pages and views in place of their entries (at start, before the first draw). */
export function registerPages(
  p: Partial<Pages>,
  v: Partial<Views> = {},
  sheets: { showPaymentSheet?: (id: number, opts: { justSaved?: boolean }) => Promise<void> } = {},
): void {
  Object.assign(pages, p);
  Object.assign(views, v);
  if (sheets.showPaymentSheet) paymentSheet = sheets.showPaymentSheet;
}

/** Pushes a page, ignoring what it returns. */
export function open(page: ReactNode): void {
  void nav.push(page);
}

let paymentSheet: ((id: number, opts: { justSaved?: boolean }) => Promise<void>) | null = null;

/** The receipt sheet of one payment; the payments area puts it in place, its code loaded on first use. */
export function showPaymentSheet(id: number, opts: { justSaved?: boolean } = {}): Promise<void> {
  return paymentSheet ? paymentSheet(id, opts) : Promise.resolve();
}
