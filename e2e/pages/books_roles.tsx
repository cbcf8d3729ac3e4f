// Test page: the books pages opened by a user of any role, on the real web platform and the phone's books.
// Never part of the app; the browser tests open it through testPageUrl('books_roles').
import type { ComponentType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { pages } from '../../src/ui/pages';
import { EntryFormPage } from '../../src/ui/books/entry_form_page';
import { useAppState } from '../../src/view/hooks';
import * as nav from '../../src/view/nav';
import { startPage } from './_shell';

/**
 * The const assertion keeps the literal names, which is what lets pages[name] below be checked by
 * the compiler.
 */
const kPages = [
  'ChartPage',
  'LedgerPage',
  'CashBankPage',
  'LoansPage',
  'EntriesPage',
  'BalanceSheetPage',
  'ProfitLossPage',
  'TrialBalancePage',
  'JournalPage',
  'ReportsPage',
] as const;

function Home() {
  const app = useAppState();
  // The role is driven through two settings: "manager" saves sync_mode "online" with sync_role
  // "manager", while "owner" clears both. The role buttons sit on this home screen, so a role is
  // picked before a page is pushed over it.
  const setRole = (role: string) => void app.save(role === 'owner' ? { sync_mode: '', sync_role: '' } : { sync_mode: 'online', sync_role: role });
  return (
    <Box data-testid="home" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box data-testid="role">{app.role}</Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {['owner', 'manager', 'salesman'].map((r) => (
          <Button key={r} variant="outlined" data-testid={`role-${r}`} onClick={() => setRole(r)}>
            {r}
          </Button>
        ))}
      </Box>
      {kPages.map((name) => {
        // The pages declare different props, so the cast gives them one shape that the loop can
        // render. Each is opened with code 1001, whether or not it uses one; the sample journal
        // voucher below credits that same code.
        const P = pages[name] as ComponentType<{ code?: string }>;
        return (
          <Button key={name} variant="outlined" data-testid={`open-${name}`} onClick={() => void nav.push(<P code="1001" />)}>
            {name}
          </Button>
        );
      })}
      <Button
        variant="outlined"
        data-testid="open-journal-voucher"
        onClick={() =>
          void nav.push(
            <EntryFormPage
              voucher={{ id: 7, ref: 'V-00007', kind: 'journal', date: '2024-03-05', amount: 100, debit_code: '4004', credit_code: '1001', note: '' }}
            />,
          )
        }
      >
        Journal voucher
      </Button>
    </Box>
  );
}

// Nothing is exposed, because everything here is driven through the buttons.
startPage({ home: <Home />, expose: () => {} });
