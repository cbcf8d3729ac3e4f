// The dashboard's rules without React: the chart's short amounts, an item type's figure and bar, the
// getting-started steps, the wide grid's order of the types, and the greeting.
import * as fmt from '../../core/fmt';
import type { CylType } from '../../data/models';

/** The width offered from which the dashboard takes its wide layout. */
export const kWideFrom = 900;

/** 950, 2.5k, 12k, 1.5M: a day total over a bar. */
export function shortAmount(x: number): string {
  if (x >= 1_000_000) return `${(x / 1_000_000).toFixed(1)}M`;
  if (x >= 1_000) return `${(x / 1_000).toFixed(x < 10_000 ? 1 : 0)}k`;
  return fmt.num0(x);
}

export interface TypeFigures {
  /** kg of loose gas, else full cylinders or pieces. */
  stock: number;
  /** How full the bar is, 0 to 1. */
  ratio: number;
  low: boolean;
}

export function typeFigures(t: Pick<CylType, 'unit' | 'gas_kg' | 'full_qty' | 'low_level' | 'isLow'>): TypeFigures {
  const stock = t.unit === 'kg' ? t.gas_kg : t.full_qty;
  const ratio = stock / Math.max(Math.trunc(t.low_level) * 3, 1);
  return { stock, ratio: Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0)), low: t.isLow };
}

/** The bar heights of the seven days: at least 3, the largest day 76. */
export function barHeights(totals: readonly number[]): number[] {
  const max = totals.reduce((m, v) => Math.max(m, v), 0);
  return totals.map((v) => (max > 0 ? Math.max(3, (v * 76) / max) : 3));
}

export interface StepFlags {
  stock: boolean;
  customer: boolean;
  sale: boolean;
}

/** Which of the three first steps a shop has done. */
export function stepsDone(s: {
  fullTotal: number;
  emptyTotal: number;
  withCustomers: number;
  purchaseCount: number;
  customerCount: number;
  saleCount: number;
}): StepFlags {
  return {
    stock: s.fullTotal + s.emptyTotal + s.withCustomers >= 1 || s.purchaseCount >= 1,
    customer: s.customerCount >= 1,
    sale: s.saleCount >= 1,
  };
}

/** The wide grid: cylinder types and loose gas in list order, then the piece items in list order. */
export function wideTypeOrder<T extends { unit: string }>(types: readonly T[]): T[] {
  return [...types.filter((t) => t.unit !== 'pcs'), ...types.filter((t) => t.unit === 'pcs')];
}

/** "Hi, Imran", or the greeting alone without an owner name. */
export function greetingText(hi: string, ownerName: string): string {
  return ownerName !== '' ? `${hi}, ${ownerName}` : hi;
}

/** One low type in the warning line: "11.8 kg: 2 Full", for every unit. */
export function lowStockLine(types: readonly Pick<CylType, 'name' | 'full_qty'>[], fullWord: string): string {
  return types.map((t) => `${t.name}: ${t.full_qty} ${fullWord}`).join('  ·  ');
}
