// Going online (joining the phone's records to the shop's by upload, download or merge) and offline,
// forgetting the login, the reset of the shop's records, the logo and the record counts that help choose
// how to join.
import { AppDb } from '../data/app_db';
import { syncTableNames, syncTables } from '../data/sync_tables';
import type { Database } from '../platform/sqlite';
import { ApiClient, ApiException, kMsgBadAnswer } from './api';
import { kKeptSetting } from './kept_rows';
import { isMap, objectReply } from './replies';
import type { OnlineAccount } from './sign_in';
import { buildSnapshot } from './snapshot';
import { stampOf, type WireRow } from './sync_rows';
import type { SyncHost } from './sync_host';
import { silenced } from './sync_triggers';

export const JoinMode = { upload: 'upload', download: 'download', merge: 'merge' } as const;
export type JoinMode = (typeof JoinMode)[keyof typeof JoinMode];

/** Uploaded rows whose waiting marks one statement clears. */
const kClearChunk = 5000;

/**
 * Turns online mode on with the account, joining the phone's records by the mode, and runs the first
 * pass. What was done before a failure stays done.
 */
export async function goOnline(s: SyncHost, account: OnlineAccount, mode: JoinMode, opts: { progress?: (text: string) => void } = {}): Promise<void> {
  if (mode === JoinMode.upload && !account.isOwner) throw new ApiException({ status: 403, message: 'Only the shop owner can upload phone data.' });
  const app = s.app;
  const progress = opts.progress ?? (() => {});
  await s._writeToken(account.token);
  const name = account.user.name;
  await app.save({
    sync_server: account.server,
    sync_user: name === undefined || name === null ? '' : String(name),
    sync_role: account.role,
    sync_cursor: '0',
    sync_profile_pushed: '0',
    // rows kept from another join: the pull from the start brings the shop's own copies
    [kKeptSetting]: '',
  });
  const client = new ApiClient({ base: account.server, token: account.token });
  const db = await s._db();
  if (mode === JoinMode.merge) {
    progress('merge');
    await silenced(db, async (tx) => {
      for (const t of syncTableNames) await tx.execute(`UPDATE "${t}" SET dirty = 1`);
      for (const t of ['sales', 'purchases', 'payments']) await tx.execute(`UPDATE "${t}" SET no = NULL`);
    });
  } else if (mode === JoinMode.download) {
    progress('download');
    await wipeLocal(db);
    await app.save({ sync_profile_at: '0' });
  } else {
    progress('upload');
    const tombs = await db.query<{ tbl: string; uid: string; deleted_at: number }>('SELECT tbl, uid, deleted_at FROM sync_tombstones');
    const snapshot = await buildSnapshot(app, db);
    const reply = objectReply(await client.post('/sync/import', { mode: 'replace', data: snapshot }));
    // Only what the service now holds stops waiting: a row changed since it was read stays marked.
    const tables = snapshot.tables as Record<string, WireRow[]>;
    const now = String(s.now());
    // The cursor of the import commits with the marks it clears.
    const stored = await db.transaction(async (tx) => {
      for (const t of syncTables) {
        const key = t.keyless ? 'rowid' : 'id';
        const rows = tables[t.name];
        for (let i = 0; i < rows.length; i += kClearChunk) {
          const sent = rows.slice(i, i + kClearChunk).map((r) => [String(r.uid), stampOf(r.updated_at)]);
          await tx.execute(
            `UPDATE "${t.name}" SET dirty = 0 WHERE dirty = 1 AND ${key} IN
               (SELECT x.${key} FROM json_each(?) j JOIN "${t.name}" x ON x.uid = json_extract(j.value, '$[0]') AND x.updated_at = json_extract(j.value, '$[1]'))`,
            [JSON.stringify(sent)],
          );
        }
      }
      await tx.batch(
        tombs.map((t) => ({
          sql: 'DELETE FROM sync_tombstones WHERE tbl = ? AND uid = ? AND deleted_at = ?',
          params: [t.tbl, t.uid, t.deleted_at],
        })),
      );
      return app.saveIn(tx, { sync_cursor: String(reply.version ?? 0), sync_profile_at: now, sync_profile_pushed: now });
    });
    app.took(stored);
  }
  if (account.isOwner && mode !== JoinMode.download) await keepFirstLogo(s, client);
  await app.save({ sync_mode: 'online', setup_done: '1' });
  s._enterOnline();
  progress('sync');
  await s.sync({ throwErrors: true });
  if (mode !== JoinMode.download && account.isOwner) {
    try {
      const shopId = account.shop.id;
      const shop = shopId === undefined || shopId === null ? undefined : `${account.server}|shop:${shopId}`;
      // the books engine is not needed for the first screen: its code comes with the first join
      const { LocalBooks } = await import('../data/books/local_books');
      const books = s.db ? new LocalBooks(() => s._db()) : LocalBooks.instance;
      await books.uploadTo(client, { shop });
    } catch {
      // the books can be sent again later; going online does not fail on them
    }
  }
}

