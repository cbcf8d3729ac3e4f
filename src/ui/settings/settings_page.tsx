// The settings page: the shop's header, then its sections in order (online, profile and logo, language,
// cylinders, security, printer, help, backup, danger zone, updates, about), one file each. The long actions
// (logo, backup, web file, restore, reset) share one run: while it is up the page takes no touches.
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { ShopLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import { PageBar } from '../page_bar';
import { views } from '../pages';
import { DangerSection, DataSection } from './data_section';
import { AboutSection, HelpSection, UpdatesSection } from './help_section';
import { LockSection } from './lock_section';
import { OnlineSection } from './online_section';
import { CylindersSection, LanguageSection, PrinterSection } from './prefs_section';
import { ProfileSection } from './profile_section';
import { useFlow } from './settings_flow';

/**
 * Two sections depend on app.role and the rest are drawn for everyone. With 'owner' both the
 * cylinders and the danger zone appear, with 'salesman' neither does, and with any other value the
 * cylinders appear without the danger zone.
 */
export function SettingsPage() {
  const app = useAppState();
  // One flow is handed to the profile, data and danger sections, so a run started in one makes
  // busy true for the whole list. A separate useFlow in each section would let two long actions
  // overlap. PageBar sits outside the list, so pointerEvents 'none' does not reach it.
  const long = useFlow();
  // Looked up on each render rather than at import, so the panel drawn is the one views holds at
  // that moment. The entry must stay the same component between renders, or React remounts the
  // panel and drops its state.
  const AccountPanel = views.AccountPanel;
  return (
    <Box data-testid="settings-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', backgroundColor: theme.kPaper }}>
      <PageBar title={t('settings')} />
      <Box data-testid="settings-list" aria-busy={long.busy} sx={{ pointerEvents: long.busy ? 'none' : 'auto', pb: common.bottomGap() }}>
        <common.PageBody maxWidth={620}>
          <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
            <ShopHeader />
            <AccountPanel />
            <OnlineSection />
            <ProfileSection long={long} />
            <LanguageSection />
            {app.role !== 'salesman' && <CylindersSection />}
            <LockSection />
            <PrinterSection />
            <HelpSection />
            <DataSection long={long} />
            {app.role === 'owner' && <DangerSection long={long} />}
            <UpdatesSection />
            <AboutSection />
          </Box>
        </common.PageBody>
      </Box>
    </Box>
  );
}

/**
 * minWidth 0 lets the text column shrink below the width of its content. Without it a long shop
 * name would widen the flex item instead of ending in an ellipsis.
 */
function ShopHeader() {
  const app = useAppState();
  return (
    <Box
      data-testid="settings-header"
      sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', borderRadius: '14px', backgroundColor: theme.kNavy }}
    >
      <ShopLogo size={52} onDark />
      <Box sx={{ minWidth: 0 }}>
        <Box
          data-testid="settings-shop"
          sx={{ color: '#FFFFFF', fontWeight: 800, fontSize: '1.0625rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {app.displayShop}
        </Box>
        <Box sx={{ color: 'rgba(255,255,255,0.7)', fontSize: '0.8125rem' }}>{app.ownerName}</Box>
      </Box>
    </Box>
  );
}
