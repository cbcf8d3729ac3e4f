// The frame and display pieces of the books pages: the page frame with its own scrolling (which keeps a
// pull at the top from reloading the browser page), sum boxes, amount rows, the balanced tag, the as-at
// bar, option cards and windowed rows for the lists that grow with the trade.
import { createContext, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import CircularProgress from '@mui/material/CircularProgress';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import Refresh from '@mui/icons-material/Refresh';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useDrawnRange } from '../../widgets/windowed_list';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import * as nav from '../../view/nav';
import { PageBar } from '../page_bar';
import { pages } from '../pages';
import { kPullDistance, pullReady, sumRows } from './books_rules';
import { ApiException } from '../../core/errors';
import { useSaveAction } from '../../view/kit';
import { _d, _list, showMoneyError } from '../accounts';
import { useMoneyUi } from '../accounts_dialogs';
import { usePages } from '../../widgets/paged_rows';
import { LineRow } from './line_row';

/** Result panels: a profit on light green, a loss on light red. */
export const kProfitFill = '#EFF8F0';
export const kLossFill = theme.kWarnFill;

const ScrollContext = createContext<HTMLElement | null>(null);

/**
 * The frame of a books page: the bar with its title and actions over a body that scrolls by itself. A
 * salesman is refused here as well as in the drawer; an online-only page shows a notice while offline.
 */
export function AccScaffold(p: {
  title: string;
  actions?: ReactNode;
  onlineOnly?: boolean;
  children?: ReactNode;
  /** A bar under the scrolling body (a form's Save). */
  bottom?: ReactNode;
  testId?: string;
  maxWidth?: number;
  /** A pull down at the top of the list reloads it. */
  onRefresh?: () => void;
}) {
  const app = useAppState();
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const pull = usePull(scrollEl, p.onRefresh);
  const refused = app.role === 'salesman';
  const offline = !!p.onlineOnly && !app.isOnline;
  let body: ReactNode = p.children;
  if (refused) {
    body = (
      <Box data-testid="acc-refused" sx={{ minHeight: 260, display: 'flex' }}>
        <common.EmptyState icon={<BlockOutlined />} text={t('not_for_role')} />
      </Box>
    );
  } else if (offline) {
    body = (
      <Box data-testid="acc-online-only" sx={{ minHeight: 320, display: 'flex' }}>
        <common.EmptyState
          icon={<CloudOffOutlined />}
          text={t('acc_online_only')}
          action={
            <Button variant="contained" startIcon={<CloudUploadOutlined />} onClick={() => void nav.push(<pages.SyncPage fromSetup={false} />)}>
              {t('online_sync')}
            </Button>
          }
        />
      </Box>
    );
  }
  return (
    <Box data-testid={p.testId} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <PageBar title={p.title} actions={refused || offline ? undefined : p.actions} />
      <Box
        ref={setScrollEl}
        data-testid="acc-scroll"
        {...pull.handlers}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', overscrollBehaviorY: 'contain' }}
      >
        {pull.distance > 0 && (
          <Box
            data-testid="acc-pull"
            sx={{ height: pull.distance, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: '6px', overflow: 'hidden' }}
          >
            <Refresh sx={{ color: pull.ready ? theme.kNavy : theme.kGrey, transform: `rotate(${pull.distance * 3}deg)` }} />
          </Box>
        )}
        <ScrollContext.Provider value={scrollEl}>
          <common.PageBody maxWidth={p.maxWidth ?? 760}>
            <Box sx={{ pb: common.bottomGap(20) }}>{body}</Box>
          </common.PageBody>
        </ScrollContext.Provider>
      </Box>
      {!refused && !offline && p.bottom}
    </Box>
  );
}

/** Pull to refresh over the page's own scrolling body: a pull from the very top, far enough, reloads. */
function usePull(scrollEl: HTMLElement | null, onRefresh: (() => void) | undefined) {
  const start = useRef<number | null>(null);
  const [distance, setDistance] = useState(0);
  const handlers = onRefresh
    ? {
        onTouchStart: (e: React.TouchEvent) => {
          start.current = scrollEl && scrollEl.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
        },
        onTouchMove: (e: React.TouchEvent) => {
          if (start.current === null) return;
          setDistance(Math.max(0, Math.min(kPullDistance * 1.5, e.touches[0].clientY - start.current)));
        },
        onTouchEnd: () => {
          if (start.current !== null && pullReady(distance)) onRefresh();
          start.current = null;
          setDistance(0);
        },
      }
    : {};
  return { handlers, distance, ready: pullReady(distance) };
}

