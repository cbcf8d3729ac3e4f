// The manual document's reading: which sections a role sees, the search over the shown language and the
// bold markers. The page (manual.tsx) draws what these return.

export const kManualIconNames = [
  'rocket',
  'home',
  'layers',
  'cylinder',
  'truck',
  'users',
  'cart',
  'receipt',
  'wallet',
  'undo',
  'tag',
  'chart',
  'team',
  'phone',
  'sheet',
  'database',
  'crown',
  'printer',
  'shield',
  'help',
] as const;

export type ManualDoc = Record<string, unknown>;
export type ManualSection = Record<string, unknown>;

/** A loaded document: a JSON object whose "sections" is an array; anything else is a failure. */
export function parseManual(text: string): ManualDoc {
  const doc: unknown = JSON.parse(text);
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('The manual is not a JSON object');
  if (!Array.isArray((doc as ManualDoc).sections)) throw new Error('The manual has no list of sections');
  return doc as ManualDoc;
}

/** The role the manual is read for: online the stored role ("owner" when empty); offline always "owner". */
export function manualRole(settings: { sync_mode?: string; sync_role?: string }): string {
  if (settings.sync_mode !== 'online') return 'owner';
  return settings.sync_role ? settings.sync_role : 'owner';
}

/** A value shown as text: texts as they are, absent as empty, anything else as its JSON. */
export function asText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The sections the role sees in document order whose language object matches the search (trimmed, any case). */
export function visibleSections(doc: ManualDoc, role: string, lang: string, query: string): ManualSection[] {
  const code = lang === 'ur' ? 'ur' : 'en';
  const q = query.trim().toLowerCase();
  const all = (doc.sections as unknown[]).filter((s): s is ManualSection => s !== null && typeof s === 'object');
  return all.filter((s) => {
    const roles = s.roles;
    if (!Array.isArray(roles) || !roles.includes(role)) return false;
    if (q === '') return true;
    const body = s[code];
    return body !== undefined && JSON.stringify(body).toLowerCase().includes(q);
  });
}

/** Splits at every "**": pieces at odd places are bold. */
export function richPieces(text: string): { text: string; bold: boolean }[] {
  return text.split('**').map((piece, i) => ({ text: piece, bold: i % 2 === 1 }));
}
