// One purchase: supplier, date, its items with the empties sent back, the totals; Delete undoes its stock
// and its payment, or is refused once its cylinders have been sold.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Purchase } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { AsyncView, EmptyState, HeaderAction, KV, PageBody, Panel } from '../../widgets/common';
import { useSaveAction } from '../../view/kit';
import { useRoute } from '../../view/nav';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { payableOf } from './purchase_rules';

/**
 * The id serves as the reload key as well, so a page given another purchase does not keep the
 * earlier one. A load that finds nothing leads to NotFound.
 */
export function PurchaseDetailPage(p: { purchaseId: number }) {
  return (
    <ManagerOnly title={t('purchases')}>
      <AsyncView load={() => Repo.purchase(p.purchaseId)} reloadKey={p.purchaseId} builder={(pu) => (pu ? <Detail purchase={pu} /> : <NotFound />)} />
    </ManagerOnly>
  );
}

/**
 * The title is empty because a purchase's title is its number, and there is none here. There is no
 * delete action either.
 */
function NotFound() {
  return (
    <Box data-testid="purchase-detail" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <PageBar title="" />
      <EmptyState icon={<LocalShippingOutlined />} text={t('nothing_found')} />
    </Box>
  );
}

/**
 * Each item is a flex row of its own, aligned to the top so that the quantity and amount stay
 * level with the name when a line for sent empties follows below it.
 */
const Item = styled('div')({ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '5px 0' });
const ItemMid = styled('div')({ flex: 1, minWidth: 0 });
const ItemName = styled('div')({ fontWeight: 700, color: theme.kInk, fontSize: '0.875rem' });
const ItemSent = styled('div')({ fontSize: '0.75rem', fontWeight: 700, color: theme.kAmberText });
const ItemQty = styled('div')({ color: theme.kGrey, fontSize: '0.8125rem', whiteSpace: 'nowrap' });
/**
 * The rows share no table, so the fixed width that may not shrink is what lines the amounts up in
 * one column; ItemMid takes the room left over.
 */
const ItemAmount = styled('div')({ width: 92, textAlign: 'right', fontWeight: 800, fontSize: '0.875rem', flex: 'none' });

/**
 * Shows the stored figures as they are: each item's amount and the purchase's total are read, not
 * multiplied out again. Only the payable part is derived, by payableOf.
 */
function Detail(p: { purchase: Purchase }) {
  const pu = p.purchase;
  const route = useRoute();
  // The question is part of the action, and its answer travels on as the result: true only after a
  // finished deletion.
  const del = useSaveAction(
    async () => {
      const ok = await common.confirmDialog({
        title: t('delete_purchase'),
        message: t('delete_purchase_msg'),
        okText: t('delete'),
        danger: true,
      });
      // False means declined: nothing was deleted and the page stays open.
      if (!ok) return false;
      // If this rejects, true is never returned, so a refused deletion is not taken for a finished
      // one.
      await Repo.deletePurchase(pu.id);
      return true;
    },
    (deleted) => {
      // The purchase no longer exists at this point, so the page has nothing left to show.
      if (deleted) route.close();
    },
  );
  // The row for it appears only above 0, so a fully paid purchase ends with the paid amount.
  const payable = payableOf(pu);
  // Items are keyed by position, which suits a list that is neither sorted nor edited here. A line
  // with mode "empty" is a purchase of empty cylinders and is marked after its name; empty_sent is
  // a count of cylinders given back and has its own line only when above 0.
  return (
    <Box data-testid="purchase-detail" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <PageBar title={pu.no} actions={<HeaderAction icon={<DeleteOutline />} tooltip={t('delete')} onPressed={() => void del.run()} />} />
      <PageBody maxWidth={520}>
        <Box sx={{ p: '12px' }}>
          <Panel padding="14px" testId="purchase-card">
            <KV label={t('supplier')} value={pu.supplier_name || t('no_supplier')} bold />
            <KV label={t('date')} value={fmt.fDate(pu.date)} />
            <Divider sx={{ my: '8px' }} />
            {pu.items.map((it, i) => (
              <Item key={i} data-testid="purchase-item">
                <ItemMid>
                  <ItemName>
                    {it.type_name}
                    {it.mode === 'empty' ? ` (${t('empty_cyl_line')})` : ''}
                  </ItemName>
                  {it.empty_sent > 0 && (
                    <ItemSent>
                      {t('empty_sent')}: {it.empty_sent}
                    </ItemSent>
                  )}
                </ItemMid>
                <ItemQty>
                  {it.qty} × {fmt.num0(it.price)}
                </ItemQty>
                <ItemAmount>{fmt.num0(it.amount)}</ItemAmount>
              </Item>
            ))}
            <Divider sx={{ my: '8px' }} />
            <KV label={t('total')} value={fmt.money(pu.total)} bold size={15} />
            <KV label={t('paid')} value={fmt.money(pu.paid)} color={theme.kGreen} />
            {payable > 0 && <KV label={t('payable')} value={fmt.money(payable)} bold color={theme.kRed} />}
            {pu.note !== '' && (
              <Box sx={{ mt: '6px', color: theme.kGrey, fontSize: '0.8125rem' }}>
                {t('note')}: {pu.note}
              </Box>
            )}
          </Panel>
        </Box>
      </PageBody>
    </Box>
  );
}
