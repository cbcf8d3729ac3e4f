// What each books request path answers, as the screens read it. The phone engine and the online service
// send the same keys; the screens still read numbers leniently (`_d`), since the service's JSON may carry
// a number as text. Path patterns name their parameter in braces.
export interface MoneyAccountReply {
  id: number;
  name: string;
  kind: string;
  title?: string;
  number?: string;
  branch?: string;
  opening_balance?: number;
  opening_date?: string;
  methods?: string[];
  code?: string;
  balance: number;
}

export interface ChartAccountReply {
  code: string;
  name: string;
  type: string;
  system?: boolean;
  active?: boolean;
  balance: number;
  used?: boolean;
}

export interface LineRef {
  date: string;
  description: unknown;
  ref_type?: string;
  ref?: string;
  link?: unknown;
}

export interface LedgerReply {
  account: { code: string; name: string; type: string };
  from: string;
  to: string;
  opening: number;
  entries: (LineRef & { debit: number; credit: number; balance: number })[];
  total_debit: number;
  total_credit: number;
  closing: number;
  /** Asked a page ("limit", "offset"): how many entries the period holds, and where the page starts. */
  count?: number;
  offset?: number;
}

export interface StatementReply {
  account: MoneyAccountReply;
  from: string;
  to: string;
  opening: number;
  entries: (LineRef & { money_in: number; money_out: number; balance: number })[];
  total_in: number;
  total_out: number;
  closing: number;
  /** Asked a page ("limit", "offset"): how many entries the period holds, and where the page starts. */
  count?: number;
  offset?: number;
}

export interface JournalReply {
  from: string;
  to: string;
  lines: (LineRef & { code: string; account: string; debit: number; credit: number })[];
  total_debit: number;
  total_credit: number;
}

export interface TrialBalanceReply {
  as_at: string;
  lines: { code: string; name: string; type: string; debit: number; credit: number }[];
  total_debit: number;
  total_credit: number;
  balanced: boolean;
}

export interface BalanceRow {
  code: string;
  name: string;
  balance: number;
}

export interface BalanceSheetReply {
  as_at: string;
  assets: BalanceRow[];
  liabilities: BalanceRow[];
  equity: BalanceRow[];
  retained_earnings: number;
  totals: { assets: number; liabilities: number; equity: number; liabilities_equity: number };
  balanced: boolean;
}

export interface AmountRow {
  code: string;
  name: string;
  amount: number;
}

export interface ProfitLossReply {
  from: string;
  to: string;
  income: AmountRow[];
  expense: AmountRow[];
  total_income: number;
  total_expense: number;
  net_profit: number;
}

export interface SummaryReply {
  from: string;
  to: string;
  cash: number;
  bank: number;
  receivable: number;
  payable: number;
  security_held: number;
  income: number;
  expense: number;
  profit: number;
}

export interface LoanReply {
  party: string;
  side: 'taken' | 'given';
  amount: number;
  returned: number;
  balance: number;
  entries: number;
  last: string;
}

export interface LoansReply {
  list: LoanReply[];
  total_taken: number;
  total_given: number;
}

export interface VoucherReply {
  id: number;
  ref: string;
  kind: string;
  date: string;
  debit_code: string;
  debit_name: string;
  credit_code: string;
  credit_name: string;
  amount: number;
  note: string;
  party: string;
  money_id: number | null;
  to_id: number | null;
  money_name: string;
  to_name: string;
}

/** The reply of each GET path. */
export interface BooksGetReplies {
  '/accounts/money': MoneyAccountReply[];
  '/accounts/money/{id}/statement': StatementReply;
  /** The accounts that a routing of payment methods would leave below zero, with their lowest day-end balance. */
  '/accounts/money/route-check': { account_id: number; account_name: string; lowest: number }[];
  '/accounts/chart': ChartAccountReply[];
  '/accounts/ledger/{code}': LedgerReply;
  '/accounts/journal': JournalReply;
  '/accounts/trial-balance': TrialBalanceReply;
  '/accounts/balance-sheet': BalanceSheetReply;
  '/accounts/profit-loss': ProfitLossReply;
  '/accounts/summary': SummaryReply;
  '/accounts/loans': LoansReply;
  '/accounts/vouchers': VoucherReply[];
}

/** The reply of each write path (POST, PUT or DELETE). */
export interface BooksWriteReplies {
  '/accounts/money': { id: number };
  '/accounts/money/{id}': { id: number } | { ok: true };
  '/accounts/chart': { code: string };
  '/accounts/vouchers': { id: number };
  '/accounts/vouchers/{id}': { id: number } | { ok: true };
}
