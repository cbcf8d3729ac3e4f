// A tooltip whose code is not part of the first screen: it is fetched once that is drawn, and until
// then the control stands alone (its name comes from its aria-label, as with the tooltip).
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { afterFirstScreen } from '../../view/first_screen';

type TooltipType = (p: TooltipProps) => ReactElement;

let tooltip: TooltipType | null = null;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();

function load(): void {
  loading ??= import('@mui/material/Tooltip').then(
    (m) => {
      tooltip = m.default as unknown as TooltipType;
      for (const l of listeners) l();
    },
    () => {
      // without its code a control simply has no tooltip; a later one tries again
      loading = null;
    },
  );
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function Tip(p: { title: string; children: ReactElement }) {
  const Tooltip = useSyncExternalStore(
    subscribe,
    () => tooltip,
    () => tooltip,
  );
  useEffect(() => {
    if (!tooltip) afterFirstScreen(load, { latestMs: 3000 });
  }, []);
  return Tooltip ? <Tooltip title={p.title}>{p.children}</Tooltip> : p.children;
}
