// The detail page's prices tab: the customer's special price of each item type, set or removed by a tap.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Close from '@mui/icons-material/Close';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Customer } from '../../data/models';
import type { PageType } from '../../data/repo_ledger';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { TapRow } from '../../widgets/common/list_row';
import { useAppState } from '../../view/hooks';
import { useSaveAction } from '../../view/kit';
import { defaultPriceFor, kSpecialPriceMax, specialPriceAction } from './customers_rules';

/**
 * Lists the cylinder types with the customer's default price for each, plus the special price
 * where one exists. A tap runs edit, which asks for a number, lets specialPriceAction choose
 * between setting, removing and doing nothing, and passes the outcome to the save action. The
 * prices map is keyed by type id, and a missing key means the customer has no special price for
 * that type. The component never writes to that map, so the rows show whatever the props hold.
 */
export function PricesTab(p: { customer: Customer; prices: Map<number, number>; types: readonly PageType[] }) {
  const app = useAppState();
  const readOnly = !p.customer.active;
  // A null price is what the removal path sends, a number what the set path sends. The cast relies
  // on the customer already having an id.
  const write = useSaveAction((typeId: number, price: number | null) =>
    Repo.setCustomerPrice({ customerId: p.customer.id as number, typeId, price }),
  );
  const edit = async (ty: PageType) => {
    // The busy check keeps a second edit from starting while an earlier save is still running.
    if (readOnly || write.busy) return;
    if (app.role === 'salesman') {
      common.showToast(t('not_for_role'));
      return;
    }
    const current = p.prices.get(ty.id as number);
    const value = await common.promptNumber({
      title: `${t('special_price')} · ${ty.name}`,
      initial: current ?? 0,
      helper: t('clear_price_help'),
      max: kSpecialPriceMax,
    });
    // Only undefined ends the edit here. A 0 has to go on to specialPriceAction, so a plain
    // truthiness test would lose it.
    if (value === undefined) return;
    const action = specialPriceAction(value, current);
    if (action === 'none') return;
    if (action === 'remove') {
      // The message quotes the price about to go, so the cast relies on 'remove' being answered
      // only when current is set.
      const ok = await common.confirmDialog({
        title: `${t('remove')}?`,
        message: `${ty.name}: ${fmt.money(current as number)}\n${t('remove_price_msg')}`,
        okText: t('remove'),
        danger: true,
        okIcon: <Close sx={{ fontSize: 18 }} />,
      });
      if (!ok) return;
    }
    void write.run(ty.id as number, action === 'set' ? value : null);
  };
  return (
    <Box data-testid="prices-tab" sx={{ pb: '16px' }}>
      <Box sx={{ px: 2, py: '10px', fontSize: '0.8125rem', color: theme.kGrey }}>{t('customer_price_help')}</Box>
      {p.types.map((ty) => {
        // Compared with undefined below, so a stored price of 0 would still show as a special
        // price.
        const special = p.prices.get(ty.id as number);
        return (
          <Box key={ty.id} data-testid="price-row" data-type-id={ty.id}>
            <TapRow disabled={readOnly} onClick={() => void edit(ty)}>
              <LocalOfferOutlined sx={{ color: theme.kOrange }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontWeight: 700, fontSize: '0.875rem', color: theme.kInk, overflow: 'hidden', textOverflow: 'ellipsis' }}>{ty.name}</Box>
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('default')}: ${fmt.money(defaultPriceFor(p.customer, ty))}`}</Box>
              </Box>
              {special === undefined ? (
                <Box sx={{ fontWeight: 800, color: theme.kNavy, fontSize: '0.875rem' }}>{t('set')}</Box>
              ) : (
                <Box sx={{ textAlign: 'right' }}>
                  <Box data-testid="special-price" sx={{ fontWeight: 800, color: theme.kOrangeText, fontSize: '0.9375rem', whiteSpace: 'nowrap' }}>
                    {fmt.money(special)}
                  </Box>
                  <Box sx={{ fontSize: '0.6875rem', color: theme.kGrey }}>{t('special')}</Box>
                </Box>
              )}
            </TapRow>
            <Divider />
          </Box>
        );
      })}
    </Box>
  );
}
