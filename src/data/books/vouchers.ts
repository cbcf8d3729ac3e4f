// Vouchers: saving, editing and deleting them with every check, and what is left of a party's loans.
import type { DbHandle } from '../../platform/sqlite';
import { chartRows } from './tables';
import { moneyRaw, route, verify } from './money';
import type { Change, MoneyAccount } from './money';
import { _bad, _n, _s, amountOf, dayOr, wholeNumberOrNull, money, notFound, now, round2, textOf, today } from './util';
import type { JsonMap } from './util';
import { Acc } from './codes';
import { num } from './nets_sql';
import { kHalfPaisa } from '../../core/fmt';

export const kLoanKinds = ['loan_taken', 'loan_repaid', 'loan_given', 'loan_back'] as const;

/**
 * The cast widens the tuple to plain strings; `includes` on the literal tuple would not accept an
 * arbitrary `kind`.
 */
const isLoan = (kind: string) => (kLoanKinds as readonly string[]).includes(kind);
const isMoneyCode = (code: string) => code === Acc.cash || code === Acc.bank;

/**
 * The two directions are kept apart and never netted. Either can be negative when the voucher left
 * out is a loan that already has repayments.
 */
export interface LoanLeft {
  given: number;
  taken: number;
}

/** What is still open of the loans with one party, leaving out one voucher. */
export async function loanLeft(h: DbHandle, party: string, exceptId?: number): Promise<LoanLeft> {
  // Without `exceptId` the query compares with 0, which leaves out nothing as long as no voucher
  // has id 0.
  const rows = await h.query<{ kind: string; a: unknown }>(
    `SELECT kind, SUM(${num('amount')}) a FROM acc_vouchers WHERE party = ? AND kind IN ('loan_taken','loan_repaid','loan_given','loan_back') AND id <> ? GROUP BY kind`,
    [party, exceptId ?? 0],
  );
  // A kind with no vouchers has no group in the result, so `find` gives undefined and `_n` turns
  // that into 0.
  const sum = (k: string) => _n(rows.find((r) => r.kind === k)?.a);
  // Loans taken of 1000 with 400 repaid leave `taken` at 600. Rounding removes the noise of adding
  // doubles.
  return {
    taken: round2(sum('loan_taken') - sum('loan_repaid')),
    given: round2(sum('loan_given') - sum('loan_back')),
  };
}

