// What the shop traded over a period, read from the store itself: sales, money received by method,
// purchases, an estimated profit, sales by item type and a short summary.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { styled } from '@mui/material/styles';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TrendingUp from '@mui/icons-material/TrendingUp';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { PeriodBar } from '../../widgets/common/steppers';
import { loadReport, type TradingReport } from '../../data/trading_report';
import { AccScaffold, Card, Grey, Line } from '../books/acc_kit';
import { typeSubline } from './reports_rules';
import { counted } from '../books/books_rules';

/**
 * The minimum height keeps a row without a second line close in size to one that has it.
 */
const RowBox = styled('div')({ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 14px', minHeight: 44 });
/**
 * Names stay on one line and are cut with an ellipsis, which works only because the box around
 * them in `Row` has `minWidth: 0`.
 */
const Label = styled('div')({
  fontWeight: 600,
  color: theme.kInk,
  fontSize: '0.875rem',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const Sub = styled('div')({ color: theme.kGrey, fontSize: '0.71875rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
/**
 * Never wraps, so an amount stays whole and the label beside it is what gets shortened.
 */
const Value = styled('div')({ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', fontSize: '0.875rem' });

/**
 * A label with an optional grey line below it and the value at the right. An empty `sub` is left
 * out just like a missing one.
 */
function Row(p: { label: string; value: string; sub?: string; testId?: string }) {
  // The `data-value` attribute marks the figure, so it can be found apart from the label within
  // the same test id.
  return (
    <RowBox data-testid={p.testId}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Label>{p.label}</Label>
        {p.sub && <Sub>{p.sub}</Sub>}
      </Box>
      <Value data-value>{p.value}</Value>
    </RowBox>
  );
}

/** The tiles two to a row, each pair as tall as its taller tile. */
function TwoCols(p: { children: ReactNode[] }) {
  // `minmax(0,1fr)` keeps the columns equal: a plain `1fr` would grow with a long amount and
  // squeeze its neighbour. The inner `display: 'grid'` stretches each tile to the height of its
  // cell. Index keys are enough here because the tiles passed in are a fixed list that never
  // reorders.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: '8px', p: '0 10px' }}>
      {p.children.map((c, i) => (
        <Box key={i} sx={{ minWidth: 0, display: 'grid' }}>
          {c}
        </Box>
      ))}
    </Box>
  );
}

/**
 * Holds the period and nothing else. A new period changes `reloadKey`, the report is loaded for
 * it, and `ReportBody` draws the result.
 */
export function ReportsPage() {
  // Starts on the month, like the purchases list, and is not kept once the page is closed.
  const [period, setPeriod] = useState<fmt.Period>('month');
  return (
    <AccScaffold title={t('reports')} testId="reports-page">
      <Box sx={{ py: '8px' }}>
        <PeriodBar period={period} onChanged={setPeriod} />
      </Box>
      <common.AsyncView reloadKey={period} load={() => loadReport(period)} builder={(r: TradingReport) => <ReportBody r={r} />} />
    </AccScaffold>
  );
}

/**
 * Draws a loaded report without asking the store for anything more. The figures come ready in `r`;
 * only the rounding of the profit and the wording of the sub-lines happen here.
 */
function ReportBody(p: { r: TradingReport }) {
  const r = p.r;
  // The part for other items appears only when some were sold: with `qty` 5 and `items_qty` 2 both
  // counts are shown, and with `items_qty` 0 the text ends after the cylinders.
  const salesSub = `${counted(r.sales.n, 'bills')} · ${r.qty} ${t('cyl')}${r.items_qty > 0 ? ` · ${r.items_qty} ${t('items_short')}` : ''}`;
  // Rounded before its sign is tested, so the figure, the colour and `data-loss` rest on the same
  // value. A profit of -0.004 rounds to zero and is not marked as a loss, while -0.02 is.
  const profit = fmt.round2(r.profit);
  // In both lists the divider is drawn before each row but the first, so none trails at the end,
  // and an empty list shows a grey text instead. Methods are labelled through a key built from
  // their name, such as `pm_cash`, so a new method needs a matching string. The money received
  // tile shows the report's own total and does not add up the method rows below it.
  return (
    <Box data-testid="reports-body">
      <TwoCols>
        {[
          <Box key="s" data-testid="rep-sales">
            <common.StatTile label={t('sales')} value={fmt.money(r.sales.total)} sub={salesSub} icon={<ReceiptLongOutlined />} color={theme.kNavy} />
          </Box>,
          <Box key="m" data-testid="rep-money">
            <common.StatTile label={t('money_received')} value={fmt.money(r.money_in_total)} icon={<PaymentsOutlined />} color={theme.kGreen} />
          </Box>,
          <Box key="p" data-testid="rep-purchases">
            <common.StatTile
              label={t('purchases')}
              value={fmt.money(r.purchases.total)}
              sub={counted(r.purchases.n, 'bills')}
              icon={<LocalShippingOutlined />}
              color={theme.kBlue}
            />
          </Box>,
          <Box key="e" data-testid="rep-profit" data-loss={profit < 0 ? '1' : '0'}>
            <common.StatTile
              label={t('est_profit')}
              value={fmt.money(profit)}
              icon={<TrendingUp />}
              color={profit < 0 ? theme.kRed : theme.kOrange}
            />
          </Box>,
        ]}
      </TwoCols>
      <common.SectionHeader title={t('sales_by_type')} />
      <Card testId="rep-types">
        {r.types.length === 0 ? (
          <Grey text={t('no_sales')} />
        ) : (
          r.types.map((ty, i) => (
            <Box key={i}>
              {i > 0 && <Line />}
              <Row label={ty.name} value={fmt.money(ty.amount)} sub={typeSubline(ty)} testId="rep-type" />
            </Box>
          ))
        )}
      </Card>
      <common.SectionHeader title={t('money_received')} />
      <Card testId="rep-methods">
        {r.money_in.length === 0 ? (
          <Grey text={t('acc_nothing')} />
        ) : (
          r.money_in.map((m, i) => (
            <Box key={m.method}>
              {i > 0 && <Line />}
              <Row label={t(`pm_${m.method}`)} value={fmt.money(m.amount)} sub={counted(m.count, 'records')} testId="rep-method" />
            </Box>
          ))
        )}
      </Card>
      <common.SectionHeader title={t('summary')} />
      <Card testId="rep-summary">
        <Row label={t('subtotal')} value={fmt.money(r.sales.subtotal)} />
        <Row label={t('security_deposit')} value={fmt.money(r.sales.deposit)} />
        <Row label={t('discount')} value={fmt.money(r.sales.discount)} />
        <Row label={t('paid_at_sale')} value={fmt.money(r.sales.paid)} />
        <Line />
        <Row label={t('paid_to_suppliers')} value={fmt.money(r.supplier_paid)} testId="rep-supplier-paid" />
        <Row label={t('new_customers')} value={String(r.new_customers)} testId="rep-new-customers" />
      </Card>
      <Box sx={{ color: theme.kGrey, fontSize: '0.75rem', p: '12px 14px' }}>{t('est_profit_help')}</Box>
    </Box>
  );
}