// ---- figures ----

export function SumBox(p: { label: string; value: number; color: string; testId?: string }) {
  return (
    <Box data-testid={p.testId} sx={{ ...common.cardSx(), p: '10px 12px', minWidth: 0 }}>
      <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {p.label}
      </Box>
      <common.BtnText text={fmt.money(p.value)} style={{ fontSize: '1.125rem', fontWeight: 900, color: p.color }} />
    </Box>
  );
}

/** The boxes in rows of equal cells; a last row that is not full keeps the width of the rows above. */
export function Sums(p: { boxes: ReactNode[]; perRow?: number }) {
  const per = p.perRow ?? 3;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', p: '10px 10px 4px' }}>
      {sumRows(p.boxes, per).map((row, i) => (
        <Box key={i} sx={{ display: 'grid', gridTemplateColumns: `repeat(${per}, minmax(0, 1fr))`, gap: '8px' }}>
          {row.map((b, j) => (
            <Box key={j} sx={{ minWidth: 0 }}>
              {b}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

const RowBox = styled('div')({
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 14px',
  minHeight: 48,
  width: '100%',
  textAlign: 'left',
  boxSizing: 'border-box',
});
const RowText = styled('div')({ flex: 1, minWidth: 0 });
const RowTap = styled(ButtonBase)({ display: 'block', width: '100%' });
// a total (bold) is marked on the row's parts, so each part is styled once for both kinds of row
const RowLabel = styled('div')({
  color: theme.kInk,
  fontSize: '0.875rem',
  fontWeight: 600,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
  '&[data-bold]': { fontWeight: 800 },
});
const RowSub = styled('div')({
  color: theme.kGrey,
  fontSize: '0.75rem',
  fontWeight: 400,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  '&[data-bold]': { fontWeight: 600 },
});
const RowAmount = styled('div')({
  whiteSpace: 'nowrap',
  fontSize: '0.875rem',
  fontWeight: 600,
  color: theme.kInk,
  marginLeft: 'auto',
  textAlign: 'right',
  '&[data-bold]': { fontWeight: 900 },
});

/** A label (with an optional grey line under it) and an amount at the right; a total when bold. */
export function AmountRow(p: { label: string; amount: number; bold?: boolean; color?: string; sub?: string; onTap?: () => void; testId?: string }) {
  const bold = p.bold ? '' : undefined;
  const inner = (
    <>
      <RowText>
        <RowLabel data-bold={bold}>{p.label}</RowLabel>
        {p.sub ? <RowSub data-bold={bold}>{p.sub}</RowSub> : null}
      </RowText>
      <RowAmount data-bold={bold} style={p.color ? { color: p.color } : undefined} data-amount>
        {fmt.money(p.amount)}
      </RowAmount>
    </>
  );
  if (p.onTap) {
    return (
      <RowTap onClick={p.onTap} data-testid={p.testId}>
        <RowBox>{inner}</RowBox>
      </RowTap>
    );
  }
  return <RowBox data-testid={p.testId}>{inner}</RowBox>;
}

export function BalancedTag(p: { balanced: boolean }) {
  return (
    <Box data-testid="balanced-tag" data-balanced={p.balanced ? '1' : '0'} sx={{ p: '10px 14px 0' }}>
      <common.Tag text={t(p.balanced ? 'acc_balanced' : 'acc_not_balanced')} color={p.balanced ? theme.kGreen : theme.kRed} />
    </Box>
  );
}

export function AsAtBar(p: { date: Date; onChanged: (d: Date) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', p: '10px 12px 2px', flexWrap: 'wrap' }}>
      <Box sx={{ flex: 1, fontWeight: 700, color: theme.kInk }}>{t('acc_as_at')}</Box>
      <common.DateButton value={p.date} onChanged={p.onChanged} testId="as-at-date" />
      <Button onClick={() => p.onChanged(new Date())} sx={{ minHeight: 48 }} data-testid="as-at-today">
        {t('today')}
      </Button>
    </Box>
  );
}

/** A tappable option card; the chosen one in navy with a tick. */
export function Choice(p: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void; testId?: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      aria-pressed={p.selected}
      data-testid={p.testId}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px 12px',
        minHeight: 56,
        textAlign: 'left',
        borderRadius: '12px',
        border: p.selected ? `2px solid ${theme.kNavy}` : `1px solid ${theme.kLine}`,
        backgroundColor: p.selected ? theme.kTint : '#FFFFFF',
        transition: 'background-color 200ms ease',
        '& .choice-icon .MuiSvgIcon-root': { color: p.selected ? theme.kNavy : theme.kGrey },
      }}
    >
      <Box className="choice-icon" sx={{ lineHeight: 0 }}>
        {p.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.title}</Box>
        <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.subtitle}</Box>
      </Box>
      {p.selected && <CheckCircle sx={{ color: theme.kNavy, fontSize: 20 }} />}
    </ButtonBase>
  );
}

/** A card (white panel) with 10 at each side. */
export function Card(p: { children?: ReactNode; testId?: string; color?: string }) {
  return (
    <Box sx={{ px: '10px', pt: '8px' }}>
      <common.Panel testId={p.testId} color={p.color}>
        {p.children}
      </common.Panel>
    </Box>
  );
}

export const Line = styled('div')({ height: 1, backgroundColor: theme.kLine });

export function Grey(p: { text: string; center?: boolean; testId?: string }) {
  return (
    <Box data-testid={p.testId} sx={{ color: theme.kGrey, fontSize: '0.8125rem', p: '12px 14px', textAlign: p.center ? 'center' : 'left' }}>
      {p.text}
    </Box>
  );
}

// ---- windowed rows ----

const WinRow = styled('div')({ position: 'absolute', top: 0, left: 0, width: '100%' });
const WinSep = styled('div')({ borderTop: `1px solid ${theme.kLine}` });

/**
 * Rows drawn only while near the visible part of the page's scrolling body, so a list of thousands stays
 * quick; rows may differ in height (each is measured once drawn). Each row but the first has a thin line above it.
 */
export function WindowedRows<T>(p: {
  items: readonly T[];
  estimate: number;
  row: (item: T, index: number) => ReactNode;
  testId?: string;
  /** Told the first and last drawn rows whenever they change. */
  onRange?: (first: number, last: number) => void;
}) {
  const scrollEl = useContext(ScrollContext);
  const listRef = useRef<HTMLDivElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (!el || !scrollEl) return;
    const m = el.getBoundingClientRect().top - scrollEl.getBoundingClientRect().top + scrollEl.scrollTop;
    if (Math.abs(m - margin) > 0.5) setMargin(m);
  }, [scrollEl, margin, p.items.length]);
  const v = useVirtualizer({
    count: p.items.length,
    getScrollElement: () => scrollEl,
    estimateSize: () => p.estimate,
    overscan: 8,
    scrollMargin: margin,
    // before the scrolling body is known (the first frame), the first screenful is drawn
    initialRect: { width: 390, height: 900 },
  });
  const drawn = v.getVirtualItems();
  useDrawnRange(drawn, p.onRange);
  return (
    <div ref={listRef} data-testid={p.testId} data-count={p.items.length} style={{ position: 'relative', height: v.getTotalSize() }}>
      {drawn.map((r) => (
        <WinRow key={r.key} data-index={r.index} ref={v.measureElement} style={{ transform: `translateY(${r.start - margin}px)` }}>
          {r.index > 0 ? <WinSep>{p.row(p.items[r.index], r.index)}</WinSep> : p.row(p.items[r.index], r.index)}
        </WinRow>
      ))}
    </div>
  );
}

/** A card of running-balance lines: the opening balance, then the lines, or a grey line when there are none. */
export function RunningCard<T>(p: {
  opening: number;
  entries: readonly T[];
  row: (item: T) => ReactNode;
  testId: string;
  onRange?: (first: number, last: number) => void;
}) {
  return (
    <Card>
      <AmountRow label={t('acc_opening')} amount={p.opening} bold />
      {p.entries.length === 0 ? (
        <Grey text={t('acc_nothing')} />
      ) : (
        <Box sx={{ borderTop: `1px solid ${theme.kLine}` }}>
          <WindowedRows testId={p.testId} items={p.entries} estimate={58} row={(e) => p.row(e)} onRange={p.onRange} />
        </Box>
      )}
    </Card>
  );
}

/**
 * A card of running-balance lines read a page at a time: `reply` is the load, with the first page and
 * "count", how many lines the period holds (a reply that gives no count holds them all); the other pages
 * are read through `readPage` as they are scrolled to; a line not read yet shows as a dotted row.
 */
export function PagedRunningCard<T>(p: {
  reply: { opening: number; entries: readonly T[]; count?: number; from: string; to: string };
  /** Lines a page holds. */
  size: number;
  readPage: (query: { from: string; to: string; offset: string; limit: string }) => Promise<{ entries: readonly T[] }>;
  row: (item: T) => ReactNode;
  testId: string;
}) {
  const r = p.reply;
  const first = _list(r.entries) as T[];
  const paged = typeof r.count === 'number';
  const count = paged ? (r.count as number) : first.length;
  const pages = usePages<T>({
    count,
    size: paged ? p.size : Math.max(1, count),
    first,
    // a new load drops what was read
    key: r,
    fetch: async (start, end) =>
      _list((await p.readPage({ from: r.from, to: r.to, offset: String(start), limit: String(end - start) })).entries) as T[],
  });
  const rows = useMemo(() => Array.from({ length: count }, (_, i) => i), [count]);
  return (
    <RunningCard
      testId={p.testId}
      opening={_d(r.opening)}
      entries={rows}
      onRange={pages.onRange}
      row={(i) => {
        const e = pages.at(i);
        return e === undefined ? <LineRow title="…" sub="" figure="" /> : p.row(e);
      }}
    />
  );
}

/** Who a loan is taken from or given to. */
export function LoanPartyField(p: { controller: common.TextController; testId: string }) {
  return (
    <common.TxtField
      controller={p.controller}
      label={`${t('loan_party')} *`}
      icon={<PersonOutlined />}
      capitalization="words"
      maxLength={120}
      testId={p.testId}
    />
  );
}

/** The optional note of a books entry. */
export function EntryNoteField(p: { controller: common.TextController; testId: string }) {
  return (
    <common.TxtField
      controller={p.controller}
      label={`${t('note')} (${t('optional')})`}
      icon={<NotesOutlined />}
      capitalization="sentences"
      maxLength={200}
      testId={p.testId}
    />
  );
}

// ---- loads and saves of the books pages ----

/** A reload counter: books writes bump no data counter, so a page raises its own after each change. */
export function useReload(): [number, () => void] {
  const [n, setN] = useState(0);
  return [n, () => setN((x) => x + 1)];
}

/**
 * A books save: busy from the first step, one run at a time; a shortage of money opens the low-balance
 * dialog (whose loan offer opens the voucher form), any other refusal shows its message in the red bar.
 * `onDone` runs only when the write went through and the page is still shown.
 */
export function useBooksSave<A extends unknown[], R>(fn: (...args: A) => Promise<R>, onDone?: (result: R) => void) {
  const ui = useMoneyUi();
  const uiRef = useRef(ui);
  uiRef.current = ui;
  return useSaveAction(
    async (...args: A): Promise<{ ok: true; result: R } | { ok: false }> => {
      try {
        return { ok: true, result: await fn(...args) };
      } catch (e) {
        if (e instanceof ApiException && e.code === 'LOW_BALANCE' && e.data) {
          await showMoneyError({ ui: uiRef.current, error: e });
          return { ok: false };
        }
        throw e;
      }
    },
    (r) => {
      if (r.ok) onDone?.(r.result);
    },
  );
}

/**
 * A drop-down across the width; long items are cut with an ellipsis. It shows its value only when one of
 * its items has it, else no selection.
 */
export function Picker(p: {
  disabled?: boolean;
  label: string;
  value: string | number | null;
  items: { value: string | number; label: string }[];
  onChanged: (v: string) => void;
  testId?: string;
}) {
  const known = p.value !== null && p.items.some((i) => String(i.value) === String(p.value));
  return (
    <TextField
      select
      fullWidth
      label={p.label}
      disabled={p.disabled}
      value={known ? String(p.value) : ''}
      onChange={(e) => e.target.value !== '' && p.onChanged(e.target.value)}
      slotProps={{
        htmlInput: { 'data-testid': p.testId },
        select: { MenuProps: { slotProps: { paper: { sx: { maxWidth: 'calc(100vw - 24px)' } } } } },
      }}
      sx={{ '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } }}
    >
      {p.items.map((i) => (
        <MenuItem
          key={String(i.value)}
          value={String(i.value)}
          sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minHeight: 48 }}
        >
          {i.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The bottom bar of a books form with its one Save button; a busy circle while saving. */
export function SaveButtonBar(p: { text: string; busy: boolean; disabled?: boolean; onSave: () => void; testId: string }) {
  return (
    <common.BottomActionBar>
      <common.PageBody maxWidth={560}>
        <Button
          fullWidth
          variant="contained"
          startIcon={p.busy ? <CircularProgress size={18} color="inherit" /> : <Check />}
          disabled={p.busy || !!p.disabled}
          onClick={p.onSave}
          data-testid={p.testId}
          sx={{ minHeight: 48 }}
        >
          <common.BtnText text={p.text} />
        </Button>
      </common.PageBody>
    </common.BottomActionBar>
  );
}
