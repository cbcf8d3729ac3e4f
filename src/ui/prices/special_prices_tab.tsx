// The customers' special prices: every one of the shop, adding or changing one, and removing one.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import EditOutlined from '@mui/icons-material/EditOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { StateError } from '../../core/errors';
import type { CustomerPriceRow, CylType } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { AsyncView, InitialsBox, NumField, TextController, bottomGap } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { pushDialog, showFailure, showToast, useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { CustomerDetailPage } from '../customers/customer_detail_page';
import { pickCustomer } from '../customers/customer_picker';
import { ExportButton, specialPriceCols } from '../export_ui';
import { priceEntered } from './price_rules';
import { viewReads } from '../view_reads';

/**
 * Rows come from AsyncView's load, with viewReads.specialPrices named as the reads, and nothing
 * here edits them after a write. Adding and changing share editSpecialPrice: the button above the
 * list passes no customer, a row passes its own. Both end in Repo.setCustomerPrice, as removal
 * does.
 */
export function CustomerTab() {
  // Handed on to editSpecialPrice, which waits for the customer picker and the type list and must
  // not open its dialog once this tab has gone.
  const shown = useStillShown();
  return (
    <AsyncView
      load={() => Repo.allCustomerPrices()}
      reads={viewReads.specialPrices}
      builder={(rows) => (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              p: '10px 10px 0',
              width: '100%',
              maxWidth: 760,
              mx: 'auto',
              boxSizing: 'border-box',
            }}
          >
            <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.75rem', color: theme.kGrey }}>{t('customer_prices_help')}</Box>
            <Box sx={{ color: theme.kNavy }}>
              <ExportButton title={t('customer_prices')} cols={specialPriceCols} rows={() => Repo.allCustomerPrices()} />
            </Box>
          </Box>
          <Box sx={{ p: '8px 10px' }}>
            <Button
              variant="outlined"
              startIcon={<Add />}
              onClick={() => void editSpecialPrice({ shown })}
              data-testid="add-special"
              sx={{ minHeight: 48 }}
            >
              {t('set_customer_price')}
            </Button>
          </Box>
          {rows.length === 0 ? (
            <Box sx={{ textAlign: 'center', color: theme.kGrey, p: '24px' }}>{t('no_customer_prices')}</Box>
          ) : (
            <Box data-testid="special-prices" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
                <WindowedList items={rows} keyOf={(r) => `${r.customer_id}-${r.type_id}`} estimate={62} row={(r) => <SpecialRow r={r} />} />
              </Box>
            </Box>
          )}
        </Box>
      )}
    />
  );
}

/**
 * A plain div, because it holds three separate buttons side by side (open, edit, remove) and a
 * button must not sit inside another. These styled parts stand outside the components: made during
 * a render, they would be new component types each time and React would remount them.
 */
const Row = styled('div')({
  display: 'flex',
  alignItems: 'center',
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
  paddingRight: 4,
});
const Main = styled(ButtonBase)({
  flex: 1,
  minWidth: 0,
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 8px 10px 14px',
  textAlign: 'left',
  justifyContent: 'flex-start',
});
/**
 * A flex child does not shrink below its content by default. The zero minimum here and in Main
 * lets a long name end in an ellipsis instead of pushing the price and the icon buttons out of the
 * row.
 */
