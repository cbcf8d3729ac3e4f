// The Home tab: the dashboard's figures from the store, laid out for a phone below 900 px of offered width
// and in two columns from 900 up. Every figure and tile opens the page behind it, within the user's role.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
import { AsyncView, BtnText, IconBox, kTwoLines, PageBody, Panel, SectionHeader, StatTile } from '../../widgets/common';
import { useAppState, useShared } from '../../view/hooks';
import * as nav from '../../view/nav';
import { pages, views } from '../pages';
import { barHeights, greetingText, kWideFrom, lowStockLine, shortAmount, stepsDone, typeFigures, wideTypeOrder } from './dashboard_rules';
import { viewReads } from '../view_reads';

const kMidNavy = '#3B3A7A';
const kHeroBottom = '#1C1A5C';
const kHeroBg = `linear-gradient(180deg, ${theme.kNavy} 0%, ${kHeroBottom} 100%)`;
const kLightGreen = '#81C784';
const kLightOrange = '#FFB74D';

const open = (page: ReactNode) => void nav.push(page);

/** `onSettled` is called each time a read of the figures has ended, drawn or failed. */
export function DashboardPage(p: { onSettled?: () => void } = {}) {
  const settled = useRef(p.onSettled);
  settled.current = p.onSettled;
  const load = () => Repo.dashboard().finally(() => settled.current?.());
  return <AsyncView load={load} reads={viewReads.dashboard} builder={(s) => <Dash stats={s} />} />;
}

/** The width offered to the page, measured before the first paint and followed on resizes. */
function useOfferedWidth(): [React.RefObject<HTMLDivElement | null>, number | null] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.getBoundingClientRect().width);
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}

function Dash(p: { stats: DashStats }) {
  const [ref, width] = useOfferedWidth();
  const wide = width != null && width >= kWideFrom;
  return (
    <Box ref={ref} data-testid="dashboard" data-layout={width == null ? '' : wide ? 'wide' : 'phone'} sx={{ width: '100%', flex: 1 }}>
      {width == null ? null : wide ? <DesktopDash stats={p.stats} /> : <PhoneDash stats={p.stats} />}
    </Box>
  );
}

// --- phone layout -------------------------------------------------------------------------------------

function PhoneDash(p: { stats: DashStats }) {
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
  const { dataBus } = useShared();
  const ref = useRef<HTMLDivElement | null>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const kTrigger = 70;

  const scroller = (): HTMLElement | null => {
    let el = ref.current?.parentElement ?? null;
    while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
    return el;
  };

  return (
    <Box
      ref={ref}
      sx={{ position: 'relative' }}
      onTouchStart={(e) => {
        const sc = scroller();
        start.current = !sc || sc.scrollTop <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current == null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(dy * 0.5, 100) : 0);
      }}
      onTouchEnd={() => {
        if (start.current != null && pull >= kTrigger) dataBus.bump();
        start.current = null;
        setPull(0);
      }}
      onTouchCancel={() => {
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
    </Box>
  );
}

function TodaySalesRow(p: { stats: DashStats }) {
  const s = p.stats;
  return (
    <ButtonBase
      data-testid="dash-today-sales"
      onClick={() => open(<pages.SalesPage standalone />)}
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '10px',
        width: '100%',
        justifyContent: 'flex-start',
        borderRadius: '8px',
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: '0 1 auto', minWidth: 0 }}>
        <BtnText text={fmt.money(s.todaySales)} style={{ fontSize: '2.125rem', fontWeight: 900, color: '#FFFFFF', letterSpacing: '-0.5px' }} />
      </Box>
      <Box
        data-testid="dash-today-bills"
        sx={{ flex: 'none', pb: '7px', color: 'rgba(255,255,255,0.75)', fontSize: '0.8125rem', whiteSpace: 'nowrap' }}
      >
        {`${s.todayBills} ${tn('bills', s.todayBills)} · ${s.todayCyl} ${t('cyl')}`}
      </Box>
    </ButtonBase>
  );
}

