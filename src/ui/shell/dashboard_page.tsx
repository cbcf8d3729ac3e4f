// The Home tab: the dashboard's figures from the store, laid out for a phone below 900 px of offered width
// and in two columns from 900 up. Every figure and tile opens the page behind it, within the user's role.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AddShoppingCart from '@mui/icons-material/AddShoppingCart';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import Groups from '@mui/icons-material/Groups';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Payments from '@mui/icons-material/Payments';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import PropaneTank from '@mui/icons-material/PropaneTank';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import RocketLaunch from '@mui/icons-material/RocketLaunch';
import Sell from '@mui/icons-material/Sell';
import SouthWest from '@mui/icons-material/SouthWest';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { format } from 'date-fns';
import { t, tn } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import type { CylType } from '../../data/models';
import { Repo } from '../../data/repo';
import type { DashStats, DayTotal } from '../../data/repo_dashboard';
import { StockArt } from '../../widgets/stock_art';
import * as common from '../../widgets/common';
import { AsyncView, BtnText, IconBox, PageBody, Panel, SectionHeader, StatTile } from '../../widgets/common';
import { useAppState, useShared } from '../../view/hooks';
import * as nav from '../../view/nav';
import { pages, views } from '../pages';
import { staticCss } from '../../widgets/static_css';
import { barHeights, greetingText, kWideFrom, lowStockLine, shortAmount, stepsDone, typeFigures, wideTypeOrder } from './dashboard_rules';
import { viewReads } from '../view_reads';
import { dropEarlyDashboard, earlyDashboard } from './dashboard_first';

