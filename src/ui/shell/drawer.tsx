// The drawer's body: the shop's header (opens settings), the rows that open every other page, the sync
// chip and the version. Loaded when the drawer first opens, so its code stays out of the first screen's.
import { useSaveAction } from '../../view/kit';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Balance from '@mui/icons-material/Balance';
import BarChart from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudSync from '@mui/icons-material/CloudSync';
import Dashboard from '@mui/icons-material/Dashboard';
import Description from '@mui/icons-material/Description';
import EditNote from '@mui/icons-material/EditNote';
import Factory from '@mui/icons-material/Factory';
import Groups from '@mui/icons-material/Groups';
import Handshake from '@mui/icons-material/Handshake';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Lock from '@mui/icons-material/Lock';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import People from '@mui/icons-material/People';
import PropaneTank from '@mui/icons-material/PropaneTank';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import Sell from '@mui/icons-material/Sell';
import Settings from '@mui/icons-material/Settings';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TableRows from '@mui/icons-material/TableRows';
import Translate from '@mui/icons-material/Translate';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { kAppVersion } from '../../core/version';
import { ShopLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { drawerRows, drawerWidth, type DrawerRow } from './drawer_rows';
import { useAppState, useShared } from '../../view/hooks';
import { LockScreen } from './lock_page';
import * as nav from '../../view/nav';
import { useNavigator } from '../../view/nav';
import { pages, views } from '../pages';
import { showSupport } from '../settings/support';

/**
 * Icons by row key, built once when the module loads and reused on every render. The online_sync
 * row has no entry because its icon depends on the connection state and is picked while drawing.
 * The string key type does not report a missing entry: a new row without one is drawn with no
 * icon.
 */
const kRowIcons: Record<string, ReactNode> = {
  dashboard: <Dashboard />,
  sales: <ReceiptLong />,
  customers: <People />,
  udhaar_payments: <AccountBalanceWallet />,
  stock: <PropaneTank />,
  purchases: <LocalShipping />,
  suppliers: <Factory />,
  prices: <Sell />,
  acc_chart: <MenuBookOutlined />,
  acc_ledger: <Description />,
  acc_banks: <AccountBalance />,
  acc_loans: <Handshake />,
  acc_entries: <EditNote />,
  acc_balance_sheet: <Balance />,
  acc_pnl: <TrendingUp />,
  acc_trial: <Checklist />,
  acc_journal: <TableRows />,
  reports: <BarChart />,
  team: <Groups />,
  help_support: <SupportAgent />,
  settings: <Settings />,
  user_manual: <MenuBook />,
  lock_now: <Lock />,
  language: <Translate />,
};

/** The page a drawer row opens. */
function pageOf(key: string): ReactNode {
  // The keys must match those of the rows whose kind is 'page', since tap pushes whatever comes
  // back. Rows of the other kinds never get here, which is why keys such as dashboard or lock_now
  // have no case.
  switch (key) {
    case 'stock':
      return <pages.StockPage />;
    case 'purchases':
      return <pages.PurchasesPage />;
    case 'suppliers':
      return <pages.SuppliersPage />;
    case 'prices':
      return <pages.PricesPage />;
    case 'acc_chart':
      return <pages.ChartPage />;
    case 'acc_ledger':
      // the cash-in-hand account
      return <pages.LedgerPage code="1001" />;
    case 'acc_banks':
      return <pages.CashBankPage />;
    case 'acc_loans':
      return <pages.LoansPage />;
    case 'acc_entries':
      return <pages.EntriesPage />;
    case 'acc_balance_sheet':
      return <pages.BalanceSheetPage />;
    case 'acc_pnl':
      return <pages.ProfitLossPage />;
    case 'acc_trial':
      return <pages.TrialBalancePage />;
    case 'acc_journal':
      return <pages.JournalPage />;
    case 'reports':
      return <pages.ReportsPage />;
    case 'team':
      return <pages.TeamPage />;
    case 'online_sync':
      return <pages.SyncPage fromSetup={false} />;
    case 'settings':
      return <pages.SettingsPage />;
    case 'user_manual':
      return <pages.ManualPage />;
    // A key without a case yields null, and tap would push that as the page, so a new page row
    // needs its case added above.
    default:
      return null;
  }
}

export interface ShellDrawerProps {
  open: boolean;
  /**
   * Index of the tab on show. It is compared with a row's tab to highlight it, so it must use the
   * same numbering that onTab receives.
   */
  current: number;
  onTab: (i: number) => void;
  /**
   * Called by the Material UI drawer on a backdrop click or Escape, and by the body before it
   * leaves for another place. The open state belongs to the parent, so the drawer stays open until
   * the parent changes it.
   */
  onClose: () => void;
}

/** The drawer as the shell shows it, with its body. */
export function ShellDrawer(p: ShellDrawerProps) {
  // The paper takes 304px or 84% of the viewport, whichever is less: a 320px screen gives 268.8px,
  // and from about 362px up it stays at 304px. With Material UI's default the body is unmounted
  // while closed, so it starts afresh at each opening.
  return (
    <Drawer open={p.open} onClose={p.onClose} slotProps={{ paper: { sx: { width: `min(304px, 84vw)`, display: 'flex', flexDirection: 'column' } } }}>
      <AppDrawer current={p.current} onTab={p.onTab} onClose={p.onClose} />
    </Drawer>
  );
}

/**
 * Draws the header, the rows and the footer from the app state, and turns a tap on a row into its
 * action. Which rows exist is decided by drawerRows; this component only gives them icons, labels
 * and behaviour.
 */
export function AppDrawer(p: { current: number; onTab: (i: number) => void; onClose: () => void }) {
  const app = useAppState();
  // Values to draw are read from app, while appState is used here only to save the language.
  const { appState } = useShared();
  // the saved language rebuilds the app from its root
  const switchLang = useSaveAction(() => appState.save({ lang: app.lang === 'ur' ? 'en' : 'ur' }));
  // Read during render because a hook cannot be called inside the tap handler, where the lock
  // screen needs it.
  const navigator = useNavigator();
  // Worked out again on each render from the role, the connection and the PIN setting, so the list
  // follows these three and keeps no copy of its own.
  const rows = drawerRows({ role: app.role, online: app.isOnline, pinEnabled: app.pinEnabled });

  // Acts on a tapped row. Tab and page rows are settled by their kind alone and return early; the
  // remaining ones are told apart by key. A key matched nowhere does nothing and leaves the drawer
  // open.
  const tap = (row: DrawerRow) => {
    switch (row.kind) {
      case 'tab':
        p.onClose();
        // The cast relies on every row of kind 'tab' carrying its index; the compiler does not
        // check that here.
        p.onTab(row.tab as number);
        return;
      case 'page':
        p.onClose();
        // The drawer is asked to close before the push, so it is not left open over the new page.
        // The result of the push is not waited for.
        void nav.push(pageOf(row.key));
        return;
      // Leaves the switch only, so that the action rows reach the key checks below. Captions do
      // not come here, as they are drawn without a tap handler.
      default:
        break;
    }
    if (row.key === 'help_support') {
      p.onClose();
      void showSupport();
    } else if (row.key === 'lock_now') {
      p.onClose();
      // The lock screen is shown through the navigator taken at render, and is skipped when there
      // is none.
      if (navigator) LockScreen.show(navigator);
    } else if (row.key === 'language') {
      // Swaps between the two languages: 'ur' becomes 'en', and any other value becomes 'ur'.
      // Unlike the other rows, this one does not call onClose.
      void switchLang.run();
    }
  };

  // Only the row list scrolls; the header and footer keep their places, padded by the device's
  // safe areas. A row is highlighted only if it is a tab row whose index equals current, so page
  // rows never are. The data-width value is computed from the window width at render and does not
  // set the real width, which comes from the surrounding paper.
  return (
    <Box data-testid="app-drawer" data-width={drawerWidth(window.innerWidth)} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ButtonBase
        data-testid="drawer-header"
        onClick={() => {
          // Same order as for the rows: close first, then push the settings page.
          p.onClose();
          void nav.push(<pages.SettingsPage />);
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'left',
          backgroundColor: theme.kNavy,
          color: '#FFFFFF',
          pt: 'calc(env(safe-area-inset-top) + 18px)',
          pb: '18px',
          px: '16px',
        }}
      >
        <ShopLogo size={58} onDark />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              fontWeight: 800,
              fontSize: '1rem',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              wordBreak: 'break-word',
            }}
          >
            {app.displayShop}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '5px', mt: '4px', fontSize: '0.8125rem' }}>
            <AccountCircle sx={{ fontSize: 16 }} />
            <Box data-testid="drawer-owner" sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {app.ownerName !== '' ? app.ownerName : t('profile')}
            </Box>
          </Box>
          {app.phone !== '' && (
            <Box data-testid="drawer-phone" sx={{ mt: '2px', fontSize: '0.75rem', color: 'rgba(255,255,255,0.7)' }}>
              {app.phone}
            </Box>
          )}
        </Box>
        <ChevronRight sx={{ color: 'rgba(255,255,255,0.5)' }} />
      </ButtonBase>
      <Box data-testid="drawer-rows" sx={{ flex: 1, overflowY: 'auto', px: '8px', py: '6px' }}>
        {rows.map((row) =>
          row.kind === 'caption' ? (
            <Box key={row.key} data-testid="drawer-row" data-key={row.key} data-kind="caption">
              <common.SectionHeader title={t(row.key)} padding="14px 8px 6px 12px" />
            </Box>
          ) : (
            <DrawerItem
              key={row.key}
              rowKey={row.key}
              kind={row.kind}
              icon={row.key === 'online_sync' ? app.isOnline ? <CloudDone /> : <CloudSync /> : kRowIcons[row.key]}
              label={t(row.key)}
              selected={row.kind === 'tab' && row.tab === p.current}
              onTap={() => tap(row)}
              trailing={
                row.key === 'language' ? (
                  <Box sx={{ fontWeight: 800, color: theme.kNavy, fontSize: '0.8125rem' }}>{app.lang === 'ur' ? 'Roman Urdu' : 'English'}</Box>
                ) : undefined
              }
            />
          ),
        )}
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', px: '12px', pt: '10px', pb: 'calc(env(safe-area-inset-bottom) + 10px)' }}>
        <views.SyncChip onDark={false} />
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: '0.71875rem',
            color: theme.kGrey,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {t(app.isOnline ? 'online_note' : 'offline_note')}
        </Box>
        <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey }}>v{kAppVersion}</Box>
      </Box>
    </Box>
  );
}

