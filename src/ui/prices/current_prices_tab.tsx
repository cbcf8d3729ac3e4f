// The current prices: a card per active item type with its prices, stock and margin, and the dialog that
// changes its prices (dated, so a change can be entered for an earlier day).
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import SellOutlined from '@mui/icons-material/SellOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { StateError } from '../../core/errors';
import type { CylType } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, DateButton, IconBox, NumField, SaveCancelActions, TextController, TxtField, bottomGap, cardSx } from '../../widgets/common';
import { pushDialog, showToast, useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { ExportButton, stockCols } from '../export_ui';
import { deleteCylinderType } from '../stock/stock_actions';
import { gasOf, stockQty } from '../stock/stock_rules';
import { StockValueBar } from '../stock/stock_value_bar';
import { TypeFormPage } from '../stock/type_form_page';
import { menuItem } from './menu_item';
import { marginOf, priceEntered } from './price_rules';
import { viewReads } from '../view_reads';

/**
 * Loads the types once and hands the same list to the stock value bar and the cards, so the two
 * agree. The export reads the types again when it is used. The add button does not depend on the
 * list having entries, so a first type can be added from here, while the value bar is left out
 * when there are none.
 */
export function CurrentTab() {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <AsyncView
        load={() => Repo.types()}
        reads={viewReads.prices}
        builder={(types) => (
          <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', p: '10px 10px 0' }}>
              <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.75rem', color: theme.kGrey }}>{t('tap_to_update_price')}</Box>
              <Box sx={{ color: theme.kNavy }}>
                <ExportButton title={t('prices')} cols={stockCols} rows={() => Repo.types()} />
              </Box>
              <Button
                variant="contained"
                startIcon={<Add />}
                onClick={() => void nav.push(<TypeFormPage />)}
                data-testid="add-type"
                sx={{ minHeight: 48, height: 48, flex: 'none' }}
              >
                {t('add_cylinder_type')}
              </Button>
            </Box>
            {types.length > 0 && <StockValueBar types={types} />}
            {types.map((ty) => (
              <PriceCard key={ty.id ?? ty.name} type={ty} />
            ))}
          </Box>
        )}
      />
    </Box>
  );
}

/**
 * Shows one type and starts the actions on it. A tap on the body opens the price dialog directly,
 * and the menu offers the same along with edit and delete. The menu button stands beside the large
 * button, not inside it, so that opening the menu does not also open the dialog.
 */
function PriceCard(p: { type: CylType }) {
  const ty = p.type;
  // Used here for the test ids alone; the dialog, the form and the delete receive the type itself.
  const id = ty.id ?? 0;
  const shown = useStillShown();
  // The element the menu hangs from, which also tells whether it is open: null means closed, so no
  // second flag can disagree with it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Null when either the sale or the purchase price is zero, and then no margin line is drawn. A
  // sale price of 1450 bought at 1300 gives 150.
  const margin = marginOf(ty);
  // Rounded before it is compared and multiplied, so a tiny remainder left by decimal sums counts
  // as no stock.
  const qty = fmt.round2(stockQty(ty));
  // The dialog closes with true or false, but the card does not use the answer.
  const edit = () => void pushDialog(<PriceDialog type={ty} />, false);
  // Closes the menu before acting, so it does not stay open over the dialog or page that follows.
  // The values have to match those given to the menuItem calls below; with an unknown one the menu
  // would close and nothing else happen.
  const pick = (v: string) => {
    setAnchor(null);
    if (v === 'price') edit();
    else if (v === 'edit') void nav.push(<TypeFormPage type={ty} />);
    else if (v === 'delete') void deleteCylinderType(ty, shown);
  };
  // The purchase price is listed even when it is zero, while wholesale and security appear only
  // above zero. Those left out become empty strings, which the filter drops. The texts also serve
  // as React keys.
  const grey = [
    ty.wholesale_price > 0 ? `${t('wholesale')}: ${fmt.num0(ty.wholesale_price)}` : '',
    `${t('purchase')}: ${fmt.num0(ty.purchase_price)}`,
    ty.deposit > 0 ? `${t('security')}: ${fmt.num0(ty.deposit)}` : '',
  ].filter((x) => x);
  // What is worth counting depends on the unit: kg shows the gas, pcs a single stock count, and
  // the rest full and empty cylinders apart, with a cylinder price if there is one. An empty
  // string can stay in this list, because it is filtered when drawn, after the stock value has
  // been added.
  const ink =
    ty.unit === 'kg'
      ? [`${t('gas_kg_label')}: ${fmt.num0(gasOf(ty))}`]
      : ty.unit === 'pcs'
        ? [`${t('in_stock_label')}: ${ty.full_qty}`]
        : [
            `${t('stock_full')}: ${ty.full_qty}`,
            `${t('stock_empty')}: ${ty.empty_qty}`,
            ty.cyl_price > 0 ? `${t('cyl_price')}: ${fmt.num0(ty.cyl_price)}` : '',
          ];
  // Stock is valued at the purchase price, not the sale price: 10 in stock bought at 1300 make
  // 13,000. With no stock the line is left out.
  if (qty > 0) ink.push(`${t('stock_value')}: ${fmt.money(fmt.round2(qty * ty.purchase_price))}`);
  return (
    <Box sx={{ ...cardSx(), m: '10px 10px 0', display: 'flex', alignItems: 'center' }} data-testid={`price-card-${id}`}>
      <ButtonBase
        onClick={edit}
        data-testid={`price-edit-${id}`}
        sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: '10px', p: '12px', textAlign: 'left', justifyContent: 'flex-start' }}
      >
        <IconBox icon={<PropaneTankOutlined />} color={theme.kOrange} size={38} iconSize={20} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: '1rem', fontWeight: 900, color: theme.kInk }}>{ty.name}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', fontSize: '0.75rem', color: theme.kGrey }}>
            {grey.map((g) => (
              <span key={g}>{g}</span>
            ))}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: '12px', fontSize: '0.75rem', color: theme.kInk }}>
            {ink
              .filter((x) => x)
              .map((g) => (
                <span key={g}>{g}</span>
              ))}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flex: 'none' }}>
          <Box sx={{ fontSize: '1.0625rem', fontWeight: 900, color: theme.kNavy, whiteSpace: 'nowrap' }} data-testid={`price-${id}`}>
            {fmt.money(ty.price)}
            {ty.unit === 'kg' ? '/kg' : ''}
          </Box>
          {margin !== null && (
            <Box
              sx={{ fontSize: '0.71875rem', fontWeight: 700, color: theme.kGreen, whiteSpace: 'nowrap' }}
            >{`${t('margin')} ${fmt.num0(margin)}`}</Box>
          )}
        </Box>
      </ButtonBase>
      <Tooltip title={t('more')}>
        <IconButton aria-label={`${t('more')} · ${ty.name}`} onClick={(e) => setAnchor(e.currentTarget)} data-testid={`price-menu-${id}`}>
          <MoreVert />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {menuItem('price', <SellOutlined />, t('update_price'), pick)}
        {menuItem('edit', <EditOutlined />, t('edit_cylinder_type'), pick)}
        {menuItem('delete', <DeleteOutline />, t('delete'), pick, { color: theme.kRed })}
      </Menu>
    </Box>
  );
}

