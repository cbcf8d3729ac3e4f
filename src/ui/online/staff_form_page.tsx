// Adds a staff login to the online shop or edits one (name, phone, e-mail, role, password, on or off).
// Closes with true after a save.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { StateError } from '../../core/errors';
import * as common from '../../widgets/common';
import { useSync } from '../../view/hooks';
import * as nav from '../../view/nav';
import { useSaveAction, showToast } from '../../view/kit';
import { PageBar } from '../page_bar';
import { staffBody, staffStart, type Member } from './online_rules';
import { PasswordField } from './password_field';

/**
 * Holds the draft of one staff login and sends it to the online service on save. The draft is
 * seeded once from staffStart and then lives in the text controllers and local state. A tap on
 * save validates the form, staffBody turns the draft into a request body or a refusal, and the
 * body goes out as a new login or as a change to the given one. After a save the route closes with
 * true, which TeamPage waits for before it loads its list again.
 */
export function StaffFormPage(p: { user?: Member | null }) {
  const route = nav.useRoute();
  const sync = useSync();
  // The initializer runs on the first render only, so a later render with another user object does
  // not overwrite what has been typed.
  const [start] = useState(() => staffStart(p.user));
  // Null and undefined both mean a new login. This one flag picks the title, the password label,
  // the request and whether the active switch is drawn, so they cannot disagree.
  const editing = !!p.user;
  const name = common.useController(start.name);
  const phone = common.useController(start.phone);
  const email = common.useController(start.email);
  // Starts empty for an existing login too, since the current password is not loaded into the
  // form. The label then calls the new password optional, and staffBody gets the editing flag next
  // to the text.
  const password = common.useController('');
  // The exclusive toggle group reports null when the selected button is tapped again. The change
  // handler drops that null, so one role stays chosen at all times.
  const [role, setRole] = useState<'manager' | 'salesman'>(start.role);
  // The switch is drawn only while editing, so a new login is sent with the value staffStart gave.
  const [active, setActive] = useState(start.active);
  const [showPw, setShowPw] = useState(false);
  const form = common.useForm();
  // An empty string stands for a new login or one with no recorded visit, and it hides the
  // last-seen line, so fDateTime is not called with an empty value.
  const lastSeen = editing && p.user?.last_seen_at ? String(p.user.last_seen_at) : '';

  const action = useSaveAction(
    async () => {
      // The controllers are read when the save runs, not when the page was drawn, so the body
      // carries the latest text.
      const r = staffBody({ name: name.text, phone: phone.text, email: email.text, role, active, password: password.text }, editing);
      // Throwing ends the save before a client is asked for, so a refused draft sends no request
      // and neither shows the toast nor closes the page. The check also narrows the type, which is
      // what makes r.body usable below.
      if ('refused' in r) throw new StateError(r.refused);
      const client = await sync._client();
      // An existing login is addressed by its id, so id 7 goes to /team/7, while a new one is
      // posted to /team without an id.
      if (editing) await client.put(`/team/${String(p.user?.id)}`, r.body);
      else await client.post('/team', r.body);
    },
    () => {
      showToast(t('saved'));
      route.close(true);
    },
  );

  return (
    <Box data-testid="staff-form" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={t(editing ? 'edit' : 'add_staff')} />
      <common.PageBody maxWidth={560}>
        <common.Form form={form}>
          <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column', gap: '14px' }}>
            <common.TxtField
              controller={name}
              label={`${t('name')} *`}
              icon={<PersonOutlined />}
              validator={(v) => validators.personNameValidator(v)}
              formatters={validators.personNameFormatters}
              capitalization="words"
              testId="staff-name"
            />
            <common.PhoneField controller={phone} label={`${t('phone')} (${t('optional')})`} testId="staff-phone" />
            <common.TxtField
              controller={email}
              label={`${t('email')} (${t('optional')})`}
              icon={<AlternateEmail />}
              keyboardType="email"
              capitalization="none"
              maxLength={160}
              testId="staff-email"
            />
            <Box>
              <Box sx={{ fontWeight: 700, color: theme.kInk, mb: '6px' }}>{t('role')}</Box>
              <ToggleButtonGroup
                exclusive
                fullWidth
                value={role}
                onChange={(_e, v: 'manager' | 'salesman' | null) => v && setRole(v)}
                data-testid="staff-role"
                sx={{ backgroundColor: '#FFFFFF', '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700, minHeight: 48 } }}
              >
                <ToggleButton value="manager" data-testid="role-manager">
                  <common.BtnText text={t('role_manager')} />
                </ToggleButton>
                <ToggleButton value="salesman" data-testid="role-salesman">
                  <common.BtnText text={t('role_salesman')} />
                </ToggleButton>
              </ToggleButtonGroup>
              <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem', mt: '6px' }}>
                {t(role === 'manager' ? 'role_manager_sub' : 'role_salesman_sub')}
              </Box>
            </Box>
            <PasswordField
              controller={password}
              label={editing ? t('new_password_optional') : `${t('password')} *`}
              shown={showPw}
              onToggle={() => setShowPw((s) => !s)}
              testId="staff-password"
            />
            {editing && (
              <common.Panel padding="10px 14px">
                <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700, color: theme.kInk }}>{t('login_active')}</Box>
                    <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem' }}>{t('login_active_sub')}</Box>
                  </Box>
                  <Switch
                    checked={active}
                    onChange={(_e, v) => setActive(v)}
                    slotProps={{ input: { 'aria-label': t('login_active'), ...({ 'data-testid': 'staff-active' } as object) } }}
                  />
                </Box>
              </common.Panel>
            )}
            {lastSeen !== '' && (
              <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem' }}>
                {t('last_seen')}: {fmt.fDateTime(lastSeen)}
              </Box>
            )}
            <Box sx={{ height: 72 }} />
          </Box>
        </common.Form>
      </common.PageBody>
      <common.SaveBar
        text={t('save')}
        busy={action.busy}
        testId="staff-save"
        onSave={() => {
          // The busy test comes first, so a second tap during a save neither validates again nor
          // sends the login twice.
          if (!action.busy && form.validate()) void action.run();
        }}
      />
    </Box>
  );
}
