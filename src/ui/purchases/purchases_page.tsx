// The purchases of a period with their sums and what is still payable, the export, and the ways to a new
// purchase, to the suppliers and to each purchase.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Add from '@mui/icons-material/Add';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Purchase } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, EmptyState, HeaderAction, IconBox, bottomGap } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { PeriodBar } from '../../widgets/common/steppers';
import * as nav from '../../view/nav';
import { ExportButton, purchaseCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { SuppliersPage } from '../suppliers/suppliers_page';
import { NewPurchasePage } from './new_purchase_page';
import { PurchaseDetailPage } from './purchase_detail_page';
import { payableOf, purchaseSums } from './purchase_rules';

/**
 * The widest range in year-month-day text, in the same [from, to] shape as the period's range. The
 * export of all rows uses it in place of a query without dates.
 */
const kAll: [string, string] = ['0000-00-00', '9999-12-31'];

/**
 * The list is a component of its own inside the gate, so its state and its loading start only if
 * `ManagerOnly` renders it.
 */
export function PurchasesPage() {
  return (
    <ManagerOnly title={t('purchases')}>
      <PurchasesList />
    </ManagerOnly>
  );
}

/**
 * The chosen period is the only state here. Changing it renders again with a new range, which
 * feeds both the list and the export.
 */
function PurchasesList() {
  const [period, setPeriod] = useState<fmt.Period>(fmt.Period.month);
  // Worked out at each render and not stored beside the period, so the two cannot drift apart.
  const range = fmt.periodRange(period);
  // Shared by the header action and the button of the empty state, so both open the same form.
  const newPurchase = () => void nav.push(<NewPurchasePage />);
  // `load` is a new function at each render, so `reloadKey` carries the period to mark when the
  // data really differs. The export does not reuse the rows on screen: it queries again with a
  // limit of 1000000, while the list passes no limit. The `minHeight: 0` on the flex boxes lets
  // them shrink, so the purchases scroll inside their own box while the bars and the sums stay in
  // place.
  return (
    <Box data-testid="purchases-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={t('purchases')}
        actions={
          <>
            <HeaderAction icon={<FactoryOutlined />} tooltip={t('suppliers')} onPressed={() => void nav.push(<SuppliersPage />)} />
            <HeaderAction icon={<Add />} tooltip={t('new_purchase')} onPressed={newPurchase} />
          </>
        }
      />
      <Box sx={{ backgroundColor: '#FFFFFF', borderBottom: `1px solid ${theme.kLine}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', py: '6px', maxWidth: 760, mx: 'auto' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <PeriodBar period={period} onChanged={setPeriod} />
          </Box>
          <Box sx={{ color: theme.kNavy, pr: '4px' }}>
            <ExportButton
              title={t('purchases')}
              cols={purchaseCols}
              rows={() => Repo.purchases({ from: range[0], to: range[1], limit: 1000000 })}
              allRows={() => Repo.purchases({ from: kAll[0], to: kAll[1], limit: 1000000 })}
            />
          </Box>
        </Box>
      </Box>
      <AsyncView
        load={() => Repo.purchases({ from: range[0], to: range[1] })}
        reloadKey={period}
        builder={(rows) => (
          <>
            <Sums rows={rows} />
            {rows.length === 0 ? (
              <EmptyState
                icon={<LocalShippingOutlined />}
                text={t('no_purchases')}
                action={
                  <Button variant="contained" startIcon={<Add />} onClick={newPurchase} data-testid="empty-new-purchase">
                    {t('new_purchase')}
                  </Button>
                }
              />
            ) : (
              <Box data-testid="purchases-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
                  <WindowedList items={rows} keyOf={(r) => r.id} estimate={76} row={(r) => <PurchaseRow purchase={r} />} />
                </Box>
              </Box>
            )}
          </>
        )}
      />
    </Box>
  );
}

/**
 * Shown above the empty state too, where `purchaseSums` gives zeros for no rows.
 */
function Sums(p: { rows: readonly Purchase[] }) {
  // The figures cover exactly the rows the list loaded, so they follow whatever that query returns
  // and not a separate sum in the store.
  const s = purchaseSums(p.rows);
  return (
    <Box sx={{ backgroundColor: theme.kTint }}>
      <Box data-testid="purchase-sums" sx={{ display: 'flex', alignItems: 'center', px: '14px', py: '10px', gap: '12px', maxWidth: 760, mx: 'auto' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGreyText, fontWeight: 600 }}>
            {s.count} {t('purchases')}
          </Box>
          <Box sx={{ fontWeight: 800, color: theme.kInk }}>{fmt.money(s.total)}</Box>
        </Box>
        <Box sx={{ textAlign: 'right' }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGreyText, fontWeight: 600 }}>{t('payable')}</Box>
          <Box sx={{ fontWeight: 800, color: theme.kRed }}>{fmt.money(s.payable)}</Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * `ButtonBase` centres its content by default, so `justifyContent` and `textAlign` are set to
 * bring the row back to the left edge, and the full width makes the whole row clickable.
 */
const Row = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
  textAlign: 'left',
  justifyContent: 'flex-start',
});
/**
 * The three overflow settings work together: without `nowrap` a long supplier name would wrap, and
 * without `hidden` the ellipsis would not appear.
 */
const Title = styled('div')({ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Sub = styled('div')({ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
/**
 * A flex item does not shrink below its content by default. Without `minWidth: 0` a long one-line
 * title would push the amounts out of the row instead of being cut.
 */
const Mid = styled('div')({ flex: 1, minWidth: 0 });
/**
 * Does not shrink, so amounts stay readable while the middle gives way, but it is capped at 42% so
 * that the supplier's name keeps some room.
 */
const Right = styled('div')({ textAlign: 'right', flex: 'none', maxWidth: '42%' });
const Total = styled('div')({ fontWeight: 800, color: theme.kInk, whiteSpace: 'nowrap' });
const Owed = styled('div')({ fontSize: '0.71875rem', fontWeight: 700, color: theme.kRed, whiteSpace: 'nowrap' });

/**
 * One purchase as a button that opens its detail page by id. The fallbacks use `||`, so an empty
 * supplier name or items text is replaced as well as a missing one.
 */
function PurchaseRow(p: { purchase: Purchase }) {
  const r = p.purchase;
  // 0 when the purchase is paid up or overpaid, and the red line is then left out. With a total of
  // 250.5 and 50 paid, it shows 200.5.
  const payable = payableOf(r);
  return (
    <Row onClick={() => void nav.push(<PurchaseDetailPage purchaseId={r.id} />)} data-testid="purchase-row">
      <IconBox icon={<LocalShippingOutlined />} color={theme.kBlue} size={38} iconSize={20} />
      <Mid>
        <Title>{r.supplier_name || t('no_supplier')}</Title>
        <Sub>{`${r.no} · ${r.items_text || '-'}`}</Sub>
        <Sub>{fmt.fDate(r.date)}</Sub>
      </Mid>
      <Right>
        <Total>{fmt.money(r.total)}</Total>
        {payable > 0 && <Owed>{`${t('payable')} ${fmt.money(payable)}`}</Owed>}
      </Right>
    </Row>
  );
}
