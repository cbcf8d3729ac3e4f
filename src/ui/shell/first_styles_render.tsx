// The server-side render of Home that the build takes the first screen's MUI styles from (first_styles.ts):
// the shell with the dashboard of a small shop that trades, at phone width and at desktop width. Run with
// NODE_ENV=production (as the build does) so that emotion names the styles as the built app does; it
// prints the styles as JSON.
import { renderToString } from 'react-dom/server';
import { AppState } from '../../core/app_state';
import { DataBus } from '../../core/data_bus';
import { SyncFront } from '../../sync/sync_front';
import { CylType, Sale } from '../../data/models';
import { DashStats } from '../../data/repo_dashboard';
import { SharedProvider, type Shared } from '../../view/hooks';
import { Frame, VantorelApp } from '../app';
import { keepEarlyDashboard } from './dashboard_first';
import { emotionStylesOf, type FirstStyles } from './first_styles';

/** A shop with stock, dues and a week of trade: the dashboard draws all of its parts. */
function shopStats(): DashStats {
  const today = new Date();
  const types = [
    new CylType({ id: 1, name: '11.8 kg', kg: 11.8, full_qty: 40, empty_qty: 12, price: 3250 }),
    new CylType({ id: 2, name: '45.4 kg', kg: 45.4, full_qty: 2, empty_qty: 30, price: 12000 }),
  ];
  const sale = (id: number) =>
    new Sale({ id, number: id, customer_id: 1, customer_name: 'A', date: today.toISOString(), total: 3250, paid: 0, items_text: '1 x 11.8 kg' });
  const recent = [sale(1), sale(2)];
  const week = Array.from({ length: 7 }, (_, i) => ({ day: new Date(today.getTime() - (6 - i) * 86_400_000), total: i * 1000 }));
  return new DashStats({
    todaySales: 3250,
    todayBills: 1,
    todayCyl: 1,
    todayPayments: 1000,
    dueTotal: 2250,
    dueCount: 1,
    fullTotal: 42,
    emptyTotal: 42,
    withCustomers: 3,
    types,
    recent,
    week,
    customerCount: 1,
    saleCount: 2,
    purchaseCount: 1,
  });
}

/** The HTML of Home as the start draws it, `wide` at a desktop's width. */
export function renderFirstScreen(wide: boolean): string {
  const appState = new AppState();
  appState.took({ setup_done: '1', shop_name: 'Shop' });
  const shared: Shared = { appState, dataBus: new DataBus(), sync: new SyncFront() };
  keepEarlyDashboard({ data: shopStats(), version: 0 });
  const g = globalThis as { matchMedia?: unknown };
  const had = g.matchMedia;
  g.matchMedia = () => ({ matches: wide });
  try {
    return renderToString(
      <SharedProvider value={shared}>
        <Frame>
          <VantorelApp />
        </Frame>
      </SharedProvider>,
    );
  } finally {
    g.matchMedia = had;
  }
}

/** The first screen's styles at both widths. */
export function firstScreenStyles(): FirstStyles {
  return emotionStylesOf([renderFirstScreen(false), renderFirstScreen(true)]);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  process.stdout.write(JSON.stringify(firstScreenStyles()));
}
