// What the stock is worth at cost and at the sale price; the stock page and the current prices show it.
import Box from '@mui/material/Box';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { CylType } from '../../data/models';
import { BtnText, cardSx } from '../../widgets/common';
import { stockValue } from './stock_rules';

/**
 * The zero minimum width lets a long amount shrink with its box, so the two boxes keep equal
 * halves of the row.
 */
function ValueBox(p: { value: number; label: string; color: string; testId: string }) {
  return (
    <Box sx={{ ...cardSx(), flex: 1, minWidth: 0, p: '10px 12px' }} data-testid={p.testId}>
      <BtnText text={fmt.money(p.value)} style={{ fontSize: '1.0625rem', fontWeight: 900, color: p.color }} />
      <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, fontWeight: 600 }}>{p.label}</Box>
    </Box>
  );
}

export function StockValueBar(p: { types: readonly CylType[] }) {
  // Both figures come from one pass over the same types, so they cover the same stock: active
  // types only, with negative quantities as 0. Callers can pass the whole list without filtering
  // it first.
  const v = stockValue(p.types);
  return (
    <Box sx={{ display: 'flex', gap: '10px', p: '10px 10px 0' }}>
      <ValueBox value={v.cost} label={t('stock_value_cost')} color={theme.kGreen} testId="value-cost" />
      <ValueBox value={v.sale} label={t('stock_value_sale')} color={theme.kOrangeText} testId="value-sale" />
    </Box>
  );
}
