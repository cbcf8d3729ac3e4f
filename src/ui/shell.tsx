// The app's main frame: four tab pages kept mounted side by side, the app bar of the tab, the bottom bar
// with the docked New-sale button, the drawer that opens every other page, and the back rule.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountCircle from '@mui/icons-material/AccountCircle';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Balance from '@mui/icons-material/Balance';
import BarChart from '@mui/icons-material/BarChart';
import Checklist from '@mui/icons-material/Checklist';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudSync from '@mui/icons-material/CloudSync';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import Description from '@mui/icons-material/Description';
import EditNote from '@mui/icons-material/EditNote';
import Factory from '@mui/icons-material/Factory';
import Groups from '@mui/icons-material/Groups';
import Handshake from '@mui/icons-material/Handshake';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Lock from '@mui/icons-material/Lock';
import MenuBook from '@mui/icons-material/MenuBook';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PropaneTank from '@mui/icons-material/PropaneTank';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Sell from '@mui/icons-material/Sell';
import Settings from '@mui/icons-material/Settings';
import SupportAgent from '@mui/icons-material/SupportAgent';
import TableRows from '@mui/icons-material/TableRows';
import Translate from '@mui/icons-material/Translate';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { t } from '../core/strings';
import * as theme from '../core/theme';
import { kAppVersion } from '../core/version';
import { ShopLogo } from '../widgets/logo';
import * as common from '../widgets/common';
import { DashboardPage } from './dashboard_page';
import { backOutcome, drawerRows, drawerWidth, type DrawerRow } from './drawer_rows';
import { useAppState, useShared } from './hooks';
import { LockScreen } from './lock_page';
import * as nav from './nav';
import { useBackGuard, useNavigator, useRoute } from './nav';
import { pages, views } from './pages';
import { showSupport } from './support';
import { checkUpdatesOnStart } from './updates_ui';
import { SupportInfo } from '../services/support';

/**
 * One tab of the bottom bar. Both texts are string keys, translated while drawing and not when the
 * module loads, so a change of language reaches them.
 */
interface TabDef {
  /**
   * The short text under the icon in the bottom bar.
   */
  labelKey: string;
  /**
   * The app bar's title, which may be longer than the label, as for the udhaar tab. The first
   * tab's is not drawn, because the shop's name stands there.
   */
  titleKey: string;
  icon: ReactNode;
  /**
   * The filled icon shown while the tab is selected; `icon` is its outlined counterpart.
   */
  iconOn: ReactNode;
}

/**
 * A tab is known everywhere by its position here. The page bodies, the app bar actions, the four
 * TabItem calls and the tab numbers in the drawer rows rely on the same order, so moving an entry
 * means changing them all.
 */
const kTabs: readonly TabDef[] = [
  { labelKey: 'home', titleKey: 'home', icon: <DashboardOutlined />, iconOn: <Dashboard /> },
  { labelKey: 'customers', titleKey: 'customers', icon: <PeopleOutlined />, iconOn: <People /> },
  { labelKey: 'sales', titleKey: 'sales', icon: <ReceiptLongOutlined />, iconOn: <ReceiptLong /> },
  { labelKey: 'udhaar', titleKey: 'udhaar_payments', icon: <AccountBalanceWalletOutlined />, iconOn: <AccountBalanceWallet /> },
];