/**
 * One tappable row, with no state of its own: the caller decides the selection and the action.
 * Being selected changes the background, the text and icon colours and the label's weight
 * together. The trailing part is optional and sits after the label, which takes up the free width.
 */
function DrawerItem(p: { rowKey: string; kind: string; icon: ReactNode; label: string; selected: boolean; onTap: () => void; trailing?: ReactNode }) {
  // The icons arrive as finished elements, so their size and colour are set through the nested
  // selector rather than by props. The label needs minWidth 0 to shrink inside the flex row;
  // without it a long text would push the trailing part out instead of ending in an ellipsis.
  return (
    <ButtonBase
      data-testid="drawer-row"
      data-key={p.rowKey}
      data-kind={p.kind}
      data-selected={p.selected ? '1' : '0'}
      onClick={p.onTap}
      sx={{
        width: '100%',
        height: 48,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        px: '12px',
        justifyContent: 'flex-start',
        backgroundColor: p.selected ? theme.kTint : 'transparent',
        color: p.selected ? theme.kNavy : theme.kInk,
        '& .MuiSvgIcon-root': { fontSize: 22, color: p.selected ? theme.kNavy : theme.withAlpha(theme.kInk, 0.75) },
      }}
    >
      {p.icon}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'left',
          fontSize: '0.875rem',
          fontWeight: p.selected ? 800 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {p.label}
      </Box>
      {p.trailing}
    </ButtonBase>
  );
}
