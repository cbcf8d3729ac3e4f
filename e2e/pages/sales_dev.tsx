// Test page: the selling pages on the real web platform and store, opened from plain buttons. Never part of
// the app.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Repo } from '../../src/data/repo';
import * as nav from '../../src/ui/nav';
import { NewSalePage, SalesPage } from '../../src/ui/sales';
import { startPage } from './_shell';

function Home() {
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', gap: 1 }}>
      <Button variant="contained" data-testid="open-new-sale" onClick={() => void nav.push(<NewSalePage />)}>
        New sale
      </Button>
      <Button variant="outlined" data-testid="open-new-sale-1" onClick={() => void nav.push(<NewSalePage customerId={1} />)}>
        Sale to customer 1
      </Button>
      <Button variant="outlined" data-testid="open-sales" onClick={() => void nav.push(<SalesPage standalone />)}>
        Sales
      </Button>
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (shared) => {
    // the app's start-up sets the same hook: every store write reloads the lists
    Repo.onChanged = () => shared.dataBus.bump();
  },
});
