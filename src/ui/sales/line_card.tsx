// One card of the new-sale form per item type: its stock, its price chip and its steppers (refills,
// empties back, cylinders sold with gas or empty), or the kg entry of loose gas, and the line's amount.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Add from '@mui/icons-material/Add';
import EditOutlined from '@mui/icons-material/EditOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { SaleLine } from '../../data/form_lines';
import type { Customer } from '../../data/models';
import * as common from '../../widgets/common';
import { BtnText, NumField, TextController, TxtField, type InputFilter } from '../../widgets/common';
import { StepperRow } from '../../widgets/common/steppers';
import { StockArt } from '../../widgets/stock_art';
import { kgAccepted, kgFromRupees, kgText, lineMaxima } from './sale_rules';

/**
 * Cuts a text to a single line with an ellipsis. It relies on the flex child around it having
 * `minWidth: 0`; without that, a long item name would widen the row and push the price chip out
 * instead of being cut.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

// ---- line cards ----

function PriceChip(p: { text: string; onTap: () => void; testId?: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={p.testId}
      sx={{
        flex: 'none',
        borderRadius: '8px',
        px: '8px',
        py: '5px',
        gap: '4px',
        backgroundColor: theme.withAlpha(theme.kOrange, 0.1),
        color: theme.kOrange,
        fontWeight: 800,
        fontSize: '0.8125rem',
        whiteSpace: 'nowrap',
      }}
    >
      {p.text}
      <EditOutlined sx={{ fontSize: 14 }} />
    </ButtonBase>
  );
}

/** The stock text under a type's name. */
export function stockText(l: SaleLine): string {
  // Loose gas and pieces are clamped at zero, so a gas stock of -3 reads as 0 kg. The full and
  // empty cylinder counts are not clamped, so a count below zero shows with its minus sign.
  const ty = l.type;
  if (ty.unit === 'kg') return `${fmt.num0(Math.max(ty.gas_kg, 0))} kg ${t('in_stock')}`;
  if (ty.unit === 'pcs') {
    return `${Math.max(ty.full_qty, 0)} ${t('in_stock')}${ty.category ? ` · ${ty.category}` : ''}`;
  }
  return `${t('full')}: ${ty.full_qty} · ${t('empty')}: ${ty.empty_qty}`;
}

/**
 * Draws one `SaleLine` and edits that same object in place. The card keeps no copy of the figures:
 * every edit must be followed by `onChanged`, which makes the form draw again, and `open` also
 * comes from the form. `shown` tells whether the page is still there once a price dialog closes.
 */