// The dashboard's phone layout, styled once. Its colours come from core/theme as the variables that
// the dashboard sets on its root (kDashVars); what differs per figure goes in as inline style. On MUI's
// buttons a class is joined with the button's own so that it outweighs the button's base style.
const css = {
  dash: 'vtl-dash-dash',
  pull: 'vtl-dash-pull',
  hero: 'vtl-dash-hero',
  heroTop: 'vtl-dash-hero-top',
  grow: 'vtl-dash-grow',
  greeting: 'vtl-dash-greeting',
  date: 'vtl-dash-date',
  todayLabel: 'vtl-dash-today-label',
  todayRow: 'vtl-dash-today-row',
  todayFigure: 'vtl-dash-today-figure',
  todayBills: 'vtl-dash-today-bills',
  heroStats: 'vtl-dash-hero-stats',
  heroStat: 'vtl-dash-hero-stat',
  heroStatLabel: 'vtl-dash-hero-stat-label',
  heroStatSub: 'vtl-dash-hero-stat-sub',
  bodyInner: 'vtl-dash-body-inner',
  row: 'vtl-dash-row',
  action: 'vtl-dash-action',
  actionLabel: 'vtl-dash-action-label',
  stockTiles: 'vtl-dash-stock-tiles',
  stockTile: 'vtl-dash-stock-tile',
  typeStrip: 'vtl-dash-type-strip',
  typeCard: 'vtl-dash-type-card',
  typeButton: 'vtl-dash-type-button',
  typeFrame: 'vtl-dash-type-frame',
  typeBody: 'vtl-dash-type-body',
  typeHead: 'vtl-dash-type-head',
  typeName: 'vtl-dash-type-name',
  fill: 'vtl-dash-fill',
  full: 'vtl-dash-full',
  typeTrack: 'vtl-dash-type-track',
  typeBar: 'vtl-dash-type-bar',
  typePrice: 'vtl-dash-type-price',
  week: 'vtl-dash-week',
  weekHead: 'vtl-dash-week-head',
  small: 'vtl-dash-small',
  weekTotal: 'vtl-dash-week-total',
  weekKey: 'vtl-dash-week-key',
  weekKeyBox: 'vtl-dash-week-key-box',
  weekBars: 'vtl-dash-week-bars',
  weekDay: 'vtl-dash-week-day',
  weekFigure: 'vtl-dash-week-figure',
  weekBar: 'vtl-dash-week-bar',
  weekBarToday: 'vtl-dash-week-bar-today',
  weekDayName: 'vtl-dash-week-day-name',
  weekDayNameToday: 'vtl-dash-week-day-name-today',
  noSales: 'vtl-dash-no-sales',
} as const;
// The class names below are the strings held in `css`, so a name changed in one place alone leaves
// its element unstyled. The type card's sizes hang together: the strip and the card are 146 px
// high, the card is 150 px wide, and the button inside it is 148 by 144, which is the card less
// its border on each side. A change to one of them has to be carried to the others, or cards are
// cut off by the strip's hidden vertical overflow.
staticCss(
  'dash',
  `.vtl-dash-dash {
  width: 100%;
  flex: 1;
}

.vtl-dash-pull {
  position: relative;
}

/* --- the hero --- */

.vtl-dash-hero {
  background: linear-gradient(180deg, var(--vtl-navy) 0%, #1c1a5c 100%);
  color: #ffffff;
  padding: 14px 16px 18px;
}

.vtl-dash-hero-top {
  display: flex;
  align-items: flex-start;
  gap: 10px;
}

.vtl-dash-grow {
  flex: 1;
  min-width: 0;
}

.vtl-dash-greeting {
  font-size: 1.0625rem;
  font-weight: 800;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}

.vtl-dash-date {
  font-size: 0.75rem;
  color: rgba(255, 255, 255, 0.65);
}

.vtl-dash-today-label {
  margin-top: 14px;
  font-size: 0.8125rem;
  color: rgba(255, 255, 255, 0.75);
}

.vtl-dash-today-row.MuiButtonBase-root {
  display: flex;
  align-items: flex-end;
  gap: 10px;
  width: 100%;
  justify-content: flex-start;
  border-radius: 8px;
  text-align: left;
}

.vtl-dash-today-figure {
  flex: 0 1 auto;
  min-width: 0;
}

.vtl-dash-today-bills {
  flex: none;
  padding-bottom: 7px;
  color: rgba(255, 255, 255, 0.75);
  font-size: 0.8125rem;
  white-space: nowrap;
}

.vtl-dash-hero-stats {
  display: flex;
  gap: 10px;
  margin-top: 12px;
  align-items: stretch;
}

.vtl-dash-hero-stat.MuiButtonBase-root {
  flex: 1;
  min-width: 0;
  display: flex;
  align-items: center;
  gap: 10px;
  padding: 12px;
  border-radius: 14px;
  background-color: rgba(255, 255, 255, 0.1);
  border: 1px solid rgba(255, 255, 255, 0.12);
  text-align: left;
  justify-content: flex-start;
  align-self: stretch;
}

.vtl-dash-hero-stat-label {
  line-height: 1.2;
  overflow-wrap: anywhere;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  font-size: 0.71875rem;
  color: rgba(255, 255, 255, 0.75);
  font-weight: 600;
}

.vtl-dash-hero-stat-sub {
  font-size: 0.6875rem;
  color: rgba(255, 255, 255, 0.6);
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}

/* --- the body --- */


.vtl-dash-body-inner {
  padding: 0 12px;
  margin-top: 14px;
}

.vtl-dash-row {
  display: flex;
}

.vtl-dash-action.MuiButtonBase-root {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 6px;
  padding: 12px 4px;
  border-radius: 12px;
}

/* a long label wraps to a second line rather than shrinking below its neighbours */
.vtl-dash-action-label {
  line-height: 1.2;
  overflow-wrap: anywhere;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  width: 100%;
  font-size: 0.75rem;
  font-weight: 700;
  color: var(--vtl-ink);
  text-align: center;
}

.vtl-dash-stock-tiles {
  display: grid;
  grid-template-columns: repeat(3, minmax(0, 1fr));
  gap: 10px;
}

.vtl-dash-stock-tile {
  display: flex;
}

.vtl-dash-stock-tile > * {
  flex: 1;
}

.vtl-dash-type-strip {
  height: 146px;
  display: flex;
  gap: 10px;
  overflow-x: auto;
  overflow-y: hidden;
  scrollbar-width: none;
  margin: 0 -12px;
  padding: 0 12px;
}

/* --- a type's card --- */

.vtl-dash-type-card {
  width: 150px;
  height: 146px;
  flex: none;
  display: flex;
}

/* inside the card's 1 px border, so the focus ring is not cut off */
.vtl-dash-type-button.MuiButtonBase-root {
  width: 148px;
  height: 144px;
  display: flex;
}

.vtl-dash-type-frame {
  width: 150px;
  height: 146px;
  display: flex;
}

.vtl-dash-type-body {
  display: flex;
  flex-direction: column;
  height: 100%;
  width: 100%;
  padding: 12px;
  text-align: left;
}

.vtl-dash-type-head {
  display: flex;
  align-items: center;
  gap: 8px;
  min-width: 0;
}

.vtl-dash-type-name {
  font-weight: 800;
  font-size: 0.84375rem;
  color: var(--vtl-ink);
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
  min-width: 0;
}

.vtl-dash-fill {
  flex: 1;
}

.vtl-dash-full {
  width: 100%;
}

.vtl-dash-type-track {
  margin-top: 6px;
  height: 5px;
  border-radius: 3px;
  background-color: var(--vtl-line);
  overflow: hidden;
}

.vtl-dash-type-bar {
  height: 100%;
  border-radius: 3px;
}

.vtl-dash-type-price {
  margin-top: 6px;
  font-size: 0.78125rem;
  font-weight: 700;
  color: var(--vtl-navy);
}

/* --- the week's bars --- */

.vtl-dash-week {
  padding: 14px;
}

.vtl-dash-week-head {
  display: flex;
  align-items: flex-start;
}

.vtl-dash-small {
  font-size: 0.75rem;
  color: var(--vtl-grey);
}

.vtl-dash-week-total {
  font-size: 1.25rem;
  font-weight: 900;
  color: var(--vtl-ink);
  white-space: nowrap;
}

.vtl-dash-week-key {
  display: flex;
  align-items: center;
  gap: 6px;
  font-size: 0.75rem;
  color: var(--vtl-grey);
}

.vtl-dash-week-key-box {
  width: 10px;
  height: 10px;
  border-radius: 2px;
  background-color: var(--vtl-orange);
}

.vtl-dash-week-bars {
  display: flex;
  align-items: flex-end;
  height: 116px;
  margin-top: 10px;
  gap: 6px;
}

.vtl-dash-week-day {
  flex: 1;
  min-width: 0;
  display: flex;
  flex-direction: column;
  align-items: center;
  justify-content: flex-end;
  height: 100%;
}

.vtl-dash-week-figure {
  width: 100%;
  display: flex;
  justify-content: center;
}

.vtl-dash-week-bar {
  margin-top: 3px;
  width: 62%;
  max-width: 28px;
  border-radius: 4px 4px 0 0;
  background-color: #3b3a7a;
}

.vtl-dash-week-bar-today {
  background-color: var(--vtl-orange);
}

.vtl-dash-week-day-name {
  margin-top: 6px;
  font-size: 0.6875rem;
  font-weight: 500;
  color: var(--vtl-grey);
}

.vtl-dash-week-day-name-today {
  font-weight: 800;
  color: var(--vtl-ink);
}

.vtl-dash-no-sales {
  text-align: center;
  margin-top: 10px;
  font-size: 0.78125rem;
  color: var(--vtl-grey);
}
`,
);

/**
 * The lower end of the hero's gradient. The same colour is written as #1c1a5c in the
 * `.vtl-dash-hero` rule, since the phone's hero is styled by the sheet and the wide one by
 * `kHeroBg`. Both have to change together for the two layouts to match.
 */
const kHeroBottom = '#1C1A5C';
const kHeroBg = `linear-gradient(180deg, ${theme.kNavy} 0%, ${kHeroBottom} 100%)`;
// the colours of core/theme, for the dashboard's style sheet
const kDashVars = {
  '--vtl-navy': theme.kNavy,
  '--vtl-ink': theme.kInk,
  '--vtl-grey': theme.kGrey,
  '--vtl-line': theme.kLine,
  '--vtl-orange': theme.kOrange,
} as CSSProperties;
/**
 * Light tints for icons that stand on the dark hero. HeroStat draws the icon in the colour given
 * and uses the same colour at 0.18 for the box behind it, so one value settles both.
 */
const kLightGreen = '#81C784';
const kLightOrange = '#FFB74D';

