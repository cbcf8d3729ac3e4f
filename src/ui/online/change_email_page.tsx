// Changing the online account's e-mail: a code sent to the new address proves it. Closes with the changed
// user object.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Check from '@mui/icons-material/Check';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { ApiClient } from '../../sync/api';
import { SyncService } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { useSaveAction, showToast } from '../../view/kit';
import { PageBar } from '../page_bar';
import { EmailCodeField, EmailField, OrangeSubmit } from './email_auth';
import { narrowPanelSx } from './forgot_password_page';

/**
 * Both fields start empty and the current address is just displayed, never sent. The page saves
 * nothing on the phone itself: it closes with the user from the answer, and its opener refreshes
 * what is stored.
 */
export function ChangeEmailPage(p: { token: string; current: string }) {
  const route = nav.useRoute();
  const email = common.useController('');
  const code = common.useController('');
  // Set by the code field through onEmailError but shown under the address field; typing in that
  // field clears it.
  const [emailError, setEmailError] = useState<string | null>(null);
  const form = common.useForm();
  const action = useSaveAction(
    async () => {
      // The client is made for each save with the token handed in by the opener, not one read
      // again here.
      const client = new ApiClient({ base: SyncService.instance.serviceBase, token: p.token });
      const answer = await client.post('/auth/email-change', { email: email.text.trim(), code: code.text.trim() });
      // An answer that is no object gives undefined. The request didn't throw, so the page still
      // reports the change and closes, with undefined as its result.
      return answer && typeof answer === 'object' ? (answer as Record<string, unknown>).user : undefined;
    },
    (user) => {
      showToast(t('email_changed'));
      route.close(user);
    },
  );
  return (
    <Box data-testid="change-email-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar title={t('change_email')} />
      <Box sx={{ p: '12px', pb: common.bottomGap(20) }}>
        <Box sx={narrowPanelSx}>
          <common.Panel padding="16px">
            <common.Form form={form}>
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
                {p.current !== '' && <common.KV label={t('email')} value={p.current} />}
                <Box sx={{ color: theme.kGrey, fontSize: '0.84375rem' }}>{t('change_email_sub')}</Box>
                <EmailField
                  controller={email}
                  errorText={emailError}
                  onChanged={() => emailError && setEmailError(null)}
                  autofocus
                  testId="new-email"
                />
                <EmailCodeField email={email} code={code} purpose="change" onEmailError={setEmailError} />
                <OrangeSubmit
                  busy={action.busy}
                  icon={<Check />}
                  text={t('save')}
                  testId="change-email-save"
                  onSubmit={() => {
                    // Validation comes first, so a field that fails its check keeps the page open
                    // and no request is made.
                    if (form.validate()) void action.run();
                  }}
                />
              </Box>
            </common.Form>
          </common.Panel>
        </Box>
      </Box>
    </Box>
  );
}
