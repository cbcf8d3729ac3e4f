// Test page: the buying and stock pages opened from code with a chosen role, as the browser's history can
// bring a user to them. Never part of the app; the browser tests open it through testPageUrl('buying').
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Repo } from '../../src/data/repo';
import { pages } from '../../src/ui/pages';
import { useAppState } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { startPage } from './_shell';

function Home() {
  const app = useAppState();
  const setRole = (role: string) => void app.save(role === 'owner' ? { sync_mode: '', sync_role: '' } : { sync_mode: 'online', sync_role: role });
  const open: [string, () => void][] = [
    ['stock', () => void nav.push(<pages.StockPage />)],
    ['purchases', () => void nav.push(<pages.PurchasesPage />)],
    ['suppliers', () => void nav.push(<pages.SuppliersPage />)],
    ['prices', () => void nav.push(<pages.PricesPage />)],
    ['new-purchase', () => void nav.push(<pages.NewPurchasePage supplierId={null} />)],
  ];
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box data-testid="role">{app.role}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {['owner', 'salesman'].map((r) => (
          <Button key={r} variant="outlined" data-testid={`role-${r}`} onClick={() => setRole(r)}>
            {r}
          </Button>
        ))}
      </Box>
      {open.map(([name, go]) => (
        <Button key={name} variant="outlined" data-testid={`open-${name}`} onClick={go}>
          {name}
        </Button>
      ))}
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (shared) => {
    Repo.onChanged = () => shared.dataBus.bump();
  },
});