/**
 * Page openings in this file go through here. `void` drops what `push` returns, so a handler
 * neither waits for the page nor hands anything back. Callers build the element inside their
 * handler, which means that `pages` is read at the tap and not while the dashboard renders.
 */
const open = (page: ReactNode) => void nav.push(page);

/** `onSettled` is called each time a read of the figures has ended, drawn or failed. */
export function DashboardPage(p: { onSettled?: () => void } = {}) {
  // The callback is kept in a ref that is written on each render. A read that ends after a later
  // render then calls the newest `onSettled`, and the effect below need not list it as a
  // dependency and run again when the parent passes a new function.
  const settled = useRef(p.onSettled);
  settled.current = p.onSettled;
  // `finally` hands the result or the error on unchanged, so AsyncView still sees a failed read as
  // failed. The callback runs just before the promise given to AsyncView settles, so it must not
  // count on the figures being on the screen yet. If it threw, the read itself would be rejected.
  const load = () => Repo.dashboard().finally(() => settled.current?.());
  // the figures read at start-up are drawn at once, by this first view only
  const [first] = useState(earlyDashboard);
  // The kept read is dropped in an effect and not while rendering, because a render can be
  // repeated or thrown away before it is committed. `first` holds its own reference in state, so
  // clearing the module's copy takes nothing from this view; a dashboard mounted later finds none
  // kept and starts without it.
  useEffect(() => {
    // With no early read nothing has ended yet, and `load` will report when it has. With one,
    // `load` was not the function that made the read, so its end is reported from this effect
    // instead.
    if (!first) return;
    dropEarlyDashboard();
    settled.current?.();
  }, [first]);
  // `reads` has to be the key that `readDashboardEarly` took its version from,
  // `viewReads.dashboard` in both places. The version inside `first` says nothing about writes
  // noted under another key.
  return <AsyncView load={load} reads={viewReads.dashboard} first={first} builder={(s) => <Dash stats={s} />} />;
}

/**
 * Whether the page is offered the wide layout's width. The first render takes it from the window's width
 * (a media query: no layout forced before the first paint); a resize observer then follows the width
 * actually offered, and re-renders only when the layout changes.
 */
function useWide(): [React.RefObject<HTMLDivElement | null>, boolean] {
  // The caller must put this ref on an element that is there from the first commit and stays
  // through a change of layout. The effect runs once and observes that one element, so an element
  // put in its place later would not be followed.
  const ref = useRef<HTMLDivElement | null>(null);
  // Where `matchMedia` does not exist the page starts in the phone layout. The window can be wider
  // than the space the page gets: with a window of 1000 px and 760 px offered, this starts as true
  // and the observer's first report turns it to false.
  const [wide, setWide] = useState(() => typeof matchMedia === 'function' && matchMedia(`(min-width: ${kWideFrom}px)`).matches);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const ro = new ResizeObserver((entries) => {
      // The last entry is the newest one. The width is that of the content box, and it may be
      // fractional: 899.5 still gives the phone layout, 900 gives the wide one.
      const w = entries[entries.length - 1].contentRect.width;
      // a first guess that was wrong is put right before the frame is drawn
      flushSync(() => setWide(w >= kWideFrom));
    });
    // An observer reports once after `observe` even if nothing is resized, and that report is what
    // checks the first guess. Without it a wrong guess would stay until the window changed.
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, wide];
}

/**
 * Chooses the layout. The measured div lies outside both layouts, so a switch replaces its child
 * and leaves the observer in place. The old layout is unmounted and state inside it, such as the
 * distance of a pull, is lost, but the figures come in as a prop and are not read again.
 */
function Dash(p: { stats: DashStats }) {
  const [ref, wide] = useWide();
  return (
    <div ref={ref} data-testid="dashboard" data-layout={wide ? 'wide' : 'phone'} className={css.dash} style={kDashVars}>
      {wide ? <DesktopDash stats={p.stats} /> : <PhoneDash stats={p.stats} />}
    </div>
  );
}

// --- phone layout -------------------------------------------------------------------------------------

function PhoneDash(p: { stats: DashStats }) {
  // The hero is a sibling of this PageBody and wraps its own content in another one. Its gradient
  // is therefore not held to whatever bounds PageBody sets, while its text still is.
  return (
    <PullToRefresh>
      <Hero stats={p.stats} />
      <PageBody>
        <Body stats={p.stats} />
      </PageBody>
    </PullToRefresh>
  );
}

/** Pulling the list down from its top reloads every loading view once. */
function PullToRefresh(p: { children: ReactNode }) {
  // `bump` on this shared bus is what a completed pull calls; nothing is loaded from here
  // directly.
  const { dataBus } = useShared();
  const ref = useRef<HTMLDivElement | null>(null);
  // The distance drawn, in px after damping, from 0 to 100. At 0 the indicator is not rendered at
  // all.
  const [pull, setPull] = useState(0);
  // The finger's height on the screen when the pull began, or null when the touch does not count
  // as a pull. It is a ref because changing it needs no redraw. It is compared with null and not
  // tested for truth, since 0 is a valid position.
  const start = useRef<number | null>(null);
  // Measured against the damped distance, not the finger's. A finger has to travel 140 px to reach
  // it (140 * 0.5 = 70).
  const kTrigger = 70;

  // Climbs from the wrapper's parent to the nearest ancestor whose computed `overflow-y` is auto
  // or scroll. It goes by the style and not by whether there is anything to scroll. Null means
  // that no ancestor has such a style, and the touch handler then takes the page to be at its top.
  const scroller = (): HTMLElement | null => {
    let el = ref.current?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    return el;
  };

  // Only the indicator moves during a pull; the content stays where it is. The indicator is placed
  // at `pull - 36`, so it starts above the top edge and slides in. Its ring fills in step with the
  // trigger: a pull of 35 shows 50 %, 70 shows 100 %, and it stays at 100 % from there on.
  return (
    <div
      ref={ref}
      className={css.pull}
      onTouchStart={(e) => {
        // The scroller is looked up at each touch and not stored, so the answer fits the layout of
        // that moment.
        const sc = scroller();
        // `<= 0` and not `=== 0`, because a scroller that bounces at its edge can report a
        // negative offset. A touch that begins further down the list leaves null here, so it
        // remains an ordinary scroll even if the list reaches its top on the way.
        start.current = !sc || sc.scrollTop <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        const dy = e.touches[0].clientY - start.current;
        // Half the finger's travel, capped: 60 px gives 30, and 260 px would give 130 but stops at
        // 100. Moving above the starting point gives 0, which hides the indicator without ending
        // the gesture, so moving down again brings it back.
        setPull(dy > 0 ? Math.min(dy * 0.5, 100) : 0);
      }}
      onTouchEnd={() => {
        // `pull` is the value of the last render, so the decision agrees with the ring the user
        // sees. The test has to come before `start.current` is cleared, since a null start means
        // there was no pull to complete.
        if (start.current != null && pull >= kTrigger) dataBus.bump();
        start.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
        // A cancelled touch was taken over by the system and not let go by the user. It resets the
        // state in the same way but never reloads, however far the pull had come.
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            top: pull - 36,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 5,
            backgroundColor: '#FFFFFF',
            borderRadius: '50%',
            p: '6px',
            display: 'flex',
            boxShadow: '0 2px 8px rgba(0,0,0,0.2)',
          }}
        >
          <CircularProgress size={22} variant="determinate" value={Math.min(100, (pull / kTrigger) * 100)} sx={{ color: theme.kNavy }} />
        </Box>
      )}
      {p.children}
    </div>
  );
}