/** The debit and credit codes of a voucher body, or a refusal. */
export async function sides(h: DbHandle, body: JsonMap, accounts: MoneyAccount[]): Promise<[string, string]> {
  const kind = textOf(body.kind);
  // An absent id, a fraction such as 1.5 and an id of no account all end in the same refusal.
  // Every kind of account other than cash posts to the bank code.
  const codeOf = (v: unknown): string => {
    const id = wholeNumberOrNull(v);
    const acc = id === null ? undefined : accounts.find((a) => a.id === id);
    if (!acc) throw _bad('Choose a cash or bank account');
    return acc.kind === 'cash' ? Acc.cash : Acc.bank;
  };
  const chart = await chartRows(h);
  // An inactive chart account gives undefined just like a missing one, so neither can be used in a
  // new or edited voucher.
  const typeOf = (v: unknown): string | undefined => {
    const code = _s(v);
    return chart.find((r) => r.code === code && Number(r.active) === 1)?.type;
  };
  if (kind === 'transfer') {
    // The same account at both ends, or neither end given; ids that name nothing are refused below.
    const absent = (v: unknown) => v === null || v === undefined;
    const from = wholeNumberOrNull(body.money_id);
    // Ids 3 and "3" both read as 3 and count as the same account. Two absent ends need their own
    // test because `from` is then null; a single absent end falls through to `codeOf`.
    if ((from !== null && from === wholeNumberOrNull(body.to_id)) || (absent(body.money_id) && absent(body.to_id))) {
      throw _bad('Choose two different accounts');
    }
    // The receiving account is the debit. Between two bank accounts both codes are the same, and
    // only the ids tell the ends apart.
    const debit = codeOf(body.to_id);
    return [debit, codeOf(body.money_id)];
  }
  // Here `money` is a chart code, not a money account id. The branch returns before `codeOf`, so a
  // journal needs no `money_id`.
  if (kind === 'journal') {
    if (typeOf(body.account) === undefined) throw _bad('Choose both accounts');
    if (typeOf(body.money) === undefined) throw _bad('Choose both accounts');
    if (_s(body.account) === _s(body.money)) throw _bad('Choose two different accounts');
    return [_s(body.account), _s(body.money)];
  }
  // Every kind handled from here on needs a money account. Money coming in puts `m` on the debit
  // side, money going out on the credit side.
  const m = codeOf(body.money_id);
  switch (kind) {
    case 'expense':
      if (typeOf(body.account) !== 'expense') throw _bad('Choose an expense account');
      return [_s(body.account), m];
    case 'income':
      // Gas sales is an income account too, but it is refused here with the same message as a
      // wrong type.
      if (typeOf(body.account) === 'income' && _s(body.account) !== Acc.gasSales) return [m, _s(body.account)];
      throw _bad('Choose an income account');
    case 'capital':
      return [m, Acc.capital];
    case 'drawing':
      return [Acc.drawings, m];
    case 'opening':
      return [m, Acc.openingEquity];
    case 'loan_taken':
      return [m, Acc.loansTaken];
    case 'loan_repaid':
      return [Acc.loansTaken, m];
    case 'loan_given':
      return [Acc.loansGiven, m];
    case 'loan_back':
      return [m, Acc.loansGiven];
    default:
      throw _bad('Unknown entry type');
  }
}

/** The delete check of a loan: without this voucher, no side may have more paid back than lent. */
async function checkLoanRemoval(h: DbHandle, kind: string, party: string, id: number): Promise<void> {
  // Only removing the loan itself can leave a party over-repaid; removing a repayment raises what
  // is left.
  if (kind !== 'loan_taken' && kind !== 'loan_given') return;
  // With a loan of 1000 and 400 repaid, leaving out the loan gives -400 and a refusal. A second
  // loan of 500 would give 100, and the delete may go on.
  const left = await loanLeft(h, party, id);
  if ((kind === 'loan_taken' ? left.taken : left.given) < -kHalfPaisa) {
    throw _bad('Delete the repayments of this loan first');
  }
}

