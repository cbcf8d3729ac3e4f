// Prices: the current prices of the active item types with the update-price dialog, the price history,
// and the customers' special prices, as three tabs.
import { useState } from 'react';
import Box from '@mui/material/Box';
import { t } from '../../core/strings';
import { AppTabBar } from '../../widgets/common/tab_bar';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { CurrentTab } from './current_prices_tab';
import { HistoryTab } from './price_history_tab';
import { CustomerTab } from './special_prices_tab';

export function PricesPage() {
  const [tab, setTab] = useState(0);
  return (
    <ManagerOnly title={t('prices')}>
      <Box data-testid="prices-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageBar title={t('prices')} />
        <AppTabBar tabs={[t('current'), t('history'), t('customer_prices')]} value={tab} onChange={setTab} />
        <Box data-testid={`prices-tab-${tab}`} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 0 ? <CurrentTab /> : tab === 1 ? <HistoryTab /> : <CustomerTab />}
        </Box>
      </Box>
    </ManagerOnly>
  );
}
