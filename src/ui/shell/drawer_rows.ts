// The drawer's rows in order, with who sees each: the salesman sees no stock, purchases, prices, accounts
// or reports; the team row is for the owner while online; "Lock now" only while a PIN is set.

export type DrawerRowKind = 'tab' | 'caption' | 'page' | 'action';

export interface DrawerRow {
  readonly key: string;
  readonly kind: DrawerRowKind;
  /** The tab index of a tab row. */
  readonly tab?: number;
}

export interface DrawerWho {
  role: string;
  online: boolean;
  pinEnabled: boolean;
}

type Rule = (w: DrawerWho) => boolean;
const always: Rule = () => true;
const manage: Rule = (w) => w.role !== 'salesman';

const kRows: readonly (DrawerRow & { when: Rule })[] = [
  { key: 'dashboard', kind: 'tab', tab: 0, when: always },
  { key: 'nav_daily', kind: 'caption', when: always },
  { key: 'sales', kind: 'tab', tab: 2, when: always },
  { key: 'customers', kind: 'tab', tab: 1, when: always },
  { key: 'udhaar_payments', kind: 'tab', tab: 3, when: always },
  { key: 'inventory', kind: 'caption', when: manage },
  { key: 'stock', kind: 'page', when: manage },
  { key: 'purchases', kind: 'page', when: manage },
  { key: 'suppliers', kind: 'page', when: manage },
  { key: 'prices', kind: 'page', when: manage },
  { key: 'nav_accounts', kind: 'caption', when: manage },
  { key: 'acc_chart', kind: 'page', when: manage },
  { key: 'acc_ledger', kind: 'page', when: manage },
  { key: 'acc_banks', kind: 'page', when: manage },
  { key: 'acc_loans', kind: 'page', when: manage },
  { key: 'acc_entries', kind: 'page', when: manage },
  { key: 'acc_balance_sheet', kind: 'page', when: manage },
  { key: 'acc_pnl', kind: 'page', when: manage },
  { key: 'acc_trial', kind: 'page', when: manage },
  { key: 'acc_journal', kind: 'page', when: manage },
  { key: 'nav_business', kind: 'caption', when: always },
  { key: 'reports', kind: 'page', when: manage },
  { key: 'team', kind: 'page', when: (w) => w.role === 'owner' && w.online },
  { key: 'online_sync', kind: 'page', when: always },
  { key: 'help_support', kind: 'action', when: always },
  { key: 'settings', kind: 'page', when: always },
  { key: 'user_manual', kind: 'page', when: always },
  { key: 'lock_now', kind: 'action', when: (w) => w.pinEnabled },
  { key: 'language', kind: 'action', when: always },
];

/** The rows shown to this user, in order. */
export function drawerRows(who: DrawerWho): DrawerRow[] {
  return kRows.filter((r) => r.when(who)).map(({ key, kind, tab }) => (tab === undefined ? { key, kind } : { key, kind, tab }));
}

/** The drawer's width in a window of this width. */
export function drawerWidth(windowWidth: number): number {
  return Math.min(304, 0.84 * windowWidth);
}

/** Where a back press on the shell leads. */
export type BackOutcome = 'home' | 'hint' | 'exit';

export const kExitWindowMs = 2000;

/** The back rule: another tab goes Home; on Home a hint, and a second back within 2 s of it leaves. */
export function backOutcome(tab: number, lastBack: number | null, now: number): BackOutcome {
  if (tab !== 0) return 'home';
  if (lastBack == null || now - lastBack >= kExitWindowMs) return 'hint';
  return 'exit';
}
