// One phone of the sync tests, in a worker thread of its own: the real store (`Repo`) and the real sync
// engine on its own database file, talking to the service over loopback HTTP. The test drives it by
// messages (see test_phones.ts). Test code only.
import { parentPort, workerData } from 'node:worker_threads';
import { setPlatform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { AppState } from '../src/core/app_state';
import { Repo } from '../src/data/repo';
import { Customer, CylType } from '../src/data/models';
import { PurchaseLine, SaleLine } from '../src/data/form_lines';
import { readType, checkInvariants } from '../src/data/test_invariants';
import { SyncService, OnlineAccount, type JoinMode } from '../src/sync/sync_service';
import { setFlag } from '../src/sync/sync_rows';
import { syncTableNames } from '../src/data/sync_tables';

const { dir, base } = workerData as { dir: string; base: string };
setPlatform(nodePlatform(dir));

let skew = 0;
let loseReplies = 0;
const realFetch = globalThis.fetch;
// A reply lost on the way back: the service did the work, the phone sees a broken connection.
globalThis.fetch = (async (input: any, init?: any) => {
  const res = await realFetch(input, init);
  if (loseReplies > 0) {
    loseReplies--;
    await res.arrayBuffer();
    throw new TypeError('fetch failed', { cause: Object.assign(new Error('socket hang up'), { code: 'ECONNRESET' }) });
  }
  return res;
}) as typeof fetch;

let app: AppState;
const sync = SyncService.instance;
sync.serviceBase = base;
sync.now = () => Date.now() + skew;

async function db() {
  return AppDb.db;
}

/** Moves the stamps written since `since` into this phone's (skewed) clock, as its own triggers would. */
async function stampSkew(since: number): Promise<void> {
  if (skew === 0) return;
  const d = await db();
  await setFlag(d, 1);
  try {
    // SQLite's clock, read through julianday, can trail Date.now() by a millisecond: the window has a margin
    // (every stamp this phone skewed before is a whole skew away from it).
    since -= 1000;
    const until = Date.now() + 1000;
    for (const t of syncTableNames) {
      await d.execute(`UPDATE "${t}" SET updated_at = updated_at + ? WHERE dirty = 1 AND updated_at BETWEEN ? AND ?`, [skew, since, until]);
    }
    await d.execute('UPDATE sync_tombstones SET deleted_at = deleted_at + ? WHERE deleted_at BETWEEN ? AND ?', [skew, since, until]);
  } finally {
    await setFlag(d, 0);
  }
}

// Local ids as a form that stayed open would still hold them after a sync removed their rows.
const seenIds = new Map<string, number>();

/** The local id of a row by uid; with `stale`, the id this phone last knew for it even when the row is gone. */
async function idOf(table: string, uid: string, opts: { stale?: boolean } = {}): Promise<number> {
  if (!syncTableNames.includes(table)) throw new Error(`not synced: ${table}`);
  const r = await (await db()).get<{ id: number }>(`SELECT id FROM "${table}" WHERE uid = ?`, [uid]);
  if (r) {
    seenIds.set(`${table}:${uid}`, Number(r.id));
    return Number(r.id);
  }
  if (!opts.stale) throw new Error(`no ${table} ${uid}`);
  // a row this phone never had: an id nothing has
  return seenIds.get(`${table}:${uid}`) ?? 1_000_000 + seenIds.size;
}

async function uidOf(table: string, id: number): Promise<string> {
  const r = await (await db()).get<{ uid: string }>(`SELECT uid FROM "${table}" WHERE id = ?`, [id]);
  seenIds.set(`${table}:${r?.uid}`, id);
  return String(r?.uid);
}

/** Runs a store call as a phone in offline mode makes it (a removal then deletes instead of deactivating). */
async function asOffline<T>(fn: () => Promise<T>): Promise<T> {
  const was = Repo.online;
  Repo.online = false;
  try {
    return await fn();
  } finally {
    Repo.online = was;
  }
}

const ops: Record<string, (a: any) => Promise<unknown>> = {
  async start() {
    const d = await db();
    app = new AppState({ db: d });
    await app.load();
    sync.db = d;
    await sync.init(app);
    return null;
  },
  async setBase(a: { base: string }) {
    sync.serviceBase = a.base;
    return null;
  },
  /** Starts a pass and answers at once (the pass goes on in the background). */
  async syncInBackground() {
    void sync.sync().catch(() => {});
    return null;
  },
  async hasToken() {
    return (await sync._readToken()) !== '';
  },
  async skew(a: { ms: number }) {
    skew = a.ms;
    return null;
  },
  async loseReplies(a: { n: number }) {
    loseReplies = a.n;
    return null;
  },
  async signup(a) {
    const acc = await sync.signup(a);
    return { server: acc.server, token: acc.token, user: acc.user, shop: acc.shop };
  },
  async login(a: { login: string; password: string }) {
    const acc = await sync.login(a.login, a.password);
    return { server: acc.server, token: acc.token, user: acc.user, shop: acc.shop };
  },
  async goOnline(a: { account: any; mode: JoinMode }) {
    const acc = new OnlineAccount(a.account.server, a.account.token, a.account.user, a.account.shop);
    const seen: string[] = [];
    await sync.goOnline(acc, a.mode, { progress: (t) => seen.push(t) });
    // The tests run every pass themselves.
    (sync as any)._stopTimers();
    return seen;
  },
  async sync(a: { throwErrors?: boolean } = {}) {
    const started = Date.now();
    await sync.sync({ throwErrors: a?.throwErrors });
    void started;
    return { state: sync.state, error: sync.error, pending: sync.pending };
  },
  async state() {
    return { state: sync.state, error: sync.error, pending: sync.pending, online: sync.online, role: sync.role };
  },
  async goOffline() {
    await sync.goOffline();
    return null;
  },
  async forget() {
    await sync.forget();
    return null;
  },
  async resetData(a: { password: string }) {
    return sync.resetData(a.password);
  },
  async uploadLogo(a: { dataUrl: string }) {
    await sync.uploadLogo(a.dataUrl);
    return null;
  },
  async removeLogo() {
    await sync.removeLogo();
    return null;
  },
  async settings(a: { keys: string[] }) {
    return Object.fromEntries(a.keys.map((k) => [k, app.setting(k)]));
  },
  async saveSettings(a: { values: Record<string, string> }) {
    await app.save(a.values);
    return null;
  },
  async snapshot() {
    return SyncService.buildSnapshot({ app, db: await db() });
  },
  async localCounts() {
    return sync.localCounts();
  },
  async query(a: { sql: string; params?: any[] }) {
    return (await db()).query(a.sql, a.params ?? []);
  },
  async invariants() {
    try {
      await checkInvariants(await db());
      return '';
    } catch (e) {
      return String((e as Error).message);
    }
  },

  // ---- the shop's work, through the store ----
  async addCustomer(a: { name: string }) {
    const t0 = Date.now();
    const id = await Repo.saveCustomer(new Customer({ name: a.name }), await db());
    await stampSkew(t0);
    return uidOf('customers', id);
  },
  async editCustomer(a: { uid: string; name: string; phone?: string }) {
    const t0 = Date.now();
    const d = await db();
    const c = await Repo.customer(await idOf('customers', a.uid), d);
    if (!c) return false;
    c.name = a.name;
    if (a.phone !== undefined) c.phone = a.phone;
    await Repo.saveCustomer(c, d);
    await stampSkew(t0);
    return true;
  },
  /** `offline`: removed as a phone in offline mode removes it (deleted, not deactivated), then synced by a later join. */
  async deleteCustomer(a: { uid: string; offline?: boolean }) {
    const t0 = Date.now();
    const id = await idOf('customers', a.uid);
    const del = async () => Repo.deleteCustomer(id, await db());
    const ok = a.offline ? await asOffline(del) : await del();
    await stampSkew(t0);
    return ok;
  },
  async addType(a: { name: string; full: number }) {
    const t0 = Date.now();
    const id = await Repo.saveType(new CylType({ name: a.name, kg: 11.8, price: 3000, full_qty: a.full, sort: 10 }), await db());
    await stampSkew(t0);
    return uidOf('cylinder_types', id);
  },
  async deleteType(a: { uid: string; offline?: boolean }) {
    const t0 = Date.now();
    const id = await idOf('cylinder_types', a.uid);
    const del = async () => Repo.deleteType(id, await db());
    const ok = a.offline ? await asOffline(del) : await del();
    await stampSkew(t0);
    return ok;
  },
  /** `stale`: the ids as an open form still holds them, also when a sync removed their rows meanwhile. */
  async sale(a: {
    customerUid?: string | null;
    typeUid: string;
    qty: number;
    price: number;
    paid: number;
    note: string;
    returned?: number;
    stale?: boolean;
  }) {
    const t0 = Date.now();
    const d = await db();
    const typeId = await idOf('cylinder_types', a.typeUid, { stale: a.stale });
    const type = (await d.get('SELECT id FROM cylinder_types WHERE id = ?', [typeId]))
      ? await readType(d, typeId)
      : new CylType({ id: typeId, name: 'as the form still shows it', kg: 11.8, price: a.price });
    const customerId = a.customerUid ? await idOf('customers', a.customerUid, { stale: a.stale }) : null;
    const id = await Repo.createSale({
      chargeDeposit: false,
      customerId,
      date: new Date(),
      lines: [new SaleLine({ type, price: a.price, qty: a.qty, returned: a.returned ?? (customerId ? a.qty : 0) })],
      method: 'cash',
      note: a.note,
      discount: 0,
      paid: a.paid,
      db: d,
    });
    await stampSkew(t0);
    return uidOf('sales', id);
  },
  async deleteSale(a: { uid: string }) {
    const t0 = Date.now();
    await Repo.deleteSale(await idOf('sales', a.uid), await db());
    await stampSkew(t0);
    return null;
  },
  async payment(a: { customerUid: string; amount: number; note: string; stale?: boolean }) {
    const t0 = Date.now();
    const id = await Repo.addPayment({
      customerId: await idOf('customers', a.customerUid, { stale: a.stale }),
      date: new Date(),
      method: 'cash',
      note: a.note,
      amount: a.amount,
      db: await db(),
    });
    await stampSkew(t0);
    return uidOf('payments', id);
  },
  async purchase(a: { typeUid: string; qty: number; price: number; note: string }) {
    const t0 = Date.now();
    const d = await db();
    const type = await readType(d, await idOf('cylinder_types', a.typeUid));
    const id = await Repo.createPurchase({
      date: new Date(),
      lines: [new PurchaseLine({ type, price: a.price, qty: a.qty })],
      method: 'cash',
      note: a.note,
      supplierId: null,
      paid: 0,
      db: d,
    });
    await stampSkew(t0);
    return uidOf('purchases', id);
  },
  async setPrice(a: { typeUid: string; sale: number }) {
    const t0 = Date.now();
    const d = await db();
    const type = await readType(d, await idOf('cylinder_types', a.typeUid));
    await Repo.setPrices({
      typeId: type.id!,
      date: new Date(),
      note: '',
      sale: a.sale,
      wholesale: type.wholesale_price,
      purchase: type.purchase_price,
      db: d,
    });
    await stampSkew(t0);
    return null;
  },
  async setCustomerPrice(a: { customerUid: string; typeUid: string; price: number | null; stale?: boolean }) {
    const t0 = Date.now();
    const d = await db();
    await Repo.setCustomerPrice({
      customerId: await idOf('customers', a.customerUid, { stale: a.stale }),
      typeId: await idOf('cylinder_types', a.typeUid, { stale: a.stale }),
      price: a.price,
      db: d,
    } as any);
    await stampSkew(t0);
    return null;
  },
  async books(a: { method: 'get' | 'post'; path: string; body?: any }) {
    const client = await sync._client();
    return a.method === 'get' ? client.get(a.path) : client.post(a.path, a.body);
  },
};

parentPort!.on('message', async (msg: { id: number; op: string; args: unknown }) => {
  try {
    const fn = ops[msg.op];
    if (!fn) throw new Error(`unknown op ${msg.op}`);
    parentPort!.postMessage({ id: msg.id, ok: true, value: await fn(msg.args) });
  } catch (e) {
    const err = e as any;
    parentPort!.postMessage({ id: msg.id, ok: false, error: { message: String(err?.message ?? err), status: err?.status, code: err?.code } });
  }
});
