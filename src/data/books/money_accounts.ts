// Cash and bank accounts as stored, and which account receives each payment method.
import type { DbHandle, Row } from '../../platform/sqlite';
import { _day, _r2, _s, now } from './util';
import { Acc } from './codes';

export const kMethods = ['cash', 'bank', 'jazzcash', 'easypaisa', 'cheque'] as const;

export interface MoneyAccount {
  id: number;
  name: string;
  kind: 'cash' | 'bank';
  title: string;
  number: string;
  branch: string;
  opening_balance: number;
  opening_date: string;
  methods: string[];
}

export interface Routing {
  byMethod: Map<string, number>;
  byCode: Map<string, number>;
}

export interface Move {
  accountId: number;
  date: string;
  stamp: string;
  amount: number;
  description: string;
  refType: string;
  ref: string;
  link: string;
  source: string;
}

/** A money move that a write is about to add. */
export interface Change {
  accountId: number;
  day: string;
  amount: number;
}

function toAccount(r: Row): MoneyAccount {
  const od = _s(r.opening_date);
  return {
    id: Number(r.id),
    name: _s(r.name),
    kind: r.kind === 'cash' ? 'cash' : 'bank',
    title: _s(r.title),
    number: _s(r.number),
    branch: _s(r.branch),
    opening_balance: _r2(r.opening_balance),
    opening_date: od !== '' ? od : _day(r.created_at),
    methods: _s(r.methods)
      .split(',')
      .filter((m) => m !== ''),
  };
}

/** The money accounts, cash first, each kind by id; the two default accounts are made when there is none. */
export async function moneyRaw(h: DbHandle): Promise<MoneyAccount[]> {
  const sql = "SELECT * FROM acc_money ORDER BY kind = 'bank', id";
  let rows = await h.query(sql);
  if (rows.length === 0) {
    // Check and insert together, so that two first reads cannot both seed.
    rows = await h.transaction(async (tx) => {
      const again = await tx.query(sql);
      if (again.length) return again;
      const at = now();
      await tx.execute("INSERT INTO acc_money(name, kind, methods, created_at) VALUES ('Cash in hand', 'cash', 'cash', ?)", [at]);
      await tx.execute(
        "INSERT INTO acc_money(name, kind, methods, created_at) VALUES ('Bank and wallets', 'bank', 'bank,jazzcash,easypaisa,cheque', ?)",
        [at],
      );
      return tx.query(sql);
    });
  }
  return rows.map(toAccount);
}

/** Which account receives each payment method, and which stands for 1001 and 1002. */
export function route(accounts: MoneyAccount[]): Routing {
  const byMethod = new Map<string, number>();
  for (const m of kMethods) {
    const kind = m === 'cash' ? 'cash' : 'bank';
    const acc =
      accounts.find((a) => a.kind === kind && a.methods.includes(m)) ?? accounts.find((a) => a.kind === kind);
    if (acc) byMethod.set(m, acc.id);
  }
  const byCode = new Map<string, number>();
  const cash = byMethod.get('cash') ?? accounts.find((a) => a.kind === 'cash')?.id;
  const bank = byMethod.get('bank') ?? accounts.find((a) => a.kind === 'bank')?.id;
  if (cash !== undefined) byCode.set(Acc.cash, cash);
  if (bank !== undefined) byCode.set(Acc.bank, bank);
  return { byMethod, byCode };
}

/** The account a trading row's payment method lands in: none is cash, one no account takes goes to the bank. */
export function methodAccount({ byMethod, byCode }: Routing): (method: unknown) => number | undefined {
  return (method) => {
    const m = _s(method) === '' ? 'cash' : _s(method);
    if (m === 'cash') return byCode.get(Acc.cash);
    return byMethod.get(m) ?? byCode.get(Acc.bank);
  };
}
