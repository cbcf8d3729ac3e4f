// The app's main frame: four tab pages kept mounted side by side, the app bar of the tab, the bottom bar
// with the docked New-sale button, the drawer that opens every other page, and the back rule.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import Dashboard from '@mui/icons-material/Dashboard';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import Payments from '@mui/icons-material/Payments';
import People from '@mui/icons-material/People';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { ShopLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { Tip } from '../../widgets/common/tip';
import { DashboardPage } from './dashboard_page';
import { backOutcome } from './drawer_rows';
import { useAppState, useShared } from '../../view/hooks';
import * as nav from '../../view/nav';
import { useBackGuard, useNavigator, useRoute } from '../../view/nav';
import { OnScreenScope } from '../../view/on_screen';
import { showFailure } from '../../view/failure';
import type { ShellDrawerProps } from './drawer';
import { afterFirstScreen, markFirstScreen } from '../../view/first_screen';
import { pages, preloadPage } from '../pages';
import { SupportInfo } from '../../services/support';
import { staticCss } from '../../widgets/static_css';

// The shell's frame, styled once; what follows the tab or the keyboard goes in as inline style. On MUI's
// buttons a class is joined with the button's own so that it outweighs the button's base style.
const css = {
  route: 'vtl-shell-route',
  titleRow: 'vtl-shell-title-row',
  titleText: 'vtl-shell-title-text',
  titleBox: 'vtl-shell-title-box',
  pages: 'vtl-shell-pages',
  page: 'vtl-shell-page',
  frame: 'vtl-shell-frame',
  bottom: 'vtl-shell-bottom',
  bar: 'vtl-shell-bar',
  saleSlot: 'vtl-shell-sale-slot',
  saleLabel: 'vtl-shell-sale-label',
  tab: 'vtl-shell-tab',
  pill: 'vtl-shell-pill',
  tabLabel: 'vtl-shell-tab-label',
  tabLabelOn: 'vtl-shell-tab-label-on',
} as const;
staticCss(
  'shell',
  `.vtl-shell-route {
  position: absolute;
  inset: 0;
  display: flex;
  flex-direction: column;
}

.vtl-shell-title-row {
  display: flex;
  align-items: center;
  gap: 10px;
  min-width: 0;
}

.vtl-shell-title-text {
  min-width: 0;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}

.vtl-shell-title-box {
  flex: 1;
  min-width: 0;
  font-size: 1.0625rem;
  font-weight: 700;
}

.vtl-shell-pages {
  flex: 1;
  position: relative;
  min-height: 0;
}

/* hidden tabs stay mounted, so their scroll position and state survive; their content is not laid out
   or painted meanwhile (inline style). The width offered to a page does not change with its length. */
.vtl-shell-page {
  position: absolute;
  inset: 0;
  overflow-y: auto;
  overflow-x: hidden;
  display: flex;
  flex-direction: column;
  scrollbar-gutter: stable;
}

/* the whole width on a phone, a readable width centred on a wide window */
.vtl-shell-frame {
  flex: 1;
  display: flex;
  flex-direction: column;
  width: 100%;
  max-width: var(--vtl-content-max);
  margin-left: auto;
  margin-right: auto;
}

.vtl-shell-bottom {
  position: relative;
  flex: none;
  z-index: 3;
}

.vtl-shell-bar {
  background-color: #ffffff;
  height: calc(var(--vtl-bar-height) + env(safe-area-inset-bottom, 0px));
  padding-bottom: env(safe-area-inset-bottom, 0px);
  display: flex;
  align-items: stretch;
}

.vtl-shell-sale-slot {
  width: 76px;
  flex: none;
  display: flex;
  align-items: flex-end;
  justify-content: center;
  padding-bottom: 7px;
}

.vtl-shell-sale-label {
  font-size: 0.6875rem;
  font-weight: 800;
  white-space: nowrap;
  overflow: hidden;
  max-width: 76px;
}

.vtl-shell-tab.MuiButtonBase-root {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
  justify-content: center;
  gap: 2px;
}

.vtl-shell-pill {
  width: 52px;
  height: 28px;
  border-radius: 14px;
  display: flex;
  align-items: center;
  justify-content: center;
  background-color: transparent;
  transition: background-color 180ms;
}

.vtl-shell-pill .MuiSvgIcon-root {
  font-size: 22px;
}

.vtl-shell-tab-label {
  max-width: 100%;
  padding: 0 2px;
  font-size: 0.6875rem;
  font-weight: 500;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}

.vtl-shell-tab-label-on {
  font-weight: 800;
}
`,
);

/** The widest a tab's content grows (its frame is centred beyond): wide enough for the two-column dashboard. */
export const kContentMax = 1040;

// the drawer is not on the first screen: its code comes once that is drawn, or on the first tap before
let drawerCode: Promise<ComponentType<ShellDrawerProps>> | null = null;
function loadDrawer(): Promise<ComponentType<ShellDrawerProps>> {
  drawerCode ??= import('./drawer').then(
    (m) => m.ShellDrawer,
    (e: unknown) => {
      drawerCode = null;
      throw e;
    },
  );
  return drawerCode;
}

interface TabDef {
  labelKey: string;
  titleKey: string;
  icon: ReactNode;
  iconOn: ReactNode;
}

const kTabs: readonly TabDef[] = [
  { labelKey: 'home', titleKey: 'home', icon: <DashboardOutlined />, iconOn: <Dashboard /> },
  { labelKey: 'customers', titleKey: 'customers', icon: <PeopleOutlined />, iconOn: <People /> },
  { labelKey: 'sales', titleKey: 'sales', icon: <ReceiptLongOutlined />, iconOn: <ReceiptLong /> },
  { labelKey: 'udhaar', titleKey: 'udhaar_payments', icon: <AccountBalanceWalletOutlined />, iconOn: <AccountBalanceWallet /> },
];

/** True while the on-screen keyboard covers the bottom of the window. */
function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const check = () => {
      // pinch zoom shrinks the visual viewport too: count it only while a text field has the focus
      const el = document.activeElement as HTMLElement | null;
      const typing = !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable);
      // the sizes are read only then: reading them forces a layout, which the first screen cannot spare
      setUp(typing && window.innerHeight - vv.height - vv.offsetTop > 80);
    };
    vv.addEventListener('resize', check);
    vv.addEventListener('scroll', check);
    window.addEventListener('focusin', check);
    window.addEventListener('focusout', check);
    check();
    return () => {
      vv.removeEventListener('resize', check);
      vv.removeEventListener('scroll', check);
      window.removeEventListener('focusin', check);
      window.removeEventListener('focusout', check);
    };
  }, []);
  return up;
}

