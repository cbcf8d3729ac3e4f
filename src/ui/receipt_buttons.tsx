// The Print, PDF and Share row of a receipt (a sale's, a payment's) and the word on where a shared file or
// text went when it was not the share sheet.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import PrintOutlined from '@mui/icons-material/PrintOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import { t } from '../core/strings';
import * as theme from '../core/theme';
import type { PrintOutcome, ShareOutcome } from '../platform/exits_types';
import { Receipts } from '../services/receipts';
import * as common from '../widgets/common';
import { useSaveAction } from '../view/kit';

/** Tells the user where a shared file or text went when it was not the share sheet. */
export function tellShareOutcome(outcome: ShareOutcome | PrintOutcome): void {
  if (outcome === 'copied') common.showToast(t('text_copied'));
  else if (outcome === 'downloaded') common.showToast(t('pdf_downloaded'));
}

type Which = 'print' | 'pdf' | 'share';

/**
 * Print (the PDF to the printer), PDF (the file to the share sheet) and Share (the text). One runs at a time,
 * with its busy circle; `onBusy` lets the page hold its other actions meanwhile. Test ids: `${testId}-print`,
 * `-pdf` and `-share`.
 */
export function ReceiptButtons(p: {
  testId: string;
  name: string;
  pdf: () => Promise<Uint8Array>;
  text: () => string;
  height: number;
  disabled?: boolean;
  onBusy?: (busy: boolean) => void;
}) {
  const [which, setWhich] = useState<Which | null>(null);
  // one exit at a time; a failure goes to the red bar; where a shared file or text went is said once done
  const act = useSaveAction((action: () => Promise<ShareOutcome | PrintOutcome>) => action(), tellShareOutcome);
  const onBusy = p.onBusy;
  useEffect(() => onBusy?.(act.busy), [onBusy, act.busy]);
  const run = (w: Which, action: () => Promise<ShareOutcome | PrintOutcome>) => {
    if (act.busy || p.disabled) return;
    setWhich(w);
    void act.run(action);
  };
  const busy = act.busy ? which : null;
  const icon = (which: Which, el: ReactNode) => (busy === which ? <CircularProgress size={16} sx={{ color: 'inherit' }} /> : el);
  const off = busy !== null || !!p.disabled;
  // the PDF to the printer, or the file to the share sheet
  const files: [Which, ReactNode, string, () => Promise<ShareOutcome | PrintOutcome>][] = [
    ['print', <PrintOutlined key="i" />, t('print'), async () => Receipts.printPdf({ bytes: await p.pdf(), name: p.name })],
    ['pdf', <PictureAsPdfOutlined key="i" />, 'PDF', async () => Receipts.sharePdf({ bytes: await p.pdf(), name: p.name })],
  ];
  const outlined = { flex: 1, minWidth: 0, minHeight: p.height, borderColor: theme.kLine, color: theme.kNavy, fontWeight: 700 } as const;
  return (
    <Box sx={{ display: 'flex', gap: '8px', maxWidth: 520, mx: 'auto' }}>
      {files.map(([which, glyph, text, action]) => (
        <Button
          key={which}
          variant="outlined"
          sx={outlined}
          startIcon={icon(which, glyph)}
          disabled={off}
          data-testid={`${p.testId}-${which}`}
          onClick={() => void run(which, action)}
        >
          <common.BtnText text={text} />
        </Button>
      ))}
      <Button
        variant="contained"
        sx={{ flex: 1, minWidth: 0, minHeight: p.height, backgroundColor: theme.kGreen, '&:hover': { backgroundColor: theme.kGreen } }}
        startIcon={icon('share', <ShareOutlined />)}
        disabled={off}
        data-testid={`${p.testId}-share`}
        onClick={() => void run('share', async () => Receipts.shareText(p.text()))}
      >
        <common.BtnText text={t('share')} />
      </Button>
    </Box>
  );
}
