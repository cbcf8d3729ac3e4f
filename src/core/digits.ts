// Digits grouped by thousands with commas, as "en-US" writes them, without the number formatter of the
// browser: its first use loads locale data, which on a slow phone costs the first screen a tenth of a second.

/** Beyond this the figure is not held exactly and the browser's formatter writes it. */
const kExact = 1e15;

/**
 * `v` with its whole part grouped ("1,234,567.5"); `decimals` fixes the digits after the point before the
 * zeros at the end are dropped (0: a whole number, rounded half away from zero by the caller).
 */
export function grouped(v: number, decimals = 0): string {
  if (!Number.isFinite(v) || Math.abs(v) >= kExact) {
    return v.toLocaleString('en-US', { maximumFractionDigits: decimals, useGrouping: true });
  }
  const text = Math.abs(v).toFixed(decimals);
  const dot = text.indexOf('.');
  const whole = dot < 0 ? text : text.slice(0, dot);
  const frac = dot < 0 ? '' : text.slice(dot + 1).replace(/0+$/, '');
  let out = '';
  for (let i = whole.length; i > 0; i -= 3) out = whole.slice(Math.max(0, i - 3), i) + (out ? ',' + out : '');
  const sign = v < 0 && (whole !== '0' || frac !== '') ? '-' : '';
  return sign + out + (frac ? '.' + frac : '');
}
