// Test page: the low-balance dialog of the money helpers on the real web platform, the real settings
// store and the phone's real books engine. Never part of the app; the browser tests open it through
// testPageUrl('lowbal').
import { useState, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ArrowBack from '@mui/icons-material/ArrowBack';
import * as fmt from '../../src/core/fmt';
import { LocalBooks } from '../../src/data/books/local_books';
import * as common from '../../src/widgets/common';
import * as accounts from '../../src/ui/accounts';
import { registerLoanEntry, useMoneyUi, type LoanEntryPage } from '../../src/ui/accounts_dialogs';
import { useAppState, type Shared } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { startPage } from './_shell';

type W = Window & { vtl: { shared: Shared; closeScreen: () => void } };
const w = window as unknown as W;

// The sync engine is never started here, so `accounts._api` answers from the phone whatever the role
// says; the writes go to the phone books by name all the same.
const phone = () => new accounts._PhoneBooks(LocalBooks.instance);

function Bar(p: { title: string; back?: boolean }) {
  return (
    <AppBar position="sticky">
      <Toolbar>
        {p.back && <common.HeaderAction icon={<ArrowBack />} tooltip="Back" onPressed={() => void nav.back()} />}
        <Box sx={{ flex: 1, pl: p.back ? 0 : 1.5, fontSize: '1.0625rem', fontWeight: 700 }}>{p.title}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** Stands in for the voucher entry form: shows the preset and records the loan in the phone books. */
function LoanEntry(props: { preset: accounts.LoanPreset }) {
  const route = nav.useRoute();
  const [busy, setBusy] = useState(false);
  return (
    <Box data-testid="loan-page">
      <Bar title="New entry" back />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box data-testid="loan-preset" sx={{ fontFamily: 'monospace', wordBreak: 'break-all' }}>
          {JSON.stringify(props.preset)}
        </Box>
        <Button
          variant="contained"
          data-testid="loan-save"
          disabled={busy}
          onClick={async () => {
            setBusy(true);
            try {
              await phone().post('/accounts/vouchers', { ...props.preset, party: 'Bilal Traders', date: fmt.dayKey(new Date()) });
              route.close(true);
            } catch (e) {
              common.showToast(e instanceof Error ? e.message : String(e), { error: true });
              setBusy(false);
            }
          }}
        >
          Save loan
        </Button>
      </Box>
    </Box>
  );
}

const loanEntry: LoanEntryPage = (preset) => <LoanEntry preset={preset} />;

/** A screen that pays out of Cash in hand and shows the books' refusals through the money helpers. */
function Screen() {
  const ui = useMoneyUi();
  const route = nav.useRoute();
  const [outcome, setOutcome] = useState('');
  w.vtl.closeScreen = () => route.close();

  const cash = async () => (await accounts.moneyChoices()).find((a) => a.kind === 'cash')!;
  const expense = async (amount: number) => {
    setOutcome('asking');
    try {
      await phone().post('/accounts/vouchers', {
        kind: 'expense',
        account: '4004',
        amount,
        date: fmt.dayKey(new Date()),
        money_id: (await cash()).id,
      });
      setOutcome('saved');
    } catch (error) {
      await accounts.showMoneyError({ ui, error });
      setOutcome('refused');
    }
  };
  const act = (id: string, label: string, run: () => Promise<void>): ReactNode => (
    <Button variant="outlined" data-testid={id} onClick={() => void run()}>
      {label}
    </Button>
  );
  return (
    <Box data-testid="screen">
      <Bar title="Pay from cash" back />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {act('pay', 'Rent 1,500 from cash', () => expense(1500))}
        {act('pay-zero', 'Rent 0 from cash', () => expense(0))}
        {act('check', 'Is 250 in cash?', async () => {
          setOutcome('asking');
          const ok = await accounts.enoughIn({ ui, account: await cash(), amount: 250 });
          setOutcome(`enough ${ok}`);
        })}
        <Box data-testid="outcome">{outcome}</Box>
      </Box>
    </Box>
  );
}

function Home() {
  const app = useAppState();
  const [registered, setRegistered] = useState(false);
  const setRole = (role: string) => void app.save(role === 'owner' ? { sync_mode: '', sync_role: '' } : { sync_mode: 'online', sync_role: role });
  return (
    <Box data-testid="home">
      <Bar title="Low balance" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box data-testid="role">{app.role}</Box>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {['owner', 'manager', 'salesman'].map((r) => (
            <Button key={r} variant="outlined" data-testid={`role-${r}`} onClick={() => setRole(r)}>
              {r}
            </Button>
          ))}
        </Box>
        <Button
          variant="outlined"
          data-testid="register"
          onClick={() => {
            registerLoanEntry(registered ? null : loanEntry);
            setRegistered(!registered);
          }}
        >
          {registered ? 'Loan form registered' : 'No loan form'}
        </Button>
        <Button variant="contained" data-testid="open-screen" onClick={() => void nav.push(<Screen />)}>
          Open the screen
        </Button>
      </Box>
    </Box>
  );
}

// the app's areas register the real voucher form at start; this page starts without one and registers its own
registerLoanEntry(null);

startPage({
  home: <Home />,
  expose: (shared) => {
    w.vtl = { shared, closeScreen: () => {} };
  },
});
