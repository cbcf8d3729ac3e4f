// Navigation: a stack of routes (full pages, dialogs and sheets) kept in step with the browser history,
// so that the phone's back gesture and the browser's back button close the top route. Pages under a
// pushed page stay mounted (their state and scroll position survive). A route may hold back guards
// (`useBackGuard`) that can refuse a back; closes that a page performs itself are never guarded.
import { Fragment, createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { OnScreenScope } from './on_screen';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** A guard answers true when the route may close. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  /** The value a dismissal (back, tap outside) closes this route with. */
  readonly dismissValue: unknown;
  readonly guards: Set<BackGuard>;
  _resolve: (value: unknown) => void;
}

interface HistoryState {
  vtl: number;
  depth: number;
}

let _navIds = 0;
let _routeIds = 0;
// The navigator on screen; a holder, so the navigator can put itself in it.
const shown: { nav: NavigatorState | null } = { nav: null };

export class NavigatorState {
  readonly id = ++_navIds;
  private _routes: RouteEntry[];
  private _listeners = new Set<() => void>();
  private _ignorePops = 0;
  private _disposed = false;
  private _guarding = new Set<number>();

  constructor(home: ReactNode) {
    this._routes = [this._entry(home, 'page', undefined, () => {})];
  }

  get routes(): readonly RouteEntry[] {
    return this._routes;
  }

  get top(): RouteEntry {
    return this._routes[this._routes.length - 1];
  }

