// The shop's logins on the online service, for the owner while online. Nothing of them is kept on the
// phone: the list is asked again each time it loads, and after each save made from it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useAppState, useSync } from '../../view/hooks';
import * as nav from '../../view/nav';
import { useStillShown } from '../../view/shown';
import { AccScaffold } from '../books/acc_kit';
import { memberRow, membersOf, type Member } from './online_rules';
import { StaffFormPage } from './staff_form_page';

/**
 * Shows the shop's logins to the owner and opens the staff form to add or change one. The list
 * comes straight from the service through AsyncView, and a counter used as its reload key makes it
 * load again after a save. Each login becomes a row whose look and tappability are decided by
 * memberRow. Other roles get a notice in place of the list.
 */
const rowSx = { width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '10px 14px', textAlign: 'left', minHeight: 60 } as const;

/**
 * The content is built once and then wrapped in one of two containers, so rows that open and rows
 * that do not look alike.
 */
function MemberRow(p: { m: Member; onTap: () => void }) {
  const r = memberRow(p.m);
  const color = r.owner ? theme.kOrangeText : theme.kNavy;
  const content = (
    <>
      <common.InitialsBox name={String(p.m.name ?? '')} size={38} color={r.owner ? theme.kOrange : theme.kNavy} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{r.title}</Box>
        <Box
          sx={{ color: theme.kGrey, fontSize: '0.78125rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minHeight: '1em' }}
        >
          {r.sub}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '2px' }}>
        <common.Tag text={t(`role_${r.role}`)} color={color} />
        {r.inactive && <Box sx={{ color: theme.kRed, fontSize: '0.6875rem', fontWeight: 700 }}>{t('inactive')}</Box>}
      </Box>
    </>
  );
  // Only a row with opens set becomes a button. The other gets a plain box, so it takes no tap or
  // keyboard focus, and onTap is never called for it.
  return r.opens ? (
    <ButtonBase onClick={p.onTap} sx={rowSx} data-testid="team-row">
      {content}
    </ButtonBase>
  ) : (
    <Box sx={rowSx} data-testid="team-row">
      {content}
    </Box>
  );
}

export function TeamPage() {
  const app = useAppState();
  const sync = useSync();
  const shown = useStillShown();
  // Only the change of value matters: the first save moves it from 0 to 1, the next to 2.
  const [reload, setReload] = useState(0);
  // Gates both the list and the add button. For any other role AsyncView is not rendered, so no
  // request for the team is made.
  const owner = app.role === 'owner';

  // Without a member the form opens for a new login. The push resolves when the form closes, with
  // the value it was closed with.
  const open = async (m?: Member) => {
    const saved = await nav.push<boolean>(<StaffFormPage user={m} />);
    // Leaving the form without saving does not give true, so the list is not fetched again. The
    // page may have gone while the form was open, hence the shown() test before state is set.
    if (saved === true && shown()) setReload((n) => n + 1);
  };

  const body = !owner ? (
    <common.EmptyState icon={<PersonAddAlt1 />} text={t('team_owner_only')} />
  ) : (
    <common.AsyncView
      load={async () => membersOf(await (await sync._client()).get('/team'))}
      reloadKey={reload}
      builder={(members) => (
        <Box sx={{ p: '12px', pb: common.bottomGap(20) }}>
          <common.PageBody maxWidth={620}>
            <common.Panel testId="team-list">
              {members.map((m, i) => (
                <Box key={String(m.id ?? i)}>
                  {i > 0 && <Divider />}
                  <MemberRow m={m} onTap={() => void open(m)} />
                </Box>
              ))}
            </common.Panel>
            <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem', mt: '10px', px: '4px' }}>{t('team_help')}</Box>
          </common.PageBody>
        </Box>
      )}
    />
  );

  return (
    <AccScaffold
      title={t('team')}
      onlineOnly
      testId="team-page"
      actions={owner ? <common.HeaderAction icon={<PersonAddAlt1 />} tooltip={t('add_staff')} onPressed={() => void open()} /> : undefined}
    >
      {body}
    </AccScaffold>
  );
}
