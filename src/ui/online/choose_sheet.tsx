// The sheet that asks how to join the phone's records with the online shop when both hold records.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import MergeType from '@mui/icons-material/MergeType';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { JoinMode } from '../../sync/sync_service';
import * as common from '../../widgets/common';
import { useRoute } from '../../view/nav';
import { countLines, joinOptions } from './online_rules';

/**
 * Typed as a Record over JoinMode, so a mode added there fails to compile until it has a tile
 * here. The titles and subs are string keys, translated when an option is drawn and not when the
 * module loads.
 */
const kTiles: Record<JoinMode, { icon: ReactNode; color: string; title: string; sub: string }> = {
  merge: { icon: <MergeType />, color: theme.kBlue, title: 'join_merge', sub: 'join_merge_sub' },
  upload: { icon: <CloudUploadOutlined />, color: theme.kGreen, title: 'join_upload', sub: 'join_upload_sub' },
  download: { icon: <CloudDownloadOutlined />, color: theme.kAmber, title: 'join_download', sub: 'join_download_sub' },
};

/**
 * Equal flex gives the two boxes the same share of the row, and minWidth 0 lets them shrink below
 * the width of their text on a narrow phone.
 */
const countBoxSx = { flex: 1, minWidth: 0, backgroundColor: theme.kPaper, borderRadius: '10px', p: '10px 12px' } as const;

/**
 * countLines decides which lines appear and how they read. The text of a line is also its React
 * key, so the lines for one side have to differ from each other.
 */
function CountBox(p: { heading: string; counts: Record<string, unknown>; testId: string }) {
  return (
    <Box sx={countBoxSx} data-testid={p.testId}>
      <Box sx={{ fontWeight: 800, fontSize: '0.8125rem', color: theme.kInk, mb: '4px' }}>{p.heading}</Box>
      {countLines(p.counts).map((line) => (
        <Box key={line} sx={{ fontSize: '0.8125rem', color: theme.kInk }}>
          {line}
        </Box>
      ))}
    </Box>
  );
}

/**
 * The recommendation changes just the border, 1.4px navy instead of 1px grey; nothing is selected
 * beforehand. One tap is the whole choice, with no further confirmation in this sheet.
 */
function Option(p: { mode: JoinMode; recommended?: boolean; onTap: () => void }) {
  const k = kTiles[p.mode];
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={`join-${p.mode}`}
      sx={{
        width: '100%',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '12px',
        borderRadius: '12px',
        backgroundColor: '#FFFFFF',
        border: p.recommended ? `1.4px solid ${theme.kNavy}` : `1px solid ${theme.kLine}`,
      }}
    >
      <common.IconBox icon={k.icon} color={k.color} size={40} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontWeight: 800, color: theme.kInk, fontSize: '0.9375rem' }}>{t(k.title)}</Box>
        <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem', lineHeight: 1.3 }}>{t(k.sub)}</Box>
      </Box>
      <ChevronRight sx={{ color: theme.kGrey }} />
    </ButtonBase>
  );
}

/**
 * Joins nothing itself: it closes with the tapped mode, and Cancel closes it with undefined. Which
 * modes are offered, and in what order, comes from joinOptions, which is told whether the user is
 * the owner. Merge is the one marked as recommended wherever it appears in that list.
 */
export function ChooseSheet(p: { local: Record<string, unknown>; server: Record<string, unknown>; isOwner: boolean }) {
  const route = useRoute();
  return (
    <Box data-testid="choose-sheet" sx={{ p: '18px 16px', pb: common.bottomGap(12), display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box>
        <Box sx={{ fontWeight: 800, fontSize: '1.0625rem', color: theme.kInk }}>{t('choose_data')}</Box>
        <Box sx={{ color: theme.kGrey, fontSize: '0.8125rem' }}>{t('choose_data_sub')}</Box>
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        <CountBox heading={t('on_phone')} counts={p.local} testId="counts-phone" />
        <CountBox heading={t('online_copy')} counts={p.server} testId="counts-online" />
      </Box>
      {joinOptions(p.isOwner).map((m) => (
        <Option key={m} mode={m} recommended={m === 'merge'} onTap={() => route.close(m)} />
      ))}
      <Button variant="text" onClick={() => route.close(undefined)} sx={{ alignSelf: 'center', minHeight: 48, color: theme.kNavy }}>
        <common.BtnText text={t('cancel')} />
      </Button>
    </Box>
  );
}

/**
 * Resolves with the chosen mode, or undefined when the user cancels, so a caller must test the
 * result before joining anything. The counts are those read before opening; the sheet does not
 * read them again.
 */
export function showChooseSheet(p: {
  local: Record<string, unknown>;
  server: Record<string, unknown>;
  isOwner: boolean;
}): Promise<JoinMode | undefined> {
  return common.showAppSheet<JoinMode>({ builder: () => <ChooseSheet {...p} />, isScrollControlled: true });
}
