// Pages that a salesman may not use check the role themselves: on the web a page can be reached from the
// browser's history even when no button leads to it.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import { t } from '../core/strings';
import { EmptyState } from '../widgets/common';
import { useAppState } from '../view/hooks';
import { PageBar } from './page_bar';

/** Whether the role may use the buying, stock and price pages. */
export function mayManageStock(role: string): boolean {
  return role !== 'salesman';
}

/** The page for roles other than salesman; a salesman gets a page that says the role may not use it. */
export function ManagerOnly(p: { title: string; children: ReactNode }) {
  const app = useAppState();
  if (mayManageStock(app.role)) return <>{p.children}</>;
  return (
    <Box data-testid="role-refused" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <PageBar title={p.title} />
      <EmptyState icon={<BlockOutlined />} text={t('not_for_role')} />
    </Box>
  );
}