/**
 * These two figures are styled through BtnText's `style` prop and not by a class. Being module
 * constants, they are the same objects on each render.
 */
const kTodayFigure: CSSProperties = { fontSize: '2.125rem', fontWeight: 900, color: '#FFFFFF', letterSpacing: '-0.5px' };
const kHeroStatFigure: CSSProperties = { fontSize: '1.125rem', fontWeight: 800, color: '#FFFFFF' };

/**
 * Used by both heroes. Its text is white or nearly so and needs a dark ground behind it. When the
 * row is tight the money figure gives way (it may shrink, down to a `min-width` of 0), while the
 * line with bills and cylinders keeps its full width and does not wrap.
 */
function TodaySalesRow(p: { stats: DashStats }) {
  const s = p.stats;
  return (
    <ButtonBase data-testid="dash-today-sales" onClick={() => open(<pages.SalesPage standalone />)} className={css.todayRow}>
      <div className={css.todayFigure}>
        <BtnText text={fmt.money(s.todaySales)} style={kTodayFigure} />
      </div>
      <div data-testid="dash-today-bills" className={css.todayBills}>
        {`${s.todayBills} ${tn('bills', s.todayBills)} · ${s.todayCyl} ${t('cyl')}`}
      </div>
    </ButtonBase>
  );
}

/**
 * The tile shared by the two figures beside today's sales. `testId` names the button and, with
 * `-value` added, the figure inside it. The label may take two lines and is then cut, and the line
 * under it gets one, so a long text cannot push the tile wider than its share of the row.
 */
function HeroStat(p: { icon: ReactNode; color: string; label: string; value: string; sub: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase data-testid={p.testId} onClick={p.onTap} className={css.heroStat}>
      <IconBox icon={p.icon} color={p.color} size={38} iconSize={20} background={theme.withAlpha(p.color, 0.18)} />
      <div className={css.grow}>
        <div className={css.heroStatLabel}>{p.label}</div>
        <div data-testid={`${p.testId}-value`}>
          <BtnText text={p.value} style={kHeroStatFigure} />
        </div>
        <div className={css.heroStatSub}>{p.sub}</div>
      </div>
    </ButtonBase>
  );
}

/**
 * The tab is chosen by number: 1 here, 0 in DueStat and in `aUdhaar`. These numbers follow the
 * order of the tabs in PaymentsPage, so if that order changes all of them have to follow, or a
 * figure opens the wrong list.
 */
function PaymentsStat(p: { stats: DashStats }) {
  return (
    <HeroStat
      testId="dash-today-payments"
      icon={<SouthWest />}
      color={kLightGreen}
      label={t('today_payments')}
      value={fmt.money(p.stats.todayPayments)}
      sub={t('cash_received')}
      onTap={() => open(<pages.PaymentsPage standalone initialTab={1} />)}
    />
  );
}

/**
 * The amount and the count of customers under it come from the same read of the figures, so the
 * two agree with each other.
 */
function DueStat(p: { stats: DashStats }) {
  return (
    <HeroStat
      testId="dash-due"
      icon={<AccountBalanceWallet />}
      color={kLightOrange}
      label={t('total_outstanding')}
      value={fmt.money(p.stats.dueTotal)}
      sub={tn('customers_n', p.stats.dueCount)}
      onTap={() => open(<pages.PaymentsPage standalone initialTab={0} />)}
    />
  );
}

/**
 * The phone's hero only. DesktopDash lays out its own under the same test id and shares the sales
 * row and the two tiles with this one, so a change to those parts shows in both layouts, while a
 * change to the greeting's markup has to be made twice.
 */
function Hero(p: { stats: DashStats }) {
  const app = useAppState();
  return (
    <div data-testid="dash-hero" className={css.hero}>
      <PageBody>
        <div className={css.heroTop}>
          <div className={css.grow}>
            <div data-testid="dash-greeting" className={css.greeting}>
              {greetingText(t('greeting'), app.ownerName)}
            </div>
            <div className={css.date}>{fmt.fDay(new Date())}</div>
          </div>
          <views.SyncChip onDark />
        </div>
        <div className={css.todayLabel}>{t('today_sales')}</div>
        <TodaySalesRow stats={p.stats} />
        <div className={css.heroStats}>
          <PaymentsStat stats={p.stats} />
          <DueStat stats={p.stats} />
        </div>
      </PageBody>
    </div>
  );
}

/**
 * Each tile takes an equal share of the row (`flex: 1` with `min-width: 0`), so the card holds
 * three, four or five actions without a change here. A long label wraps inside its share instead
 * of widening the tile.
 */
function Action(p: { icon: ReactNode; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase data-testid={p.testId} onClick={p.onTap} className={css.action}>
      <IconBox icon={p.icon} color={p.color} size={46} iconSize={22} />
      <div className={css.actionLabel}>{p.label}</div>
    </ButtonBase>
  );
}

