// The shop profile: the logo, then the shop's name, owner, phone, address, receipt footer and currency
// symbol. A salesman sees them but cannot save.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Check from '@mui/icons-material/Check';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Notes from '@mui/icons-material/Notes';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import Storefront from '@mui/icons-material/Storefront';
import { StateError } from '../../core/errors';
import { t } from '../../core/strings';
import * as validators from '../../core/validators';
import * as common from '../../widgets/common';
import { showToast, useSaveAction } from '../../view/kit';
import { useAppState, useSync } from '../../view/hooks';
import { LogoPanel } from './logo_panel';
import { profileValues } from './settings_rules';
import { Section } from './settings_rows';
import type { FlowAction } from './settings_flow';

/**
 * Holds the editable copy of the shop's profile and saves it as one set of values. Each field has
 * a controller that starts from the stored value; the typed text feeds the receipt preview at once
 * but reaches the settings only through Save. Saving runs in order: validate the form, clean and
 * build the values, store them, tell the sync service, then show the toast. The logo panel above
 * the form works apart from this, on the page's long action.
 */
export function ProfileSection(p: { long: FlowAction }) {
  const app = useAppState();
  const sync = useSync();
  // Ties the fields' validators together, so one validate call covers the whole form. It works
  // only for fields placed inside the Form element that receives it.
  const form = common.useForm();
  // The stored value is the starting text; from then on the controller holds what the user types,
  // and nothing is written back before Save.
  const shop = common.useController(app.shopName);
  const owner = common.useController(app.ownerName);
  const phone = common.useController(app.phone);
  const address = common.useController(app.address);
  const note = common.useController(app.receiptNote);
  const currency = common.useController(app.currencySym);

  // The save has its own busy flag, which disables the Save button while it runs and is separate
  // from the page's long action. The second function shows the success toast.
  const save = useSaveAction(
    async () => {
      // Throwing stops the save before anything is stored and hands the action the text to show.
      if (!form.validate()) throw new StateError(t('fix_errors'));
      const fields = { shop: shop.text, owner: owner.text, phone: phone.text, address: address.text, note: note.text, currency: currency.text };
      // The cleaner and the current time are passed in, so profileValues needs neither a clock nor
      // the validators itself.
      await app.save(profileValues(fields, validators.cleanText, Date.now()));
      // Comes after the awaited save, so a failed save does not announce a change.
      sync.changed();
    },
    () => showToast(t('saved')),
  );

  // Trimmed for display only. A shop name typed as two spaces trims to nothing and shows
  // app.displayShop instead; address and phone have no such fallback, and the logo panel leaves
  // them out when empty.
  const preview = { name: shop.text.trim() !== '' ? shop.text.trim() : app.displayShop, address: address.text.trim(), phone: phone.text.trim() };
  return (
    <Section titleKey="shop_profile" testId="section-profile">
      <common.Panel padding="14px" testId="profile-panel">
        <LogoPanel long={p.long} preview={preview} />
        <common.Form form={form}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            <common.TxtField
              controller={shop}
              label={`${t('shop_name')} *`}
              icon={<Storefront />}
              validator={(v) => validators.businessNameValidator(v, { required: true })}
              formatters={validators.businessNameFormatters}
              capitalization="words"
              testId="profile-shop"
            />
            <common.TxtField
              controller={owner}
              label={`${t('owner_name')} *`}
              icon={<Person />}
              validator={(v) => validators.personNameValidator(v, { required: true })}
              formatters={validators.personNameFormatters}
              capitalization="words"
              testId="profile-owner"
            />
            <common.PhoneField controller={phone} required={false} testId="profile-phone" />
            <common.TxtField
              controller={address}
              label={`${t('address')} (${t('optional')})`}
              icon={<Place />}
              capitalization="sentences"
              maxLength={120}
              testId="profile-address"
            />
            <common.TxtField
              controller={note}
              label={`${t('receipt_footer')} (${t('optional')})`}
              icon={<Notes />}
              capitalization="sentences"
              maxLines={2}
              maxLength={120}
              testId="profile-note"
            />
            <common.TxtField
              controller={currency}
              label={t('currency_symbol')}
              icon={<CurrencyExchange />}
              capitalization="none"
              maxLength={5}
              testId="profile-currency"
            />
            <Button
              variant="contained"
              startIcon={<Check />}
              disabled={app.role === 'salesman' || save.busy}
              data-testid="profile-save"
              onClick={() => void save.run()}
              sx={{ minHeight: 44 }}
            >
              <common.BtnText text={t('save')} />
            </Button>
          </Box>
        </common.Form>
      </common.Panel>
    </Section>
  );
}
