// The shop's logo in the profile section: the picture with Upload/Change and Remove (not for a salesman),
// and a preview of a receipt's head drawn from the profile fields as typed. Picking and removing run as
// the page's long action; online the logo goes through the online service, which shares it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { platform } from '../../platform/index';
import { ShopLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { useStillShown } from '../../view/kit';
import { useAppState, useSync } from '../../view/hooks';
import { shrinkLogo } from './logo_image';
import type { FlowAction } from './settings_flow';

/**
 * Shows the stored logo with its buttons and a small receipt head, and holds the actions that
 * store or remove the picture. A picked file goes from the platform's picker through shrinkLogo to
 * base64 PNG text, then either to the sync service or into the local settings. Both actions run
 * through the flow handed in by the page, returning a message key, or null when the user backed
 * out. The style below keeps a long name or address on one line, cut with an ellipsis.
 */
const kOneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' } as const;

/**
 * The long action belongs to the page, so its busy flag disables these buttons while other work
 * sharing it runs. The preview carries unsaved text from the form, while the logo in it is the
 * stored one.
 */
export function LogoPanel(p: { long: FlowAction; preview: { name: string; address: string; phone: string } }) {
  const app = useAppState();
  const sync = useSync();
  const shown = useStillShown();
  // An empty setting means no logo. It turns the first button from Upload to Change and brings up
  // Remove.
  const hasLogo = app.setting('shop_logo') !== '';
  // Hides the buttons only; a salesman still sees the logo and the preview.
  const salesman = app.role === 'salesman';

  const pick = async (): Promise<string | null> => {
    const picked = await platform().exits.pickImages();
    // An empty list means nothing was picked. When several pictures come back, the first is used
    // and the others are ignored.
    if (picked.length === 0 || !shown()) return null;
    // Throws for a file that is too big or not an image, before anything is uploaded or saved, so
    // the old logo stays. The online state is read after this step, so the logo goes where the
    // mode at that moment sends it.
    const png = await shrinkLogo(picked[0].bytes);
    // a failed upload or save says why, not that the picture is wrong
    if (app.isOnline) await sync.uploadLogo(`data:image/png;base64,${png}`);
    else await app.save({ shop_logo: png, logo_at: String(Date.now()) });
    return 'logo_saved';
  };
  // Asks first, since the stored picture is given up; a refusal returns null and changes nothing.
  const remove = async (): Promise<string | null> => {
    const yes = await common.confirmDialog({ title: t('logo_remove_title'), message: t('logo_remove_msg'), okText: t('remove'), danger: true });
    if (!yes || !shown()) return null;
    // Online the service removes it. Offline the picture is emptied and its time set back to 0 in
    // one save, so the two settings do not disagree.
    if (app.isOnline) await sync.removeLogo();
    else await app.save({ shop_logo: '', logo_at: '0' });
    return 'logo_removed';
  };

  return (
    <Box data-testid="logo-panel" sx={{ mb: '14px' }}>
      <Box sx={{ fontWeight: 800, fontSize: '0.875rem', color: theme.kInk, mb: '8px' }}>{t('shop_logo')}</Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <ShopLogo size={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.35 }}>{t('shop_logo_sub')}</Box>
          {!salesman && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                color="inherit"
                size="small"
                disabled={p.long.busy}
                startIcon={<AddPhotoAlternate />}
                data-testid="logo-pick"
                onClick={() => void p.long.run(pick)}
                sx={{ backgroundColor: theme.kTint, color: theme.kNavy, boxShadow: 'none' }}
              >
                <common.BtnText text={t(hasLogo ? 'logo_change' : 'logo_upload')} />
              </Button>
              {hasLogo && (
                <Button
                  variant="outlined"
                  size="small"
                  disabled={p.long.busy}
                  startIcon={<DeleteOutline sx={{ color: theme.kRed }} />}
                  data-testid="logo-remove"
                  onClick={() => void p.long.run(remove)}
                  sx={{ borderColor: theme.kLine, color: theme.kInk }}
                >
                  <common.BtnText text={t('remove')} />
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        data-testid="logo-preview"
        sx={{
          mt: '12px',
          p: '12px',
          borderRadius: '12px',
          border: `1px solid ${theme.kLine}`,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          textAlign: 'center',
        }}
      >
        <Box sx={{ fontSize: '0.625rem', letterSpacing: '1.2px', color: theme.kGrey }}>{t('logo_preview').toUpperCase()}</Box>
        <ShopLogo size={40} />
        <Box data-testid="preview-name" sx={{ fontWeight: 900, color: theme.kInk, ...kOneLine }}>
          {p.preview.name}
        </Box>
        {p.preview.address && <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey, ...kOneLine }}>{p.preview.address}</Box>}
        {p.preview.phone && <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey }}>{p.preview.phone}</Box>}
      </Box>
    </Box>
  );
}
