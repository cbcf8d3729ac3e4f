// Test page: the customer picker on the real web platform and the real store, as another screen opens
// it. Never part of the app; the browser tests open it through testPageUrl('customers').
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Customer } from '../../src/data/models';
import { Repo } from '../../src/data/repo';
import { CustomerDetailPage } from '../../src/ui/customers/customer_detail_page';
import { CustomerFormPage } from '../../src/ui/customers/customer_form_page';
import { isWalkIn, pickCustomer } from '../../src/ui/customers/customer_picker';
import { CustomersPage } from '../../src/ui/customers/customers_page';
import { PageBar } from '../../src/ui/page_bar';
import { PaymentsPage } from '../../src/ui/payments/payments_page';
import * as common from '../../src/widgets/common';
import { useAppState, type Shared } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import { startPage } from './_shell';

type W = Window & { vtl: { shared: Shared; repo: typeof Repo; add: (init: Partial<Customer>) => Promise<number> } };
const w = window as unknown as W;

/**
 * Turns the picker's answer into one line of text that a test can compare. The undefined case
 * comes first because the later branches read fields of the customer.
 */
function describe(c: Customer | undefined): string {
  if (c === undefined) return 'none';
  // Tested before the ordinary case, so a walk-in is never shown as a plain customer. The quotes
  // keep an empty name visible as "".
  if (isWalkIn(c)) return `walk-in ${c.id} "${c.name}"`;
  // A customer with id 5, name Bilal and balance 300 reads "5 Bilal 300".
  return `${c.id} ${c.name} ${c.balance}`;
}

/** The Customers tab as a page of its own, with the add action of the shell's bar. */
function CustomersTab() {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <PageBar
        title="Customers"
        actions={<common.HeaderAction icon={<PersonAddAlt1 />} tooltip="Add customer" onPressed={() => void nav.push(<CustomerFormPage />)} />}
      />
      <CustomersPage />
    </Box>
  );
}

function Home() {
  const app = useAppState();
  const [picked, setPicked] = useState('');
  // The owner is expressed by clearing both sync settings; another role is saved as its name
  // together with sync_mode "online".
  const setRole = (role: string) => void app.save(role === 'owner' ? { sync_mode: '', sync_role: '' } : { sync_mode: 'online', sync_role: role });
  const pick = async (allowWalkIn: boolean) => {
    // Replaces the previous answer before the picker opens, so an old result cannot pass for the
    // new one. The text stays "asking" until the picker settles, then becomes "none" if it gave
    // undefined.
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
      <Box data-testid="role">{app.role}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {['owner', 'manager', 'salesman'].map((r) => (
          <Button key={r} variant="outlined" data-testid={`role-${r}`} onClick={() => setRole(r)}>
            {r}
          </Button>
        ))}
      </Box>
      <Button variant="outlined" data-testid="open-customers" onClick={() => void nav.push(<CustomersTab />)}>
        Customers
      </Button>
      <Button variant="outlined" data-testid="open-detail-1" onClick={() => void nav.push(<CustomerDetailPage customerId={1} />)}>
        Customer 1
      </Button>
      <Button variant="outlined" data-testid="open-payments" onClick={() => void nav.push(<PaymentsPage standalone />)}>
        Udhaar
      </Button>
    </Box>
  );
}

startPage({
  home: <Home />,
  expose: (shared) => {
    // Set when startPage hands over the shared objects, so vtl is undefined before that. The add
    // helper takes plain fields, which a test can send from outside the page, and builds the
    // Customer instance here.
    w.vtl = { shared, repo: Repo, add: (init) => Repo.saveCustomer(new Customer(init)) };
    // Connects the store's change hook to the data bus, so changes the store reports reach the
    // screens listening there. The hook is a single property: assigning it replaces any earlier
    // handler.
    Repo.onChanged = () => shared.dataBus.bump();
  },
});
