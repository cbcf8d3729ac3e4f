// The pages and views of the other areas that the shell, the drawer, the dashboard and setup open or show,
// by name. Every area puts its own component in place of its entry here (one line each); until then the
// entry opens a plain page that says the page is not built yet. Callers always go through `pages` and
// `views`, never import an area's page directly, so the areas can land one by one.
import type { ComponentType, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import ButtonBase from '@mui/material/ButtonBase';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ConstructionOutlined from '@mui/icons-material/ConstructionOutlined';
import { t } from '../core/strings';
import * as theme from '../core/theme';
import type { Customer, Sale } from '../data/models';
import { EmptyState, HeaderAction } from '../widgets/common';
import * as nav from './nav';
import { useSync } from './hooks';
import { CustomerFormPage, CustomersPage } from './customers';
import { ManualPage } from './manual';
import { PaymentsPage, ReceivePaymentPage } from './payments';
import { SettingsPage } from './settings';
import { NewSalePage, SaleDetailPage, SaleTile, SalesPage } from './sales';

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

/** A page of an area that has not landed yet: its title and a line saying so (a tab body has no bar). */
function NotBuiltPage(p: { name: string; titleKey: string; standalone?: boolean }) {
  const body = (
    <Box data-testid="not-built" data-page={p.name} sx={{ flex: 1, display: 'flex', minHeight: 240 }}>
      <EmptyState icon={<ConstructionOutlined />} text={t('not_built_yet')} />
    </Box>
  );
  if (p.standalone === false) return body;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="sticky">
        <Toolbar sx={{ pt: 'env(safe-area-inset-top)' }}>
          <HeaderAction icon={<ArrowBack />} tooltip={t('back')} onPressed={() => void nav.back()} />
          <Box sx={{ ml: 1, fontSize: '1.0625rem', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t(p.titleKey)}
          </Box>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

function notBuilt<P extends object>(name: string, titleKey: string): ComponentType<P> {
  const C = (props: P) => (
    <NotBuiltPage name={name} titleKey={titleKey} standalone={(props as { standalone?: boolean }).standalone} />
  );
  C.displayName = name;
  return C;
}

export const pages: Pages = {
  CustomersPage,
  SalesPage,
  PaymentsPage,
  NewSalePage,
  SaleDetailPage,
  CustomerFormPage,
  ReceivePaymentPage,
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
  SettingsPage,
  ManualPage,
};

const kStateKeys: Record<string, string> = {
  offline: 'offline',
  idle: 'st_online',
  syncing: 'st_syncing',
  error: 'st_error',
  signedOut: 'st_signed_out',
};

/** Stand-in sync chip: the engine's state and the count waiting; a tap opens the online-mode page. */
function PlainSyncChip(p: { onDark: boolean }) {
  const sync = useSync();
  const fg = p.onDark ? '#FFFFFF' : theme.kNavy;
  const bg = p.onDark ? 'rgba(255,255,255,0.14)' : theme.kTint;
  const label = t(kStateKeys[sync.state] ?? 'offline') + (sync.pending > 0 ? ` · ${sync.pending}` : '');
  return (
    <ButtonBase
      data-testid="sync-chip"
      onClick={() => void nav.push(<pages.SyncPage fromSetup={false} />)}
      sx={{ borderRadius: '14px', px: '10px', py: '4px', backgroundColor: bg, color: fg, fontSize: '0.71875rem', fontWeight: 700, whiteSpace: 'nowrap' }}
    >
      {label}
    </ButtonBase>
  );
}

export const views: Views = {
  SaleTile,
  SyncChip: PlainSyncChip,
  // nothing to show until the online pages stand: there is no account to sign in to from the app yet
  AccountPanel: () => null,
};

/** Pushes a page, ignoring what it returns. */
export function open(page: ReactNode): void {
  void nav.push(page);
}
