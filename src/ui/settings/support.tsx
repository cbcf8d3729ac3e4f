// The help-and-support sheet: the maker's contacts with WhatsApp, Call and Copy. The drawer, settings and
// the password-reset page open it with `showSupport()`; it refreshes the contacts while it is open.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Chat from '@mui/icons-material/Chat';
import Phone from '@mui/icons-material/Phone';
import ContentCopy from '@mui/icons-material/ContentCopy';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { platform } from '../../platform/index';
import { SupportInfo, telLink, whatsappLink } from '../../services/support';
import * as common from '../../widgets/common';
import { showFailure } from '../../view/kit';
import { useNotifier } from '../../view/hooks';

/** Opens the help sheet (refreshing the contacts in the background); resolves when it closes. */
export async function showSupport(): Promise<void> {
  // Not awaited, so a slow network does not hold back the sheet: it opens with the contacts
  // already in hand and redraws when newer ones arrive.
  void SupportInfo.refresh({ force: true });
  await common.showAppSheet<void>({ builder: () => <SupportSheet />, useSafeArea: true });
}

/**
 * Opens a WhatsApp or phone link through the platform. A refusal can come back in two ways, a
 * false result or an exception, and each gets its own message here, so the buttons can call this
 * without waiting for it or catching anything.
 */
async function open(url: string): Promise<void> {
  try {
    if (!(await platform().exits.openUrl(url))) common.showToast(t('link_not_opened'), { error: true });
  } catch (e) {
    showFailure(e);
  }
}

/**
 * The toast with the number is the confirmation, so it comes after the awaited clipboard write;
 * when the write throws, the failure message is shown in its place.
 */
async function copyPhone(phone: string): Promise<void> {
  try {
    await platform().clipboard.setText(phone);
    common.showToast(phone);
  } catch (e) {
    showFailure(e);
  }
}

export function SupportSheet() {
  // Reads the contacts through the notifier and not once at opening, so the refresh started by
  // showSupport reaches a sheet that is already on screen.
  const info = useNotifier(SupportInfo.current).value;
  // `info.reachable` chooses between the contacts and the line asking for internet. Within the
  // contacts each part depends on its own field: WhatsApp on `info.whatsapp`, Call and Copy
  // together on `info.phone`. An empty string renders nothing in React, so a missing field leaves
  // no gap; with only an email and hours, for example, those two lines show above a button row
  // that holds no buttons. The links are built at the tap, from the contacts of the latest render.
  return (
    <Box data-testid="support-sheet" sx={{ pt: '18px', px: '16px', pb: '12px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <common.IconBox icon={<SupportAgent />} color={theme.kGreen} size={44} iconSize={20} />
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey }}>{t('help_support')}</Box>
          {info.company && (
            <Box data-testid="support-company" sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk }}>
              {info.company}
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ mt: '10px', mb: '10px', fontSize: '0.8125rem', color: theme.kInk }}>{t('support_intro')}</Box>
      {info.reachable ? (
        <>
          {info.phone && (
            <Box data-testid="support-phone" sx={{ textAlign: 'center', fontSize: '1.375rem', fontWeight: 900, color: theme.kNavy }}>
              {info.phone}
            </Box>
          )}
          {info.email && (
            <Box data-testid="support-email" sx={{ textAlign: 'center', fontSize: '0.8125rem', color: theme.kGrey }}>
              {info.email}
            </Box>
          )}
          {info.hours && <Box sx={{ textAlign: 'center', fontSize: '0.75rem', color: theme.kGrey }}>{info.hours}</Box>}
          <Box sx={{ mt: '14px', display: 'flex', alignItems: 'center', gap: '8px' }}>
            {info.whatsapp && (
              <Button
                data-testid="support-whatsapp"
                variant="contained"
                startIcon={<Chat />}
                onClick={() => void open(whatsappLink(info))}
                sx={{ flex: 1, minWidth: 0, bgcolor: theme.kGreen, '&:hover': { bgcolor: theme.kGreen } }}
              >
                <common.BtnText text="WhatsApp" />
              </Button>
            )}
            {info.phone && (
              <>
                <Button
                  data-testid="support-call"
                  variant="outlined"
                  startIcon={<Phone />}
                  onClick={() => void open(telLink(info))}
                  sx={{ flex: 1, minWidth: 0 }}
                >
                  <common.BtnText text={t('call')} />
                </Button>
                <Tooltip title={t('copy')}>
                  <IconButton
                    data-testid="support-copy"
                    aria-label={t('copy')}
                    onClick={() => void copyPhone(info.phone)}
                    sx={{ border: `1px solid ${theme.kLine}`, borderRadius: '12px' }}
                  >
                    <ContentCopy />
                  </IconButton>
                </Tooltip>
              </>
            )}
          </Box>
        </>
      ) : (
        <Box data-testid="support-need-internet" sx={{ textAlign: 'center', fontSize: '0.8125rem', color: theme.kGrey }}>
          {t('support_need_internet')}
        </Box>
      )}
    </Box>
  );
}
