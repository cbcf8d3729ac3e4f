// The editable lines of the sale and purchase forms. The store takes them as they are and uses the same
// getters, so the form's totals and the stored rows agree.

import { round2 } from '../core/fmt';
import { CylType } from './models';

/** Copies the fields that are given (an undefined field keeps its start value). */
function assignSet(target: object, init: object): void {
  for (const [k, v] of Object.entries(init)) if (v !== undefined) (target as any)[k] = v;
}

export interface SaleLineInit {
  type: CylType;
  price?: number;
  qty?: number;
  returned?: number;
  newQty?: number;
  emptiesSold?: number;
  /** Starts at the type's shell price. */
  cylPrice?: number;
  kg?: number;
}

export interface PurchaseLineInit {
  type: CylType;
  /** Starts at the type's purchase price. */
  price?: number;
  qty?: number;
  emptySent?: number;
  emptyBought?: number;
  emptyRate?: number;
}

/** How far a sale of loose gas may go past the gas in stock, in kg. */
export const kGasOver = 0.001;
// 1.13 + 0.001 lands just below 1.131 in binary floating point; this slack keeps the allowance whole.
const kFloatSlack = 1e-9;

/** True when selling `kg` of loose gas goes past the stock (a negative stock counts as 0) by more than 0.001 kg. */
export function gasShort(kg: number, gasKg: number): boolean {
  return kg > Math.max(gasKg, 0) + kGasOver + kFloatSlack;
}

export class SaleLine {
  type: CylType;
  price = 0;
  qty = 0;
  returned = 0;
  newQty = 0;
  emptiesSold = 0;
  cylPrice = 0;
  kg = 0;

  constructor(init: SaleLineInit) {
    this.type = init.type;
    this.cylPrice = init.type.cyl_price;
    assignSet(this, init);
  }

  private get isGas(): boolean {
    return this.type.unit === 'kg';
  }
  private get isCyl(): boolean {
    return this.type.unit === '';
  }

  /** Takes part in the sale (empties taken back alone count). */
  get used(): boolean {
    if (this.isGas) return this.kg > 0;
    return this.qty > 0 || this.returned > 0 || this.newQty > 0 || this.emptiesSold >= 1;
  }

  /** Sells something (empties taken back alone sell nothing). */
  get sells(): boolean {
    if (this.isGas) return this.kg > 0;
    return this.qty > 0 || this.newQty > 0 || this.emptiesSold >= 1;
  }

  /** Refills that leave without an empty in return. */
  get unreturned(): number {
    if (!this.isCyl) return 0;
    return this.qty > this.returned ? this.qty - this.returned : 0;
  }

  depositAmt(charge: boolean): number {
    return charge ? this.unreturned * this.type.deposit : 0;
  }

  /** The stock does not cover the line (negative stock counts as 0; gas may go 0.001 kg over). */
  get short(): boolean {
    const full = Math.max(this.type.full_qty, 0);
    if (this.isGas) return gasShort(this.kg, this.type.gas_kg);
    if (this.type.unit === 'pcs') return full < this.qty;
    if (full < this.qty + this.newQty) return true;
    return Math.max(this.type.empty_qty, 0) + this.returned < this.emptiesSold;
  }

  get amount(): number {
    if (this.isGas) return round2(this.kg * this.price);
    if (this.type.unit === 'pcs') return round2(this.qty * this.price);
    return round2(
      round2(this.qty * this.price) +
        round2(this.newQty * round2(this.price + this.cylPrice)) +
        round2(this.emptiesSold * this.cylPrice),
    );
  }
}

export class PurchaseLine {
  type: CylType;
  price = 0;
  qty = 0;
  emptySent = 0;
  emptyBought = 0;
  emptyRate = 0;

  constructor(init: PurchaseLineInit) {
    this.type = init.type;
    this.price = init.type.purchase_price;
    assignSet(this, init);
  }

  get amount(): number {
    const b = this.type.unit === '' ? round2(this.emptyBought * this.emptyRate) : 0;
    return round2(round2(this.qty * this.price) + b);
  }
}