  subscribe(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _notify(): void {
    for (const fn of [...this._listeners]) fn();
  }

  private _entry(element: ReactNode, kind: RouteKind, dismissValue: unknown, resolve: (v: unknown) => void): RouteEntry {
    return { id: ++_routeIds, kind, element, dismissValue, guards: new Set(), _resolve: resolve };
  }

  /** Opens a route on top; the promise gives what it closes with (undefined when dismissed). */
  push<T>(element: ReactNode, opts: { kind?: RouteKind; dismissValue?: T } = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const e = this._entry(element, opts.kind ?? 'page', opts.dismissValue, resolve as (v: unknown) => void);
      this._routes = [...this._routes, e];
      this._historyPush();
      this._notify();
    });
  }

  /** Puts a page in place of the top one, which closes without a value. */
  replace<T>(element: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top;
      const e = this._entry(element, 'page', undefined, resolve as (v: unknown) => void);
      this._routes = [...this._routes.slice(0, -1), e];
      this._notify();
      old._resolve(undefined);
    });
  }

  /** Closes the given route (the top one when left out) with a value; the home page never closes. */
  close(value?: unknown, routeId?: number): void {
    const idx = routeId === undefined ? this._routes.length - 1 : this._routes.findIndex((r) => r.id === routeId);
    if (idx <= 0) return;
    const [gone] = this._routes.splice(idx, 1);
    this._routes = [...this._routes];
    this._historyBack(1);
    this._notify();
    gone._resolve(value);
  }

  /** Whether a route of that id is still open. */
  isOpen(routeId: number): boolean {
    return this._routes.some((r) => r.id === routeId);
  }

  /**
   * A back press by the user: asks the top route's guards, then closes it with its dismissal value.
   * Gives true when the route closed. On the home page the guards run and nothing closes.
   */
  async back(): Promise<boolean> {
    const top = this.top;
    // a second back while this route's guards are still asking changes nothing; a back on the
    // question the guard put up above it closes that question as usual
    if (this._guarding.has(top.id)) return false;
    this._guarding.add(top.id);
    try {
      for (const g of [...top.guards]) {
        if (!(await g())) return false;
      }
      if (this._disposed || this._routes.length <= 1 || !this.isOpen(top.id)) return false;
      this.close(top.dismissValue, top.id);
      return true;
    } finally {
      this._guarding.delete(top.id);
    }
  }

  /**
   * Leaves the app as the system back would: steps back past the app's own first history entry. Where
   * there is nothing before it (an installed app's window) the window is asked to close.
   */
  leaveApp(): void {
    if (typeof history === 'undefined') return;
    const st = history.state as HistoryState | null;
    const depth = st && st.vtl === this.id ? st.depth : 0;
    const before = history.length;
    history.go(-(depth + 1));
    setTimeout(() => {
      // still here: no page before the app in this window
      if (history.length === before && document.visibilityState === 'visible') window.close();
    }, 400);
  }

  // --- browser history -------------------------------------------------------------------------------

  private _historyPush(): void {
    if (typeof history === 'undefined' || this._disposed) return;
    const st: HistoryState = { vtl: this.id, depth: this._routes.length };
    history.pushState(st, '');
  }

  private _historyBack(n: number): void {
    if (typeof history === 'undefined' || this._disposed) return;
    const st = history.state as HistoryState | null;
    if (!st || st.vtl !== this.id || st.depth <= 1) return;
    this._ignorePops++;
    history.go(-Math.min(n, st.depth - 1));
  }

  /** Takes over the browser history when the navigator comes up (again, under StrictMode). */
  attach(): () => void {
    if (typeof window === 'undefined') return () => {};
    this._disposed = false;
    shown.nav = this;
    if (!this._taken) {
      this._taken = true;
      const st = history.state as HistoryState | null;
      if (st && typeof st.vtl === 'number' && st.depth > 1) {
        // left over from a navigator that was discarded: go back to its home entry first
        this._ignorePops++;
        this._afterIgnored = () => history.replaceState({ vtl: this.id, depth: 1 } satisfies HistoryState, '');
        history.go(-(st.depth - 1));
      } else if (st && typeof st.vtl === 'number' && st.depth === 1) {
        history.replaceState({ vtl: this.id, depth: 1 } satisfies HistoryState, '');
      } else {
        history.replaceState({ vtl: this.id, depth: 0 } satisfies HistoryState, '');
      }
    }
    // The home page sits one entry above the app's own entry, so that a back on it can be caught.
    // Browsers skip entries added without a user gesture, so that entry is added on the first touch or key.
    const onFirst = () => {
      window.removeEventListener('pointerdown', onFirst, true);
      window.removeEventListener('keydown', onFirst, true);
      const s = history.state as HistoryState | null;
      if (!this._disposed && s && s.vtl === this.id && s.depth === 0 && this._routes.length === 1) {
        history.pushState({ vtl: this.id, depth: 1 } satisfies HistoryState, '');
      }
    };
    window.addEventListener('pointerdown', onFirst, true);
    window.addEventListener('keydown', onFirst, true);
    const onPop = (ev: PopStateEvent) => this._onPop(ev.state as HistoryState | null);
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('pointerdown', onFirst, true);
      window.removeEventListener('keydown', onFirst, true);
      this._disposed = true;
      if (shown.nav === this) shown.nav = null;
    };
  }

  private _taken = false;
  private _afterIgnored: (() => void) | null = null;

  private _onPop(st: HistoryState | null): void {
    if (this._ignorePops > 0) {
      this._ignorePops--;
      const after = this._afterIgnored;
      this._afterIgnored = null;
      after?.();
      return;
    }
    const depth = st && st.vtl === this.id ? st.depth : 0;
    if (depth >= this._routes.length) return; // a forward step: nothing to open again
    if (this._routes.length <= 1 && this.top.guards.size === 0) {
      // back on an unguarded home page: leave the app
      history.back();
      return;
    }
    // Put the entry back so the history matches the stack again, then let the route decide.
    history.pushState({ vtl: this.id, depth: this._routes.length } satisfies HistoryState, '');
    void this.back();
  }
}

const NavContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<RouteEntry | null>(null);

/** The navigator that screens push on (the app's root navigator). */
export function currentNavigator(): NavigatorState | null {
  return shown.nav;
}

function need(): NavigatorState {
  if (!shown.nav) throw new Error('no navigator is shown');
  return shown.nav;
}

/** Opens `page` as a new full-screen page; gives what the page closes with, undefined on back. */
export function push<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return need().push<T>(page);
}

/** Opens `page` in place of the current one. */
export function replace<T = unknown>(page: ReactNode): Promise<T | undefined> {
  return need().replace<T>(page);
}

/** Opens `element` as a dialog; gives what it closes with, `dismissValue` when dismissed (back, tap outside). */
export function pushDialog<T = unknown>(element: ReactNode, dismissValue?: T): Promise<T | undefined> {
  return need().push<T>(element, { kind: 'dialog', dismissValue });
}

/** A back press (the app bar's back arrow): asks the top route's guards, then closes it. */
export function back(): Promise<boolean> {
  return need().back();
}

