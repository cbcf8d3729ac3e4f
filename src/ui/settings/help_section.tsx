// The closing sections: help and support (the maker's contacts), app updates, and the about card.
import Box from '@mui/material/Box';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { kAppVersion } from '../../core/version';
import { SupportInfo } from '../../services/support';
import * as common from '../../widgets/common';
import { useAppState, useNotifier } from '../../view/hooks';
import * as nav from '../../view/nav';
import { chevron, Row, Section } from './settings_rows';
import { showSupport } from './support';
import { UpdatesPage } from './updates_page';

/**
 * Draws three separate settings sections, each a titled panel around one tappable row or, for the
 * about card, plain text. The contacts and the online state are read through hooks as the section
 * is drawn, and the version comes from a constant. A tap on a row opens another screen, and its
 * promise is dropped with void, so nothing here waits for a result.
 */
export function HelpSection() {
  // Company and phone may be empty strings. Without a company the row falls back to the general
  // help title; without a phone the subtitle stands alone, so no separator dot is left in front of
  // it.
  const support = useNotifier(SupportInfo.current).value;
  return (
    <Section titleKey="help_support" testId="section-help">
      <common.Panel>
        <Row
          icon={<SupportAgent />}
          color={theme.kGreen}
          title={support.company !== '' ? support.company : t('help_support')}
          sub={support.phone !== '' ? `${support.phone} · ${t('support_sub')}` : t('support_sub')}
          trailing={chevron}
          onTap={() => void showSupport()}
          testId="row-support"
        />
      </common.Panel>
    </Section>
  );
}

/**
 * The row shows the version already running, with a v in front; looking for a newer one is left to
 * the page it opens.
 */
export function UpdatesSection() {
  return (
    <Section titleKey="app_updates" testId="section-updates">
      <common.Panel>
        <Row
          icon={<SystemUpdate />}
          color={theme.kOrange}
          title={t('check_updates')}
          sub={`${t('upd_current')}: v${kAppVersion}`}
          trailing={chevron}
          onTap={() => void nav.push(<UpdatesPage />)}
          testId="row-updates"
        />
      </common.Panel>
    </Section>
  );
}

export function AboutSection() {
  // Read for the note under the version, which explains online use while online and the offline
  // note otherwise.
  const app = useAppState();
  return (
    <Section titleKey="about" testId="section-about">
      <common.Panel padding="14px">
        <Box sx={{ fontWeight: 900, color: theme.kInk }}>{`Vantorel · v${kAppVersion}`}</Box>
        <Box sx={{ mt: '4px', fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.4 }}>{t(app.isOnline ? 'online_how' : 'offline_note_long')}</Box>
      </common.Panel>
    </Section>
  );
}
