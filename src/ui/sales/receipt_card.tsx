// A sale's receipt on screen, drawn from the same rows as the text and the PDF receipt (`saleReceipt`).
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Sale } from '../../data/models';
import { amountText, emptiesText, saleReceipt } from '../../services/receipts';
import { KV, Panel } from '../../widgets/common';

const kGreyLine = { color: theme.kGrey, fontSize: '0.75rem', textAlign: 'center' } as const;
const kTitle = {
  my: '10px',
  py: '5px',
  backgroundColor: theme.kNavy,
  color: '#FFFFFF',
  textAlign: 'center',
  fontWeight: 800,
  fontSize: '0.6875rem',
  letterSpacing: '1.5px',
  borderRadius: '6px',
} as const;
/**
 * Baseline alignment keeps the quantity and the amount level with the first line of a name that
 * wraps. The name takes the free width and may break anywhere; the amount column has a minimum
 * width, so short amounts line up on the right.
 */
const kItem = { display: 'flex', alignItems: 'baseline', gap: '8px', py: '3px', fontSize: '0.8125rem' } as const;

/**
 * Draws from its props alone and reads no store. The address and phone lines disappear when empty,
 * while the shop name's box stays. `balance` may be null; whether a balance block is drawn depends
 * on what `saleReceipt` makes of it, not on a check here.
 */
export function ReceiptCard(p: { sale: Sale; balance: number | null; shopName: string; address: string; phone: string }) {
  // The rows, their order and their ids are decided in `saleReceipt`; the card adds labels, weight
  // and colour. The styling goes by `id`: `total` is bold and larger, `due` bold and red, `paid`
  // green. Renaming an id there would drop its styling here without any error.
  const r = saleReceipt(p.sale, p.balance);
  // The test id `receipt-amounts` further down is more than a test hook: after a save, the sale's
  // page looks it up to scroll the amounts clear of the message bar. If it is renamed, that lookup
  // finds nothing and the page silently stays unscrolled, with the amounts possibly covered on a
  // short screen.
  return (
    <Panel padding="12px" testId="receipt-card">
      <Box sx={{ fontWeight: 800, fontSize: '1.0625rem', textAlign: 'center', color: theme.kInk, wordBreak: 'break-word' }}>{p.shopName}</Box>
      {p.address && <Box sx={kGreyLine}>{p.address}</Box>}
      {p.phone && <Box sx={kGreyLine}>{p.phone}</Box>}
      <Box sx={kTitle}>{t('sale_receipt').toUpperCase()}</Box>
      <KV label={t('receipt_no')} value={r.ref} />
      <KV label={t('date')} value={r.date} />
      <KV label={t('customer')} value={r.customer} bold />
      <Divider sx={{ my: '8px' }} />
      <Box data-testid="receipt-items">
        {r.items.map((it, i) => (
          <Box key={i} sx={kItem}>
            <Box sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: theme.kInk, wordBreak: 'break-word' }}>{it.label}</Box>
            <Box sx={{ color: theme.kGrey, whiteSpace: 'nowrap' }}>{`${it.qty} × ${fmt.num0(it.rate)}`}</Box>
            <Box sx={{ minWidth: 72, flex: 'none', textAlign: 'right', fontWeight: 800, color: theme.kInk }}>{fmt.num0(it.amount)}</Box>
          </Box>
        ))}
      </Box>
      {r.empties.length > 0 && (
        <Box data-testid="receipt-empties" sx={{ color: theme.kAmber, fontSize: '0.75rem', fontWeight: 700, mt: '4px' }}>
          {`${t('empty_received')}: ${emptiesText(r, '×')}`}
        </Box>
      )}
      <Divider sx={{ my: '8px' }} />
      <Box data-testid="receipt-amounts">
        {r.amounts.map((a) => (
          <KV
            key={a.id}
            label={t(a.key)}
            value={amountText(a)}
            bold={a.id === 'total' || a.id === 'due'}
            size={a.id === 'total' ? 15.5 : undefined}
            color={a.id === 'paid' ? theme.kGreen : a.id === 'due' ? theme.kRed : undefined}
          />
        ))}
      </Box>
      {r.balance && (
        <>
          <Divider sx={{ my: '8px' }} />
          <Box data-testid="receipt-balance">
            <KV label={t(r.balance.key)} value={fmt.money(r.balance.amount)} bold color={r.balance.owing ? theme.kRed : theme.kGreen} />
          </Box>
        </>
      )}
      {r.note && <Box sx={{ color: theme.kGrey, fontSize: '0.75rem', mt: '6px', wordBreak: 'break-word' }}>{`${t('note')}: ${r.note}`}</Box>}
    </Panel>
  );
}
