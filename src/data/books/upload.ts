// Copying the phone's books to the online service when the shop goes online.
import type { Database } from '../../platform/sqlite';
import { chartRows, kSeedCodes } from './tables';
import { moneyRaw } from './money';
import { _r2, _s } from './util';
import type { Json, JsonMap } from './util';

/** The requests the upload sends (the online client offers them). */
export interface BooksClient {
  readonly base?: string;
  get(path: string, query?: Record<string, string>): Promise<Json>;
  post(path: string, body?: JsonMap): Promise<Json>;
  put(path: string, body: JsonMap): Promise<Json>;
  delete(path: string): Promise<Json>;
}

const isMapList = (v: unknown): v is JsonMap[] =>
  Array.isArray(v) && v.every((x) => x !== null && typeof x === 'object' && !Array.isArray(x));

const kCode = /^\d+$/;

/** The service's integer id, or null: only a whole number may go into a request path. */
function serviceId(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

async function shopKey(db: Database, client: BooksClient, shop?: string): Promise<string> {
  if (shop !== undefined) return shop;
  const hasSettings = await db.get("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'settings'");
  const user = hasSettings ? await db.get<{ value: string }>("SELECT value FROM settings WHERE key = 'sync_user'") : null;
  return `${client.base ?? ''}|${_s(user?.value)}`;
}

/**
 * Sends the shop's added chart accounts (matched to the service's by name and type), its money accounts and
 * every voucher that has not yet reached this shop; answers how many vouchers failed.
 */
export async function uploadBooks(p: { db: Database; client: BooksClient; shop?: string }): Promise<number> {
  const { db, client } = p;
  const accounts = await moneyRaw(db);
  const vouchers = await db.query('SELECT * FROM acc_vouchers ORDER BY date, id');
  if (vouchers.length === 0 && accounts.every((a) => a.opening_balance === 0)) return 0;
  const shop = await shopKey(db, client, p.shop);
  const sent = new Set(
    (await db.query<{ voucher_id: number }>('SELECT voucher_id FROM acc_sent WHERE shop = ?', [shop])).map((r) =>
      Number(r.voucher_id),
    ),
  );

  // Chart: a code of ours may name another account on the service, so match by name and type first.
  const codeMap = new Map<string, string>();
  const added = (await chartRows(db)).filter((r) => !kSeedCodes.has(r.code));
  if (added.length) {
    const theirs = await client.get('/accounts/chart');
    if (!isMapList(theirs)) throw new Error('The service sent a chart that is not a list');
    for (const r of added) {
      const same = theirs.find((t) => _s(t.name) === r.name && _s(t.type) === r.type && kCode.test(_s(t.code)));
      if (same) {
        codeMap.set(r.code, _s(same.code));
        continue;
      }
      try {
        const reply = await client.post('/accounts/chart', { name: r.name, type: r.type });
        const code = _s(reply?.code);
        if (kCode.test(code)) codeMap.set(r.code, code);
      } catch {
        // Left unmapped; its vouchers are not sent to a code that may mean something else there.
      }
    }
  }

  const theirMoney = await client.get('/accounts/money');
  if (!isMapList(theirMoney)) throw new Error('The service sent money accounts that are not a list');
  const idMap = new Map<number, number>();
  for (const a of accounts) {
    const body: JsonMap = {
      name: a.name,
      kind: a.kind,
      title: a.title,
      number: a.number,
      branch: a.branch,
      opening_balance: _r2(a.opening_balance),
      opening_date: a.opening_date,
      methods: [...a.methods],
    };
    const lower = a.name.toLowerCase();
    const match = theirMoney.find((t) => _s(t.name).toLowerCase() === lower && t.kind === a.kind);
    try {
      if (match) {
        const id = serviceId(match.id);
        if (id === null) continue;
        await client.put(`/accounts/money/${id}`, body);
        idMap.set(a.id, id);
      } else {
        const reply = await client.post('/accounts/money', body);
        const id = serviceId(reply?.id);
        if (id !== null) idMap.set(a.id, id);
      }
    } catch {
      // Skipped: its vouchers go without a money account and the service decides on them.
    }
  }

  let failed = 0;
  const mapCode = (code: unknown): string | null => {
    const c = _s(code);
    if (kSeedCodes.has(c)) return c;
    return codeMap.get(c) ?? (added.some((r) => r.code === c) ? null : c);
  };
  for (const v of vouchers) {
    const vid = Number(v.id);
    if (sent.has(vid)) continue;
    const kind = _s(v.kind);
    const body: JsonMap = { kind, date: v.date, amount: _r2(v.amount), note: _s(v.note), party: _s(v.party) };
    let unmapped = false;
    const put = (key: string, code: unknown) => {
      const c = mapCode(code);
      if (c === null) unmapped = true;
      else body[key] = c;
    };
    if (kind === 'journal') {
      put('account', v.debit_code);
      put('money', v.credit_code);
    } else if (kind === 'expense') put('account', v.debit_code);
    else if (kind === 'income') put('account', v.credit_code);
    if (v.money_id !== null && v.money_id !== undefined && idMap.has(Number(v.money_id))) {
      body.money_id = idMap.get(Number(v.money_id));
    }
    if (kind === 'transfer' && v.to_id !== null && v.to_id !== undefined && idMap.has(Number(v.to_id))) {
      body.to_id = idMap.get(Number(v.to_id));
    }
    if (unmapped) {
      failed++;
      continue;
    }
    try {
      await client.post('/accounts/vouchers', body);
    } catch {
      failed++;
      continue;
    }
    await db.execute('INSERT OR IGNORE INTO acc_sent(shop, voucher_id) VALUES (?, ?)', [shop, vid]);
  }
  return failed;
}
