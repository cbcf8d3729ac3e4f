// One list row of a sale (the sales list, the dashboard's recent sales); a tap opens its detail.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Sale } from '../../data/models';
import { IconBox, Tag } from '../../widgets/common';
import * as nav from '../../view/nav';
import { pages } from '../pages';
import { saleStatus, type SaleStatus } from './sale_status';

const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

const statusColor: Record<SaleStatus, string> = { paid: theme.kGreen, partial: theme.kAmber, udhaar: theme.kRed };

export function SaleTile(p: { sale: Sale }) {
  const s = p.sale;
  const status = saleStatus(s);
  const color = statusColor[status];
  return (
    <ButtonBase
      onClick={() => void nav.push(<pages.SaleDetailPage saleId={s.id} justSaved={false} />)}
      data-testid="sale-tile"
      data-sale-id={s.id}
      data-status={status}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '10px 14px', backgroundColor: '#FFFFFF', textAlign: 'left' }}
    >
      <IconBox icon={<ReceiptLongOutlined />} color={color} size={38} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, ...one }}>
          {s.customer_id !== null ? s.customer_name : t('walk_in')}
        </Box>
        <Box
          sx={{
            fontSize: '0.75rem',
            color: theme.kGrey,
            whiteSpace: 'pre-line',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          {`${s.no} · ${s.items_text || '-'}\n${fmt.fDateTime(s.date)}`}
        </Box>
      </Box>
      <Box sx={{ textAlign: 'right', flex: 'none' }}>
        <Box sx={{ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, whiteSpace: 'nowrap', mb: '3px' }}>{fmt.money(s.total)}</Box>
        <Tag text={t(status)} color={color} />
      </Box>
    </ButtonBase>
  );
}
