// The shop's stock: the summary strip, what the stock is worth, a card per item type with its figures and
// actions, and the ways to add a type, to the stock history and to a new purchase.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import Tooltip from '@mui/material/Tooltip';
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import History from '@mui/icons-material/History';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { CylType } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, BtnText, HeaderAction, PageBody, Tag, bottomGap, cardSx } from '../../widgets/common';
import { ChoiceRow } from '../../widgets/common/steppers';
import { StockArt, groupLabel, groupOf, groupsOf } from '../../widgets/stock_art';
import { useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { ExportButton, stockCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { menuItem } from '../prices/menu_item';
import { NewPurchasePage } from '../purchases/new_purchase_page';
import { ManagerOnly } from '../role_gate';
import { adjustStock, deleteCylinderType, fillGasDialog } from './stock_actions';
import { gasOf, isLow, stockQty, stockSummary } from './stock_rules';
import { StockMovesPage } from './stock_moves_page';
import { StockValueBar } from './stock_value_bar';
import { TypeFormPage } from './type_form_page';

/**
 * Returns the types and the held counts as one result, so the page draws both from the same load
 * and never shows cards before their customer figures. If either query fails, the whole load
 * fails.
 */
async function load(): Promise<{ types: CylType[]; held: Map<number, number> }> {
  // Inactive types are included, so a hidden type keeps its card here, dimmed and tagged, and can
  // still be edited.
  const types = await Repo.types({ activeOnly: false });
  const held = await Repo.withCustomersByType();
  return { types, held };
}

/**
 * The body is a component of its own, so its state and its load begin only once ManagerOnly
 * renders its children.
 */
export function StockPage() {
  return (
    <ManagerOnly title={t('stock')}>
      <StockBody />
    </ManagerOnly>
  );
}

/**
 * The group choice narrows only the cards; the summary and the value bar are given the full list,
 * so their figures don't change with the filter. Each card also receives the full list, because
 * filling loose gas must find cylinders outside the chosen group. A type missing from the held map
 * counts as 0 with customers.
 */
function StockBody() {
  // The empty string stands for all groups, which is why it is labelled so in the chooser.
  const [group, setGroup] = useState('');
  return (
    <Box data-testid="stock-page" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={t('stock')}
        actions={
          <>
            <ExportButton title={t('stock')} cols={stockCols} rows={() => Repo.types({ activeOnly: false })} />
            <HeaderAction icon={<History />} tooltip={t('stock_history')} onPressed={() => void nav.push(<StockMovesPage />)} />
            <HeaderAction icon={<AddBoxOutlined />} tooltip={t('add_stock_item')} onPressed={() => void nav.push(<TypeFormPage />)} />
          </>
        }
      />
      <AsyncView
        load={load}
        builder={(d) => {
          const keys = groupsOf(d.types);
          // A reload can drop the chosen group, for instance when its last type is deleted. The
          // page then shows all types rather than an empty list. The stored choice is left alone,
          // so it applies again if the group returns.
          const eff = keys.includes(group) ? group : '';
          const shownTypes = eff === '' ? d.types : d.types.filter((ty) => groupOf(ty) === eff);
          return (
            <PageBody>
              <Box sx={{ pb: bottomGap(16) }}>
                <Summary types={d.types} held={d.held} />
                <Divider />
                <StockValueBar types={d.types} />
                {keys.length > 2 && (
                  <Box sx={{ height: 44, display: 'flex', alignItems: 'center', mt: '6px' }}>
                    <ChoiceRow
                      options={keys}
                      value={eff}
                      labelOf={(k) => (k === '' ? t('all') : groupLabel(k))}
                      onSelected={setGroup}
                      padding="0 10px"
                    />
                  </Box>
                )}
                {shownTypes.map((ty) => (
                  <TypeCard key={ty.id ?? ty.name} type={ty} held={d.held.get(ty.id ?? -1) ?? 0} types={d.types} />
                ))}
                <Box sx={{ p: '14px 10px 0' }}>
                  <Button
                    fullWidth
                    variant="contained"
                    startIcon={<LocalShippingOutlined />}
                    onClick={() => void nav.push(<NewPurchasePage />)}
                    data-testid="stock-new-purchase"
                    sx={{ minHeight: 48 }}
                  >
                    {t('new_purchase')}
                  </Button>
                </Box>
              </Box>
            </PageBody>
          );
        }}
      />
    </Box>
  );
}

/**
 * Equal flex shares with a minWidth of 0 let the boxes shrink below their text, so four or five
 * fit side by side in one row.
 */
const BigBox = styled('div')({ flex: 1, minWidth: 0, textAlign: 'center', padding: '12px 4px' });
const BigLabel = styled('div')({
  fontSize: '0.6875rem',
  color: theme.kGrey,
  fontWeight: 600,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});

/**
 * Takes a plain number, unlike Cell below, because the summary's figures are shown without a unit
 * or money format.
 */
function Big(p: { label: string; value: number; color: string; testId: string }) {
  return (
    <BigBox data-testid={p.testId}>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <BtnText text={String(p.value)} style={{ fontSize: '1.5rem', fontWeight: 900, color: p.color }} />
      </Box>
      <BigLabel>
        <BtnText text={p.label} />
      </BigLabel>
    </BigBox>
  );
}

/**
 * Adds up nothing itself: stockSummary combines the types' own counts with the held map, and
 * inactive types are part of what it receives. The fifth box appears only when items is above 0,
 * so otherwise the row keeps four wider boxes.
 */
function Summary(p: { types: readonly CylType[]; held: ReadonlyMap<number, number> }) {
  const s = stockSummary(p.types, p.held);
  return (
    <Box data-testid="stock-summary" sx={{ backgroundColor: '#FFFFFF', display: 'flex' }}>
      <Big label={t('stock_full')} value={s.full} color={theme.kGreen} testId="sum-full" />
      <Big label={t('stock_empty')} value={s.empty} color={theme.kAmberText} testId="sum-empty" />
      <Big label={t('with_customers')} value={s.withCustomers} color={theme.kPurple} testId="sum-held" />
      <Big label={t('total_owned')} value={s.owned} color={theme.kNavy} testId="sum-owned" />
      {s.items > 0 && <Big label={t('other_items_stock')} value={s.items} color={theme.kBlue} testId="sum-items" />}
    </Box>
  );
}

/**
 * Also used without Cell, around the fill button of a 'kg' card, so that the button gets the same
 * share of the row as a figure.
 */
const CellBox = styled('div')({
  flex: 1,
  minWidth: 0,
  textAlign: 'center',
  padding: '8px 4px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
});
/**
 * The cell centres its children, so they take their content's width instead of stretching; the
 * maxWidth keeps a long figure from growing past the cell.
 */
const CellFigure = styled('div')({ maxWidth: '100%' });
const CellLabel = styled('div')({
  fontSize: '0.6875rem',
  color: theme.kGrey,
  fontWeight: 600,
  display: 'flex',
  justifyContent: 'center',
  maxWidth: '100%',
});

/**
 * The value arrives as finished text because the callers format it differently: plain counts,
 * kilograms or money.
 */
function Cell(p: { label: string; value: string; color: string; testId?: string }) {
  return (
    <CellBox data-testid={p.testId}>
      <CellFigure>
        <BtnText text={p.value} style={{ fontSize: '1.125rem', fontWeight: 900, color: p.color }} />
      </CellFigure>
      <CellLabel>
        <BtnText text={p.label} />
      </CellLabel>
    </CellBox>
  );
}

/**
 * The line under the name depends on the unit. A 'kg' type shows its price per kilogram. A 'pcs'
 * type puts its category first, if it has one. Any other type adds the price of the cylinder
 * itself, but only above 0, so an unset price is not shown as a zero amount.
 */
function subLine(ty: CylType): string {
  const sale = `${t('sale')}: ${fmt.money(ty.price)}`;
  if (ty.unit === 'kg') return `${sale}/kg`;
  if (ty.unit === 'pcs') return `${ty.category ? `${ty.category} · ` : ''}${sale}`;
  return ty.cyl_price > 0 ? `${sale} · ${t('cyl_price')}: ${fmt.money(ty.cyl_price)}` : sale;
}

/**
 * The shared card style is spread first so that the margin and overflow given here win. The red
 * border hangs on the data-low attribute, which TypeCard sets to '1' or '0', so one style serves
 * both cases.
 */
const Card = styled('div')({
  ...cardSx(),
  margin: '10px 10px 0',
  overflow: 'hidden',
  '&[data-low="1"]': { borderColor: theme.withAlpha(theme.kRed, 0.5) },
});
const CardHead = styled('div')({ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 4px 10px 12px' });
/**
 * The attribute is left out altogether for an active type, as TypeCard passes undefined, so the
 * dimming rule matches inactive ones only.
 */
const Art = styled('div')({ display: 'flex', '&[data-inactive="1"]': { opacity: 0.5 } });
/**
 * Without the minWidth of 0 this column would not shrink below its longest line, and the ellipsis
 * on the name and the line under it would not appear.
 */
const CardMid = styled('div')({ flex: 1, minWidth: 0 });
const CardTitle = styled('div')({ display: 'flex', alignItems: 'center', gap: 6 });
/**
 * All three properties are needed together for a cut line to end in dots; `as const` keeps their
 * literal types when they are spread below.
 */
const kEllipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const CardName = styled('div')({ ...kEllipsis, fontWeight: 800, color: theme.kInk });
const CardSub = styled('div')({ ...kEllipsis, fontSize: '0.75rem', color: theme.kGrey });
const CardValue = styled('div')({ fontSize: '0.75rem', color: theme.kInk });
const Cells = styled('div')({ display: 'flex' });
const FillButton = styled(Button)({ minHeight: 48 });

/**
 * One type's card. Exactly one row of cells is drawn for each known unit: '' for cylinders, 'kg'
 * for loose gas and 'pcs' for pieces; a unit outside these would leave the row blank. Filling can
 * be started from the menu or from the button in the row, and both run the same function.
 */
function TypeCard(p: { type: CylType; held: number; types: readonly CylType[] }) {
  const ty = p.type;
  // A function rather than a flag: deleteCylinderType calls it after its waits, when the card may
  // have gone, and needs the answer of that moment.
  const shown = useStillShown();
  // Holds the button the menu hangs from and also serves as the open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // An inactive type is never marked low, whatever its stock, so it gets no tag, red border or red
  // figure.
  const low = ty.active && isLow(ty);
  // Rounded before it is used, and the worth is rounded once more after multiplying: 2.5 at a
  // purchase price of 120.5 gives 301.25. With a quantity of zero or less the value line is left
  // out.
  const qty = fmt.round2(stockQty(ty));
  // Serves only the test ids in this card; the actions get the type itself and deal with a missing
  // id on their own.
  const id = ty.id ?? 0;
  const fill = () => void fillGasDialog(ty, p.types);
  // The strings compared here must match the ones passed to menuItem below; a value without a
  // branch would just close the menu.
  const pick = (v: string) => {
    // The menu closes first, so it isn't left open over the dialog or page that the choice brings
    // up.
    setAnchor(null);
    if (v === 'fill') fill();
    else if (v === 'adjust') void adjustStock(ty);
    else if (v === 'edit') void nav.push(<TypeFormPage type={ty} />);
    else if (v === 'delete') void deleteCylinderType(ty, shown);
  };
  // Colours the main figure alone, which is the full count, the gas or the pieces depending on the
  // unit; the other cells keep fixed colours.
  const mainColor = low ? theme.kRed : theme.kGreen;
  // One element placed several times, which React allows because an element is only a description;
  // flexItem gives the vertical line its height inside the flex row.
  const vdiv = <Divider orientation="vertical" flexItem />;
  return (
    <Card data-testid={`type-card-${id}`} data-low={low ? '1' : '0'}>
      <CardHead>
        <Art data-inactive={ty.active ? undefined : '1'}>
          <StockArt type={ty} size={40} />
        </Art>
        <CardMid>
          <CardTitle>
            <CardName>{ty.name}</CardName>
            {!ty.active && <Tag text={t('inactive')} color={theme.kGrey} />}
            {low && <Tag text={t('low')} color={theme.kRed} />}
          </CardTitle>
          <CardSub>{subLine(ty)}</CardSub>
          {qty > 0 && (
            <CardValue data-testid={`type-value-${id}`}>{`${t('stock_value')}: ${fmt.money(fmt.round2(qty * ty.purchase_price))}`}</CardValue>
          )}
        </CardMid>
        <Tooltip title={t('more')}>
          <IconButton aria-label={`${t('more')} · ${ty.name}`} onClick={(e) => setAnchor(e.currentTarget)} data-testid={`type-menu-${id}`}>
            <MoreVert />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {ty.unit === 'kg' && menuItem('fill', <LocalFireDepartmentOutlined />, t('fill_from_cyl'), pick)}
          {menuItem('adjust', <TuneOutlined />, t('adjust_stock'), pick)}
          {menuItem('edit', <EditOutlined />, t('edit'), pick)}
          {menuItem('delete', <DeleteOutline />, t('delete'), pick, { color: theme.kRed })}
        </Menu>
      </CardHead>
      <Divider />
      <Cells>
        {ty.unit === '' && (
          <>
            <Cell label={t('stock_full')} value={String(ty.full_qty)} color={mainColor} testId={`cell-full-${id}`} />
            {vdiv}
            <Cell label={t('stock_empty')} value={String(ty.empty_qty)} color={theme.kAmberText} testId={`cell-empty-${id}`} />
            {vdiv}
            <Cell label={t('with_customers')} value={String(p.held)} color={theme.kPurple} testId={`cell-held-${id}`} />
            {vdiv}
            <Cell label={t('min_level')} value={String(ty.low_level)} color={theme.kGrey} />
          </>
        )}
        {ty.unit === 'kg' && (
          <>
            <Cell label={t('gas_kg_label')} value={fmt.num0(gasOf(ty))} color={mainColor} testId={`cell-gas-${id}`} />
            {vdiv}
            <Cell label={t('min_level')} value={`${ty.low_level} kg`} color={theme.kGrey} />
            {vdiv}
            <CellBox>
              <FillButton variant="outlined" startIcon={<LocalFireDepartmentOutlined />} onClick={fill} data-testid={`fill-${id}`}>
                {t('fill_short')}
              </FillButton>
            </CellBox>
          </>
        )}
        {ty.unit === 'pcs' && (
          <>
            <Cell label={t('in_stock_label')} value={String(ty.full_qty)} color={mainColor} testId={`cell-full-${id}`} />
            {vdiv}
            <Cell label={t('purchase_price')} value={fmt.money(ty.purchase_price)} color={theme.kGrey} />
            {vdiv}
            <Cell label={t('min_level')} value={String(ty.low_level)} color={theme.kGrey} />
          </>
        )}
      </Cells>
    </Card>
  );
}
