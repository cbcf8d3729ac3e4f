// The payment panel of the new-sale form: what is picked, the subtotal, the security switch, the
// discount, the payment row, the amount paid now, the date, the note and the totals. It draws the form's
// one value and hands every change back as a part of it.
import { useId } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { DateButton, KV, NumField, Panel, TxtField, useController } from '../../widgets/common';
import { PaymentFields } from './payment_fields';
import { figures, picked, type PayMode, type SaleForm } from './sale_rules';

/**
 * The three properties work together: the ellipsis shows only while the text may not wrap and its
 * overflow is hidden. A long type name is cut at the panel's edge and each picked entry stays one
 * row high.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Pairs of the mode stored in the form and the string key of its label. The key goes through `t`
 * while the panel draws, not when the module loads, so a label follows whatever `t` returns at
 * that moment.
 */
const kPayOptions: readonly (readonly [PayMode, string])[] = [
  ['full', 'paid'],
  ['partial', 'partial'],
  ['udhaar', 'udhaar'],
];

/**
 * Holds no form state: each handler sends up a patch with just the field that changed, and the
 * caller has to merge it and pass the new form back before the panel shows it. With no customer
 * the payment row is locked and the paid-now field is gone, but `mode` is not reset here. A mode
 * left at partial stays in the form, and `figures` counts a walk-in as paid in full anyway.
 */
export function PaymentPanel(p: { form: SaleForm; onChange: (patch: Partial<SaleForm>) => void }) {
  const form = p.form;
  // the texts are the form's; the fields' controllers only keep the caret
  const discount = useController(form.discountText);
  // Made on every draw although its field shows just for a customer in partial mode, because hooks
  // must run in the same order each time. The text lives in the form, so an amount typed before a
  // change of mode is there again on the way back.
  const paid = useController(form.paidText);
  // The note goes up exactly as typed; the spaces around it are cut when the sale is saved, not
  // here.
  const note = useController(form.noteText);
  // Ties the switch to its label for screen readers, with an id that stays unique if two panels
  // are on one page.
  const switchLabel = useId();
  // Worked out afresh on each draw. `depositIfCharged` is what the switch would add and shows even
  // while it is off; `deposit` is what the total really includes. With 3 refills at 3200, 1 empty
  // back, a deposit of 2500 and the switch on: 9600 + 5000 = 14600.
  const f = figures(form);
  // Empties taken back get no text, so a form holding just those draws neither the list nor its
  // divider. The rows are keyed by position because two types of one name can give equal texts.
  const texts = picked(form.lines);
  const prefix = `${fmt.currencySym} `;
  return (
    <Box sx={{ mx: '10px' }}>
      <Panel padding="12px" testId="payment-panel">
        {texts.length > 0 && (
          <>
            <Box data-testid="picked" sx={{ fontSize: '0.8125rem', color: theme.kInk, fontWeight: 600 }}>
              {texts.map((s, i) => (
                <Box key={i} sx={one}>
                  {s}
                </Box>
              ))}
            </Box>
            <Divider sx={{ my: '8px' }} />
          </>
        )}
        <KV label={t('subtotal')} value={fmt.money(f.subtotal)} />
        {f.depositOffered && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box id={switchLabel} sx={{ fontSize: '0.84375rem', fontWeight: 700, color: theme.kInk }}>
                {t('charge_security')}
              </Box>
              <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{`${t('security_deposit')}: ${fmt.money(f.depositIfCharged)}`}</Box>
            </Box>
            <Switch
              checked={form.chargeDeposit}
              onChange={(e) => p.onChange({ chargeDeposit: e.target.checked })}
              slotProps={{ input: { 'data-testid': 'charge-deposit', 'aria-labelledby': switchLabel } as object }}
            />
          </Box>
        )}
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', mt: '10px' }}>
          <NumField
            controller={discount}
            label={t('discount')}
            prefix={prefix}
            onChanged={(discountText) => p.onChange({ discountText })}
            testId="discount"
          />
          <PaymentFields
            options={kPayOptions.map(([v, k]) => [v, t(k)] as const)}
            value={form.mode}
            onKind={(m) => p.onChange({ mode: m as PayMode })}
            accounts={form.accounts}
            accountId={form.accountId}
            onAccount={(accountId) => p.onChange({ accountId })}
            accountLabel={t('acc_received_in')}
            hasPayment={f.paidAmount > 0}
            method={form.method}
            onMethod={(method) => p.onChange({ method })}
            locked={form.customer === null}
            note={t('walk_in_cash_only')}
            testId="pay"
          />
          {form.customer && form.mode === 'partial' && (
            <NumField
              controller={paid}
              label={t('amount_paid_now')}
              prefix={prefix}
              onChanged={(paidText) => p.onChange({ paidText })}
              testId="paid-now"
            />
          )}
          <Box>
            <DateButton value={form.date} onChanged={(date) => p.onChange({ date })} testId="sale-date" />
          </Box>
          <TxtField
            controller={note}
            label={t('note')}
            capitalization="sentences"
            onChanged={(noteText) => p.onChange({ noteText })}
            testId="sale-note"
          />
        </Box>
        <Divider sx={{ my: '10px' }} />
        <Box data-testid="totals">
          {f.deposit > 0 && <KV label={t('security_deposit')} value={fmt.money(f.deposit)} />}
          {f.disc > 0 && <KV label={t('discount')} value={`- ${fmt.money(f.disc)}`} />}
          <KV label={t('total')} value={fmt.money(f.total)} bold size={15} />
          <KV label={t('paid')} value={fmt.money(f.paidAmount)} color={theme.kGreen} />
          {f.udhaar > 0 && <KV label={t('udhaar')} value={fmt.money(f.udhaar)} bold color={theme.kRed} />}
        </Box>
      </Panel>
    </Box>
  );
}