/**
 * Edits the sale, wholesale and purchase prices of one type together. The fields start from the
 * current prices and live in controllers, and nothing reaches the type until save passes them to
 * Repo.setPrices. Cancelling therefore has nothing to undo.
 */
function PriceDialog(p: { type: CylType }) {
  const ty = p.type;
  const route = nav.useRoute();
  // Kept in state so that the same controller lasts as long as the dialog. One made anew on each
  // render would put the old price back over the typed one, for example when a date is chosen.
  // Only this field asks for selectAll, and it is also the one with autofocus.
  const [sale] = useState(() => new TextController(fmt.numInput(ty.price), { selectAll: true }));
  const [wholesale] = useState(() => new TextController(fmt.numInput(ty.wholesale_price)));
  const [purchase] = useState(() => new TextController(fmt.numInput(ty.purchase_price)));
  const [note] = useState(() => new TextController(''));
  const [date, setDate] = useState(() => new Date());
  const money = `${fmt.currencySym} `;
  const save = useSaveAction(
    async () => {
      // The sale price is the one that must pass a check; empty text, '0' and '-' are refused.
      // Wholesale and purchase are parsed and passed on without one.
      const s = priceEntered(sale.text);
      // Unlike the keys of receiveCheck, this message is already the text to show, so it is not
      // translated again.
      if (!s.ok) throw new StateError(s.message);
      // Sends all three prices on each save, including those left as they were, with one date and
      // one note for the lot.
      await Repo.setPrices({
        typeId: ty.id!,
        date,
        note: note.text,
        purchase: fmt.parseNum(purchase.text),
        sale: s.value,
        wholesale: fmt.parseNum(wholesale.text),
      });
    },
    () => {
      // Closes with true to tell a save from a cancel, which closes with false, and only then
      // confirms with the toast.
      route.close(true);
      showToast(t('price_updated'));
    },
  );
  // While another route covers this one the dialog is hidden rather than removed: `open` turns
  // false and keepMounted leaves the fields in place. Escape or a click outside closes it with
  // false, but is ignored during a save, so it cannot vanish before the result is known.
  return (
    <Dialog
      open={!route.covered}
      keepMounted
      onClose={() => !save.busy && route.close(false)}
      maxWidth="xs"
      fullWidth
      scroll="body"
      data-testid="price-dialog"
    >
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700 }}>{`${t('update_price')} · ${ty.name}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <NumField controller={sale} label={t('sale_price')} prefix={money} max={500000} autofocus testId="price-sale" />
        <NumField controller={wholesale} label={t('wholesale_price')} prefix={money} max={500000} testId="price-wholesale" />
        <NumField controller={purchase} label={t('purchase_price')} prefix={money} max={500000} testId="price-purchase" />
        <Box>
          <DateButton value={date} onChanged={setDate} testId="price-date" />
        </Box>
        <TxtField controller={note} label={t('note')} capitalization="sentences" testId="price-note" />
      </DialogContent>
      <SaveCancelActions busy={save.busy} onCancel={() => route.close(false)} onSave={() => void save.run()} saveTestId="price-save" />
    </Dialog>
  );
}