/** POST /accounts/vouchers (id absent) and PUT /accounts/vouchers/{id}. */
export async function saveVoucher(h: DbHandle, body: JsonMap, id?: number): Promise<{ id: number }> {
  return h.transaction(async (tx) => {
    // The amount is rounded before the test, so 0.004 becomes 0 and is refused.
    const amount = amountOf(body.amount);
    if (amount <= 0) throw _bad('Enter an amount');
    const kind = textOf(body.kind);
    const day = dayOr(body.date, today());
    // Trimmed because `loanLeft` finds the party by its stored text; stray spaces would split one
    // party's loans in two.
    const party = _s(body.party).trim();
    if (isLoan(kind)) {
      if (party.length < 2) throw _bad('Enter who the loan is with');
      // The voucher being edited is left out, so its old amount does not count against the new
      // one: a repayment of 400 on a loan of 1000 can be raised to 900.
      const left = await loanLeft(tx, party, id);
      if (kind === 'loan_repaid' && amount > left.taken + kHalfPaisa) {
        throw _bad(`Only ${money(left.taken)} of the loan from ${party} is left to repay`);
      }
      if (kind === 'loan_back' && amount > left.given + kHalfPaisa) {
        throw _bad(`Only ${money(left.given)} of the loan to ${party} is left to get back`);
      }
      // This catches a loan made smaller than its repayments: with 600 repaid, cutting a loan of
      // 1000 to 500 gives -600 + 500 = -100.
      if (
        (kind === 'loan_taken' && left.taken + amount < -kHalfPaisa) ||
        (kind === 'loan_given' && left.given + amount < -kHalfPaisa)
      ) {
        throw _bad('More has been repaid than this loan. Fix the repayments first.');
      }
    }
    const old = id === undefined ? null : await tx.get('SELECT kind, party FROM acc_vouchers WHERE id = ?', [id]);
    // When kind and party stay the same, the checks above already cover the edit. Otherwise the
    // old voucher is treated as if it were deleted.
    if (old && id !== undefined && (old.kind !== kind || _s(old.party) !== party)) {
      // The edit takes this loan away from its old party: that party must not be left over-repaid.
      await checkLoanRemoval(tx, _s(old.kind), _s(old.party), id);
    }
    const accounts = await moneyRaw(tx);
    const [debit, credit] = await sides(tx, body, accounts);
    // The guard looks at the accounts that the stored voucher will move, as the books will read it.
    const { byCode } = route(accounts);
    // A journal stores no money account, so a cash or bank code in it is traced to an account
    // through `byCode`.
    const moneyId = kind === 'journal' ? null : wholeNumberOrNull(body.money_id);
    const toId = wholeNumberOrNull(body.to_id);
    // A given id wins over the code's account. With neither, the result is undefined and that side
    // adds no change to check.
    const idFor = (code: string, v: number | null): number | undefined =>
      v !== null ? v : byCode.get(code);
    // A transfer of 300 from account 1 to account 2 gives +300 for 2 and -300 for 1. Sides on
    // other chart accounts move no money and are left out.
    const changes: Change[] = [];
    if (isMoneyCode(debit)) {
      const acc = idFor(debit, kind === 'transfer' ? toId : moneyId);
      if (acc !== undefined) changes.push({ accountId: acc, day, amount });
    }
    if (isMoneyCode(credit)) {
      const acc = idFor(credit, moneyId);
      if (acc !== undefined) changes.push({ accountId: acc, day, amount: -amount });
    }
    // Runs before the write, while an edited voucher still has its old values in the table, so
    // `verify` is told its id.
    await verify(tx, changes, id === undefined ? undefined : { voucher: id });
    // The order must match the column lists of both statements below, which add one last value:
    // the creation time or the id. Party is kept for loans only.
    const cols = [kind, day, debit, credit, amount, _s(body.note).trim(), moneyId, toId, isLoan(kind) ? party : ''];
    if (id === undefined) {
      const r = await tx.execute(
        'INSERT INTO acc_vouchers(kind, date, debit_code, credit_code, amount, note, money_id, to_id, party, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [...cols, now()],
      );
      return { id: r.lastInsertRowid };
    }
    const r = await tx.execute(
      'UPDATE acc_vouchers SET kind = ?, date = ?, debit_code = ?, credit_code = ?, amount = ?, note = ?, money_id = ?, to_id = ?, party = ? WHERE id = ?',
      [...cols, id],
    );
    // SQLite counts matched rows even when no value differs, so zero means the id does not exist,
    // not that nothing changed.
    if (r.changes === 0) throw notFound('Entry not found');
    return { id };
  });
}

/** DELETE /accounts/vouchers/{id}. */
export async function deleteVoucher(h: DbHandle, id: number): Promise<{ ok: true }> {
  return h.transaction(async (tx) => {
    const row = await tx.get('SELECT * FROM acc_vouchers WHERE id = ?', [id]);
    if (!row) throw notFound('Entry not found');
    // The list of changes is empty because nothing takes the deleted voucher's place.
    await verify(tx, [], { voucher: id });
    await checkLoanRemoval(tx, _s(row.kind), _s(row.party), id);
    await tx.execute('DELETE FROM acc_vouchers WHERE id = ?', [id]);
    return { ok: true as const };
  });
}