export function LineCard(p: {
  line: SaleLine;
  customer: Customer | null;
  open: boolean;
  onOpen: () => void;
  onChanged: () => void;
  shown: () => boolean;
}) {
  const l = p.line;
  const ty = l.type;
  // A type without an id falls back to 0, which goes into the test ids and the key of the kg
  // entry; no edit of the line looks it up.
  const id = ty.id ?? 0;
  const short = l.short;
  const used = l.used;
  // Upper limits for the steppers, worked out again at each render because a change to one count
  // may move the limit of another. The empties returned get no limit here.
  const max = lineMaxima(l);
  const priced = l.cylPrice > 0;
  // Every stepper and price edit goes through here. Changing the line alone triggers no render, so
  // without the `onChanged` call the card, the total and the payment panel would keep the old
  // figures.
  const set = (fn: () => void) => {
    fn();
    p.onChanged();
  };

  const editPrice = async () => {
    const n = await common.promptNumber({ title: `${t('price')} · ${ty.name}`, initial: l.price, max: 500000 });
    // An undefined answer leaves the price as it was, while 0 is accepted as a price. The page can
    // be left while the dialog is open, so `shown` is asked after the wait and not before it.
    if (n === undefined || n < 0 || !p.shown()) return;
    set(() => (l.price = n));
  };
  const editCylPrice = async () => {
    const n = await common.promptNumber({ title: `${t('cyl_price')} · ${ty.name}`, initial: l.cylPrice, max: 500000 });
    if (n === undefined || n < 0 || !p.shown()) return;
    set(() => {
      l.cylPrice = n;
      // Without a cylinder price there is nothing to charge for a cylinder body, so both cylinder
      // counts go back to zero together with it. For example, with 2 sold with gas and 1 sold
      // empty, entering 0 clears both, while the refills and the empties returned stay.
      if (!(n > 0)) {
        l.newQty = 0;
        l.emptiesSold = 0;
      }
    });
  };

  // one count of the line with its stepper; the test id is `${testId}-${type id}`
  const stepper = (
    field: 'qty' | 'returned' | 'newQty' | 'emptiesSold',
    testId: string,
    label: string,
    color: string,
    more: { sub?: string; max?: number } = {},
  ) => (
    <StepperRow
      label={label}
      sub={more.sub}
      value={l[field]}
      max={more.max}
      color={color}
      onChanged={(v) => set(() => (l[field] = v))}
      testId={`${testId}-${id}`}
    />
  );

  // Short stock is tested first, so a line that is both used and short gets the red border and not
  // the navy one.
  const border = short ? `1.4px solid ${theme.kRed}` : used ? `1.4px solid ${theme.kNavy}` : `1px solid ${theme.kLine}`;
  // The unit picks the body: kg gets the weight entry, pcs a single quantity stepper, and anything
  // else the refill and returned steppers with the cylinder sales behind a button until `open` is
  // set. A cylinder sold with gas is priced as gas plus body, so 2500 and 8000 show as 10500 each.
  // Cylinders not returned are named only when a customer is chosen; a walk-in sale shows the
  // plain amount caption.
  return (
    <Box
      data-testid={`line-${id}`}
      data-short={short ? '1' : '0'}
      data-used={used ? '1' : '0'}
      sx={{ m: '0 10px 8px', backgroundColor: '#FFFFFF', borderRadius: '12px', border, p: '10px 12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <StockArt type={ty} size={38} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 800, fontSize: '0.90625rem', color: theme.kInk, ...one }}>{ty.name}</Box>
          <Box
            data-testid={`stock-${id}`}
            sx={{ fontSize: '0.75rem', color: short ? theme.kRed : theme.kGrey, fontWeight: short ? 800 : 500, ...one }}
          >
            {stockText(l)}
          </Box>
        </Box>
        <PriceChip text={`${fmt.money(l.price)}${ty.unit === 'kg' ? '/kg' : ''}`} onTap={() => void editPrice()} testId={`price-${id}`} />
      </Box>
      <Box sx={{ mt: '8px', display: 'flex', flexDirection: 'column', gap: '6px' }}>
        {ty.unit === 'kg' ? (
          <KgEntry key={`kg${id}`} line={l} onChanged={p.onChanged} />
        ) : ty.unit === 'pcs' ? (
          stepper('qty', 'qty', t('qty'), theme.kNavy, { max: max.qty })
        ) : (
          <>
            {stepper('qty', 'refill', t('sell_refill'), theme.kNavy, { sub: t('sell_refill_sub'), max: max.qty })}
            {stepper('returned', 'returned', t('empty_recv'), theme.kAmber)}
            {p.open ? (
              <>
                <Divider sx={{ my: '2px' }} />
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
                  <Box
                    sx={{
                      flex: 1,
                      minWidth: 0,
                      fontSize: '0.8125rem',
                      fontWeight: 700,
                      color: priced ? theme.kGrey : theme.kAmber,
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {priced ? t('cyl_price') : t('cyl_price_needed')}
                  </Box>
                  <PriceChip text={priced ? fmt.money(l.cylPrice) : t('set')} onTap={() => void editCylPrice()} testId={`cylprice-${id}`} />
                </Box>
                {stepper('newQty', 'withcyl', t('sell_with_cyl'), theme.kGreen, {
                  sub: priced ? `${fmt.money(fmt.round2(l.price + l.cylPrice))} ${t('each')}` : undefined,
                  max: max.newQty,
                })}
                {stepper('emptiesSold', 'emptysold', t('sell_empty_cyl'), theme.kPurple, {
                  sub: priced ? `${fmt.money(l.cylPrice)} ${t('each')}` : undefined,
                  max: max.emptiesSold,
                })}
              </>
            ) : (
              <Box>
                <Button
                  size="small"
                  variant="text"
                  startIcon={<Add />}
                  onClick={p.onOpen}
                  data-testid={`more-${id}`}
                  sx={{ color: theme.kNavy, fontWeight: 700, px: '6px', maxWidth: '100%' }}
                >
                  <BtnText text={t('sell_cyl_more')} />
                </Button>
              </Box>
            )}
          </>
        )}
      </Box>
      {used && (
        <>
          <Divider sx={{ mt: '10px', mb: '8px' }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0, fontSize: '0.8125rem', fontWeight: 700, ...one }}>
              {p.customer && l.unreturned >= 1 ? (
                <Box component="span" sx={{ color: theme.kAmber }}>{`${l.unreturned} ${t('not_returned')}`}</Box>
              ) : (
                <Box component="span" sx={{ color: theme.kGrey }}>
                  {t('amount')}
                </Box>
              )}
            </Box>
            <Box data-testid={`amount-${id}`} sx={{ fontSize: '1.0625rem', fontWeight: 900, color: theme.kInk, whiteSpace: 'nowrap' }}>
              {fmt.money(l.amount)}
            </Box>
          </Box>
        </>
      )}
    </Box>
  );
}

// ---- loose gas ----

const kgFilter: InputFilter = (_old, next) => {
  // The accepted text can be shorter than what was typed, so both ends of the selection are pulled
  // back to its length. If 5 characters remain and the caret stood at 6, it moves to 5.
  const text = kgAccepted(next.text);
  return { text, start: Math.min(next.start, text.length), end: Math.min(next.end, text.length) };
};

const kKgChips = [1, 2, 3, 5, 10] as const;

/** The loose-gas entry: kilograms typed, worked out from a rupee amount, or picked from the chips. */
export function KgEntry(p: { line: SaleLine; onChanged: () => void }) {
  // The line holds the weight that counts; the two text controllers are made once and do not
  // follow it afterwards. Code that sets the weight other than by typing in the kg field must
  // therefore write the kg text as well.
  const l = p.line;
  const [kgCtrl] = useState(() => new TextController(kgText(l.kg)));
  const [rupees] = useState(() => new TextController(''));
  // Weights are kept to two decimals, so 1.234 is stored as 1.23.
  const setKg = (kg: number) => {
    l.kg = fmt.round2(kg);
    p.onChanged();
  };
  // A new price (another customer, a typed price) keeps the rupee amount asked for and weighs it again, so
  // the rupee field never shows an amount that the line no longer comes to.
  const pricedAt = useRef(l.price);
  const price = l.price;
  // There is no dependency list, so this runs after every render and the ref decides whether the
  // price really changed. The ref is updated before `setKg`, because that call draws the form
  // again and an old value there would start the same work over.
  useEffect(() => {
    if (pricedAt.current === price) return;
    pricedAt.current = price;
    // With no rupee amount, the weight was typed or picked from a chip and stays the same at the
    // new price. With 1000 in the field, a price going from 250 to 200 weighs the 1000 again at
    // 200.
    if (rupees.text === '') return;
    const kg = kgFromRupees(rupees.text, price);
    kgCtrl.text = kgText(kg);
    setKg(kg);
  });
  const id = l.type.id ?? 0;
  const big = {
    '& input': { textAlign: 'right', fontSize: '1.125rem', fontWeight: 800 },
  };
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <Box sx={{ flex: 1, minWidth: 0, ...big }}>
          <TxtField
            controller={kgCtrl}
            label="kg"
            keyboardType="decimal"
            formatters={[kgFilter]}
            testId={`kg-${id}`}
            onChanged={(text) => {
              // Typing a weight drops the rupee amount; otherwise the next price change would
              // replace the typed weight with one worked out from the old rupees.
              rupees.text = '';
              setKg(fmt.parseNum(text));
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ...big }}>
          <NumField
            controller={rupees}
            label={t('or_rupees')}
            integer
            max={9999999}
            testId={`rupees-${id}`}
            onChanged={(text) => {
              // The rupee text is left standing here, which is what lets the effect above weigh it
              // again later.
              const kg = kgFromRupees(text, l.price);
              kgCtrl.text = kgText(kg);
              setKg(kg);
            }}
          />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '8px' }}>
        {kKgChips.map((n) => {
          // Compares the line's weight and not the last chip tapped, so typing 5 also marks the 5
          // kg chip and 4.5 marks none.
          const sel = l.kg === n;
          return (
            <ButtonBase
              key={n}
              aria-pressed={sel}
              data-testid={`kgchip-${id}-${n}`}
              onClick={() => {
                // The rupee amount is cleared for the same reason as when a weight is typed.
                rupees.text = '';
                kgCtrl.text = String(n);
                setKg(n);
              }}
              sx={{
                borderRadius: '8px',
                px: '10px',
                height: 30,
                fontSize: '0.78125rem',
                fontWeight: 700,
                border: `1px solid ${sel ? theme.kNavy : theme.kLine}`,
                backgroundColor: sel ? theme.kNavy : '#FFFFFF',
                color: sel ? '#FFFFFF' : theme.kInk,
              }}
            >
              {`${n} kg`}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
