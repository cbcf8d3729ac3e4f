// The customer form: add or edit a customer (name, phone, address, type, the previous balance or advance,
// note), and delete or archive one. It closes with the saved id, -1 after a delete or archive.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import NotesOutlined from '@mui/icons-material/NotesOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SavingsOutlined from '@mui/icons-material/SavingsOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import { useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import { PageBar } from '../page_bar';
import { applyInput, customerDirty, type CustomerInput } from './customers_rules';

/**
 * The small grey heading above a pair of segments, which have no label of their own as the text
 * fields do.
 */
function Caption(p: { text: string }) {
  return <Box sx={{ fontSize: '0.78125rem', fontWeight: 600, color: theme.kGrey, mt: 0.5 }}>{p.text}</Box>;
}

/**
 * A row of equal buttons of which exactly one is chosen. T ties the value, the options and the
 * callback to one set of strings, so a caller cannot be handed a choice it did not offer.
 */
function Segments<T extends string>(p: {
  value: T;
  options: { value: T; label: string; icon: ReactNode }[];
  onChanged: (v: T) => void;
  testId: string;
}) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      value={p.value}
      onChange={(_e, v: T | null) => {
        // In exclusive mode MUI reports null when the button already chosen is pressed again.
        // Dropping that null keeps one option selected; passed on, it would leave the form without
        // a type or a balance side.
        if (v != null) p.onChanged(v);
      }}
      data-testid={p.testId}
      sx={{ '& .MuiToggleButton-root': { textTransform: 'none', gap: 1, fontWeight: 700, minHeight: 42, minWidth: 0 } }}
    >
      {p.options.map((o) => (
        <ToggleButton key={o.value} value={o.value} data-testid={`${p.testId}-${o.value}`}>
          {o.icon}
          <Box sx={{ minWidth: 0 }}>
            <common.BtnText text={o.label} />
          </Box>
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/**
 * One form for both adding and editing: without a customer it starts from a blank one. The fields
 * live in controllers and state, and nothing reaches the customer object until a save succeeds.
 */
export function CustomerFormPage(p: { customer?: Customer | null }) {
  const route = nav.useRoute();
  const app = useAppState();
  // The initialiser runs once, so the form keeps the same object through every redraw. A plain
  // `p.customer ?? new Customer()` would make a new blank customer on each render when adding, and
  // the id assigned after a save would land on an object soon replaced.
  const [c] = useState(() => p.customer ?? new Customer());
  // Having an id is what marks a stored customer. It decides the title, whether the name field
  // takes the focus and whether delete is offered.
  const editing = c.id !== null && c.id !== undefined;
  const name = common.useController(c.name);
  const phone = common.useController(c.phone);
  const address = common.useController(c.address);
  const note = common.useController(c.note);
  // The field holds the size of the opening balance without its sign, and `advance` holds the
  // sign. An opening_balance of -500 starts as 500 with the advance side chosen, one of 500 as 500
  // with udhaar chosen, and zero counts as udhaar.
  const opening = common.useController(fmt.numInput(Math.abs(c.opening_balance)));
  // Any stored type other than 'wholesale' opens as retail, so the segments always have a chosen
  // button.
  const [type, setType] = useState(c.type === 'wholesale' ? 'wholesale' : 'retail');
  const [advance, setAdvance] = useState(c.opening_balance < 0);
  const form = common.useForm();

  // A function rather than a value, so that each caller gets the fields as they are when it asks.
  // Both the unsaved check and the save go through it and so judge the same input.
  const input = (): CustomerInput => ({
    name: name.text,
    phone: phone.text,
    address: address.text,
    note: note.text,
    type,
    amount: opening.text,
    advance,
  });

  // The first function does the storing, the second runs with its result. The id it returns
  // travels on to the page that opened the form.
  const save = useSaveAction(
    async () => {
      // the caller's object changes only once the store has taken the values
      const draft = new Customer({ ...c });
      // Works on a copy: if the store refuses the values, c still holds the old ones, the page
      // behind keeps showing what is stored, and the form still counts as changed.
      applyInput(draft, input());
      const id = await Repo.saveCustomer(draft);
      // The id comes last so that it overrides the one in the draft, which is null or undefined
      // for a new customer. After this c matches what was stored.
      Object.assign(c, draft, { id });
      return id;
    },
    (id) => {
      common.showToast(t('saved'));
      // The picker relies on this id being above zero to fetch the customer just added, and the
      // detail page on it not being -1.
      route.close(id);
    },
  );
  // The store decides between removing and archiving, and the result only picks the toast. Both
  // end with -1, because either way the page behind should no longer stay on this customer.
  const remove = useSaveAction(
    () => Repo.deleteCustomer(c.id as number),
    (deleted) => {
      common.showToast(t(deleted ? 'deleted' : 'archived'));
      route.close(-1);
    },
  );
  // Saving and deleting share one busy flag, so neither can be started from the form while the
  // other is running.
  const busy = save.busy || remove.busy;
  // while a save or delete runs, back waits for it rather than offering to discard
  const dirty = () => !busy && customerDirty(c, input());

  // The steps before the actual removal. The delete action is hidden for a new customer and for a
  // salesman, and the same conditions are checked again here so that the rule does not rest on the
  // button alone.
  const askRemove = async () => {
    if (busy || !editing || app.role === 'salesman') return;
    const ok = await common.confirmDialog({
      title: t('delete_customer'),
      message: t('delete_customer_msg'),
      okText: t('delete'),
      danger: true,
    });
    // The removal starts only after a yes; a refused or dismissed dialog leaves the form and its
    // typed values as they were.
    if (ok) void remove.run();
  };

  return (
    <common.UnsavedGuard isDirty={dirty}>
      <Box data-testid="customer-form" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
        <PageBar
          title={t(editing ? 'edit_customer' : 'add_customer')}
          actions={
            editing && app.role !== 'salesman' ? (
              <common.HeaderAction icon={<DeleteOutlineOutlined />} tooltip={t('delete')} onPressed={() => void askRemove()} />
            ) : undefined
          }
        />
        <common.PageBody maxWidth={560}>
          <common.Form form={form}>
            <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
              <common.TxtField
                controller={name}
                label={`${t('customer_shop_name')} *`}
                icon={<StorefrontOutlined />}
                validator={(v) => validators.businessNameValidator(v)}
                capitalization="words"
                formatters={validators.businessNameFormatters}
                autofocus={!editing}
                testId="cust-name"
              />
              <common.PhoneField controller={phone} testId="cust-phone" />
              <common.TxtField
                controller={address}
                label={t('address')}
                icon={<PlaceOutlined />}
                maxLines={2}
                capitalization="sentences"
                maxLength={120}
                testId="cust-address"
              />
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Caption text={t('customer_type')} />
                <Segments
                  value={type}
                  onChanged={setType}
                  testId="cust-type"
                  options={[
                    { value: 'retail', label: t('retail'), icon: <PersonOutlined /> },
                    { value: 'wholesale', label: t('wholesale'), icon: <StorefrontOutlined /> },
                  ]}
                />
              </Box>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                <Caption text={t('previous_balance_optional')} />
                <Segments
                  value={advance ? 'advance' : 'udhaar'}
                  onChanged={(v) => setAdvance(v === 'advance')}
                  testId="cust-side"
                  options={[
                    { value: 'udhaar', label: t('udhaar'), icon: <AccountBalanceWalletOutlined /> },
                    { value: 'advance', label: t('advance'), icon: <SavingsOutlined /> },
                  ]}
                />
              </Box>
              <common.NumField
                controller={opening}
                label={t(advance ? 'advance' : 'previous_balance')}
                prefix={`${fmt.currencySym} `}
                helper={t(advance ? 'advance_help' : 'previous_balance_help')}
                testId="cust-opening"
              />
              <common.TxtField
                controller={note}
                label={t('note')}
                icon={<NotesOutlined />}
                maxLines={3}
                capitalization="sentences"
                testId="cust-note"
              />
            </Box>
          </common.Form>
        </common.PageBody>
        <common.SaveBar
          text={t('save')}
          busy={busy}
          onSave={() => {
            // what is wrong shows under the fields
            if (!busy && form.validate()) void save.run();
          }}
          testId="cust-save"
        />
      </Box>
    </common.UnsavedGuard>
  );
}
