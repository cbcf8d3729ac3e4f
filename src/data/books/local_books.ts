// The phone's books engine: answers the "/accounts/..." request paths over the database it is given.
import type { Database } from '../../platform/sqlite';
import { AppDb } from '../app_db';
import { ApiException } from '../../sync/api';
import { addAccount, chartRows, ensureTables, resetBooks } from './tables';
import { moneyList, removeMoney, saveMoney, statement } from './money';
import { deleteVoucher, saveVoucher } from './vouchers';
import {
  balanceSheet,
  chart,
  journal,
  journalLimit,
  ledger,
  loans,
  profitLoss,
  summary,
  trialBalance,
  voucherList,
} from './reports';
import { uploadBooks } from './upload';
import type { BooksClient } from './upload';
import { _s } from './util';
import type { Json, JsonMap } from './util';

export type Query = Record<string, string> | null | undefined;

const reStatement = /^\/accounts\/money\/(\d+)\/statement$/;
const reLedger = /^\/accounts\/ledger\/(\d+)$/;
const reMoney = /^\/accounts\/money\/(\d+)$/;
const reVoucher = /^\/accounts\/vouchers\/(\d+)$/;

function unknownPath(): ApiException {
  return new ApiException({ status: 400, message: 'Not available on this phone' });
}

function copyBody(body: unknown): JsonMap {
  const out: JsonMap = {};
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    for (const [k, v] of Object.entries(body as JsonMap)) out[String(k)] = v;
  }
  return out;
}

export class LocalBooks {
  private static _instance: LocalBooks | null = null;

  /** The one engine of the app, over the shop's database. */
  static get instance(): LocalBooks {
    if (!LocalBooks._instance) LocalBooks._instance = new LocalBooks();
    return LocalBooks._instance;
  }

  /** An engine over the database that `source` yields (the app's own by default). */
  constructor(private readonly source: () => Promise<Database> = () => AppDb.db) {}

  /** The database with the books tables present and the chart seeded. */
  async _db(): Promise<Database> {
    const db = await this.source();
    await ensureTables(db);
    return db;
  }

  async get(path: string, query?: Query): Promise<Json> {
    const from = query?.from;
    const to = query?.to;
    let m: RegExpExecArray | null;
    if ((m = reStatement.exec(path))) return statement(await this._db(), Number(m[1]), from, to);
    if ((m = reLedger.exec(path))) return ledger(await this._db(), m[1], from, to);
    switch (path) {
      case '/accounts/money':
        return moneyList(await this._db());
      case '/accounts/chart':
        return chart(await this._db());
      case '/accounts/summary':
        return summary(await this._db(), from, to);
      case '/accounts/profit-loss':
        return profitLoss(await this._db(), from, to);
      case '/accounts/balance-sheet':
        return balanceSheet(await this._db(), to);
      case '/accounts/trial-balance':
        return trialBalance(await this._db(), to);
      case '/accounts/journal':
        return journal(await this._db(), from, to, journalLimit(query?.limit));
      case '/accounts/vouchers':
        return voucherList(await this._db(), from, to, query?.kind);
      case '/accounts/loans':
        return loans(await this._db());
    }
    throw unknownPath();
  }

  async post(path: string, body?: unknown): Promise<Json> {
    const b = copyBody(body);
    switch (path) {
      case '/accounts/money':
        return saveMoney(await this._db(), b);
      case '/accounts/vouchers':
        return saveVoucher(await this._db(), b);
      case '/accounts/chart':
        return addAccount(await this._db(), { name: _s(b.name).trim(), type: _s(b.type) });
    }
    throw unknownPath();
  }

  async put(path: string, body?: unknown): Promise<Json> {
    const b = copyBody(body);
    let m: RegExpExecArray | null;
    if ((m = reMoney.exec(path))) return saveMoney(await this._db(), b, Number(m[1]));
    if ((m = reVoucher.exec(path))) return saveVoucher(await this._db(), b, Number(m[1]));
    throw unknownPath();
  }

  async delete(path: string): Promise<Json> {
    let m: RegExpExecArray | null;
    if ((m = reMoney.exec(path))) return removeMoney(await this._db(), Number(m[1]));
    if ((m = reVoucher.exec(path))) return deleteVoucher(await this._db(), Number(m[1]));
    throw unknownPath();
  }

  /** Every chart account, ordered by code. */
  async _chartRows() {
    return chartRows(await this._db());
  }

  /** Empties the books (the reset of the records): vouchers go, opening balances back to 0. */
  async reset(): Promise<void> {
    await resetBooks(await this._db());
  }

  /**
   * Copies the phone's books to the online service once per shop; answers how many vouchers did not
   * reach it. `shop` names the online shop (by default the service address and the signed-in user).
   */
  async uploadTo(client: BooksClient, opts: { shop?: string } = {}): Promise<number> {
    return uploadBooks({ db: await this._db(), client, shop: opts.shop });
  }
}
