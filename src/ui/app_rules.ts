// The root view's rules without React: the route, the rebuild key and the relock check.

export type RouteName = 'setup' | 'locked' | 'app';

/** The home page's route for the settings in memory. */
export function routeOf(app: { setupDone: boolean; pinEnabled: boolean; locked: boolean }): RouteName {
  if (!app.setupDone) return 'setup';
  if (app.pinEnabled && app.locked) return 'locked';
  return 'app';
}

/** The rebuild key: language, currency symbol and route joined with "|". */
export function appKeyOf(app: { lang: string; currencySym: string }, route: RouteName): string {
  return `${app.lang}|${app.currencySym}|${route}`;
}

/**
 * The key the app is built with. Setup shows a language change itself, so while the setup route stays up
 * the key it was built with is kept: a rebuild would drop the online-mode page pushed from it.
 */
export function rebuildKey(app: { lang: string; currencySym: string }, route: RouteName, previous: string | null): string {
  if (route === 'setup' && previous != null && previous.endsWith('|setup')) return previous;
  return appKeyOf(app, route);
}

export const kRelockMs = 120_000;

/** Whether coming back after `hiddenAt` locks again: a PIN, no start lock up, and 120 s or more away. */
export function shouldRelock(opts: { hiddenAt: number | null; now: number; pinEnabled: boolean; locked: boolean }): boolean {
  if (opts.hiddenAt == null) return false;
  if (!opts.pinEnabled || opts.locked) return false;
  return opts.now - opts.hiddenAt >= kRelockMs;
}

/** The document language of the app's language: Roman Urdu is Urdu written in Latin script. */
export function docLangOf(lang: string): string {
  return lang === 'ur' ? 'ur-Latn' : 'en';
}