export function Shell() {
  const app = useAppState();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [DrawerView, setDrawerView] = useState<ComponentType<ShellDrawerProps> | null>(null);
  useEffect(() => {
    let alive = true;
    afterFirstScreen(() => {
      void loadDrawer().then(
        (C) => alive && setDrawerView(() => C),
        () => {},
      );
    });
    return () => {
      alive = false;
    };
  }, []);
  const openDrawer = () => {
    if (DrawerView) return setDrawerOpen(true);
    // mounted closed first, so that it slides in
    loadDrawer().then(
      (C) => {
        setDrawerView(() => C);
        requestAnimationFrame(() => setDrawerOpen(true));
      },
      (e: unknown) => showFailure(e),
    );
  };
  const lastBack = useRef<number | null>(null);
  const keyboardUp = useKeyboardUp();
  const drawerOpenRef = useRef(false);
  drawerOpenRef.current = drawerOpen;
  const tabRef = useRef(0);
  tabRef.current = tab;

  const go = (index: number) => setTab(index);
  // A tab's page is built when it is first opened; the code of the other tabs is fetched once Home has
  // its figures and the browser is idle, so that the first tap on them does not wait for it.
  const [seen, setSeen] = useState<number[]>([0]);
  if (!seen.includes(tab)) setSeen([...seen, tab]);
  const [homeDone, setHomeDone] = useState(false);
  const homeSettled = useCallback(() => setHomeDone(true), []);
  useEffect(() => {
    if (!homeDone) return;
    requestAnimationFrame(() => markFirstScreen());
    const fetchCode = () => {
      for (const page of [pages.CustomersPage, pages.SalesPage, pages.PaymentsPage]) void preloadPage(page).catch(() => {});
    };
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(fetchCode, { timeout: 3000 });
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(fetchCode, 200);
    return () => clearTimeout(id);
  }, [homeDone]);

  // once the shell has been drawn and the browser is idle: the support contacts from their cache, then
  // refreshed; the update check
  const { appState } = useShared();
  useEffect(() => {
    let alive = true;
    const check = () => {
      void SupportInfo.init().catch(() => {});
      // its code is not needed for the first screen: it comes once the browser is idle
      void import('../settings/updates_ui')
        .then((m) => (alive ? m.checkUpdatesOnStart({ app: appState, alive: () => alive }) : undefined))
        .catch(() => {});
    };
    afterFirstScreen(() => {
      if (alive) check();
    });
    return () => {
      alive = false;
    };
  }, [appState]);

  // The shell is never closed by back: an open drawer closes, another tab goes Home, Home hints, then leaves.
  useBackGuard(() => {
    if (drawerOpenRef.current) {
      setDrawerOpen(false);
      return false;
    }
    const now = Date.now();
    const outcome = backOutcome(tabRef.current, lastBack.current, now);
    if (outcome === 'home') setTab(0);
    else if (outcome === 'hint') {
      lastBack.current = now;
      common.showToast(t('press_back_exit'));
    } else navigator?.leaveApp();
    return false;
  });

  const actions: ReactNode[] = [];
  if (tab === 0 && app.canManage) {
    actions.push(
      <common.HeaderAction key="stock" icon={<PropaneTankOutlined />} tooltip={t('stock')} onPressed={() => void nav.push(<pages.StockPage />)} />,
    );
  } else if (tab === 1) {
    actions.push(
      <common.HeaderAction
        key="add"
        icon={<PersonAddAlt1 />}
        tooltip={t('add_customer')}
        onPressed={() => void nav.push(<pages.CustomerFormPage customer={null} />)}
      />,
    );
  } else if (tab === 3) {
    actions.push(
      <common.HeaderAction
        key="receive"
        icon={<Payments />}
        tooltip={t('receive_payment')}
        onPressed={() => void nav.push(<pages.ReceivePaymentPage customerId={null} />)}
      />,
    );
  }

  const title =
    tab === 0 ? (
      <div className={css.titleRow}>
        <ShopLogo size={32} onDark />
        <div data-testid="shell-title" className={css.titleText}>
          {app.displayShop}
        </div>
      </div>
    ) : (
      <div data-testid="shell-title" className={css.titleText}>
        {t(kTabs[tab].titleKey)}
      </div>
    );

  // made once: a change of tab or of the bar does not render the pages again
  const bodies: ReactNode[] = useMemo(
    () => [
      <DashboardPage key="0" onSettled={homeSettled} />,
      <pages.CustomersPage key="1" standalone={false} />,
      <pages.SalesPage key="2" standalone={false} />,
      <pages.PaymentsPage key="3" standalone={false} initialTab={0} />,
    ],
    [homeSettled],
  );

  return (
    <div data-testid="route-app" data-tab={tab} className={css.route} style={kShellVars}>
      <AppBar position="static" sx={kAppBarSx}>
        <Toolbar sx={kToolbarSx}>
          <Tip title={t('open_menu')}>
            <IconButton data-testid="open-drawer" aria-label={t('open_menu')} onClick={openDrawer} sx={kMenuSx}>
              <MenuIcon />
            </IconButton>
          </Tip>
          <div className={css.titleBox}>{title}</div>
          {actions}
        </Toolbar>
      </AppBar>
      <div className={css.pages}>
        {bodies.map((b, i) => (
          <div
            key={i}
            data-testid={`tab-page-${i}`}
            aria-hidden={i !== tab}
            inert={i !== tab ? true : undefined}
            className={css.page}
            // the shown one inherits, so it hides with the shell when a pushed page covers it
            style={i === tab ? kPageShown : kPageHidden}
          >
            {/* a hidden tab neither loads nor renders on the store's writes; it catches up when shown */}
            <div className={css.frame}>
              <OnScreenScope on={i === tab}>{seen.includes(i) ? b : null}</OnScreenScope>
            </div>
          </div>
        ))}
      </div>
      <BottomBar tab={tab} onTab={go} keyboardUp={keyboardUp} />
      <ToastLift />
      {DrawerView && <DrawerView open={drawerOpen} current={tab} onTab={go} onClose={() => setDrawerOpen(false)} />}
    </div>
  );
}