/** True while the on-screen keyboard covers the bottom of the window. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  // Subscribes once on mount. The keyboard state is worked out afresh from the viewport and the
  // focus at each event, so nothing has to be carried from one event to the next.
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport the answer stays false, and the bar keeps its notch and New-sale
    // button.
    if (!vv) return;
    const check = () => {
      // The part of the window below the visible area, in pixels. With a window 800 high and a
      // visual viewport 500 high at offset 0 the inset is 300, well above the limit of 80; a 56 px
      // inset would not count as a keyboard.
      const inset = window.innerHeight - vv.height - vv.offsetTop;
      // pinch zoom shrinks the visual viewport too: count it only while a text field has the focus
      const el = document.activeElement as HTMLElement | null;
      // Covers inputs, text areas and editable elements. The tag test does not look at the input's
      // type, so a focused checkbox counts too, but the inset must also be large for the result to
      // be true.
      const typing = !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
      setUp(inset > 80 && typing);
    };
    // The viewport events report changes of size and offset. The focus events are needed as well,
    // because focus can move into or out of a field without the viewport changing, and the result
    // depends on both.
    vv.addEventListener('resize', check);
    vv.addEventListener('scroll', check);
    window.addEventListener('focusin', check);
    window.addEventListener('focusout', check);
    // Sets the right value when the keyboard is already up at mount, before an event arrives.
    check();
    // Removal needs the same function object that was added, so `check` is created once inside the
    // effect.
    return () => {
      vv.removeEventListener('resize', check);
      vv.removeEventListener('scroll', check);
      window.removeEventListener('focusin', check);
      window.removeEventListener('focusout', check);
    };
  }, []);
  return up;
}

/**
 * Holds the selected tab and the drawer's open state, and hands both down with callbacks: the
 * bottom bar and the drawer change the tab through the same `go`. Other pages are pushed over the
 * shell by the navigator, so the shell and its four tab pages stay mounted beneath them.
 */
