// The Home tab: the dashboard's figures from the store.
import Box from '@mui/material/Box';
import { t } from '../core/strings';
import * as fmt from '../core/fmt';
import * as theme from '../core/theme';
import { Repo } from '../data/repo';
import { AsyncView } from '../widgets/common';

/**
 * Shows today's sales total: AsyncView calls Repo.dashboard() through load and hands the result to
 * builder, which formats todaySales as money. The page keeps no state of its own.
 */
export function DashboardPage() {
  return (
    <AsyncView
      load={() => Repo.dashboard()}
      builder={(s) => (
        <Box data-testid="dashboard" sx={{ p: 2, color: theme.kInk }}>
          <Box>{t('today_sales')}</Box>
          <Box data-testid="dash-today-sales" sx={{ fontSize: '2rem', fontWeight: 900 }}>{fmt.money(s.todaySales)}</Box>
        </Box>
      )}
    />
  );
}
