// One list row of a sale (the sales list, the dashboard's recent sales); a tap opens its detail.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Sale } from '../../data/models';
import { IconBox, Tag } from '../../widgets/common';
import * as nav from '../../view/nav';
import { pages } from '../pages';
import { saleStatus, type SaleStatus } from './sale_status';

/**
 * All three properties are needed for the ellipsis: without nowrap the text would wrap, and
 * without the hidden overflow nothing would be cut. The const assertion keeps the literal types,
 * so the object can be spread into a styled rule.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Keyed by SaleStatus, so a status added to that type without a colour here does not compile.
 */
const statusColor: Record<SaleStatus, string> = { paid: theme.kGreen, partial: theme.kAmber, udhaar: theme.kRed };

// the row is styled once here, not per row: the lists draw many of them
const TileButton = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '10px 14px',
  backgroundColor: '#FFFFFF',
  textAlign: 'left',
});
/**
 * A flex item does not shrink below its content by itself; minWidth 0 lets a long name be cut
 * instead of pushing the total off the row.
 */
const TileMain = styled('div')({ flex: 1, minWidth: 0 });
const TileName = styled('div')({ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, ...one });
/**
 * pre-line turns the line break in the row's text into a real one, which puts the date on a line
 * of its own.
 */
const TileSub = styled('div')({
  fontSize: '0.75rem',
  color: theme.kGrey,
  whiteSpace: 'pre-line',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});
const TileEnd = styled('div')({ textAlign: 'right', flex: 'none' });
const TileTotal = styled('div')({ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, whiteSpace: 'nowrap', marginBottom: '3px' });

export function SaleTile(p: { sale: Sale }) {
  const s = p.sale;
  // One value picks the colour, the tag's text key and the data attribute. With no due set, total
  // 500 and paid 200 leave 300 open, which gives partial.
  const status = saleStatus(s);
  const color = statusColor[status];
  return (
    <TileButton
      onClick={() => void nav.push(<pages.SaleDetailPage saleId={s.id} justSaved={false} />)}
      data-testid="sale-tile"
      data-sale-id={s.id}
      data-status={status}
    >
      <IconBox icon={<ReceiptLongOutlined />} color={color} size={38} iconSize={20} />
      <TileMain>
        <TileName>{s.customer_id !== null ? s.customer_name : t('walk_in')}</TileName>
        <TileSub>{`${s.no} · ${s.items_text || '-'}\n${fmt.fDateTime(s.date)}`}</TileSub>
      </TileMain>
      <TileEnd>
        <TileTotal>{fmt.money(s.total)}</TileTotal>
        <Tag text={t(status)} color={color} />
      </TileEnd>
    </TileButton>
  );
}