export function Shell() {
  const app = useAppState();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // When back last showed the exit hint, in milliseconds; null before the first time. A ref is
  // enough, because nothing on screen depends on it.
  const lastBack = useRef<number | null>(null);
  const keyboardUp = useKeyboardUp();
  // The open state and the tab are mirrored into refs on each render, so the back guard reads the
  // current values even if the callback it runs was created by an earlier render.
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const tabRef = useRef(0);
  tabRef.current = tab;

  const go = (index: number) => setTab(index);

  // the support contacts from their cache, then refreshed; the update check once the shell has been drawn
  const { appState } = useShared();
  // Runs again only if `appState` is replaced. Both tasks are background work whose failures are
  // dropped, so being offline at the start disturbs nobody.
  useEffect(() => {
    let alive = true;
    void SupportInfo.init().catch(() => {});
    // Waits for the next animation frame, so the start-up check does not compete with the shell's
    // first drawing; checkUpdatesOnStart then adds its own delay, 3 s by default.
    const frame = requestAnimationFrame(() => {
      void checkUpdatesOnStart({ app: appState, alive: () => alive }).catch(() => {});
    });
    // Both steps are needed. Cancelling stops a frame that has not run yet; clearing `alive` stops
    // a check already waiting or fetching, which asks it again before showing the offer.
    return () => {
      alive = false;
      cancelAnimationFrame(frame);
    };
  }, [appState]);

  // message bars stand above the bottom bar while the shell is the page on top
  const { covered } = useRoute();
  // The lift equals the bar's fixed height, and it is switched off while another page covers the
  // shell, since that page does not show this bar.
  common.useToastLift(kBarHeight, !covered);

  // The shell is never closed by back: an open drawer closes, another tab goes Home, Home hints, then leaves.
  useBackGuard(() => {
    // Comes before the tab rule, so with the drawer open on another tab the first back only closes
    // the drawer and the second goes Home. This path leaves `lastBack` alone.
    if (drawerOpenRef.current) {
      setDrawerOpen(false);
      return false;
    }
    const now = Date.now();
    // The decision is made from the tab, the time of the last hint and the present time; the
    // branches below only carry it out.
    const outcome = backOutcome(tabRef.current, lastBack.current, now);
    if (outcome === 'home') setTab(0);
    else if (outcome === 'hint') {
      // Remembers when the hint was shown, so that the next back can be measured against it.
      // Without this line backOutcome would get the same old value on each press. Going Home
      // records nothing.
      lastBack.current = now;
      common.showToast(t('press_back_exit'));
    } else navigator?.leaveApp();
    // Refused in each case, even when leaving: the shell must not be popped like an ordinary page,
    // and leaving goes through `leaveApp` instead.
    return false;
  });

  // The app bar's buttons for the current tab, built anew on each render. Home offers the stock
  // page only to users who may manage, customers and udhaar have one button each, and the sales
  // tab has none.
  const actions: ReactNode[] = [];
  if (tab === 0 && app.canManage) {
    actions.push(
      <common.HeaderAction key="stock" icon={<PropaneTankOutlined />} tooltip={t('stock')} onPressed={() => void nav.push(<pages.StockPage />)} />,
    );
  } else if (tab === 1) {
    // No customer is passed, since the button adds a new one and does not edit.
    actions.push(
      <common.HeaderAction
        key="add"
        icon={<PersonAddAlt1 />}
        tooltip={t('add_customer')}
        onPressed={() => void nav.push(<pages.CustomerFormPage customer={null} />)}
      />,
    );
  } else if (tab === 3) {
    // Opened from the app bar there is no customer in view, so the page starts without one chosen.
    actions.push(
      <common.HeaderAction
        key="receive"
        icon={<Payments />}
        tooltip={t('receive_payment')}
        onPressed={() => void nav.push(<pages.ReceivePaymentPage customerId={null} />)}
      />,
    );
  }

  // Home shows the logo with the shop's name, the other tabs their translated title. A flex child
  // does not shrink below its text unless `minWidth` is 0, so without it a long shop name would
  // push the actions aside and not end in dots.
  const title =
    tab === 0 ? (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', minWidth: 0 }}>
        <ShopLogo size={32} onDark />
        <Box data-testid="shell-title" sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {app.displayShop}
        </Box>
      </Box>
    ) : (
      <Box data-testid="shell-title" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {t(kTabs[tab].titleKey)}
      </Box>
    );

  // In the order of `kTabs`. All four are rendered all the time, and each sits in a slot with a
  // fixed key, so switching tabs changes only styles and attributes and React keeps each page's
  // state. `standalone` is false because the shell already supplies the bar around them.
  const bodies: ReactNode[] = [
    <DashboardPage key="0" />,
    <pages.CustomersPage key="1" standalone={false} />,
    <pages.SalesPage key="2" standalone={false} />,
    <pages.PaymentsPage key="3" standalone={false} initialTab={0} />,
  ];

  // The column is app bar, tab area and bottom bar; only the tab area grows, and each page scrolls
  // inside it. Hidden pages are also `inert`, so neither the keyboard focus nor a tap can reach
  // them while they stay mounted. The drawer takes 84% of the window up to 304 px: at 360 px wide
  // that is 302.4 px, just below the limit.
  return (
    <Box data-testid="route-app" data-tab={tab} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: '4px', pl: '4px !important', pr: '4px !important' }}>
          <Tooltip title={t('open_menu')}>
            <IconButton data-testid="open-drawer" aria-label={t('open_menu')} onClick={() => setDrawerOpen(true)} sx={{ color: 'inherit' }}>
              <MenuIcon />
            </IconButton>
          </Tooltip>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: '1.0625rem', fontWeight: 700 }}>{title}</Box>
          {actions}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        {bodies.map((b, i) => (
          <Box
            key={i}
            data-testid={`tab-page-${i}`}
            aria-hidden={i !== tab}
            inert={i !== tab ? true : undefined}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              overflowX: 'hidden',
              display: 'flex',
              flexDirection: 'column',
              // hidden tabs stay laid out, so their scroll position and state survive; the shown one
              // inherits, so it hides with the shell when a pushed page covers it
              visibility: i === tab ? 'inherit' : 'hidden',
              // the width offered to a page does not change with its length
              scrollbarGutter: 'stable',
              zIndex: i === tab ? 1 : 0,
            }}
          >
            {b}
          </Box>
        ))}
      </Box>
      <BottomBar tab={tab} onTab={go} keyboardUp={keyboardUp} />
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        slotProps={{ paper: { sx: { width: `min(304px, 84vw)`, display: 'flex', flexDirection: 'column' } } }}
      >
        <AppDrawer current={tab} onTab={go} onClose={() => setDrawerOpen(false)} />
      </Drawer>
    </Box>
  );
}

/**
 * In pixels, without the device's bottom safe area, which the bar adds in its own style. The shell
 * also passes it to the toast lift, so bar and messages stay in step.
 */
const kBarHeight = 60;
/**
 * The diameter of the New-sale button, in pixels.
 */
const kFab = 62;
/**
 * The radius of the cut-out: 62 / 2 + 5 = 36, which leaves a 5 px gap around the button. Being
 * derived, it follows a change of the button's size.
 */
