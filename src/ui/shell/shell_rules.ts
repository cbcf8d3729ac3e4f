// The shell's pure rules: the sync chip's text.

/** The text key of each sync state; an unknown state reads as offline. */
const kStateKeys: Record<string, string> = {
  offline: 'offline',
  idle: 'st_online',
  syncing: 'st_syncing',
  error: 'st_error',
  signedOut: 'st_signed_out',
};

/**
 * The chip's text: the state, and the count of changes waiting only while idle online (offline, signed out
 * or failing, nothing is on its way, and while syncing the count is about to change).
 */
export function syncChipLabel(state: string, pending: number, t: (key: string) => string): string {
  const text = t(kStateKeys[state] ?? 'offline');
  return state === 'idle' && pending > 0 ? `${text} · ${pending}` : text;
}