/**
 * Message bars stand above the bottom bar while the shell is the page on top. Apart from the shell, so
 * that a page pushed over it or closed does not draw the whole shell again.
 */
function ToastLift() {
  const { covered } = useRoute();
  common.useToastLift(kBarHeight, !covered);
  return null;
}

const kBarHeight = 60;

// the sizes and colours of the shell's style sheet
const kShellVars = {
  '--vtl-content-max': `${kContentMax}px`,
  '--vtl-bar-height': `${kBarHeight}px`,
} as CSSProperties;
const kAppBarSx = { pt: 'env(safe-area-inset-top)' } as const;
const kToolbarSx = { gap: '4px', pl: '4px !important', pr: '4px !important' } as const;
const kMenuSx = { color: 'inherit' } as const;
const kPageShown: CSSProperties = { visibility: 'inherit', contentVisibility: 'visible', zIndex: 1 };
const kPageHidden: CSSProperties = { visibility: 'hidden', contentVisibility: 'hidden', zIndex: 0 };
const kFab = 62;
const kNotch = kFab / 2 + 5;

function BottomBar(p: { tab: number; onTab: (i: number) => void; keyboardUp: boolean }) {
  return (
    <div className={css.bottom} style={kBottomStyle}>
      <div data-testid="bottom-bar" className={css.bar} style={p.keyboardUp ? kBarPlain : kBarNotched}>
        <TabItem index={0} tab={p.tab} onTab={p.onTab} />
        <TabItem index={1} tab={p.tab} onTab={p.onTab} />
        <div className={css.saleSlot}>
          <div className={css.saleLabel} style={kSaleLabelStyle}>
            {t('new_sale')}
          </div>
        </div>
        <TabItem index={2} tab={p.tab} onTab={p.onTab} />
        <TabItem index={3} tab={p.tab} onTab={p.onTab} />
      </div>
      {!p.keyboardUp && (
        <Tip title={t('new_sale')}>
          <Fab
            data-testid="new-sale-button"
            aria-label={t('new_sale')}
            onClick={() => void nav.push(<pages.NewSalePage customerId={null} />)}
            sx={kFabSx}
          >
            <AddShoppingCart sx={kFabIconSx} />
          </Fab>
        </Tip>
      )}
    </div>
  );
}