/**
 * One tile of the actions card, as data. The definitions below are module constants used by both
 * layouts; which of them appear, and in what order, is decided by role in Body and DesktopDash.
 */
interface ActionDef {
  /**
   * Serves as the React key, as the end of the tile's test id and, unless `labelKey` is set, as
   * the key of its text. It must therefore be unique within one card.
   */
  key: string;
  /** The label's text key where it is not `key` (a shorter text for the tile). */
  labelKey?: string;
  icon: ReactNode;
  color: string;
  /**
   * A function and not an element, so that `pages` is read at the tap and not while this module is
   * being evaluated.
   */
  page: () => ReactNode;
}

const aReceive: ActionDef = {
  key: 'receive_payment',
  icon: <Payments />,
  color: theme.kGreen,
  // Forms opened from here are given null for the customer or the supplier, since the dashboard
  // has no chosen one to pass on.
  page: () => <pages.ReceivePaymentPage customerId={null} />,
};
const aPurchase: ActionDef = {
  key: 'new_purchase',
  icon: <LocalShipping />,
  color: theme.kBlue,
  page: () => <pages.NewPurchasePage supplierId={null} />,
};
/**
 * Of the sets below, only the phone's for a salesman has this tile, in the place where the others
 * see `aPurchase`.
 */
const aSales: ActionDef = { key: 'sales', icon: <ReceiptLong />, color: theme.kBlue, page: () => <pages.SalesPage standalone /> };
/**
 * The shorter label changes the text alone. The test id is built from `key`, so it stays
 * `dash-action-add_customer`.
 */
const aCustomer: ActionDef = {
  key: 'add_customer',
  labelKey: 'dash_add_customer',
  icon: <PersonAddAlt1 />,
  color: theme.kPurple,
  page: () => <pages.CustomerFormPage customer={null} />,
};
const aPrices: ActionDef = { key: 'prices', icon: <Sell />, color: theme.kOrange, page: () => <pages.PricesPage /> };
/**
 * Opens the same page and tab as the outstanding total in the hero, so the tile and that figure
 * lead to one place.
 */
const aUdhaar: ActionDef = {
  key: 'udhaar',
  icon: <AccountBalanceWallet />,
  color: theme.kOrange,
  page: () => <pages.PaymentsPage standalone initialTab={0} />,
};
/**
 * Appears in the wide layout's sets only. On the phone a new sale is reached from this page
 * through the empty list of recent sales or the getting-started card.
 */
const aNewSale: ActionDef = { key: 'new_sale', icon: <AddShoppingCart />, color: theme.kOrange, page: () => <pages.NewSalePage customerId={null} /> };

/**
 * Draws the actions in the order given and applies no rule about roles. Whoever passes the list
 * must already have left out what the user may not open.
 */
function ActionsCard(p: { actions: ActionDef[] }) {
  return (
    <Panel padding="4px 6px" testId="dash-actions">
      <div className={css.row}>
        {p.actions.map((a) => (
          <Action
            key={a.key}
            testId={`dash-action-${a.key}`}
            icon={a.icon}
            label={t(a.labelKey ?? a.key)}
            color={a.color}
            onTap={() => open(a.page())}
          />
        ))}
      </div>
    </Panel>
  );
}

function StockTiles(p: { stats: DashStats; manage: boolean }) {
  const s = p.stats;
  // Without the right to manage, the tiles get no handler at all instead of one that does nothing,
  // and the figures are still shown.
  const onTap = p.manage ? () => open(<pages.StockPage />) : undefined;
  // The order within each entry is test id, text key, value, icon, colour, and the destructuring
  // in the `map` below relies on it. The raw number also goes out as `data-value`, beside the
  // formatted one the user reads.
  const tiles: [string, string, number, ReactNode, string][] = [
    ['dash-full', 'full', s.fullTotal, <PropaneTank key="f" />, theme.kNavy],
    ['dash-empty', 'empty', s.emptyTotal, <PropaneTankOutlined key="e" />, theme.kAmber],
    ['dash-with-customers', 'with_customers', s.withCustomers, <Groups key="w" />, theme.kPurple],
  ];
  return (
    <div className={css.stockTiles}>
      {tiles.map(([id, key, value, icon, color]) => (
        <div key={id} data-testid={id} data-value={value} className={css.stockTile}>
          <StatTile label={t(key)} value={fmt.num0(value)} icon={icon} color={color} onTap={onTap} />
        </div>
      ))}
    </div>
  );
}

/**
 * Has one way to the purchase form per layout. On the phone the card as a whole is the button; in
 * the wide layout a separate button stands at its end. Both depend on `manage`.
 */
function LowStockCard(p: { stats: DashStats; manage: boolean; wide: boolean }) {
  const low = p.stats.lowStock;
  // The space above the card belongs to the card itself, so returning null leaves no gap between
  // the stock tiles and the next heading.
  if (low.length === 0) return null;
  // False in the wide layout even for a user who may buy, because `content` then holds its own
  // button. A button nested in another is not valid HTML, and one click would run both handlers.
  const tappable = p.manage && !p.wide;
  // Built once and placed either inside a button or directly in the panel. `pre-wrap` keeps line
  // breaks and runs of spaces in the text from `lowStockLine`, which the browser would otherwise
  // fold into single spaces.
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '12px', width: '100%', textAlign: 'left' }}>
      <IconBox icon={<WarningAmberRounded />} color={theme.kRed} size={40} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, color: theme.kRed, fontSize: '0.875rem' }}>{t('low_stock')}</Box>
        <Box data-testid="dash-low-stock-line" sx={{ fontSize: '0.8125rem', color: theme.kInk, mt: '2px', whiteSpace: 'pre-wrap' }}>
          {lowStockLine(low, t('full'))}
        </Box>
        {!p.wide && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', mt: '4px', fontSize: '0.78125rem', fontWeight: 700, color: theme.kRed }}>
            {t('new_purchase')}
            <ArrowForward sx={{ fontSize: 16 }} />
          </Box>
        )}
      </Box>
      {p.wide && p.manage && (
        <Button
          data-testid="dash-low-stock-purchase"
          onClick={() => open(<pages.NewPurchasePage supplierId={null} />)}
          sx={{ color: theme.kRed, fontWeight: 700, flex: 'none' }}
        >
          {t('new_purchase')}
        </Button>
      )}
    </Box>
  );
  return (
    <Box data-testid="dash-low-stock" sx={{ mt: '10px' }}>
      <Panel color={theme.kWarnFill} border={theme.kWarnBorder}>
        {tappable ? (
          <ButtonBase onClick={() => open(<pages.NewPurchasePage supplierId={null} />)} sx={{ width: '100%', display: 'block' }}>
            {content}
          </ButtonBase>
        ) : (
          content
        )}
      </Panel>
    </Box>
  );
}

