// Test page: the customer picker on the real web platform and the real store, as another screen opens
// it. Never part of the app; the browser tests open it through testPageUrl('customers').
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Customer } from '../../src/data/models';
import { Repo } from '../../src/data/repo';
import { isWalkIn, pickCustomer } from '../../src/ui/customers';
import type { Shared } from '../../src/ui/hooks';
import { startPage } from './_shell';

type W = Window & { vtl: { shared: Shared; repo: typeof Repo; add: (init: Partial<Customer>) => Promise<number> } };
const w = window as unknown as W;

function describe(c: Customer | undefined): string {
  if (c === undefined) return 'none';
  if (isWalkIn(c)) return `walk-in ${c.id} "${c.name}"`;
  return `${c.id} ${c.name} ${c.balance}`;
}

function Home() {
  const [picked, setPicked] = useState('');
  const pick = async (allowWalkIn: boolean) => {
    setPicked('asking');
    setPicked(describe(await pickCustomer({ allowWalkIn })));
  };
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Button variant="outlined" data-testid="pick" onClick={() => void pick(true)}>
        Pick a customer
      </Button>
      <Button variant="outlined" data-testid="pick-no-walk-in" onClick={() => void pick(false)}>
        Pick without walk-in
      </Button>
      <Box data-testid="picked">{picked}</Box>
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (shared) => {
    w.vtl = { shared, repo: Repo, add: (init) => Repo.saveCustomer(new Customer(init)) };
    Repo.onChanged = () => shared.dataBus.bump();
  },
});
