// Controls that pick rather than type: the quantity stepper, choice chips, period bars and the
// payment-method drop-down. They hold no value of their own beyond what the screen passes in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { BtnText } from './display';
import { promptNumber } from './dialogs';

// --- quantity stepper ---------------------------------------------------------------------------------

/** What a number typed into the stepper's dialog reports: none below `min`, `max` above it, else whole. */
export function stepperTyped(n: number, min: number, max?: number): number | null {
  // The minimum is tested before the fraction is cut, so -0.5 with a minimum of 0 is refused and
  // not turned into zero.
  if (n < min) return null;
  // With a range of 0 to 5, a typed 7 gives 5. If the maximum lies below the minimum, the minimum
  // wins, so the answer never drops under it.
  if (max != null && n > max) return max < min ? min : max;
  return Math.trunc(n);
}

/**
 * `enabled` is what keeps a step inside the range: QtyStepper's tap handlers add or subtract 1
 * without checking the limits themselves. The flag is also mirrored in `data-enabled`, readable
 * from the DOM.
 */
function StepButton(p: { enabled: boolean; color: string; onTap: () => void; label: string; children: React.ReactNode }) {
  return (
    <ButtonBase
      disabled={!p.enabled}
      onClick={p.onTap}
      aria-label={p.label}
      data-enabled={p.enabled ? '1' : '0'}
      sx={{
        width: 48,
        height: 48,
        backgroundColor: p.enabled ? theme.withAlpha(p.color, 0.12) : theme.kPaper,
        // the sign is the button's only label: it takes the text tone of its hue
        color: p.enabled ? theme.textTone(p.color) : theme.withAlpha(theme.kGrey, 0.5),
        transition: 'background-color 200ms',
        '& .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {p.children}
    </ButtonBase>
  );
}

export interface QtyStepperProps {
  /**
   * The shown number is this prop, so a tap changes nothing on screen until the caller passes the
   * new value back in.
   */
  value: number;
  onChanged: (v: number) => void;
  min?: number;
  /**
   * Left out, there is no upper limit; 0 is a real limit and switches the plus button off at 0.
   */
  max?: number;
  color?: string;
  /**
   * Heads the dialog that opens when the number is tapped.
   */
  title: string;
  testId?: string;
}

/**
 * Two ways lead to `onChanged`: the side buttons move by one and are disabled at the limits, while
 * the number in the middle opens a dialog whose answer passes through `stepperTyped`.
 */
export function QtyStepper(p: QtyStepperProps) {
  const min = p.min ?? 0;
  const color = p.color ?? theme.kNavy;
  const canDown = p.value > min;
  // A value already above the maximum can only go down: at 7 with a maximum of 5, plus is off and
  // minus reports 6.
  const canUp = p.max == null || p.value < p.max;
  // Greys the number below 1 whatever `min` is; it affects the look only.
  const low = p.value < 1;
  const ask = async () => {
    // The dialog is not told the stepper's limits; they are applied to its answer afterwards.
    const n = await promptNumber({ title: p.title, initial: p.value, integer: true });
    // Undefined means no answer was given. The strict test matters because 0 is a valid answer.
    if (n === undefined) return;
    const v = stepperTyped(n, min, p.max);
    // Null is a number below the minimum: the old value stays and the caller is not called. A
    // plain truth test here would also swallow 0.
    if (v != null) p.onChanged(v);
  };
  return (
    <Box data-testid={p.testId} sx={{ display: 'inline-flex', borderRadius: '8px', overflow: 'hidden', flex: 'none' }}>
      <StepButton enabled={canDown} color={color} onTap={() => p.onChanged(p.value - 1)} label="-">
        <Remove />
      </StepButton>
      <ButtonBase
        onClick={ask}
        data-testid={p.testId ? `${p.testId}-value` : undefined}
        sx={{
          width: 46,
          height: 48,
          fontSize: '1rem',
          fontWeight: 900,
          color: low ? theme.kGrey : theme.kInk,
          backgroundColor: low ? 'transparent' : theme.withAlpha(color, 0.05),
        }}
      >
        {p.value}
      </ButtonBase>
      <StepButton enabled={canUp} color={color} onTap={() => p.onChanged(p.value + 1)} label="+">
        <Add />
      </StepButton>
    </Box>
  );
}

/**
 * The label doubles as the title of the number dialog, and the minimum is fixed at 0.
 */
export function StepperRow(p: {
  label: string;
  value: number;
  onChanged: (v: number) => void;
  color?: string;
  max?: number;
  sub?: string;
  testId?: string;
}) {
  // Keeps label and sub-line to one line each, cut with an ellipsis, so long text cannot squeeze
  // the stepper, which does not shrink.
  const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: '0.8125rem', fontWeight: 700, color: theme.kGrey, ...one }}>{p.label}</Box>
        {p.sub && <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, ...one }}>{p.sub}</Box>}
      </Box>
      <QtyStepper value={p.value} onChanged={p.onChanged} color={p.color} max={p.max} min={0} title={p.label} testId={p.testId} />
    </Box>
  );
}

