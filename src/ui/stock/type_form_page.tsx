// Adding or editing an item type: a gas cylinder, loose gas sold by the kg, or another item counted in
// pieces. The kind is chosen once, on creation; the opening stock is entered only then.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import PropaneTankOutlined from '@mui/icons-material/PropaneTankOutlined';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { CylType, Unit } from '../../data/models';
import { Repo } from '../../data/repo';
import { Form, HeaderAction, NumField, PageBody, SaveBar, TxtField, requiredValidator, useController, useForm } from '../../widgets/common';
import { CylinderArt } from '../../widgets/stock_art';
import { showToast, useSaveAction, useStillShown } from '../../view/kit';
import { useRoute } from '../../view/nav';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { deleteCylinderType } from './stock_actions';
import { newType, typeFromForm } from './stock_rules';

/**
 * The titles and subtitles are string keys, put through t() when drawn. The unit is the value
 * stored in the type. The cylinder's unit is an empty string, so its React key and test id fall
 * back to 'cyl'.
 */
export const kKinds: readonly { unit: Unit; title: string; sub: string; icon: ReactNode }[] = [
  { unit: '', title: 'kind_cylinder', sub: 'kind_cylinder_sub', icon: <PropaneTankOutlined /> },
  { unit: 'kg', title: 'kind_loose_gas', sub: 'kind_loose_gas_sub', icon: <LocalFireDepartmentOutlined /> },
  { unit: 'pcs', title: 'kind_item', sub: 'kind_item_sub', icon: <Inventory2Outlined /> },
];

/**
 * Each pair is the colour value saved with the type and the string key of its name. A swatch is
 * marked by exact comparison with the saved value, so changing a value here leaves types saved
 * with the old one without a marked swatch. The form's default colour is the first entry.
 */
export const kColors: readonly [string, string][] = [
  ['#1565C0', 'col_blue'],
  ['#C62828', 'col_red'],
  ['#2E7D32', 'col_green'],
  ['#F26B1D', 'col_orange'],
  ['#F9A825', 'col_yellow'],
  ['#6A3FB5', 'col_purple'],
  ['#00897B', 'col_teal'],
  ['#78909C', 'col_grey'],
  ['#020033', 'col_navy'],
  ['#8D6E63', 'col_brown'],
];

/**
 * These words are saved in the type as they stand and are not translated. They are only
 * suggestions: the category field accepts any other text, so a saved category need not be in this
 * list.
 */
export const kCategories = ['Chulha (stove)', 'Regulator', 'Pipe', 'Burner', 'Lighter', 'Accessories'] as const;

/**
 * A missing type and a null one both mean a new type. The gate takes the same title key as the
 * form's own bar.
 */
export function TypeFormPage(p: { type?: CylType | null }) {
  return (
    <ManagerOnly title={t(p.type ? 'edit' : 'add_stock_item')}>
      <TypeForm type={p.type ?? null} />
    </ManagerOnly>
  );
}

/**
 * The cards share the row evenly, and the fixed height keeps them level whether a subtitle takes
 * one line or two. Without the zero minimum width a long title would widen its card instead of
 * being cut with an ellipsis.
 */
const KindBox = styled(ButtonBase)({
  flex: 1,
  minWidth: 0,
  height: 104,
  borderRadius: 12,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 4,
  padding: '6px',
  textAlign: 'center',
});
const Caption = styled('div')({ fontSize: '0.8125rem', fontWeight: 800, color: theme.kInk });
/**
 * The negative margin takes back half of the form column's 16px gap, so a hint sits 8px below the
 * field it explains.
 */
const Hint = styled('div')({ fontSize: '0.75rem', color: theme.kGrey, marginTop: -8 });

/**
 * The border keeps its width in both states and only changes colour, so choosing a card does not
 * shift the layout. The pressed state also tells screen readers which kind is chosen.
 */
