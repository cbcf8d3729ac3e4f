// Test page: the selling pages on the real web platform and store, opened from plain buttons. Never part of
// the app.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import * as nav from '../../src/ui/nav';
import { NewSalePage, SalesPage } from '../../src/ui/sales';
import { startPage } from './_shell';

function Home() {
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', gap: 1 }}>
      <Button variant="contained" data-testid="open-new-sale" onClick={() => void nav.push(<NewSalePage />)}>
        New sale
      </Button>
      <Button variant="outlined" data-testid="open-sales" onClick={() => void nav.push(<SalesPage standalone />)}>
        Sales
      </Button>
    </Box>
  );
}

startPage({ home: <Home />, expose: () => {} });
