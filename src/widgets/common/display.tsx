// Display parts: page body, panels, headings, figure tiles, tags, empty states, label/value rows,
// the balance figure, the bottom action bar, the one-line button label and the app-bar action.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Check from '@mui/icons-material/Check';
import { styled } from '@mui/material/styles';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { useRoute } from '../../view/nav';
import { useToastLift } from './toast_lift';
import { Tip } from './tip';

type Space = number | string;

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
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%', maxWidth: p.maxWidth ?? 760, minWidth: 0 }}>{p.child ?? p.children}</Box>
    </Box>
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
    <Box
      data-testid={p.testId}
      sx={{
        ...cardSx({ color: p.color, border: p.border }),
        overflow: 'hidden',
        p: p.padding ?? 0,
        m: p.margin ?? 0,
        position: 'relative',
      }}
    >
      {p.child ?? p.children}
    </Box>
  );
}

export function SectionHeader(p: { title: string; trailing?: ReactNode; padding?: Space }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', p: p.padding ?? '18px 8px 8px 14px' }}>
      <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.9375rem', fontWeight: 800, color: theme.kInk, letterSpacing: '-0.1px' }}>{p.title}</Box>
      {p.trailing}
    </Box>
  );
}

// --- small boxes --------------------------------------------------------------------------------------

// The small boxes stand in every row of the long lists: each is styled once here, and what differs from
// one to the next (size, colour) goes in as inline style.

/** A rounded square tinted with its colour, its content centred. */
const Tile = styled('div')({ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' });
const IconTile = styled(Tile)({ '& .MuiSvgIcon-root': { fontSize: 'var(--vtl-icon-size)', color: 'inherit' } });
const InitialsTile = styled(Tile)({ fontWeight: 800 });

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
  return <IconTile style={{ ...tileStyle(p.size, p.color, p.background), ['--vtl-icon-size' as string]: `${p.iconSize}px` }}>{p.icon}</IconTile>;
}

export function InitialsBox(p: { name: string; size: number; color: string }) {
  return <InitialsTile style={{ ...tileStyle(p.size, p.color), fontSize: 0.36 * p.size }}>{fmt.initials(p.name)}</InitialsTile>;
}

const TagBox = styled('span')({
  display: 'inline-block',
  fontSize: '0.65625rem',
  fontWeight: 800,
  letterSpacing: '0.2px',
  borderRadius: '6px',
  padding: '2px 7px',
  whiteSpace: 'nowrap',
});

export function Tag(p: { text: string; color: string }) {
  return <TagBox style={{ color: theme.textTone(p.color), backgroundColor: theme.withAlpha(p.color, 0.12) }}>{p.text}</TagBox>;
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
    <Box sx={{ p: '12px 10px 12px 12px', width: '100%', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <IconBox icon={p.icon} color={p.color} size={34} iconSize={19} />
        <Box sx={{ ml: '10px', flex: 1, minWidth: 0 }}>
          <BtnText text={p.value} style={{ fontSize: '1.375rem', fontWeight: 900, color: theme.kInk, letterSpacing: '-0.3px' }} />
        </Box>
      </Box>
      <Box sx={{ mt: '8px' }}>
        {/* the label wraps to a second line rather than shrinking below the tiles beside it; the figure fits one */}
        <Box sx={{ ...kTwoLines, fontSize: '0.75rem', fontWeight: 700, color: theme.kGrey }}>{p.label}</Box>
      </Box>
      {p.sub != null && (
        <Box sx={{ fontSize: '0.6875rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.sub}</Box>
      )}
    </Box>
  );
  return (
    <Box sx={{ ...cardSx(), overflow: 'hidden' }}>
      {p.onTap ? (
        <ButtonBase onClick={p.onTap} sx={{ width: '100%', display: 'block' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
    </Box>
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
