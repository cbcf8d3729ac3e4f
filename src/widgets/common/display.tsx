// Display parts: page body, panels, headings, figure tiles, tags, empty states, label/value rows,
// the balance figure, the bottom action bar, the one-line button label and the app-bar action.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Check from '@mui/icons-material/Check';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { useRoute } from '../../view/nav';
import { useToastLift } from './toast_lift';
import { Tip } from './tip';
import { staticCss } from '../static_css';

// The display parts that stand on many screens, styled once; their sizes, spacing and colours go in as
// inline style. On MUI's buttons a class is joined with the button's own so that it outweighs the
// button's base style.
const css = {
  pageBody: 'vtl-display-page-body',
  pageBodyInner: 'vtl-display-page-body-inner',
  panel: 'vtl-display-panel',
  sectionHeader: 'vtl-display-section-header',
  sectionTitle: 'vtl-display-section-title',
  tile: 'vtl-display-tile',
  iconTile: 'vtl-display-icon-tile',
  initialsTile: 'vtl-display-initials-tile',
  tag: 'vtl-display-tag',
  statCard: 'vtl-display-stat-card',
  statButton: 'vtl-display-stat-button',
  statBody: 'vtl-display-stat-body',
  statHead: 'vtl-display-stat-head',
  statFigure: 'vtl-display-stat-figure',
  statLabelBox: 'vtl-display-stat-label-box',
  statLabel: 'vtl-display-stat-label',
  statSub: 'vtl-display-stat-sub',
} as const;
staticCss(
  'display',
  `.vtl-display-page-body {
  width: 100%;
  display: flex;
  justify-content: center;
  align-items: flex-start;
}

.vtl-display-page-body-inner {
  width: 100%;
  min-width: 0;
}

.vtl-display-panel {
  overflow: hidden;
  position: relative;
}

.vtl-display-section-header {
  display: flex;
  align-items: center;
}

.vtl-display-section-title {
  flex: 1;
  min-width: 0;
  font-size: 0.9375rem;
  font-weight: 800;
  letter-spacing: -0.1px;
}

/* a rounded square tinted with its colour, its content centred */
.vtl-display-tile {
  flex: none;
  display: flex;
  align-items: center;
  justify-content: center;
}

.vtl-display-icon-tile .MuiSvgIcon-root {
  font-size: var(--vtl-icon-size);
  color: inherit;
}

.vtl-display-initials-tile {
  font-weight: 800;
}

.vtl-display-tag {
  display: inline-block;
  font-size: 0.65625rem;
  font-weight: 800;
  letter-spacing: 0.2px;
  border-radius: 6px;
  padding: 2px 7px;
  white-space: nowrap;
}

.vtl-display-stat-card {
  overflow: hidden;
}

.vtl-display-stat-button.MuiButtonBase-root {
  width: 100%;
  display: block;
}

.vtl-display-stat-body {
  padding: 12px 10px 12px 12px;
  width: 100%;
  text-align: left;
}

.vtl-display-stat-head {
  display: flex;
  align-items: center;
}

.vtl-display-stat-figure {
  margin-left: 10px;
  flex: 1;
  min-width: 0;
}

.vtl-display-stat-label-box {
  margin-top: 8px;
}

/* the label wraps to a second line rather than shrinking below the tiles beside it; the figure fits one */
.vtl-display-stat-label {
  line-height: 1.2;
  overflow-wrap: anywhere;
  display: -webkit-box;
  -webkit-line-clamp: 2;
  -webkit-box-orient: vertical;
  overflow: hidden;
  font-size: 0.75rem;
  font-weight: 700;
}

.vtl-display-stat-sub {
  font-size: 0.6875rem;
  white-space: nowrap;
  overflow: hidden;
  text-overflow: ellipsis;
}
`,
);

type Space = number | string;

/** A space as `sx` reads it: a bare number counts steps of 8 px. */
function spaceOf(v: Space): string {
  return typeof v === 'number' ? `${v * 8}px` : v;
}

const kCard: CSSProperties = theme.cardDecoration();
const kInkText: CSSProperties = { color: theme.kInk };
const kGreyText: CSSProperties = { color: theme.kGrey };
const kStatFigure: CSSProperties = { fontSize: '1.375rem', fontWeight: 900, color: theme.kInk, letterSpacing: '-0.3px' };

/** The card look for `sx` (where a bare number radius would be scaled by the theme's shape). */
export function cardSx(opts: { color?: string; border?: string } = {}) {
  const d = theme.cardDecoration(opts);
  return { ...d, borderRadius: `${d.borderRadius}px` };
}

// --- one-line label -----------------------------------------------------------------------------------

/**
 * A one-line label that is scaled down as a whole when it is wider than its room; it never wraps. Spans of
 * their own styles may stand in `children` in place of the text.
 */