/**
 * The base style of the stock line. The unit word takes it as it is; the figure and the count of
 * empties set their own size or colour over it.
 */
const kTypeFigureLine: CSSProperties = { fontSize: '0.75rem', color: theme.kGrey };

/**
 * One stock type as a card of fixed size, the same in the phone's strip and the wide grid. What is
 * counted depends on the type's unit, and whether it opens the stock page depends on `manage`.
 */
function TypeCard(p: { type: CylType; manage: boolean }) {
  const ty = p.type;
  const f = typeFigures(ty);
  // One status colour for both the figure and the bar, taken from `typeFigures`, so the two cannot
  // disagree about whether stock is low.
  const status = f.low ? theme.kRed : theme.kGreen;
  // Stock sold by weight shows `gas_kg`; everything else shows `full_qty` cut to a whole number,
  // so 12.7 would read as 12 and is not rounded up to 13.
  const figure = ty.unit === 'kg' ? fmt.num0(ty.gas_kg) : String(Math.trunc(ty.full_qty));
  // Units other than `kg` and `pcs`, the empty one among them, read as full cylinders. The count
  // of empties is added further down only where the unit is the empty string, so goods by weight
  // or by piece show none.
  const unitWord = ty.unit === 'kg' ? 'kg' : ty.unit === 'pcs' ? t('in_stock') : t('full');
  // The empty filler between the head and the stock line takes up the spare height, so figure, bar
  // and price sit at the bottom of each card whatever the name above. The bar's width is the ratio
  // as a percentage: 0.25 gives 25 %. The track hides its overflow, so a ratio above 1 would
  // simply look full.
  const body = (
    <div className={css.typeBody}>
      <div className={css.typeHead}>
        <StockArt type={ty} size={28} />
        <div className={css.typeName}>{ty.name}</div>
      </div>
      <div className={css.fill} />
      <div data-testid="dash-type-stock" className={css.full}>
        <BtnText text={figure} style={kTypeFigureLine}>
          <span data-testid="dash-type-figure" style={{ fontSize: '1.375rem', fontWeight: 900, color: status }}>
            {figure}
          </span>{' '}
          {unitWord}
          {ty.unit === '' && <span style={{ color: theme.kAmberText, fontWeight: 700, marginLeft: 8 }}>{`${ty.empty_qty} ${t('empty')}`}</span>}
        </BtnText>
      </div>
      <div className={css.typeTrack}>
        <div
          data-testid="dash-type-bar"
          data-ratio={f.ratio.toFixed(4)}
          className={css.typeBar}
          style={{ width: `${f.ratio * 100}%`, backgroundColor: status }}
        />
      </div>
      <div className={css.typePrice}>{fmt.money(ty.price)}</div>
    </div>
  );
  // Both branches give the body a parent of definite height. The body's own `height: 100%` needs
  // that; without it the filler would have nothing to stretch into and the lines would bunch at
  // the top.
  return (
    <div data-testid="dash-type-card" data-name={ty.name} className={css.typeCard}>
      <Panel>
        {p.manage ? (
          <ButtonBase onClick={() => open(<pages.StockPage />)} className={css.typeButton}>
            {body}
          </ButtonBase>
        ) : (
          <div className={css.typeFrame}>{body}</div>
        )}
      </Panel>
    </div>
  );
}

const kWeekFigure: CSSProperties = { fontSize: '0.625rem', color: theme.kGrey };

/**
 * Expects the days oldest first with today at the end. The highlight goes to the last position and
 * no date is compared, so a list in another order would mark the wrong day.
 */
function WeekBars(p: { days: readonly DayTotal[] }) {
  const totals = p.days.map((d) => d.total);
  // The starting value of 0 matters for an empty list: `reduce` without one would throw, while
  // this gives 0 and shows the message about no sales.
  const total = totals.reduce((a, b) => a + b, 0);
  // Matched to the days by index, so the result must keep their order and length. The numbers are
  // used as px. A day's column is 116 px high and also holds the amount and the day's name, so the
  // tallest bar has to leave room for both.
  const heights = barHeights(totals);
  // With no days this is -1, which matches no index.
  const last = p.days.length - 1;
  // A day without sales shows no amount, yet its name stays level with the others because the
  // columns are aligned to the bottom. The conditions are written as comparisons for a reason:
  // `d.total && ...` would print a bare 0 in the column.
  return (
    <div data-testid="dash-week" className={css.week}>
      <div className={css.weekHead}>
        <div className={css.grow}>
          <div className={css.small}>{t('total')}</div>
          <div data-testid="dash-week-total" className={css.weekTotal}>
            {fmt.money(total)}
          </div>
        </div>
        <div className={css.weekKey}>
          <div className={css.weekKeyBox} />
          {t('today')}
        </div>
      </div>
      <div className={css.weekBars}>
        {p.days.map((d, i) => (
          <div key={i} data-testid="dash-week-day" data-total={d.total} className={css.weekDay}>
            {d.total > 0 && (
              <div className={css.weekFigure}>
                <BtnText text={shortAmount(d.total)} style={kWeekFigure} />
              </div>
            )}
            <div
              data-testid="dash-week-bar"
              data-height={heights[i].toFixed(2)}
              className={i === last ? `${css.weekBar} ${css.weekBarToday}` : css.weekBar}
              style={{ height: heights[i] }}
            />
            <div className={i === last ? `${css.weekDayName} ${css.weekDayNameToday}` : css.weekDayName}>{format(d.day, 'EEE')}</div>
          </div>
        ))}
      </div>
      {total <= 0 && (
        <div data-testid="dash-no-sales-week" className={css.noSales}>
          {t('no_sales_week')}
        </div>
      )}
    </div>
  );
}

