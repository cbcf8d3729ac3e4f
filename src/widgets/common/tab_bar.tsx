// The tab bar of a page in the theme's tab look (kept apart from the display parts: only pages loaded
// later use it, so its code stays out of the first screen's).
import type { ReactNode } from 'react';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';

/** A tab bar in the theme's tab look, driven by the page's selected index. */
export function AppTabBar(p: { tabs: ReactNode[] | string[]; value: number; onChange: (index: number) => void }) {
  return (
    <Tabs value={p.value} onChange={(_e, v: number) => p.onChange(v)} variant="fullWidth" sx={{ backgroundColor: '#FFFFFF', minHeight: 48 }}>
      {p.tabs.map((tab, i) => (
        <Tab key={i} label={tab} value={i} />
      ))}
    </Tabs>
  );
}
