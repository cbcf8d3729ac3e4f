// One list row of a sale (the sales list, the dashboard's recent sales); a tap opens its detail. Its look
// is made once at module level: the sales list draws many rows, and only its colour differs between them.
import type { CSSProperties } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Sale } from '../../data/models';
import * as nav from '../../view/nav';
import { pages } from '../pages';
import { saleStatus, type SaleStatus } from './sale_status';

const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const statusColor: Record<SaleStatus, string> = { paid: theme.kGreen, partial: theme.kAmber, udhaar: theme.kRed };

// the status colour comes in as --c (the colour) and --c12 (its tint)
const Tile = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '10px 14px',
  backgroundColor: '#FFFFFF',
  textAlign: 'left',
});
const Icon = styled('div')({
  width: 38,
  height: 38,
  flex: 'none',
  borderRadius: `${0.28 * 38}px`,
  backgroundColor: 'var(--c12)',
  color: 'var(--c)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  '& .MuiSvgIcon-root': { fontSize: 20 },
});
const Text = styled('div')({ flex: 1, minWidth: 0 });
const Name = styled('div')({ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, ...one });
const Sub = styled('div')({
  fontSize: '0.75rem',
  color: theme.kGrey,
  whiteSpace: 'pre-line',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  wordBreak: 'break-word',
});
const End = styled('div')({ textAlign: 'right', flex: 'none' });
const Total = styled('div')({ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, whiteSpace: 'nowrap', marginBottom: 3 });
const Status = styled('span')({
  display: 'inline-block',
  fontSize: '0.65625rem',
  fontWeight: 800,
  letterSpacing: '0.2px',
  color: 'var(--c)',
  backgroundColor: 'var(--c12)',
  borderRadius: 6,
  padding: '2px 7px',
  whiteSpace: 'nowrap',
});

export function SaleTile(p: { sale: Sale }) {
  const s = p.sale;
  const status = saleStatus(s);
  const color = statusColor[status];
  const vars = { '--c': color, '--c12': theme.withAlpha(color, 0.12) } as CSSProperties;
  return (
    <Tile
      onClick={() => void nav.push(<pages.SaleDetailPage saleId={s.id} justSaved={false} />)}
      data-testid="sale-tile"
      data-sale-id={s.id}
      data-status={status}
      style={vars}
    >
      <Icon>
        <ReceiptLongOutlined />
      </Icon>
      <Text>
        <Name>{s.customer_id !== null ? s.customer_name : t('walk_in')}</Name>
        <Sub>{`${s.no} · ${s.items_text || '-'}\n${fmt.fDateTime(s.date)}`}</Sub>
      </Text>
      <End>
        <Total>{fmt.money(s.total)}</Total>
        <Status>{t(status)}</Status>
      </End>
    </Tile>
  );
}