const Mid = styled('div')({ flex: 1, minWidth: 0 });
const Title = styled('div')({ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Sub = styled('div')({ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Price = styled('div')({ fontWeight: 900, color: theme.kOrangeText, whiteSpace: 'nowrap' });

/**
 * One customer and type pair. Edit hands the stored price and both ids to editSpecialPrice, so
 * that dialog opens with the type fixed and the amount filled in.
 */
function SpecialRow(p: { r: CustomerPriceRow }) {
  const r = p.r;
  const shown = useStillShown();
  // Asks first and lets a failed write reject; the click handler catches that and passes it to
  // showFailure. A declined question ends without any write.
  const remove = async () => {
    const ok = await common.confirmDialog({
      title: `${t('remove')}?`,
      message: `${r.customer_name} · ${r.type_name}: ${fmt.money(r.price)}\n${t('remove_price_msg')}`,
      okText: t('remove'),
      okIcon: <Close sx={{ fontSize: 18 }} />,
      danger: true,
    });
    // A null price is what marks a removal. The customer and type ids together name the entry, the
    // same pair the list uses as its key: customer 7 with type 3 is "7-3".
    if (ok) await Repo.setCustomerPrice({ customerId: r.customer_id, typeId: r.type_id, price: null });
  };
  return (
    <Row data-testid="special-row">
      <Main onClick={() => void nav.push(<CustomerDetailPage customerId={r.customer_id} />)}>
        <InitialsBox name={r.customer_name} size={38} color={theme.kNavy} />
        <Mid>
          <Title>{r.customer_name}</Title>
          <Sub>{`${r.type_name} · ${t('default')}: ${fmt.num0(r.default_price)}`}</Sub>
        </Mid>
        <Price>{fmt.money(r.price)}</Price>
      </Main>
      <Tooltip title={t('edit')}>
        <IconButton
          aria-label={t('edit')}
          onClick={() =>
            void editSpecialPrice({ customerId: r.customer_id, customerName: r.customer_name, typeId: r.type_id, price: r.price, shown })
          }
          data-testid="special-edit"
        >
          <EditOutlined />
        </IconButton>
      </Tooltip>
      <Tooltip title={t('remove')}>
        <IconButton aria-label={t('remove')} onClick={() => void remove().catch(showFailure)} data-testid="special-remove">
          <Close />
        </IconButton>
      </Tooltip>
    </Row>
  );
}

/** Adds a special price (no arguments: the customer is picked first) or changes the one given. */
export async function editSpecialPrice(a: {
  /**
   * Its absence is what starts the picker; a given id skips it, and customerName is then used as
   * passed.
   */
  customerId?: number;
  customerName?: string;
  /**
   * When given, the type cannot be changed in the dialog, so an edit cannot move a price from one
   * type to another.
   */
  typeId?: number;
  /**
   * Left out, the amount field starts empty; any number, even 0, is filled in.
   */
  price?: number;
  shown?: () => boolean;
}): Promise<void> {
  // A caller without a screen of its own counts as still shown, so the checks after each wait then
  // pass.
  const shown = a.shown ?? (() => true);
  let customerId = a.customerId;
  let customerName = a.customerName ?? '';
  if (customerId === undefined) {
    const c = await pickCustomer({ allowWalkIn: false });
    // The order matters: the pick may be empty, and its id may be null, before it can be compared.
    // Negative ids are turned away because the price is stored under this id. The screen is
    // checked last, as it may have closed during the pick.
    if (!c || c.id === null || c.id < 0 || !shown()) return;
    customerId = c.id;
    customerName = c.name;
  }
  const types = await Repo.types();
  // SpecialDialog reads the first type without checking that there is one, so an empty list has to
  // stop here.
  if (types.length === 0 || !shown()) return;
  await pushDialog(<SpecialDialog customerId={customerId} customerName={customerName} types={types} typeId={a.typeId} price={a.price} />, false);
}

/**
 * Serves both adding and changing; p.typeId and p.price decide which. The amount stays in the
 * controller and is read when Save runs, while the type is React state because the helper text
 * follows it.
 */
function SpecialDialog(p: { customerId: number; customerName: string; types: CylType[]; typeId?: number; price?: number }) {
  const route = nav.useRoute();
  const [typeId, setTypeId] = useState<number>(p.typeId ?? p.types[0].id!);
  // The initializer runs once, so the same controller, and with it the typed text, lasts through
  // later renders.
  const [price] = useState(() => new TextController(p.price !== undefined ? fmt.numInput(p.price) : '', { selectAll: true }));
  // The type whose default price stands under the field. The fallback keeps listed defined when no
  // type has the chosen id.
  const listed = p.types.find((ty) => ty.id === typeId) ?? p.types[0];
  const save = useSaveAction(
    async () => {
      // A refused amount throws before the repository is reached, so nothing is written. Typing
      // 450 goes on with the value 450; 0 or less takes the message path.
      const v = priceEntered(price.text);
      if (!v.ok) throw new StateError(v.message);
      // The value is above 0 at this point, so this call cannot be mistaken for the null that
      // removes a price.
      await Repo.setCustomerPrice({ customerId: p.customerId, typeId, price: v.value });
    },
    () => {
      route.close(true);
      showToast(t('saved'));
    },
  );
  // A select may only hold a value that is among its options, so an id outside the list is shown
  // as blank.
  const inList = p.types.some((ty) => ty.id === typeId);
  // While another route covers this one the dialog is not open, but keepMounted leaves its fields
  // in the tree. Escape or a click outside is ignored during a save, so the dialog does not vanish
  // before the outcome is known.
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => !save.busy && route.close(false)} maxWidth="xs" fullWidth data-testid="special-dialog">
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700 }}>{`${t('special_price')} · ${p.customerName}`}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <TextField
          select
          label={t('cylinder_type')}
          value={inList ? String(typeId) : ''}
          disabled={p.typeId !== undefined}
          onChange={(e) => setTypeId(Number(e.target.value))}
          slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'special-type' } as object } }}
        >
          {p.types.map((ty) => (
            <MenuItem key={ty.id} value={String(ty.id)}>
              {ty.name}
            </MenuItem>
          ))}
        </TextField>
        <NumField
          controller={price}
          label={t('special_price')}
          prefix={`${fmt.currencySym} `}
          max={500000}
          autofocus
          helper={`${t('default')}: ${fmt.money(listed.price)}`}
          testId="special-price"
        />
      </DialogContent>
      <common.SaveCancelActions busy={save.busy} onCancel={() => route.close(false)} onSave={() => void save.run()} saveTestId="special-save" />
    </Dialog>
  );
}
