// Adding or editing a supplier; Delete removes one without history and hides one with history. The page
// closes with the saved id, with -1 after a delete or hide, and with nothing on back.
import { useState } from 'react';
import Box from '@mui/material/Box';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as validators from '../../core/validators';
import { Supplier } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { Form, HeaderAction, NumField, PageBody, PhoneField, SaveBar, TxtField, UnsavedGuard, useController, useForm } from '../../widgets/common';
import { useSaveAction, showToast } from '../../view/kit';
import { useRoute } from '../../view/nav';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { supplierDirty } from './suppliers_rules';

/**
 * Edits a private copy of the given supplier, or a blank one, and reports the outcome by closing
 * the route. The text controllers hold what is typed; saving validates them, builds a new Supplier
 * from the copy plus the cleaned text, and closes with the id from the store. Deleting asks first
 * and closes with -1. The copy itself is not changed, so the unsaved-changes guard can compare the
 * typed text with it at any time.
 */
export function SupplierFormPage(p: { supplier?: Supplier | null }) {
  return (
    <ManagerOnly title={t(p.supplier?.id ? 'edit_supplier' : 'add_supplier')}>
      <SupplierForm supplier={p.supplier ?? null} />
    </ManagerOnly>
  );
}

function SupplierForm(p: { supplier: Supplier | null }) {
  // Held in state so that the starting values stay fixed for the life of the form. Both the dirty
  // test and the save build on this copy, and the caller's object is left alone.
  const [s] = useState(() => (p.supplier ? new Supplier({ ...p.supplier }) : new Supplier()));
  // A supplier passed in without an id still counts as new: the title says add and no delete
  // action is offered.
  const editing = s.id !== null && s.id !== undefined;
  const route = useRoute();
  const form = useForm();
  const name = useController(s.name);
  const phone = useController(s.phone);
  const address = useController(s.address);
  const opening = useController(fmt.numInput(s.opening_balance));

  // Null from the first function means that nothing was saved; an id means success. The second
  // function closes the page on an id alone, so a failed validation leaves the typed text in
  // place.
  const save = useSaveAction(
    async () => {
      if (!form.validate()) return null;
      // The spread comes first so that the id and the fields without an input carry over, and the
      // typed values then replace theirs. The other way round, the old values would win over the
      // edits.
      const next = new Supplier({
        ...s,
        name: validators.cleanText(name.text),
        phone: phone.text.trim(),
        address: validators.cleanText(address.text),
        opening_balance: fmt.parseNum(opening.text),
      });
      return Repo.saveSupplier(next);
    },
    (id) => {
      if (id !== null) route.close(id);
    },
  );
  // Has three results: null when nothing was done, true when the supplier was removed, false when
  // it was hidden.
  const del = useSaveAction(
    async () => {
      const ok = await common.confirmDialog({
        title: t('delete_supplier'),
        message: t('delete_customer_msg'),
        okText: t('delete'),
        danger: true,
      });
      // Covers a declined question, and also narrows the id to a number for the call below.
      if (!ok || s.id === null) return null;
      return Repo.deleteSupplier(s.id);
    },
    (deleted) => {
      // Compared with null exactly, since false is a real result here: a hidden supplier must
      // still show its toast and close the page.
      if (deleted === null) return;
      showToast(t(deleted ? 'deleted' : 'archived'));
      // Both outcomes answer -1. The supplier's page closes itself on it, and the picker ignores
      // any id that is not above zero.
      route.close(-1);
    },
  );
  // A function rather than a value, so the guard reads the controllers' text when it asks. It
  // applies the same cleaning as the save, so typing only extra spaces around a name does not
  // count as a change.
  const dirty = () => supplierDirty(s, { name: name.text, phone: phone.text, address: address.text, opening: opening.text });

  return (
    <UnsavedGuard isDirty={dirty}>
      <Box data-testid="supplier-form" sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <PageBar
          title={t(editing ? 'edit_supplier' : 'add_supplier')}
          actions={editing ? <HeaderAction icon={<DeleteOutline />} tooltip={t('delete')} onPressed={() => void del.run()} /> : undefined}
        />
        <PageBody maxWidth={560}>
          <Form form={form}>
            <Box sx={{ p: '14px 12px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
              <TxtField
                controller={name}
                label={`${t('supplier_name')} *`}
                icon={<FactoryOutlined />}
                capitalization="words"
                autofocus={!editing}
                formatters={validators.businessNameFormatters}
                validator={(v) => validators.businessNameValidator(v)}
                testId="supplier-name"
              />
              <PhoneField controller={phone} testId="supplier-phone" />
              <TxtField
                controller={address}
                label={t('address')}
                icon={<PlaceOutlined />}
                capitalization="sentences"
                maxLength={120}
                testId="supplier-address"
              />
              <NumField controller={opening} label={t('previous_payable')} prefix={`${fmt.currencySym} `} testId="supplier-opening" />
            </Box>
          </Form>
        </PageBody>
        <SaveBar text={t('save')} busy={save.busy} onSave={() => void save.run()} testId="save-supplier" />
      </Box>
    </UnsavedGuard>
  );
}