export function BtnText(p: { text: string; style?: CSSProperties; children?: ReactNode }) {
  const outer = useRef<HTMLSpanElement | null>(null);
  const inner = useRef<HTMLSpanElement | null>(null);
  // Measured by a resize observer, which reports sizes after the browser's own layout: a render never
  // forces one. The room and the text's own width both count (the room can change, the text with it,
  // the font can arrive late); the scale does not change either box's layout size. Observed from a layout
  // effect, the first sizes come before the first paint.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    let room = -1;
    let need = -1;
    const apply = () => {
      if (room < 0 || need < 0) return;
      // fractional widths: whole pixels can leave a sliver of the text past the edge
      const s = need - room > 0.05 && need > 0 ? room / need : 1;
      const v = s < 1 ? `scale(${s})` : '';
      if (i.style.transform !== v) i.style.transform = v;
    };
    if (typeof ResizeObserver === 'undefined') {
      room = o.getBoundingClientRect().width;
      need = i.getBoundingClientRect().width;
      apply();
      return;
    }
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        const w = e.borderBoxSize?.[0]?.inlineSize ?? e.contentRect.width;
        if (e.target === o) room = w;
        else need = w;
      }
      apply();
    });
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <span ref={outer} style={{ display: 'block', minWidth: 0, maxWidth: '100%', overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <span ref={inner} data-fit-text style={{ display: 'inline-block', whiteSpace: 'nowrap', transformOrigin: 'left center', ...p.style }}>
        {p.children ?? p.text}
      </span>
    </span>
  );
}

// --- layout -------------------------------------------------------------------------------------------

/** The child at the top centre, at most `maxWidth` (760) wide; a narrower screen gives the whole width. */
export function PageBody(p: { child?: ReactNode; children?: ReactNode; maxWidth?: number }) {
  return (
    <div className={css.pageBody}>
      <div className={css.pageBodyInner} style={{ maxWidth: p.maxWidth ?? 760 }}>
        {p.child ?? p.children}
      </div>
    </div>
  );
}