/** Closes the top route with a value. */
export function pop(value?: unknown): void {
  need().close(value);
}

/**
 * The route the calling view is in: `close(value)` closes that route; `covered` tells a dialog or sheet
 * that a page has been pushed over it (it then steps aside until that page is gone).
 */
export function useRoute(): { close: (value?: unknown) => void; isTop: boolean; covered: boolean; kind: RouteKind; id: number } {
  const nav = useContext(NavContext);
  const route = useContext(RouteContext);
  const id = route?.id ?? -1;
  // The caller re-renders only when its own route's state changes, not on every push and pop elsewhere:
  // the pages under a pushed page are not drawn again.
  const state = useSyncExternalStore(
    (cb) => (nav ? nav.subscribe(cb) : () => {}),
    () => routeState(nav?.routes, id),
    () => routeState(nav?.routes, id),
  );
  return {
    close: (value?: unknown) => nav?.close(value, id),
    isTop: (state & kTop) !== 0,
    covered: (state & kCovered) !== 0,
    kind: route?.kind ?? 'page',
    id,
  };
}

const kTop = 1;
const kCovered = 2;

/** Whether the route is on top and whether a page covers it, as one number (a snapshot kept by value). */
function routeState(routes: readonly RouteEntry[] | undefined, id: number): number {
  if (!routes) return 0;
  const at = routes.findIndex((r) => r.id === id);
  let s = routes[routes.length - 1]?.id === id ? kTop : 0;
  if (at >= 0 && routes.slice(at + 1).some((r) => r.kind === 'page')) s |= kCovered;
  return s;
}

/** The navigator of the calling view. */
export function useNavigator(): NavigatorState | null {
  return useContext(NavContext);
}

/** Registers a guard on the calling view's route for as long as the view is shown. */
export function useBackGuard(guard: BackGuard): void {
  const route = useContext(RouteContext);
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    if (!route) return;
    const g: BackGuard = () => ref.current();
    route.guards.add(g);
    return () => {
      route.guards.delete(g);
    };
  }, [route]);
}

// Each page is a stacking context of its own, so nothing inside a covered page (a raised layer, a part that
// sets itself visible) can paint over the pages pushed above it. A covered page is neither laid out nor
// painted (a keyboard that resizes the window lays out only the page on top); its state and scroll stay.
const kPageCss = `
@keyframes vtl-page-in { from { transform: translateY(24px); opacity: 0.4; } to { transform: none; opacity: 1; } }
.vtl-route-page { position: absolute; inset: 0; overflow-y: auto; overflow-x: hidden; display: flex; flex-direction: column;
  background: var(--vtl-paper, #F4F5FA); padding-left: env(safe-area-inset-left); padding-right: env(safe-area-inset-right);
  isolation: isolate; }
.vtl-route-page.vtl-pushed { animation: vtl-page-in 200ms ease-out; }
.vtl-route-page.vtl-covered { visibility: hidden; content-visibility: hidden; }
`;

/** Shows the navigator's routes; the home page is `home`. */
export function Navigator(props: { home: ReactNode; onReady?: (nav: NavigatorState) => void }) {
  const [nav] = useState(() => new NavigatorState(props.home));
  const routes = useSyncExternalStore(
    (cb) => nav.subscribe(cb),
    () => nav.routes,
    () => nav.routes,
  );
  useLayoutEffect(() => {
    const detach = nav.attach();
    props.onReady?.(nav);
    return detach;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nav]);

  // The topmost full page is drawn; pages under it stay mounted but hidden.
  let lastPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') lastPage = i;
  });

  return (
    <NavContext.Provider value={nav}>
      <style>{kPageCss}</style>
      {routes.map((r, i) => {
        const content = (
          <RouteContext.Provider value={r}>
            <OnScreenScope on={i >= lastPage}>{r.element}</OnScreenScope>
          </RouteContext.Provider>
        );
        if (r.kind !== 'page') return <Fragment key={r.id}>{content}</Fragment>;
        const cls = ['vtl-route-page', i > 0 ? 'vtl-pushed' : '', i < lastPage ? 'vtl-covered' : ''].join(' ');
        return (
          <div key={r.id} className={cls} data-route={i} inert={i < lastPage ? true : undefined}>
            {content}
          </div>
        );
      })}
    </NavContext.Provider>
  );
}