/**
 * `withButton` adds a new-sale button to the empty list. The phone passes it, as its actions card
 * has no such tile; the wide layout does not, as `aNewSale` heads its card.
 */
function RecentSales(p: { stats: DashStats; withButton: boolean }) {
  const recent = p.stats.recent;
  if (recent.length === 0) {
    // The button repeats its fill under `&:hover`, because a contained MUI button otherwise
    // changes to the palette's darker primary colour when the pointer is over it.
    return (
      <Panel testId="dash-recent">
        <common.EmptyState
          icon={<ReceiptLong />}
          text={t('no_sales_yet')}
          action={
            p.withButton ? (
              <Button
                variant="contained"
                startIcon={<AddShoppingCart />}
                data-testid="dash-recent-new-sale"
                onClick={() => open(<pages.NewSalePage customerId={null} />)}
                sx={{ backgroundColor: theme.kOrangeFill, '&:hover': { backgroundColor: theme.kOrangeFill } }}
              >
                {t('new_sale')}
              </Button>
            ) : undefined
          }
        />
      </Panel>
    );
  }
  // The divider is drawn above each sale except the first, so five sales have four lines and none
  // lies against the panel's edge. Its left margin starts the line further in than the tile's own
  // edge.
  return (
    <Panel testId="dash-recent">
      {recent.map((s, i) => (
        <Box key={s.id}>
          {i > 0 && <Divider sx={{ ml: '62px' }} />}
          <views.SaleTile sale={s} />
        </Box>
      ))}
    </Panel>
  );
}

/**
 * Its height is held to 32 px with no vertical padding, so that it fits inside the 36 px row of
 * WideTitle without stretching it.
 */
function ViewAll(p: { onTap: () => void; testId: string }) {
  return (
    <Button data-testid={p.testId} onClick={p.onTap} sx={{ fontWeight: 700, minHeight: 32, py: 0 }}>
      {t('view_all')}
    </Button>
  );
}

/**
 * The list of first steps, drawn by both layouts while `isNew` is set in the figures. It keeps no
 * state of its own: a step counts as done when the figures say so, and is struck through after the
 * next read that shows it.
 */