function HeroStat(p: { icon: ReactNode; color: string; label: string; value: string; sub: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '12px',
        borderRadius: '14px',
        backgroundColor: 'rgba(255,255,255,0.1)',
        border: '1px solid rgba(255,255,255,0.12)',
        textAlign: 'left',
        justifyContent: 'flex-start',
        alignSelf: 'stretch',
      }}
    >
      <IconBox icon={p.icon} color={p.color} size={38} iconSize={20} background={theme.withAlpha(p.color, 0.18)} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ ...kTwoLines, fontSize: '0.71875rem', color: 'rgba(255,255,255,0.75)', fontWeight: 600 }}>{p.label}</Box>
        <Box data-testid={`${p.testId}-value`}>
          <BtnText text={p.value} style={{ fontSize: '1.125rem', fontWeight: 800, color: '#FFFFFF' }} />
        </Box>
        <Box sx={{ fontSize: '0.6875rem', color: 'rgba(255,255,255,0.6)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {p.sub}
        </Box>
      </Box>
    </ButtonBase>
  );
}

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

function Hero(p: { stats: DashStats }) {
  const app = useAppState();
  return (
    <Box data-testid="dash-hero" sx={{ background: kHeroBg, color: '#FFFFFF', px: '16px', pt: '14px', pb: '18px' }}>
      <PageBody>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              data-testid="dash-greeting"
              sx={{ fontSize: '1.0625rem', fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {greetingText(t('greeting'), app.ownerName)}
            </Box>
            <Box sx={{ fontSize: '0.75rem', color: 'rgba(255,255,255,0.65)' }}>{fmt.fDay(new Date())}</Box>
          </Box>
          <views.SyncChip onDark />
        </Box>
        <Box sx={{ mt: '14px', fontSize: '0.8125rem', color: 'rgba(255,255,255,0.75)' }}>{t('today_sales')}</Box>
        <TodaySalesRow stats={p.stats} />
        <Box sx={{ display: 'flex', gap: '10px', mt: '12px', alignItems: 'stretch' }}>
          <PaymentsStat stats={p.stats} />
          <DueStat stats={p.stats} />
        </Box>
      </PageBody>
    </Box>
  );
}

const kActionLabelSx = { ...kTwoLines, width: '100%', fontSize: '0.75rem', fontWeight: 700, color: theme.kInk, textAlign: 'center' } as const;

function Action(p: { icon: ReactNode; label: string; color: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      data-testid={p.testId}
      onClick={p.onTap}
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '6px',
        py: '12px',
        px: '4px',
        borderRadius: '12px',
      }}
    >
      <IconBox icon={p.icon} color={p.color} size={46} iconSize={22} />
      {/* a long label wraps to a second line rather than shrinking below its neighbours */}
      <Box sx={kActionLabelSx}>{p.label}</Box>
    </ButtonBase>
  );
}

interface ActionDef {
  key: string;
  /** The label's text key where it is not `key` (a shorter text for the tile). */
  labelKey?: string;
  icon: ReactNode;
  color: string;
  page: () => ReactNode;
}

const aReceive: ActionDef = {
  key: 'receive_payment',
  icon: <Payments />,
  color: theme.kGreen,
  page: () => <pages.ReceivePaymentPage customerId={null} />,
};
const aPurchase: ActionDef = {
  key: 'new_purchase',
  icon: <LocalShipping />,
  color: theme.kBlue,
  page: () => <pages.NewPurchasePage supplierId={null} />,
};
const aSales: ActionDef = { key: 'sales', icon: <ReceiptLong />, color: theme.kBlue, page: () => <pages.SalesPage standalone /> };
const aCustomer: ActionDef = {
  key: 'add_customer',
  labelKey: 'dash_add_customer',
  icon: <PersonAddAlt1 />,
  color: theme.kPurple,
  page: () => <pages.CustomerFormPage customer={null} />,
};
const aPrices: ActionDef = { key: 'prices', icon: <Sell />, color: theme.kOrange, page: () => <pages.PricesPage /> };
const aUdhaar: ActionDef = {
  key: 'udhaar',
  icon: <AccountBalanceWallet />,
  color: theme.kOrange,
  page: () => <pages.PaymentsPage standalone initialTab={0} />,
};
const aNewSale: ActionDef = { key: 'new_sale', icon: <AddShoppingCart />, color: theme.kOrange, page: () => <pages.NewSalePage customerId={null} /> };

function ActionsCard(p: { actions: ActionDef[] }) {
  return (
    <Panel padding="4px 6px" testId="dash-actions">
      <Box sx={{ display: 'flex' }}>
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
      </Box>
    </Panel>
  );
}