const kNotch = kFab / 2 + 5;

/**
 * The notch is a mask on the bar, transparent up to 35.5 px and solid from 36, where the half
 * pixel softens the edge. The button sits outside the masked box, or the mask would cut it away
 * too, and the shadow is a filter on the wrapper so that it follows the notch. With the keyboard
 * up both notch and button go, while the 76 px middle slot stays, so the tabs do not shift.
 */
function BottomBar(p: { tab: number; onTab: (i: number) => void; keyboardUp: boolean }) {
  return (
    <Box sx={{ position: 'relative', flex: 'none', filter: `drop-shadow(0 -2px 6px ${theme.withAlpha(theme.kNavy, 0.1)})`, zIndex: 3 }}>
      <Box
        data-testid="bottom-bar"
        sx={{
          backgroundColor: '#FFFFFF',
          height: `calc(${kBarHeight}px + env(safe-area-inset-bottom, 0px))`,
          pb: 'env(safe-area-inset-bottom, 0px)',
          display: 'flex',
          alignItems: 'stretch',
          maskImage: p.keyboardUp ? 'none' : `radial-gradient(circle ${kNotch}px at 50% 0, transparent ${kNotch - 0.5}px, #000 ${kNotch}px)`,
        }}
      >
        <TabItem index={0} tab={p.tab} onTab={p.onTab} />
        <TabItem index={1} tab={p.tab} onTab={p.onTab} />
        <Box sx={{ width: 76, flex: 'none', display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: '7px' }}>
          <Box sx={{ fontSize: '0.6875rem', fontWeight: 800, color: theme.kOrange, whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: 76 }}>
            {t('new_sale')}
          </Box>
        </Box>
        <TabItem index={2} tab={p.tab} onTab={p.onTab} />
        <TabItem index={3} tab={p.tab} onTab={p.onTab} />
      </Box>
      {!p.keyboardUp && (
        <Tooltip title={t('new_sale')}>
          <Fab
            data-testid="new-sale-button"
            aria-label={t('new_sale')}
            onClick={() => void nav.push(<pages.NewSalePage customerId={null} />)}
            sx={{
              position: 'absolute',
              left: '50%',
              top: 0,
              width: kFab,
              height: kFab,
              transform: 'translate(-50%, -50%)',
              backgroundColor: theme.kOrange,
              color: '#FFFFFF',
              '&:hover': { backgroundColor: theme.kOrange },
              boxShadow: `0 4px 12px ${theme.withAlpha(theme.kOrange, 0.45)}`,
            }}
          >
            <AddShoppingCart sx={{ fontSize: 28 }} />
          </Fab>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Keeps no state of its own: it compares its index with the selected tab and reports a tap
 * upwards. Tapping the selected tab sets the same number again, which changes nothing.
 */
function TabItem(p: { index: number; tab: number; onTab: (i: number) => void }) {
  const def = kTabs[p.index];
  // Drives icon, colour, weight and background together, and also `aria-pressed`, so assistive
  // technology gets the same answer as the eye.
  const sel = p.index === p.tab;
  const color = sel ? theme.kNavy : theme.kGrey;
  return (
    <ButtonBase
      data-testid={`tab-${p.index}`}
      aria-pressed={sel}
      onClick={() => p.onTab(p.index)}
      sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '2px', color }}
    >
      <Box
        sx={{
          width: 52,
          height: 28,
          borderRadius: '14px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: sel ? theme.kTint : 'transparent',
          transition: 'background-color 180ms',
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {sel ? def.iconOn : def.icon}
      </Box>
      <Box
        sx={{
          maxWidth: '100%',
          px: '2px',
          fontSize: '0.6875rem',
          fontWeight: sel ? 800 : 500,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {t(def.labelKey)}
      </Box>
    </ButtonBase>
  );
}

// --- drawer -------------------------------------------------------------------------------------------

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
  // Called only for rows of the kind 'page'. A new page row needs a case here as well as an entry
  // in `kRowIcons`; online_sync is the exception, because its icon depends on the connection and
  // is chosen while drawing.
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
    // Opened from the drawer and not as a step of the setup, which the flag tells the page.
    case 'online_sync':
      return <pages.SyncPage fromSetup={false} />;
    case 'settings':
      return <pages.SettingsPage />;
    case 'user_manual':
      return <pages.ManualPage />;
    // A key without a page gives null, and the caller would push that as an empty page, so the
    // keys must match those of the page rows.
    default:
      return null;
  }
}

/**
 * The drawer's content. It owns no open state: `onClose` and `onTab` change the shell's, and the
 * rows come from drawerRows, so this component draws and dispatches but does not decide who sees
 * what.
 */
export function AppDrawer(p: { current: number; onTab: (i: number) => void; onClose: () => void }) {
  const app = useAppState();
  const { appState } = useShared();
  const navigator = useNavigator();
  // Worked out on each render, so a change of role, connection or PIN setting adds or removes rows
  // without further wiring.
  const rows = drawerRows({ role: app.role, online: app.isOnline, pinEnabled: app.pinEnabled });

  // Tab and page rows are handled by their kind and return at once; the remaining rows are actions
  // recognised by key. The language row is the one that does not call `onClose`.
  const tap = (row: DrawerRow) => {
    switch (row.kind) {
      case 'tab':
        // Closed before the switch: if the drawer stayed open, it would cover the chosen tab, and
        // the next back would be spent on closing it.
        p.onClose();
        // The cast relies on rows of the kind 'tab' carrying a number, which must be an index into
        // `kTabs`.
        p.onTab(row.tab as number);
        return;
      case 'page':
        // Closing first means that coming back from the page shows the shell and not an open
        // drawer.
        p.onClose();
        void nav.push(pageOf(row.key));
        return;
      default:
        break;
    }
    // The language row switches between two values: 'ur' becomes 'en', and anything else becomes
    // 'ur'. If the save fails, a toast with the error appears.
    if (row.key === 'help_support') {
      p.onClose();
      void showSupport();
    } else if (row.key === 'lock_now') {
      p.onClose();
      // The lock screen is shown through the navigator; without one the tap only closes the
      // drawer.
      if (navigator) LockScreen.show(navigator);
    } else if (row.key === 'language') {
      // the saved language rebuilds the app from its root
      appState.save({ lang: app.lang === 'ur' ? 'en' : 'ur' }).catch((e: unknown) => common.showToast(common.errorText(e), { error: true }));
    }
  };

  // Header and footer keep their height while the rows between them scroll. Only tab rows can
  // appear selected, since pages open above the shell. The owner's line falls back to the word for
  // profile when no name is stored, and an empty phone leaves its line out. The language row shows
  // the language in use, not the one a tap would choose.
  return (
    <Box data-testid="app-drawer" data-width={drawerWidth(window.innerWidth)} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ButtonBase
        data-testid="drawer-header"
        onClick={() => {
          // The whole header is one button to the settings page, and it closes the drawer first
          // like the page rows do.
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
        <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.71875rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {t(app.isOnline ? 'online_note' : 'offline_note')}
        </Box>
        <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey }}>v{kAppVersion}</Box>
      </Box>
    </Box>
  );
}

/**
 * One tappable row, drawn entirely from its props. The key, kind and selection are also written to
 * data attributes, so a row can be found without relying on its translated label.
 */
function DrawerItem(p: {
  /**
   * Passed beside `key` because React keeps `key` for itself and does not hand it to the
   * component.
   */
  rowKey: string;
  /**
   * Used only for the data attribute; what a tap does is settled in `onTap`.
   */
  kind: string;
  /**
   * An undefined icon draws nothing, and the label then starts further left than in the other
   * rows.
   */
  icon: ReactNode;
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Optional content at the right edge; the label takes the free width and pushes it there.
   */
  trailing?: ReactNode;
}) {
  return (
    <ButtonBase
      data-testid="drawer-row"
      data-key={p.rowKey}
      data-kind={p.kind}
      data-selected={p.selected ? '1' : '0'}
      onClick={p.onTap}
      sx={{
        width: '100%',
        height: 46,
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
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: '0.875rem', fontWeight: p.selected ? 800 : 400, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.label}
      </Box>
      {p.trailing}
    </ButtonBase>
  );
}