function GettingStarted(p: { stats: DashStats; wide: boolean; manage: boolean }) {
  const done = stepsDone(p.stats);
  // `title`, `sub` and `btn` are text keys and are translated where they are drawn. `title` is
  // also the React key, so no two steps may share one.
  const steps: { done: boolean; icon: ReactNode; title: string; sub: string; btn: string; run: () => void }[] = [
    {
      done: done.stock,
      icon: <LocalShipping />,
      title: 'gs_stock',
      sub: 'gs_stock_sub',
      btn: 'new_purchase',
      // The step is shown to a salesman too, because it counts towards the total. The role is
      // checked at the tap, and a message appears in place of the purchase form. The other two
      // steps have no such check.
      run: () => (p.manage ? open(<pages.NewPurchasePage supplierId={null} />) : common.showToast(t('not_for_role'))),
    },
    {
      done: done.customer,
      icon: <PersonAddAlt1 />,
      title: 'gs_customer',
      sub: 'gs_customer_sub',
      btn: 'add_customer',
      run: () => open(<pages.CustomerFormPage customer={null} />),
    },
    {
      done: done.sale,
      icon: <AddShoppingCart />,
      title: 'gs_sale',
      sub: 'gs_sale_sub',
      btn: 'new_sale',
      run: () => open(<pages.NewSalePage customerId={null} />),
    },
  ];
  // With two steps done the line reads 2 / 3 and the bar is 66.7 % wide. The 3 is written out in
  // both places and not taken from `steps.length`, so adding or removing a step means changing
  // them as well.
  const d = steps.filter((s) => s.done).length;
  // On the phone the card stands outside the padded inner body and needs its own 12 px at the
  // sides to line up with the panels below. The wide page already has its padding, so there the
  // margin is 0.
  return (
    <Box data-testid="gs-card" sx={{ mt: '14px', mx: p.wide ? 0 : '12px' }}>
      <Panel border={theme.withAlpha(theme.kOrange, 0.45)} padding="14px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <IconBox icon={<RocketLaunch />} color={theme.kOrange} size={40} iconSize={22} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontWeight: 800, color: theme.kInk, fontSize: '0.9375rem' }}>{t('getting_started')}</Box>
            <Box data-testid="gs-done" sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${d} / 3 ${t('gs_done')}`}</Box>
          </Box>
        </Box>
        <Box sx={{ mt: '10px', height: 6, borderRadius: '3px', backgroundColor: theme.kLine, overflow: 'hidden' }}>
          <Box sx={{ height: '100%', width: `${(d / 3) * 100}%`, backgroundColor: theme.kOrange }} />
        </Box>
        {steps.map((s, i) => (
          <Box key={s.title}>
            <Divider sx={{ my: '10px' }} />
            <Box data-testid="gs-step" data-done={s.done ? '1' : '0'} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <Box
                sx={{
                  width: 28,
                  height: 28,
                  borderRadius: '50%',
                  flex: 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: s.done ? theme.kGreen : theme.kTint,
                  color: s.done ? '#FFFFFF' : theme.kNavy,
                  fontWeight: 800,
                  fontSize: '0.8125rem',
                }}
              >
                {s.done ? <Check sx={{ fontSize: 18 }} /> : i + 1}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box
                  sx={{
                    fontWeight: 700,
                    fontSize: '0.84375rem',
                    color: s.done ? theme.kGrey : theme.kInk,
                    textDecoration: s.done ? 'line-through' : 'none',
                  }}
                >
                  {t(s.title)}
                </Box>
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t(s.sub)}</Box>
              </Box>
              {!s.done && (
                <Button
                  variant="contained"
                  data-testid="gs-step-button"
                  startIcon={s.icon}
                  onClick={s.run}
                  sx={{ width: 112, minHeight: 48, flex: 'none', px: '8px', '& .MuiButton-startIcon': { mr: '4px' } }}
                >
                  <BtnText text={t(s.btn)} style={{ fontSize: '0.75rem' }} />
                </Button>
              )}
            </Box>
          </Box>
        ))}
      </Panel>
    </Box>
  );
}

function Body(p: { stats: DashStats }) {
  const app = useAppState();
  // Any role other than `salesman` counts as managing, so a role added later would get the stock
  // and purchase links unless it is handled here. DesktopDash has the same test, and the two must
  // stay alike.
  const manage = app.role !== 'salesman';
  const s = p.stats;
  // Four tiles either way. A salesman gets the sales list and the outstanding payments where the
  // others get the purchase form and the prices.
  const actions = manage ? [aReceive, aPurchase, aCustomer, aPrices] : [aReceive, aSales, aCustomer, aUdhaar];
  // The strip of types has a side margin of -12 px and a padding of 12 px, which cancels the inner
  // body's padding: cards scroll out to the screen's edge while the first still lines up with the
  // panels. A type without an id is keyed by its name, so such names must be unique.
  return (
    <div style={{ paddingBottom: common.bottomGap(24) }}>
      {s.isNew && <GettingStarted stats={s} wide={false} manage={manage} />}
      <div className={css.bodyInner}>
        <ActionsCard actions={actions} />
        <SectionHeader
          title={t('cylinders')}
          padding="18px 0 8px 2px"
          trailing={manage ? <ViewAll testId="dash-cylinders-all" onTap={() => open(<pages.StockPage />)} /> : undefined}
        />
        <StockTiles stats={s} manage={manage} />
        <LowStockCard stats={s} manage={manage} wide={false} />
        <SectionHeader title={t('stock_by_type')} padding="18px 0 8px 2px" />
        <div data-testid="dash-type-strip" className={css.typeStrip}>
          {s.types.map((ty) => (
            <TypeCard key={ty.id ?? ty.name} type={ty} manage={manage} />
          ))}
        </div>
        <SectionHeader title={t('last_7_days')} padding="18px 0 8px 2px" />
        <Panel>
          <WeekBars days={s.week} />
        </Panel>
        <SectionHeader
          title={t('recent_sales')}
          padding="18px 0 8px 2px"
          trailing={<ViewAll testId="dash-recent-all" onTap={() => open(<pages.SalesPage standalone />)} />}
        />
        <RecentSales stats={s} withButton />
      </div>
    </div>
  );
}

// --- wide layout --------------------------------------------------------------------------------------

function WideTitle(p: { title: string; trailing?: ReactNode }) {
  // The row is at least 36 px high with or without a trailing button. The first titles of the two
  // columns therefore take the same height, and their panels start level, even for a salesman,
  // whose left title has no button.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, mt: '18px', mb: '8px' }}>
      <Box sx={{ flex: 1, fontWeight: 800, fontSize: '1rem', color: theme.kInk }}>{p.title}</Box>
      {p.trailing}
    </Box>
  );
}

/**
 * The layout for 900 px and up: hero, actions, then two columns. It has no pull to refresh and
 * reuses the phone's cards, telling them through `wide` or `withButton` where they should differ.
 */
function DesktopDash(p: { stats: DashStats }) {
  const app = useAppState();
  const manage = app.role !== 'salesman';
  const s = p.stats;
  // The prices tile is a copy with another colour, since `aNewSale` in the same row is orange too.
  // The spread leaves the shared `aPrices` as it is; assigning to it would recolour the phone's
  // tile as well.
  const actions = manage ? [aNewSale, aReceive, aPurchase, aCustomer, { ...aPrices, color: theme.kNavy }] : [aNewSale, aReceive, aCustomer];
  // At 900 px offered, the padding leaves 860. The hero's padding and two gaps leave 792, shared
  // 5:3:3 as 360, 216 and 216. The columns share 840 as 504 and 336, so the grid on the left fits
  // three type cards to a row (3 * 150 + 2 * 10 = 470). The types are ordered by `wideTypeOrder`
  // here, while the phone's strip keeps the order of the figures.
  return (
    <Box data-testid="dash-wide" sx={{ p: '20px', pb: common.bottomGap(28) }}>
      <Box
        data-testid="dash-hero"
        sx={{ background: kHeroBg, color: '#FFFFFF', borderRadius: '18px', p: '20px', display: 'flex', gap: '14px', alignItems: 'stretch' }}
      >
        <Box sx={{ flex: 5, minWidth: 0 }}>
          <Box
            data-testid="dash-greeting"
            sx={{ fontSize: '1.125rem', fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {greetingText(t('greeting'), app.ownerName)}
          </Box>
          <Box sx={{ mt: '10px', fontSize: '0.8125rem', color: 'rgba(255,255,255,0.75)' }}>{t('today_sales')}</Box>
          <TodaySalesRow stats={s} />
        </Box>
        <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>
          <PaymentsStat stats={s} />
        </Box>
        <Box sx={{ flex: 3, minWidth: 0, display: 'flex' }}>
          <DueStat stats={s} />
        </Box>
      </Box>
      <Box sx={{ mt: '14px' }}>
        <ActionsCard actions={actions} />
      </Box>
      {s.isNew && <GettingStarted stats={s} wide manage={manage} />}
      <Box sx={{ display: 'flex', gap: '20px', alignItems: 'flex-start' }}>
        <Box data-testid="dash-wide-left" sx={{ flex: 3, minWidth: 0 }}>
          <WideTitle
            title={t('cylinders')}
            trailing={manage ? <ViewAll testId="dash-cylinders-all" onTap={() => open(<pages.StockPage />)} /> : undefined}
          />
          <StockTiles stats={s} manage={manage} />
          <LowStockCard stats={s} manage={manage} wide />
          {s.types.length > 0 && (
            <>
              <WideTitle title={t('stock_by_type')} />
              <Box data-testid="dash-type-grid" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
                {wideTypeOrder(s.types).map((ty) => (
                  <TypeCard key={ty.id ?? ty.name} type={ty} manage={manage} />
                ))}
              </Box>
            </>
          )}
          <WideTitle title={t('last_7_days')} />
          <Panel>
            <WeekBars days={s.week} />
          </Panel>
        </Box>
        <Box data-testid="dash-wide-right" sx={{ flex: 2, minWidth: 0 }}>
          <WideTitle title={t('recent_sales')} trailing={<ViewAll testId="dash-recent-all" onTap={() => open(<pages.SalesPage standalone />)} />} />
          <RecentSales stats={s} withButton={false} />
        </Box>
      </Box>
    </Box>
  );
}
