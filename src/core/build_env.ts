// Addresses the app is built with: the online service's and the download site's. Each comes from its
// Vite build setting, else (under Node) from an environment variable, else from the origin that served
// the app; empty when none applies. Trailing slashes are dropped.

function clean(v: unknown): string {
  return typeof v === 'string' ? v.trim().replace(/\/+$/, '') : '';
}

/**
 * `build` reads the Vite setting written out in full (`() => import.meta.env.VITE_X`), so that Vite puts
 * the value in at build time; under plain Node `import.meta.env` is absent and the read throws.
 */
export function buildAddress(p: { build: () => unknown; nodeVar: string; originPath?: string }): string {
  let built: unknown;
  try {
    built = p.build();
  } catch {
    built = undefined;
  }
  if (clean(built) !== '') return clean(built);
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  const fromNode = clean(proc?.env?.[p.nodeVar]);
  if (fromNode !== '') return fromNode;
  const loc = (globalThis as { location?: { origin?: unknown } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:\/\//.test(loc.origin)) return `${loc.origin}${p.originPath ?? ''}`;
  return '';
}
