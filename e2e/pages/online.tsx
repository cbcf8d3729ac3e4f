// Test page: the real sync engine of this origin's database, driven from the browser test through
// `window.vtl` until the online pages exist: sign up or log in, go online, sell, sync, read the sales.
// Never part of the app.
import { AppDb } from '../../src/data/app_db';
import { AppState } from '../../src/core/app_state';
import { Repo } from '../../src/data/repo';
import { PurchaseLine, SaleLine } from '../../src/data/form_lines';
import { installWebPlatform } from '../../src/platform/web/index';
import { OnlineAccount, SyncService, type JoinMode } from '../../src/sync/sync_service';

const show = (text: string) => {
  document.getElementById('root')!.textContent = text;
};

/**
 * Matches the exact name and throws when there is none, so a renamed item type stops the test here
 * with a clear message.
 */
async function type(name: string) {
  const t = (await Repo.types({})).find((x) => x.name === name);
  if (!t) throw new Error(`no item type ${name}`);
  return t;
}

/**
 * Reduces the account to plain fields so it can leave the page and come back as an argument;
 * goOnline builds the OnlineAccount again from these four.
 */
const toJson = (a: OnlineAccount) => ({ server: a.server, token: a.token, user: a.user, shop: a.shop });

async function main() {
  installWebPlatform();
  // The platform is installed before the database is opened, and the settings are loaded before
  // the sync engine receives the app state.
  const db = await AppDb.db;
  const app = new AppState();
  await app.load();
  const sync = SyncService.instance;
  await sync.init(app);
  const vtl = {
    signup: async (b: { email: string; ownerName: string; password: string; phone: string; shopName: string }) => toJson(await sync.signup(b)),
    login: async (login: string, password: string) => toJson(await sync.login(login, password)),
    // Gives back the progress texts in the order they came. If going online fails, the call
    // rejects and the texts are lost.
    goOnline: async (a: ReturnType<typeof toJson>, mode: JoinMode) => {
      const seen: string[] = [];
      await sync.goOnline(new OnlineAccount(a.server, a.token, a.user, a.shop), mode, { progress: (t) => seen.push(t) });
      return seen;
    },
    buy: async (qty: number) => {
      const t = await type('11.8 kg');
      await Repo.createPurchase({
        date: new Date(),
        lines: [new PurchaseLine({ type: t, qty, price: 2950 })],
        method: 'cash',
        note: 'stock',
        supplierId: null,
        paid: 0,
      });
    },
    sell: async (note: string) => {
      const t = await type('11.8 kg');
      await Repo.createSale({
        chargeDeposit: false,
        customerId: null,
        date: new Date(),
        lines: [new SaleLine({ type: t, price: 3250, qty: 1 })],
        method: 'cash',
        note,
        discount: 0,
        paid: 3250,
      });
    },
    sync: async () => {
      // With throwErrors a failed sync rejects, so the state below is returned only after a sync
      // that did not throw.
      await sync.sync({ throwErrors: true });
      return { state: sync.state, error: sync.error, pending: sync.pending };
    },
    /** Adds n customers in one statement, captured by the triggers as the user's own. */
    addCustomers: async (n: number, prefix: string) => {
      // The values follow the order of the question marks: n limits the counter, then the prefix
      // starts each name. With n = 3 and prefix "C" the rows are C1, C2 and C3. Pass n of at least
      // 1, since the first row is made before the limit is tested.
      await db.execute(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
         INSERT INTO customers (name, phone, created_at) SELECT ? || i, '', '2024-01-01 00:00:00' FROM k`,
        [n, prefix],
      );
    },
    // In LIKE, a % or _ inside the prefix acts as a wildcard, and ASCII letters match in either
    // case.
    customers: async (prefix: string) =>
      Number((await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM customers WHERE name LIKE ? || '%'", [prefix]))!.n),
    triggers: async () => db.query<{ name: string; sql: string }>("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' ORDER BY name"),
    // A sale without a number reads "null:note" and comes first, as SQLite sorts NULL before
    // numbers.
    sales: async () =>
      (await db.query<{ no: number | null; note: string }>('SELECT no, note FROM sales ORDER BY no')).map((r) => `${r.no}:${r.note}`),
    /** What IndexedDB holds for the token: never the token's text, and a key whose bytes cannot be read. */
    tokenAtRest: async () => {
      // Reads IndexedDB directly, so the result shows what is stored and not what the app's own
      // reader makes of it. A token must have been saved first, or there is no record to decode.
      const idb: IDBDatabase = await new Promise((resolve, reject) => {
        const r = indexedDB.open('vantorel-secrets');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const get = (key: string) =>
        new Promise<any>((resolve, reject) => {
          // A new transaction for each read, because IndexedDB finishes a transaction once it has
          // no requests waiting.
          const r = idb.transaction('kv').objectStore('kv').get(key);
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      const rec = await get('v:vtl_token');
      const key = (await get('aes-key')) as CryptoKey;
      idb.close();
      const bytes = new Uint8Array(rec.data);
      let exported = 'refused';
      try {
        // Web Crypto rejects the export of a non-extractable key, which leaves the answer at
        // "refused".
        await crypto.subtle.exportKey('raw', key);
        exported = 'exported';
      } catch {
        // a non-extractable key
      }
      // The decoder puts replacement characters for invalid bytes instead of throwing, so
      // encrypted data still gives a text to search for the token. The stored field is the token
      // as the app reads it back, for comparison.
      return { text: new TextDecoder().decode(bytes), extractable: key.extractable, exported, stored: await sync._readToken() };
    },
  };
  (window as any).vtl = vtl;
  // Shown only after vtl is in place, so a test that waits for "ready" can call it at once.
  show('ready');
}

main().catch((e: unknown) => show(`failed: ${e instanceof Error ? e.message : String(e)}`));