/** The children one under another, each the full width, inside the padding. */
export function WideGrid(p: { children?: ReactNode; padding?: Space }) {
  return <Box sx={{ p: p.padding ?? 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>{p.children}</Box>;
}

/** A card in the card look; its content is clipped to the corners. */
export function Panel(p: {
  children?: ReactNode;
  child?: ReactNode;
  padding?: Space;
  margin?: Space;
  color?: string;
  border?: string;
  testId?: string;
}) {
  return (
    <div
      data-testid={p.testId}
      className={css.panel}
      style={{
        ...(p.color === undefined && p.border === undefined ? kCard : theme.cardDecoration({ color: p.color, border: p.border })),
        padding: spaceOf(p.padding ?? 0),
        margin: spaceOf(p.margin ?? 0),
      }}
    >
      {p.child ?? p.children}
    </div>
  );
}

export function SectionHeader(p: { title: string; trailing?: ReactNode; padding?: Space }) {
  return (
    <div className={css.sectionHeader} style={{ padding: spaceOf(p.padding ?? '18px 8px 8px 14px') }}>
      <div className={css.sectionTitle} style={kInkText}>
        {p.title}
      </div>
      {p.trailing}
    </div>
  );
}

// --- small boxes --------------------------------------------------------------------------------------

// The small boxes stand in every row of the long lists: each is styled once here, and what differs from
// one to the next (size, colour) goes in as inline style.

const kIconTile = `${css.tile} ${css.iconTile}`;
const kInitialsTile = `${css.tile} ${css.initialsTile}`;

function tileStyle(size: number, color: string, background?: string): CSSProperties {
  return {
    width: size,
    height: size,
    borderRadius: `${0.28 * size}px`,
    backgroundColor: background ?? theme.withAlpha(color, 0.12),
    color,
  };
}

export function IconBox(p: { icon: ReactNode; color: string; size: number; iconSize: number; background?: string }) {
  return (
    <div className={kIconTile} style={{ ...tileStyle(p.size, p.color, p.background), ['--vtl-icon-size' as string]: `${p.iconSize}px` }}>
      {p.icon}
    </div>
  );
}

export function InitialsBox(p: { name: string; size: number; color: string }) {
  return (
    <div className={kInitialsTile} style={{ ...tileStyle(p.size, p.color), fontSize: 0.36 * p.size }}>
      {fmt.initials(p.name)}
    </div>
  );
}

export function Tag(p: { text: string; color: string }) {
  return (
    <span className={css.tag} style={{ color: theme.textTone(p.color), backgroundColor: theme.withAlpha(p.color, 0.12) }}>
      {p.text}
    </span>
  );
}

export function EmptyState(p: { icon: ReactNode; text: string; action?: ReactNode }) {
  return (
    // centred both ways in whatever room its parent gives it
    <Box sx={{ p: '32px', flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>
      <Box sx={{ color: theme.withAlpha(theme.kGrey, 0.45), '& .MuiSvgIcon-root': { fontSize: 52 }, lineHeight: 0 }}>{p.icon}</Box>
      <Box sx={{ mt: '10px', fontSize: '0.84375rem', color: theme.kGrey }}>{p.text}</Box>
      {p.action && <Box sx={{ mt: '14px' }}>{p.action}</Box>}
    </Box>
  );
}

// --- figures ------------------------------------------------------------------------------------------

/** A label of up to two lines, cut with an ellipsis after the second. */
export const kTwoLines = {
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

export function StatTile(p: { label: string; value: string; sub?: string; icon: ReactNode; color: string; onTap?: () => void }) {
  const body = (
    <div className={css.statBody}>
      <div className={css.statHead}>
        <IconBox icon={p.icon} color={p.color} size={34} iconSize={19} />
        <div className={css.statFigure}>
          <BtnText text={p.value} style={kStatFigure} />
        </div>
      </div>
      <div className={css.statLabelBox}>
        <div className={css.statLabel} style={kGreyText}>
          {p.label}
        </div>
      </div>
      {p.sub != null && (
        <div className={css.statSub} style={kGreyText}>
          {p.sub}
        </div>
      )}
    </div>
  );
  return (
    <div className={css.statCard} style={kCard}>
      {p.onTap ? (
        <ButtonBase onClick={p.onTap} className={css.statButton}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </div>
  );
}

export function KV(p: { label: string; value: string; bold?: boolean; color?: string; size?: number }) {
  const size = p.size ?? 13.5;
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', py: '3px', gap: 1, fontSize: `${size / 16}rem` }}>
      {/* the label keeps its own width (up to half the row) so a long value wraps beside it, not over it */}
      <Box sx={{ flex: '1 0 auto', maxWidth: '50%', color: p.bold ? theme.kInk : theme.kGrey, fontWeight: p.bold ? 700 : 500 }}>{p.label}</Box>
      <Box
        sx={{
          ml: 'auto',
          minWidth: 0,
          overflowWrap: 'anywhere',
          color: p.color ? theme.textTone(p.color) : theme.kInk,
          fontWeight: p.bold ? 800 : 600,
          textAlign: 'right',
        }}
      >
        {p.value}
      </Box>
    </Box>
  );
}

/** How a balance reads: above `kMoneyZero` the other party owes, below its negative has paid extra, else clear. */
export function balanceLook(balance: number): { color: string; captionKey: 'bal_receive' | 'bal_extra' | 'bal_clear' } {
  if (balance > fmt.kMoneyZero) return { color: theme.kRed, captionKey: 'bal_receive' };
  if (balance < -fmt.kMoneyZero) return { color: theme.kGreen, captionKey: 'bal_extra' };
  return { color: theme.kGrey, captionKey: 'bal_clear' };
}

/** The figure of a balance: its amount without sign (a negative zero reads as zero). */
export function balanceFigure(balance: number): string {
  const a = Math.abs(balance);
  return fmt.money(a === 0 ? 0 : a);
}

export function BalanceText(p: { balance: number; size?: number; caption?: boolean }) {
  const look = balanceLook(p.balance);
  return (
    <Box sx={{ textAlign: 'right', color: theme.textTone(look.color) }} data-testid="balance" data-caption={look.captionKey}>
      <Box sx={{ fontSize: `${(p.size ?? 15) / 16}rem`, fontWeight: 800, whiteSpace: 'nowrap' }}>{balanceFigure(p.balance)}</Box>
      {p.caption && <Box sx={{ fontSize: '0.65625rem', fontWeight: 700 }}>{t(look.captionKey)}</Box>}
    </Box>
  );
}

// --- bars and actions ---------------------------------------------------------------------------------

/**
 * A white bar at the bottom of a form, out of the system's bottom inset. While its page is on top, message
 * bars stand above it, so a message after a save never covers its buttons.
 */
export function BottomActionBar(p: { children?: ReactNode; child?: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState(0);
  const { covered } = useRoute();
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setHeight(Math.ceil(el.getBoundingClientRect().height));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  useToastLift(height, !covered);
  return (
    <Box
      ref={ref}
      data-testid="bottom-action-bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        mt: 'auto',
        backgroundColor: '#FFFFFF',
        boxShadow: `0 -2px 12px ${theme.withAlpha(theme.kNavy, 0x14 / 255)}`,
        px: '12px',
        pt: '8px',
        pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        zIndex: 2,
      }}
    >
      {p.child ?? p.children}
    </Box>
  );
}

/** The bottom bar of a form with its one Save button across: a busy circle in place of the tick while saving. */
export function SaveBar(p: { text: string; busy: boolean; onSave: () => void; testId: string; color?: string }) {
  const color = p.color ? { backgroundColor: p.color, '&:hover': { backgroundColor: p.color } } : {};
  return (
    <BottomActionBar>
      <PageBody maxWidth={560}>
        <Button
          fullWidth
          variant="contained"
          startIcon={p.busy ? <CircularProgress size={18} color="inherit" /> : <Check />}
          disabled={p.busy}
          onClick={p.onSave}
          data-testid={p.testId}
          sx={{ minHeight: 48, ...color }}
        >
          <BtnText text={p.text} />
        </Button>
      </PageBody>
    </BottomActionBar>
  );
}

export function HeaderAction(p: { icon: ReactNode; tooltip: string; onPressed: () => void }) {
  return (
    <Tip title={p.tooltip}>
      <IconButton onClick={p.onPressed} aria-label={p.tooltip} sx={{ color: 'inherit' }}>
        {p.icon}
      </IconButton>
    </Tip>
  );
}
