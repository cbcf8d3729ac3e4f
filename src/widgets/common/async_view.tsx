// The loading view over `useLoad`: a spinner until the first result, the screen built from the data, and
// on a failed first load the failure's text with Try again.
import { memo, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import type { StoreTable } from '../../core/data_bus';
import { useLoad, type FirstResult } from '../../view/use_load';
import { messageOf } from '../../view/failure';
import { kGrey } from '../../core/theme';
import { t } from '../../core/strings';

export function Spinner(props: { size?: number }) {
  const size = props.size ?? 26;
  return (
    <Box sx={{ width: size, height: size, display: 'flex' }}>
      <CircularProgress size={size} thickness={(2.5 / size) * 44} />
    </Box>
  );
}

export interface AsyncViewProps<T> {
  load: () => Promise<T>;
  builder: (data: T) => ReactNode;
  reloadKey?: unknown;
  /** The tables the load reads: it reloads only after writes that touched one (after every write when left out). */
  reads?: readonly StoreTable[];
  /** A result of `load` read before the view was shown: drawn at once, no spinner and no second read. */
  first?: FirstResult<T> | null;
}

export function AsyncView<T>(props: AsyncViewProps<T>) {
  const state = useLoad(props.load, props.reloadKey, props.reads, props.first);
  if (state.loaded) return <Built builder={props.builder as (data: unknown) => ReactNode} data={state.data} />;
  if (state.error != null) return <LoadFailed error={state.error} onRetry={state.retry} />;
  return <LoadingBox />;
}

/**
 * The screen built from the data. Drawn again only when the data or the builder changes: the loading view
 * also renders when its view goes off or on screen (a page pushed over it, another tab shown), which
 * changes neither, so a long list under a pushed page is not built again.
 */
const Built = memo(function Built(p: { builder: (data: unknown) => ReactNode; data: unknown }) {
  return <>{p.builder(p.data)}</>;
});

/** The spinner of a page whose first load has not finished. */
export function LoadingBox() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 80 }}>
      <Spinner />
    </Box>
  );
}

/** What a failed first load shows: its text and Try again. */
export function LoadFailed(p: { error: unknown; onRetry: () => void }) {
  return (
    <Box
      data-testid="load-failed"
      role="alert"
      sx={{ p: '24px', textAlign: 'center', color: kGrey, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ wordBreak: 'break-word' }}>{messageOf(p.error)}</Box>
      <Button variant="outlined" onClick={p.onRetry} data-testid="load-retry">
        {t('try_again')}
      </Button>
    </Box>
  );
}
