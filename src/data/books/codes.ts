// The seeded chart's account codes by name. The codes are stored in the books tables and sent to the
// online service, so they never change; code reads the names.
export const Acc = {
  cash: '1001',
  bank: '1002',
  receivables: '1003',
  loansGiven: '1004',
  payables: '2001',
  depositsHeld: '2002',
  loansTaken: '2003',
  gasSales: '3001',
  otherIncome: '3002',
  gasPurchases: '4001',
  salaries: '4002',
  discounts: '4003',
  rent: '4004',
  electricity: '4005',
  transport: '4006',
  repairs: '4007',
  otherExpenses: '4010',
  capital: '5001',
  drawings: '5002',
  openingEquity: '9001',
} as const;

export type AccCode = (typeof Acc)[keyof typeof Acc];

/** The two accounts of one double entry. */
export interface Sides {
  debit: string;
  credit: string;
}