/** A shop's first join keeps the phone's logo: it is sent when the service has none. */
async function keepFirstLogo(s: SyncHost, client: ApiClient): Promise<void> {
  const logo = s.app.setting('shop_logo');
  if (logo === '') return;
  try {
    const theirs = objectReply(await client.get('/shop/logo'));
    if (stampOf(theirs.logo_at) !== 0) return;
    const reply = objectReply(await client.put('/shop/logo', { logo: `data:image/png;base64,${logo}` }));
    await s.app.save({ logo_at: reply.logo_at === undefined || reply.logo_at === null ? '0' : String(reply.logo_at) });
  } catch {
    // the phone keeps its logo; the next pass settles which one the shop has
  }
}

/** Deletes every synced record of the phone (the download mode), without leaving tombstones. */
export async function wipeLocal(db: Database): Promise<void> {
  await silenced(db, async (tx) => {
    for (const t of [...syncTableNames].reverse()) await tx.execute(`DELETE FROM "${t}"`);
    await tx.execute('DELETE FROM customer_cylinders');
    await tx.execute('DELETE FROM sync_tombstones');
  });
}

/** Drops the login and stops syncing; writes no setting and leaves the service untouched. */
export async function forget(s: SyncHost): Promise<void> {
  await s._leave({ clearError: false });
}

/**
 * Leaves online mode; never fails because of the service: the last pass and the logout are tried and
 * their failures ignored. Dirty marks and tombstones stay for whichever mode comes next.
 */
export async function goOffline(s: SyncHost): Promise<void> {
  if (s.online) {
    await s.sync({ throwErrors: true }).catch(() => {});
    try {
      const client = await s._client();
      if (client.token) await client.post('/auth/logout');
    } catch {
      // logged out or not, the phone leaves online mode
    }
  }
  await s._leave({ clearError: true, then: () => s.app.save({ sync_mode: '', sync_role: '', sync_cursor: '0', [kKeptSetting]: '' }) });
}

/** Erases the shop's records on the service for every device; the count it erased. Failures reach the caller. */
export async function resetData(s: SyncHost, password: string): Promise<number> {
  await s.sync({ throwErrors: true });
  const reply = objectReply(await (await s._client()).post('/sync/reset', { password, confirm: 'RESET' }));
  await s.sync({ throwErrors: true });
  const erased = Number(reply.erased ?? 0);
  return Number.isFinite(erased) ? Math.trunc(erased) : 0;
}

/** Sends the logo ("data:image/png;base64,..."), then keeps it; nothing is kept when the service refuses. */
export async function uploadLogo(s: SyncHost, dataUrl: string): Promise<void> {
  const reply = objectReply(await (await s._client()).put('/shop/logo', { logo: dataUrl }));
  const comma = dataUrl.indexOf(',');
  const at = reply.logo_at;
  await s.app.save({
    shop_logo: comma >= 0 ? dataUrl.slice(comma + 1) : dataUrl,
    logo_at: at === undefined || at === null ? '0' : String(at),
  });
}

export async function removeLogo(s: SyncHost): Promise<void> {
  await (await s._client()).delete('/shop/logo');
  await s.app.save({ shop_logo: '', logo_at: '0' });
}

/** The service's record counts of the account's shop. */
export async function serverCounts(account: OnlineAccount): Promise<Record<string, unknown>> {
  const reply = objectReply(await new ApiClient({ base: account.server, token: account.token }).get('/sync/status'));
  if (!isMap(reply.counts)) throw new ApiException({ status: 0, message: kMsgBadAnswer });
  return { ...reply.counts };
}

/** The phone's record counts that help choose how to join. */
export async function localCounts(db?: Database): Promise<Record<string, number>> {
  const d = db ?? (await AppDb.db);
  const out: Record<string, number> = {};
  for (const t of ['customers', 'sales', 'payments', 'purchases']) {
    out[t] = Number((await d.get<{ n: number }>(`SELECT COUNT(*) AS n FROM "${t}"`))?.n ?? 0);
  }
  return out;
}
