// "Is the calling view on screen now?": false in a tab the shell does not show and in a page covered by a
// page pushed over it. Loads wait while a view is off screen: its data is marked stale by the store's
// writes and loaded again when it comes back, so hidden lists cost nothing on every save.
import { createContext, createElement, useContext, type ReactNode } from 'react';

const OnScreenContext = createContext(true);

/** Marks the children on screen or not; off screen inside an off-screen scope whatever `on` says. */
export function OnScreenScope(p: { on: boolean; children?: ReactNode }) {
  const outer = useContext(OnScreenContext);
  return createElement(OnScreenContext.Provider, { value: outer && p.on }, p.children);
}

/** Whether the calling view is on screen now (true outside every scope). */
export function useOnScreen(): boolean {
  return useContext(OnScreenContext);
}
