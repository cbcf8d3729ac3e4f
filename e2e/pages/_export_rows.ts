// The sales that the export page lists and that its browser test rebuilds in Node to compare the bytes.
import { Sale } from '../../src/data/models';

export function exportSales(): Sale[] {
  return [
    new Sale({
      number: 1,
      customer_id: 1,
      customer_name: 'Ali Raza',
      customer_phone: '0300-1234567',
      date: '2026-01-05 14:30:00',
      items_text: '2 x Domestic 11.8',
      subtotal: 6500,
      total: 6500,
      paid: 6500,
      note: '=ok',
    }),
    new Sale({ number: 2, customer_id: 1, customer_name: 'Ali Raza', date: '2026-01-05 15:00:00', subtotal: 3250.456, total: 3250.456, paid: 1000 }),
    new Sale({ number: 3, customer_id: null, date: '2026-01-05', subtotal: 280, total: 280, paid: 0, note: 'ٹیسٹ, "quoted"' }),
  ];
}
