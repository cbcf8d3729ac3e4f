// The phone's books engine: answers the "/accounts/..." request paths over the database it is given.
import type { Database } from '../../platform/sqlite';
import { AppDb } from '../app_db';
import { ApiException } from '../../core/errors';
import { addAccount, chartRows, ensureTables, resetBooks } from './tables';
import { moneyList, moneyRaw, moves, removeMoney, route, routeCheck, saveMoney, statement, statementPage, verify, voucherTitle } from './money';
import { pageLimit, pageOffset } from './day_pages';
import type { Change, Drop, MoneyAccount, Move, Routing } from './money';
import { deleteVoucher, loanLeft, saveVoucher, sides } from './vouchers';
import type { LoanLeft } from './vouchers';
import { lines, nets } from './lines';
import type { Line } from './lines';
import {
  balanceSheet,
  chart,
  journal,
  journalLimit,
  ledger,
  ledgerPage,
  loans,
  profitLoss,
  summary,
  trialBalance,
  voucherList,
} from './reports';
import { uploadBooks } from './upload';
import type { BooksClient } from './upload';
import { _s, _span } from './util';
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
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  // Own keys only: a "__proto__" key of a parsed body stays a plain key and lends the copy nothing.
  return Object.fromEntries(Object.entries(body as JsonMap));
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
    // a ledger or a statement asked with a "limit" answers one page of its entries, from "offset" on
    const limit = pageLimit(query?.limit);
    const offset = pageOffset(query?.offset);
    if ((m = reStatement.exec(path))) {
      const id = Number(m[1]);
      return limit !== null ? this.statementPage({ id, from, to, offset, limit }) : this.statement({ id, from, to });
    }
    if ((m = reLedger.exec(path))) {
      const code = m[1];
      return limit !== null ? this.ledgerPage({ code, from, to, offset, limit }) : this.ledger({ code, from, to });
    }
    switch (path) {
      case '/accounts/money':
        return this.moneyList();
      case '/accounts/money/route-check':
        return routeCheck(await this._db(), {
          id: query?.id && /^\d+$/.test(query.id) ? Number(query.id) : undefined,
          kind: _s(query?.kind),
          methods: _s(query?.methods).split(',').filter((m) => m !== ''),
        });
      case '/accounts/chart':
        return this.chart();
      case '/accounts/summary':
        return this.summary({ from, to });
      case '/accounts/profit-loss':
        return this.profitLoss({ from, to });
      case '/accounts/balance-sheet':
        return this.balanceSheet(to);
      case '/accounts/trial-balance':
        return this.trialBalance(to);
      case '/accounts/journal':
        return this.journal({ from, to, limit: journalLimit(query?.limit) });
      case '/accounts/vouchers':
        return this.vouchers({ from, to, kind: query?.kind });
      case '/accounts/loans':
        return this.loans();
    }
    throw unknownPath();
  }

  async post(path: string, body?: unknown): Promise<Json> {
    const b = copyBody(body);
    switch (path) {
      case '/accounts/money':
        return this.saveMoney({ body: b });
      case '/accounts/vouchers':
        return this.saveVoucher({ body: b });
      case '/accounts/chart':
        return this.addAccount({ name: _s(b.name).trim(), type: _s(b.type) });
    }
    throw unknownPath();
  }

  async put(path: string, body?: unknown): Promise<Json> {
    const b = copyBody(body);
    let m: RegExpExecArray | null;
    if ((m = reMoney.exec(path))) return this.saveMoney({ body: b, id: Number(m[1]) });
    if ((m = reVoucher.exec(path))) return this.saveVoucher({ body: b, id: Number(m[1]) });
    throw unknownPath();
  }

  async delete(path: string): Promise<Json> {
    let m: RegExpExecArray | null;
    if ((m = reMoney.exec(path))) return this.removeMoney(Number(m[1]));
    if ((m = reVoucher.exec(path))) return this.deleteVoucher(Number(m[1]));
    throw unknownPath();
  }

  /** Every chart account, ordered by code. */
  async _chartRows() {
    return chartRows(await this._db());
  }

  // ---- the handlers behind the request paths ----

  async addAccount(p: { name: string; type: string }): Promise<{ code: string }> {
    return addAccount(await this._db(), p);
  }

  async moneyList(): Promise<JsonMap[]> {
    return moneyList(await this._db());
  }

  /** Creates a money account, or edits the one with `id`. */
  async saveMoney(p: { body: JsonMap; id?: number }): Promise<{ id: number }> {
    return saveMoney(await this._db(), p.body, p.id);
  }

  async removeMoney(id: number): Promise<{ ok: true }> {
    return removeMoney(await this._db(), id);
  }

  async statement(p: { id: number; from?: unknown; to?: unknown }): Promise<JsonMap> {
    return statement(await this._db(), p.id, p.from, p.to);
  }

  /** The entries offset .. offset + limit - 1 of the statement, with the whole period's opening, totals and closing. */
  async statementPage(p: { id: number; from?: unknown; to?: unknown; offset: number; limit: number }): Promise<JsonMap> {
    return statementPage(await this._db(), p.id, p.from, p.to, p.offset, p.limit);
  }

  /** Creates a voucher, or edits the one with `id`. */
  async saveVoucher(p: { body: JsonMap; id?: number }): Promise<{ id: number }> {
    return saveVoucher(await this._db(), p.body, p.id);
  }

  async deleteVoucher(id: number): Promise<{ ok: true }> {
    return deleteVoucher(await this._db(), id);
  }

  async chart(): Promise<JsonMap[]> {
    return chart(await this._db());
  }

  async ledger(p: { code: string; from?: unknown; to?: unknown }): Promise<JsonMap> {
    return ledger(await this._db(), p.code, p.from, p.to);
  }

  /** The entries offset .. offset + limit - 1 of the ledger, with the whole period's opening, totals and closing. */
  async ledgerPage(p: { code: string; from?: unknown; to?: unknown; offset: number; limit: number }): Promise<JsonMap> {
    return ledgerPage(await this._db(), p.code, p.from, p.to, p.offset, p.limit);
  }

  async journal(p: { from?: unknown; to?: unknown; limit: number }): Promise<JsonMap> {
    return journal(await this._db(), p.from, p.to, p.limit);
  }

  async trialBalance(to?: unknown): Promise<JsonMap> {
    return trialBalance(await this._db(), to);
  }

  async profitLoss(p: { from?: unknown; to?: unknown }): Promise<JsonMap> {
    return profitLoss(await this._db(), p.from, p.to);
  }

  async balanceSheet(to?: unknown): Promise<JsonMap> {
    return balanceSheet(await this._db(), to);
  }

  async summary(p: { from?: unknown; to?: unknown }): Promise<JsonMap> {
    return summary(await this._db(), p.from, p.to);
  }

  async vouchers(p: { from?: unknown; to?: unknown; kind?: unknown }): Promise<JsonMap[]> {
    return voucherList(await this._db(), p.from, p.to, p.kind);
  }

  async loans(): Promise<JsonMap> {
    return loans(await this._db());
  }

  // ---- the shared steps of the handlers ----

  /** The money accounts, cash first; the two default accounts are made when there is none. */
  async _moneyRaw(): Promise<MoneyAccount[]> {
    return moneyRaw(await this._db());
  }

  _route(accounts: MoneyAccount[]): Routing {
    return route(accounts);
  }

  async _moves(accounts: MoneyAccount[]): Promise<Move[]> {
    return moves(await this._db(), accounts);
  }

  _voucherTitle(p: { kind: string; party: string }): string {
    return voucherTitle(p.kind, p.party);
  }

  /** The cash guard over the moves that a write adds (`changes`) and removes (`drop`). */
  async _verify(p: { changes: Change[]; drop?: Drop }): Promise<void> {
    return verify(await this._db(), p.changes, p.drop);
  }

  _span(p: { from?: unknown; to?: unknown }): [string, string] {
    return _span(p.from, p.to);
  }

  async _sides(p: { body: JsonMap; accounts: MoneyAccount[] }): Promise<[string, string]> {
    return sides(await this._db(), p.body, p.accounts);
  }

  async _loanLeft(p: { party: string; exceptId?: number }): Promise<LoanLeft> {
    return loanLeft(await this._db(), p.party, p.exceptId);
  }

  async _lines(): Promise<Line[]> {
    return lines(await this._db());
  }

  _nets(p: { lines: Line[]; from: string; to: string }): Map<string, number> {
    return nets(p.lines, p.from, p.to);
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