function StockTiles(p: { stats: DashStats; manage: boolean }) {
  const s = p.stats;
  const onTap = p.manage ? () => open(<pages.StockPage />) : undefined;
  const tiles: [string, string, number, ReactNode, string][] = [
    ['dash-full', 'full', s.fullTotal, <PropaneTank key="f" />, theme.kNavy],
    ['dash-empty', 'empty', s.emptyTotal, <PropaneTankOutlined key="e" />, theme.kAmber],
    ['dash-with-customers', 'with_customers', s.withCustomers, <Groups key="w" />, theme.kPurple],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '10px' }}>
      {tiles.map(([id, key, value, icon, color]) => (
        <Box key={id} data-testid={id} data-value={value} sx={{ display: 'flex', '& > *': { flex: 1 } }}>
          <StatTile label={t(key)} value={fmt.num0(value)} icon={icon} color={color} onTap={onTap} />
        </Box>
      ))}
    </Box>
  );
}

function LowStockCard(p: { stats: DashStats; manage: boolean; wide: boolean }) {
  const low = p.stats.lowStock;
  if (low.length === 0) return null;
  const tappable = p.manage && !p.wide;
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

function TypeCard(p: { type: CylType; manage: boolean }) {
  const ty = p.type;
  const f = typeFigures(ty);
  const status = f.low ? theme.kRed : theme.kGreen;
  const figure = ty.unit === 'kg' ? fmt.num0(ty.gas_kg) : String(Math.trunc(ty.full_qty));
  const unitWord = ty.unit === 'kg' ? 'kg' : ty.unit === 'pcs' ? t('in_stock') : t('full');
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', width: '100%', p: '12px', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <StockArt type={ty} size={28} />
        <Box
          sx={{
            fontWeight: 800,
            fontSize: '0.84375rem',
            color: theme.kInk,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {ty.name}
        </Box>
      </Box>
      <Box sx={{ flex: 1 }} />
      <Box data-testid="dash-type-stock" sx={{ width: '100%' }}>
        <BtnText text={figure} style={{ fontSize: '0.75rem', color: theme.kGrey }}>
          <span data-testid="dash-type-figure" style={{ fontSize: '1.375rem', fontWeight: 900, color: status }}>
            {figure}
          </span>{' '}
          {unitWord}
          {ty.unit === '' && <span style={{ color: theme.kAmberText, fontWeight: 700, marginLeft: 8 }}>{`${ty.empty_qty} ${t('empty')}`}</span>}
        </BtnText>
      </Box>
      <Box sx={{ mt: '6px', height: 5, borderRadius: '3px', backgroundColor: theme.kLine, overflow: 'hidden' }}>
        <Box
          data-testid="dash-type-bar"
          data-ratio={f.ratio.toFixed(4)}
          sx={{ height: '100%', width: `${f.ratio * 100}%`, backgroundColor: status, borderRadius: '3px' }}
        />
      </Box>
      <Box sx={{ mt: '6px', fontSize: '0.78125rem', fontWeight: 700, color: theme.kNavy }}>{fmt.money(ty.price)}</Box>
    </Box>
  );
  return (
    <Box data-testid="dash-type-card" data-name={ty.name} sx={{ width: 150, height: 146, flex: 'none', display: 'flex' }}>
      <Panel>
        {p.manage ? (
          // inside the card's 1 px border, so the focus ring is not cut off
          <ButtonBase onClick={() => open(<pages.StockPage />)} sx={{ width: 148, height: 144, display: 'flex' }}>
            {body}
          </ButtonBase>
        ) : (
          <Box sx={{ width: 150, height: 146, display: 'flex' }}>{body}</Box>
        )}
      </Panel>
    </Box>
  );
}

function WeekBars(p: { days: readonly DayTotal[] }) {
  const totals = p.days.map((d) => d.total);
  const total = totals.reduce((a, b) => a + b, 0);
  const heights = barHeights(totals);
  const last = p.days.length - 1;
  return (
    <Box data-testid="dash-week" sx={{ p: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t('total')}</Box>
          <Box data-testid="dash-week-total" sx={{ fontSize: '1.25rem', fontWeight: 900, color: theme.kInk, whiteSpace: 'nowrap' }}>
            {fmt.money(total)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', fontSize: '0.75rem', color: theme.kGrey }}>
          <Box sx={{ width: 10, height: 10, borderRadius: '2px', backgroundColor: theme.kOrange }} />
          {t('today')}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', height: 116, mt: '10px', gap: '6px' }}>
        {p.days.map((d, i) => (
          <Box
            key={i}
            data-testid="dash-week-day"
            data-total={d.total}
            sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end', height: '100%' }}
          >
            {d.total > 0 && (
              <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
                <BtnText text={shortAmount(d.total)} style={{ fontSize: '0.625rem', color: theme.kGrey }} />
              </Box>
            )}
            <Box
              data-testid="dash-week-bar"
              data-height={heights[i].toFixed(2)}
              sx={{
                mt: '3px',
                width: '62%',
                maxWidth: 28,
                height: heights[i],
                borderRadius: '4px 4px 0 0',
                backgroundColor: i === last ? theme.kOrange : kMidNavy,
              }}
            />
            <Box sx={{ mt: '6px', fontSize: '0.6875rem', fontWeight: i === last ? 800 : 500, color: i === last ? theme.kInk : theme.kGrey }}>
              {format(d.day, 'EEE')}
            </Box>
          </Box>
        ))}
      </Box>
      {total <= 0 && (
        <Box data-testid="dash-no-sales-week" sx={{ textAlign: 'center', mt: '10px', fontSize: '0.78125rem', color: theme.kGrey }}>
          {t('no_sales_week')}
        </Box>
      )}
    </Box>
  );
}

function RecentSales(p: { stats: DashStats; withButton: boolean }) {
  const recent = p.stats.recent;
  if (recent.length === 0) {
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

function ViewAll(p: { onTap: () => void; testId: string }) {
  return (
    <Button data-testid={p.testId} onClick={p.onTap} sx={{ fontWeight: 700, minHeight: 32, py: 0 }}>
      {t('view_all')}
    </Button>
  );
}

function GettingStarted(p: { stats: DashStats; wide: boolean; manage: boolean }) {
  const done = stepsDone(p.stats);
  const steps: { done: boolean; icon: ReactNode; title: string; sub: string; btn: string; run: () => void }[] = [
    {
      done: done.stock,
      icon: <LocalShipping />,
      title: 'gs_stock',
      sub: 'gs_stock_sub',
      btn: 'new_purchase',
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
  const d = steps.filter((s) => s.done).length;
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
  const manage = app.role !== 'salesman';
  const s = p.stats;
  const actions = manage ? [aReceive, aPurchase, aCustomer, aPrices] : [aReceive, aSales, aCustomer, aUdhaar];
  return (
    <Box sx={{ pb: common.bottomGap(24) }}>
      {s.isNew && <GettingStarted stats={s} wide={false} manage={manage} />}
      <Box sx={{ px: '12px', mt: '14px' }}>
        <ActionsCard actions={actions} />
        <SectionHeader
          title={t('cylinders')}
          padding="18px 0 8px 2px"
          trailing={manage ? <ViewAll testId="dash-cylinders-all" onTap={() => open(<pages.StockPage />)} /> : undefined}
        />
        <StockTiles stats={s} manage={manage} />
        <LowStockCard stats={s} manage={manage} wide={false} />
        <SectionHeader title={t('stock_by_type')} padding="18px 0 8px 2px" />
        <Box
          data-testid="dash-type-strip"
          sx={{ height: 146, display: 'flex', gap: '10px', overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none', mx: '-12px', px: '12px' }}
        >
          {s.types.map((ty) => (
            <TypeCard key={ty.id ?? ty.name} type={ty} manage={manage} />
          ))}
        </Box>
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
      </Box>
    </Box>
  );
}

// --- wide layout --------------------------------------------------------------------------------------

function WideTitle(p: { title: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 36, mt: '18px', mb: '8px' }}>
      <Box sx={{ flex: 1, fontWeight: 800, fontSize: '1rem', color: theme.kInk }}>{p.title}</Box>
      {p.trailing}
    </Box>
  );
}

function DesktopDash(p: { stats: DashStats }) {
  const app = useAppState();
  const manage = app.role !== 'salesman';
  const s = p.stats;
  const actions = manage ? [aNewSale, aReceive, aPurchase, aCustomer, { ...aPrices, color: theme.kNavy }] : [aNewSale, aReceive, aCustomer];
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
