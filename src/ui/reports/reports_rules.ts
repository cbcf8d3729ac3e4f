// The captions of the trading report.
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import type { ReportType } from '../../data/trading_report';

/** The line under an item type: what was sold of it and its estimated profit. */
export function typeSubline(ty: ReportType): string {
  const profit = `${t('est_profit')} ${fmt.money(ty.profit)}`;
  if (ty.kg_unit) return `${fmt.num0(ty.kg)} ${t('kg')} · ${profit}`;
  if (ty.item) return `${ty.qty} · ${ty.category} · ${profit}`;
  return `${ty.qty} ${t('cyl')}${ty.cyl_sold >= 1 ? ` · ${ty.cyl_sold} ${t('cyl_bodies_short')}` : ''} · ${profit}`;
}
