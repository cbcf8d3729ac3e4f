// Test page: two lists with the export button in their bars, on the real web platform and settings store.
// One offers all records (loaded slowly on request, to show the busy state), one offers only the list.
// Never part of the app; the browser tests open it through testPageUrl('export').
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import type { Shared } from '../../src/view/hooks';
import { ExportButton, saleCols } from '../../src/ui/export_ui';
import type { Sale } from '../../src/data/models';
import { startPage } from './_shell';
import { exportSales } from './_export_rows';

type W = Window & { vtl: { shared: Shared; allDelayMs: number; emptyList: boolean; big: boolean; ticksWhileBusy: number } };
const w = window as unknown as W;

let bigList: Sale[] | null = null;
/** 100,000 sales, made once. */
function big(): Sale[] {
  if (!bigList) {
    const base = exportSales();
    bigList = Array.from({ length: 100_000 }, (_v, i) => {
      const s = base[i % base.length];
      return Object.assign(Object.create(Object.getPrototypeOf(s)), s, { number: i + 1 }) as Sale;
    });
  }
  return bigList;
}

const rows = async (): Promise<Sale[]> => (w.vtl.emptyList ? [] : w.vtl.big ? big() : exportSales());

// Counts the page's timer turns while an export is busy: a build that never yields gives none.
setInterval(() => {
  if (document.querySelector('[data-busy="1"]')) w.vtl.ticksWhileBusy++;
}, 20);
const allRows = async (): Promise<Sale[]> => {
  await new Promise((r) => setTimeout(r, w.vtl.allDelayMs));
  return [...exportSales(), ...exportSales()];
};

function Home() {
  return (
    <Box data-testid="home">
      <AppBar position="sticky">
        <Toolbar>
          <Box sx={{ flex: 1, pl: 1.5, fontSize: '1.0625rem', fontWeight: 700 }}>Sales</Box>
          <ExportButton title="Sales" cols={saleCols} rows={rows} allRows={allRows} testId="export-sales" />
          <ExportButton title="Credit" cols={saleCols} rows={rows} testId="export-credit" />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>Three sales</Box>
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (shared) => {
    w.vtl = { shared, allDelayMs: 0, emptyList: false, big: false, ticksWhileBusy: 0 };
  },
});