function KindCard(p: { icon: ReactNode; title: string; subtitle: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <KindBox
      onClick={p.onTap}
      aria-pressed={p.selected}
      data-testid={p.testId}
      style={{
        border: `1.5px solid ${p.selected ? theme.kNavy : theme.kLine}`,
        backgroundColor: p.selected ? theme.withAlpha(theme.kNavy, 0.05) : '#FFFFFF',
      }}
    >
      <Box sx={{ display: 'flex', '& .MuiSvgIcon-root': { fontSize: 26, color: p.selected ? theme.kNavy : theme.kGrey } }}>{p.icon}</Box>
      <Box
        sx={{
          fontWeight: 800,
          fontSize: '0.8125rem',
          color: theme.kInk,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {p.title}
      </Box>
      <Box
        sx={{
          fontSize: '0.6875rem',
          color: theme.kGreyText,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {p.subtitle}
      </Box>
    </KindBox>
  );
}

/**
 * Gives its children equal widths, whatever their labels or contents need.
 */
const Pair = (p: { children: ReactNode }) => <Box sx={{ display: 'flex', gap: '10px', '& > *': { flex: 1, minWidth: 0 } }}>{p.children}</Box>;

/**
 * Typed text lives in the controllers, while the kind, colour and active switch live in state. The
 * base type is never changed here: typeFromForm copies it and lays the entries over the copy, so
 * leaving the page without saving needs no undoing.
 */
function TypeForm(p: { type: CylType | null }) {
  // For a new type this object is built again on each render. It carries only the starting
  // defaults, so nothing the user entered may be kept in it.
  const base = p.type ?? newType();
  // The same test as in typeFromForm, and the two must agree: this one hides the kind cards and
  // the opening stock, and that one ignores them for a stored type.
  const editing = base.id !== null && base.id !== undefined;
  const route = useRoute();
  // Tells after an await whether this page is still the one on screen; the remove action needs it.
  const shown = useStillShown();
  const form = useForm();
  const name = useController(base.name);
  const kg = useController(fmt.numInput(base.kg));
  const price = useController(fmt.numInput(base.price));
  const wholesale = useController(fmt.numInput(base.wholesale_price));
  const purchase = useController(fmt.numInput(base.purchase_price));
  const deposit = useController(fmt.numInput(base.deposit));
  const cylPrice = useController(fmt.numInput(base.cyl_price));
  const low = useController(String(base.low_level));
  const category = useController(base.category);
  // Opening stock starts blank and is used only for a new type. The full count serves both full
  // cylinders and pieces, so a number typed for one kind is still there after switching to the
  // other.
  const openFull = useController('');
  const openEmpty = useController('');
  const openKg = useController('');
  // An empty colour falls back to the first swatch. Loose gas and pieces carry a colour in this
  // state too, but typeFromForm saves an empty one for them.
  const [color, setColor] = useState(base.color || '#1565C0');
  const [active, setActive] = useState(base.active);
  // Only the kind cards change this, and they are not drawn for a stored type, so in an edit it
  // keeps the stored kind.
  const [unit, setUnit] = useState<Unit>(base.unit);
  // The counter's value is never read. Raising it forces a render, which the category chips need
  // because they compare themselves with the controller's text while drawing.
  const [, setTick] = useState(0);
  // When neither of these two flags is set, the kind is a cylinder.
  const byKg = unit === 'kg';
  const item = unit === 'pcs';
  const money = `${fmt.currencySym} `;

  // The work comes in two steps: the first checks and writes and reports whether it did, and the
  // second acts on that result.
  const save = useSaveAction(
    async () => {
      // A failed check returns false, so nothing is written, no toast appears and the page stays
      // open with the entries in place.
      if (!form.validate()) return false;
      // The texts of hidden fields are passed along as well, since typeFromForm decides what
      // counts. Someone who types a weight of 11.8 and then switches to loose gas gets a type
      // saved with a weight of 0.
      const ty = typeFromForm(
        base,
        {
          name: name.text,
          kg: kg.text,
          price: price.text,
          wholesale: wholesale.text,
          purchase: purchase.text,
          deposit: deposit.text,
          cylPrice: cylPrice.text,
          low: low.text,
          category: category.text,
          openFull: openFull.text,
          openEmpty: openEmpty.text,
          openKg: openKg.text,
        },
        { unit, color, active },
      );
      // The write is awaited so that the saved message and the closing of the page come only after
      // it has finished.
      await Repo.saveType(ty);
      return true;
    },
    (ok) => {
      if (!ok) return;
      showToast(t('saved'));
      route.close();
    },
  );
  const remove = async () => {
    // The order matters: the question and the deletion take time, so whether the page is still
    // shown is asked after the await. Asked earlier, the answer could be out of date and the close
    // could come after the user had already left.
    if ((await deleteCylinderType(base, shown)) && shown()) route.close();
  };

  // The chosen kind decides which fields are drawn. The name field stands in two branches, beside
  // the weight for a cylinder and alone otherwise, so switching between them mounts a new field;
  // both use one controller, which keeps the typed name. The purchase price is shared between
  // branches in the same way. Price must be above 0 for each kind, and a category is demanded only
  // for items.
  return (
    <Box data-testid="type-form" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar
        title={t(editing ? 'edit' : 'add_stock_item')}
        actions={editing ? <HeaderAction icon={<DeleteOutline />} tooltip={t('delete')} onPressed={() => void remove()} /> : undefined}
      />
      <PageBody maxWidth={560}>
        <Form form={form}>
          <Box sx={{ m: '12px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
            {!editing && (
              <>
                <Caption>{t('item_kind')}</Caption>
                <Box sx={{ display: 'flex', gap: '8px' }}>
                  {kKinds.map((k) => (
                    <KindCard
                      key={k.unit || 'cyl'}
                      icon={k.icon}
                      title={t(k.title)}
                      subtitle={t(k.sub)}
                      selected={unit === k.unit}
                      onTap={() => setUnit(k.unit)}
                      testId={`kind-${k.unit || 'cyl'}`}
                    />
                  ))}
                </Box>
              </>
            )}
            {unit === '' && (
              <>
                <Caption>{t('cyl_color')}</Caption>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px' }}>
                  <CylinderArt color={color} size={56} />
                  <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
                    {kColors.map(([c, key]) => (
                      <Tooltip key={c} title={t(key)}>
                        <ButtonBase
                          aria-label={t(key)}
                          aria-pressed={c === color}
                          onClick={() => setColor(c)}
                          data-testid={`swatch-${c.slice(1)}`}
                          sx={{ width: 44, height: 44, borderRadius: '50%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                        >
                          <Box
                            sx={{
                              width: 32,
                              height: 32,
                              borderRadius: '50%',
                              backgroundColor: c,
                              border: `2.5px solid ${c === color ? theme.kInk : '#FFFFFF'}`,
                              boxShadow: `0 0 0 1px ${theme.kLine}`,
                              display: 'flex',
                              alignItems: 'center',
                              justifyContent: 'center',
                            }}
                          >
                            {c === color && <Check sx={{ color: '#FFFFFF', fontSize: 18 }} />}
                          </Box>
                        </ButtonBase>
                      </Tooltip>
                    ))}
                  </Box>
                </Box>
              </>
            )}
            {unit === '' ? (
              <Pair>
                <TxtField
                  controller={name}
                  label={`${t('name')} *`}
                  capitalization="words"
                  autofocus={!editing}
                  validator={requiredValidator}
                  testId="type-name"
                />
                <NumField controller={kg} label={t('weight_kg')} testId="type-kg" />
              </Pair>
            ) : (
              <TxtField
                controller={name}
                label={`${t('name')} *`}
                capitalization="words"
                autofocus={!editing}
                validator={requiredValidator}
                testId="type-name"
              />
            )}
            {item && (
              <>
                <TxtField
                  controller={category}
                  label={`${t('item_category')} *`}
                  capitalization="words"
                  validator={(v) => (v.trim() === '' ? t('item_category_needed') : null)}
                  onChanged={() => setTick((n) => n + 1)}
                  testId="type-category"
                />
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '-6px' }}>
                  {kCategories.map((c) => {
                    // Trimmed like the value that gets saved, so "Pipe " still marks the Pipe
                    // chip. Case counts: "pipe" marks none.
                    const sel = category.text.trim() === c;
                    return (
                      <ButtonBase
                        key={c}
                        aria-pressed={sel}
                        onClick={() => {
                          // Replaces whatever was typed, so a tap on a chip and typing the same
                          // word lead to the same saved category.
                          category.text = c;
                          // Draws the chips again so that the mark moves to the one just tapped;
                          // the field's own onChanged does the same for typing.
                          setTick((n) => n + 1);
                        }}
                        data-testid={`cat-${c}`}
                        sx={{
                          borderRadius: '10px',
                          px: '10px',
                          height: 44,
                          border: `1px solid ${sel ? theme.kNavy : theme.kLine}`,
                          backgroundColor: sel ? theme.kNavy : '#FFFFFF',
                          color: sel ? '#FFFFFF' : theme.kInk,
                          fontSize: '0.78125rem',
                          fontWeight: 700,
                        }}
                      >
                        {c}
                      </ButtonBase>
                    );
                  })}
                </Box>
              </>
            )}
            <Pair>
              <NumField
                controller={price}
                label={`${t(byKg ? 'price_per_kg' : 'sale_price')} *`}
                prefix={money}
                max={500000}
                validator={(v) => (fmt.parseNum(v) <= 0 ? t('required') : null)}
                testId="type-price"
              />
              <NumField
                controller={wholesale}
                label={t(byKg ? 'wholesale_per_kg' : 'wholesale_price')}
                prefix={money}
                max={500000}
                testId="type-wholesale"
              />
            </Pair>
            {unit === '' ? (
              <>
                <Pair>
                  <NumField controller={purchase} label={t('purchase_price')} prefix={money} max={500000} testId="type-purchase" />
                  <NumField controller={deposit} label={t('security_per_cyl')} prefix={money} max={500000} testId="type-deposit" />
                </Pair>
                <NumField controller={cylPrice} label={t('cyl_price')} prefix={money} max={500000} testId="type-cylprice" />
                <Hint>{t('cyl_price_help')}</Hint>
              </>
            ) : (
              <NumField
                controller={purchase}
                label={t(byKg ? 'purchase_per_kg' : 'purchase_price')}
                prefix={money}
                max={500000}
                testId="type-purchase"
              />
            )}
            <NumField controller={low} integer label={`${t('low_stock_alert')}${byKg ? ' (kg)' : ''}`} testId="type-low" />
            {unit === '' && <Hint>{t('low_stock_help')}</Hint>}
            {!editing &&
              (byKg ? (
                <NumField controller={openKg} label={t('gas_in_stock')} testId="type-open-kg" />
              ) : item ? (
                <NumField controller={openFull} integer label={t('opening_stock')} testId="type-open-full" />
              ) : (
                <Pair>
                  <NumField controller={openFull} integer label={t('opening_full')} testId="type-open-full" />
                  <NumField controller={openEmpty} integer label={t('opening_empty')} testId="type-open-empty" />
                </Pair>
              ))}
            <Box sx={{ backgroundColor: '#FFFFFF', borderRadius: '12px', border: `1px solid ${theme.kLine}`, p: '6px 12px' }}>
              <FormControlLabel
                sx={{ m: 0, width: '100%', justifyContent: 'space-between' }}
                labelPlacement="start"
                control={
                  <Switch
                    checked={active}
                    onChange={(e) => setActive(e.target.checked)}
                    slotProps={{ input: { 'data-testid': 'type-active' } as object }}
                  />
                }
                label={
                  <Box>
                    <Box sx={{ fontWeight: 700, color: theme.kInk }}>{t('active')}</Box>
                    <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t('active_help')}</Box>
                  </Box>
                }
              />
            </Box>
            {editing && <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t('price_change_logged')}</Box>}
          </Box>
        </Form>
      </PageBody>
      <SaveBar text={t('save')} busy={save.busy} onSave={() => void save.run()} testId="save-type" />
    </Box>
  );
}