// --- choice chips -------------------------------------------------------------------------------------

export interface ChoiceRowProps<T> {
  options: readonly T[];
  value: T;
  labelOf: (o: T) => string;
  onSelected: (o: T) => void;
  padding?: number | string;
}

/**
 * The chips stay on one line and scroll sideways when they do not fit. Tapping the chosen chip
 * calls `onSelected` again, so callers must cope with an unchanged value.
 */
export function ChoiceRow<T>(p: ChoiceRowProps<T>) {
  return (
    <Box sx={{ overflowX: 'auto', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
      <Box sx={{ display: 'inline-flex', p: p.padding ?? 0, gap: '6px', minWidth: 'max-content' }}>
        {p.options.map((o, i) => {
          // `Object.is` lets NaN match itself and `===` lets 0 match -0. Objects match by
          // reference, so an equal copy of an option is not marked as chosen.
          const sel = Object.is(o, p.value) || o === p.value;
          return (
            <ButtonBase
              key={i}
              onClick={() => p.onSelected(o)}
              aria-pressed={sel}
              sx={{
                borderRadius: '10px',
                px: '10px',
                height: 32,
                border: `1px solid ${sel ? theme.kNavy : theme.kLine}`,
                backgroundColor: sel ? theme.kNavy : '#FFFFFF',
                color: sel ? '#FFFFFF' : theme.kInk,
                maxWidth: 220,
              }}
            >
              <BtnText text={p.labelOf(o)} style={{ fontSize: '0.78125rem', fontWeight: 700 }} />
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/**
 * The same array as `fmt.periods`, not a copy; its order is the order of the chips.
 */
export const kPeriods: readonly fmt.Period[] = fmt.periods;

/**
 * Insets the chips by 12 px at both ends inside the scrolling area, so the inset scrolls along
 * with them.
 */
export function PeriodBar(p: { period: fmt.Period; onChanged: (p: fmt.Period) => void }) {
  return <ChoiceRow options={kPeriods} value={p.period} labelOf={fmt.periodLabel} onSelected={p.onChanged} padding="0 12px" />;
}

/**
 * Adds no inset of its own, for places whose surroundings already provide one.
 */
export function PeriodBarPadded(p: { period: fmt.Period; onChanged: (p: fmt.Period) => void }) {
  return <ChoiceRow options={kPeriods} value={p.period} labelOf={fmt.periodLabel} onSelected={p.onChanged} padding={0} />;
}

// --- payment method -----------------------------------------------------------------------------------

export const kMethods = ['cash', 'bank', 'jazzcash', 'easypaisa', 'cheque'] as const;

/** The drop-down of payment methods; it shows the first value given, then the user's own choice. */
export function MethodPicker(p: { method: string | null | undefined; onChanged: (m: string) => void; testId?: string }) {
  // `method` is read on the first render only; a later change of the prop does not move the field
  // unless the component is mounted anew. A missing or unlisted method starts blank, and
  // `onChanged` is not called for that.
  const [shown, setShown] = useState<string>(p.method && (kMethods as readonly string[]).includes(p.method) ? p.method : '');
  return (
    <TextField
      select
      label={t('payment_method')}
      value={shown}
      onChange={(e) => {
        const v = e.target.value;
        setShown(v);
        // An empty value is reported as 'cash', so the caller never receives an empty method.
        p.onChanged(v === '' ? 'cash' : v);
      }}
      slotProps={{ htmlInput: { 'data-testid': p.testId } }}
    >
      {kMethods.map((m) => (
        <MenuItem key={m} value={m}>
          {t(`pm_${m}`)}
        </MenuItem>
      ))}
    </TextField>
  );
}