const kBottomStyle: CSSProperties = { filter: `drop-shadow(0 -2px 6px ${theme.withAlpha(theme.kNavy, 0.1)})` };
const kBarNotched: CSSProperties = {
  maskImage: `radial-gradient(circle ${kNotch}px at 50% 0, transparent ${kNotch - 0.5}px, #000 ${kNotch}px)`,
};
const kBarPlain: CSSProperties = { maskImage: 'none' };
const kSaleLabelStyle: CSSProperties = { color: theme.kOrangeText };
const kFabSx = {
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
} as const;
const kFabIconSx = { fontSize: 28 } as const;

function TabItem(p: { index: number; tab: number; onTab: (i: number) => void }) {
  const def = kTabs[p.index];
  const sel = p.index === p.tab;
  return (
    <ButtonBase data-testid={`tab-${p.index}`} aria-pressed={sel} onClick={() => p.onTab(p.index)} className={css.tab} style={sel ? kTabOn : kTabOff}>
      <div className={css.pill} style={sel ? kPillOn : undefined}>
        {sel ? def.iconOn : def.icon}
      </div>
      <div className={sel ? `${css.tabLabel} ${css.tabLabelOn}` : css.tabLabel}>{t(def.labelKey)}</div>
    </ButtonBase>
  );
}

const kTabOn: CSSProperties = { color: theme.kNavy };
const kTabOff: CSSProperties = { color: theme.kGrey };
const kPillOn: CSSProperties = { backgroundColor: theme.kTint };
