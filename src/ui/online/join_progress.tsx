// The dialog shown while the phone joins the online shop: a spinner and the step the engine last reported.
// Neither the back key nor a tap outside closes it; the join closes it when it ends.
import { useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { Notifier } from '../../core/notifier';
import { currentNavigator, pushDialog, useBackGuard, useRoute } from '../../view/nav';

/** The last step reported ("sync" before any). */
export class JoinStep extends Notifier {
  private _step = 'sync';
  get step(): string {
    return this._step;
  }
  set step(s: string) {
    this._step = s;
    this.notify();
  }
}

function ProgressView(p: { step: JoinStep }) {
  const route = useRoute();
  useBackGuard(() => false);
  const step = useSyncExternalStore(
    (cb) => p.step.subscribe(cb),
    () => p.step.step,
    () => p.step.step,
  );
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => {}} maxWidth="xs" fullWidth data-testid="join-progress">
      <DialogContent sx={{ display: 'flex', alignItems: 'center', gap: '16px', py: 3 }}>
        <CircularProgress size={28} sx={{ color: theme.kNavy }} />
        <Box data-testid="join-step" sx={{ fontWeight: 700, color: theme.kInk }}>
          {t(`working_${step}`)}
        </Box>
      </DialogContent>
    </Dialog>
  );
}

/** Runs `work` with the dialog open and closes it at the end, however the work ends. */
export async function withJoinProgress<R>(work: (progress: (step: string) => void) => Promise<R>): Promise<R> {
  const step = new JoinStep();
  const nav = currentNavigator();
  void pushDialog(<ProgressView step={step} />);
  const id = nav?.top.id;
  try {
    return await work((s) => (step.step = s));
  } finally {
    if (nav && id !== undefined && nav.isOpen(id)) nav.close(undefined, id);
  }
}
