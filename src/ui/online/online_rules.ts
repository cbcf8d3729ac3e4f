// The online pages' pure rules: how the records are joined when the answer is clear, the "ago" text of the
// last sync, the chip's look by state, the e-mail check, the wait of a refused code request, the team
// rows and the staff form's body.
import { syncChipLabel } from '../shell/shell_rules';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import type { JoinMode, SyncState } from '../../sync/sync_service';

export const kCountKeys = ['customers', 'sales', 'payments', 'purchases'] as const;

/** A count of a counts map: a missing or odd value is 0, a number by its whole part. */
export function countOf(counts: Record<string, unknown>, key: string): number {
  const v = Number(counts[key]);
  return Number.isFinite(v) ? Math.trunc(v) : 0;
}

export function totalOf(counts: Record<string, unknown>): number {
  return kCountKeys.reduce((s, k) => s + countOf(counts, k), 0);
}

/**
 * The join mode chosen without asking, or null when the user must choose: a phone with no records takes
 * the online shop's; an owner whose online shop is known to be empty puts the phone's there.
 */
export function automaticMode(p: {
  local: Record<string, unknown>;
  server: Record<string, unknown>;
  serverRead: boolean;
  role: string;
}): JoinMode | null {
  if (totalOf(p.local) < 1) return 'download';
  if (p.serverRead && totalOf(p.server) < 1 && p.role === 'owner') return 'upload';
  return null;
}

/** The tiles of the choice sheet, in order: merge (recommended), upload (owner only), download. */
export function joinOptions(isOwner: boolean): JoinMode[] {
  return isOwner ? ['merge', 'upload', 'download'] : ['merge', 'download'];
}

/** The count lines of a box: customers, sales, payments. */
export function countLines(counts: Record<string, unknown>): string[] {
  return ['customers', 'sales', 'payments'].map((k) => `${countOf(counts, k)} ${t(k).toLowerCase()}`);
}

/** "Just now", "5 min ago", "3 hours ago", "2 days ago", or "Never". */
export function ago(time: Date | null, now: Date = new Date()): string {
  if (!time) return t('never');
  const minutes = Math.trunc((now.getTime() - time.getTime()) / 60000);
  if (minutes < 1) return t('just_now');
  if (minutes < 60) return `${minutes} ${t('min_ago')}`;
  const hours = Math.trunc(minutes / 60);
  if (hours < 24) return `${hours} ${t('hours_ago')}`;
  return `${Math.trunc(hours / 24)} ${t('days_ago')}`;
}

export type ChipIcon = 'cloud_off' | 'cloud_done' | 'spinner' | 'login';

/** The sync chip's text, icon and colour for a state. */
export function chipLook(state: SyncState, pending: number, onDark: boolean): { text: string; icon: ChipIcon; color: string } {
  switch (state) {
    case 'idle':
      return { text: syncChipLabel(state, pending, t), icon: 'cloud_done', color: onDark ? '#5BE49B' : theme.kGreenText };
    case 'syncing':
      return { text: syncChipLabel(state, pending, t), icon: 'spinner', color: onDark ? '#FFFFFF' : theme.kNavy };
    case 'error':
      // the light background needs a darker orange for readable text
      return { text: syncChipLabel(state, pending, t), icon: 'cloud_off', color: onDark ? '#FFA36B' : theme.kOrangeText };
    case 'signedOut':
      return { text: syncChipLabel(state, pending, t), icon: 'login', color: onDark ? '#FF9A8A' : '#B3261E' };
    default:
      return { text: syncChipLabel(state, pending, t), icon: 'cloud_off', color: onDark ? 'rgba(255,255,255,0.7)' : theme.kGreyText };
  }
}

/** The status line of the online view: text key and colour. */
export function statusLook(state: SyncState): { key: string; color: string } {
  if (state === 'error') return { key: 'st_error', color: theme.kAmberText };
  if (state === 'syncing') return { key: 'st_syncing', color: theme.kNavy };
  return { key: 'st_online', color: theme.kGreen };
}

const reEmail = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The e-mail check of every e-mail field: null when valid. */
export function emailRequiredValidator(text: string | null | undefined): string | null {
  const v = (text ?? '').trim();
  if (v === '') return t('email_required');
  if (!reEmail.test(v)) return t('email_invalid');
  return null;
}

/** The seconds a "wait" refusal names: its first run of digits, 60 when there is none. */
export function waitSeconds(message: string): number {
  const m = /\d+/.exec(message);
  return m ? Number(m[0]) : 60;
}

/** The seconds until another code may be asked, from the answer: 60 when it does not say. */
export function resendIn(answer: unknown): number {
  const v = answer && typeof answer === 'object' ? Number((answer as Record<string, unknown>).resend_in) : NaN;
  return Number.isFinite(v) ? Math.trunc(v) : 60;
}

/** The code field's button text. */
export function codeButtonText(resendInSec: number, sentTo: string): string {
  if (resendInSec >= 1) return `${t('resend_code')} (${resendInSec}s)`;
  return sentTo !== '' ? t('resend_code') : t('get_code');
}

// ---- team ----

export type Member = Record<string, unknown>;

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The row of one member: title, sub-title, role tag and whether it opens the form. */
export function memberRow(m: Member): { title: string; sub: string; role: string; owner: boolean; inactive: boolean; opens: boolean } {
  const role = textOf(m.role);
  const owner = role === 'owner';
  return {
    title: textOf(m.name) + (m.me === true ? ` (${t('you')})` : ''),
    sub: [textOf(m.phone), textOf(m.email)].filter((s) => s !== '').join(' · '),
    role,
    owner,
    inactive: m.active !== true,
    opens: !owner,
  };
}

/** The members of a GET "/team" answer (none when absent). */
export function membersOf(answer: unknown): Member[] {
  const users = answer && typeof answer === 'object' ? (answer as Record<string, unknown>).users : undefined;
  return Array.isArray(users) ? users.filter((u): u is Member => !!u && typeof u === 'object') : [];
}

/** The form's starting values from a member (a new login when none). */
export function staffStart(m: Member | null | undefined): {
  name: string;
  phone: string;
  email: string;
  role: 'manager' | 'salesman';
  active: boolean;
} {
  const u = m ?? {};
  return {
    name: textOf(u.name),
    phone: textOf(u.phone),
    email: textOf(u.email),
    role: textOf(u.role) === 'manager' ? 'manager' : 'salesman',
    active: u.active !== false,
  };
}

/**
 * The body of a team save, or the message that refuses it: a new login needs a password of at least 6
 * characters; an edit sends a password only when one is typed.
 */
export function staffBody(
  v: { name: string; phone: string; email: string; role: string; active: boolean; password: string },
  editing: boolean,
): { body: Record<string, unknown> } | { refused: string } {
  if (!editing && v.password.length < 6) return { refused: t('password_min') };
  const body: Record<string, unknown> = {
    name: validators.cleanText(v.name),
    phone: v.phone.trim(),
    email: v.email.trim(),
    role: v.role,
    active: editing ? v.active : true,
  };
  if (v.password !== '') body.password = v.password;
  return { body };
}

/** The deletion dialog's own check: a password and the word DELETE (any case, blanks around allowed). */
export function deleteAccountCheck(password: string, confirm: string): string | null {
  if (password === '' || confirm.trim().toUpperCase() !== 'DELETE') return t('type_delete');
  return null;
}
