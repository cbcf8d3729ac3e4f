// The chart of accounts by type with each account's balance; the user adds heads of their own here.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Add from '@mui/icons-material/Add';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { pushDialog, showToast } from '../../view/kit';
import { _d, booksGet, booksWrite } from '../accounts';
import type { ChartAccountReply } from '../../data/books/replies';
import { AccScaffold, AmountRow, Card, Grey, Line, useBooksSave, useReload } from './acc_kit';
import { LedgerPage } from './ledger_page';

/**
 * Shows the accounts grouped under five fixed types and lets the user post a new one. kTypes
 * drives both halves: its order is the order of the sections and of the options in the dialog's
 * type select, and each value also completes an acc_t_ string key. The header action runs openAdd,
 * which waits for the dialog's result and passes it to add; a successful post bumps the reload
 * key, so the list is read again instead of being patched locally. A tap on a row pushes the
 * ledger of that account's code.
 */
export const kTypes = ['asset', 'liability', 'income', 'expense', 'equity'] as const;

export function ChartPage() {
  const [reload, bump] = useReload();
  // The name is trimmed here and not in the dialog, so a typed "  Rent " is posted as "Rent". The
  // new account reaches the screen through bump, because the rows come from the reply and no copy
  // is kept in state.
  const add = useBooksSave(
    async (v: { name: string; type: string }) => booksWrite('post', '/accounts/chart', { body: { name: v.name.trim(), type: v.type } }),
    () => {
      showToast(t('saved'));
      bump();
    },
  );
  const openAdd = async () => {
    // Cancel and dismissal both close the dialog with null, so the post runs only when Save handed
    // back an object with name and type.
    const v = await pushDialog<{ name: string; type: string } | null>(<AddAccountDialog />, null);
    if (v) await add.run(v);
  };
  return (
    <AccScaffold
      title={t('acc_chart')}
      testId="chart-page"
      actions={<common.HeaderAction icon={<Add />} tooltip={t('acc_add_account')} onPressed={() => void openAdd()} />}
    >
      <common.AsyncView
        reloadKey={reload}
        load={() => booksGet('/accounts/chart')}
        builder={(list) => {
          // A reply that is not an array counts as no accounts. The five section headers are still
          // drawn, each over an empty card, and the filter below has an array to work on.
          const rows = (Array.isArray(list) ? list : []) as ChartAccountReply[];
          return (
            <Box>
              <Grey text={t('acc_chart_help')} />
              {kTypes.map((type) => (
                <Box key={type} data-testid={`chart-${type}`}>
                  <common.SectionHeader title={t(`acc_t_${type}`)} padding="10px 8px 0 14px" />
                  <Card>
                    {rows
                      .filter((a) => a.type === type)
                      .map((a, i) => (
                        <Box key={String(a.code)}>
                          {i > 0 && <Line />}
                          <AmountRow
                            label={`${String(a.name)}${a.active === false ? ` (${t('inactive')})` : ''}`}
                            sub={String(a.code)}
                            amount={_d(a.balance)}
                            onTap={() => void nav.push(<LedgerPage code={String(a.code)} />)}
                            testId={`chart-row-${String(a.code)}`}
                          />
                        </Box>
                      ))}
                  </Card>
                </Box>
              ))}
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}

/**
 * Holds the typed name and chosen type in its own state and hands them over once, through
 * route.close, when Save is pressed. It sends nothing itself; openAdd does that with the returned
 * value. The name is capped at 160 characters twice, by the input's maxLength and by the slice in
 * onChange, so the state stays within the limit even if a longer text arrives.
 */
function AddAccountDialog() {
  const route = nav.useRoute();
  const [name, setName] = useState('');
  // Typed as a plain string because the select's change event delivers one; the menu offers only
  // the values of kTypes.
  const [type, setType] = useState<string>('expense');
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(null)} maxWidth="xs" fullWidth data-testid="add-account-dialog">
      <DialogTitle sx={{ fontWeight: 800, color: theme.kInk }}>{t('acc_add_account')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label={`${t('name')} *`}
          value={name}
          autoFocus
          onChange={(e) => setName(e.target.value.slice(0, 160))}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-testid': 'add-account-name', maxLength: 160 } }}
        />
        <TextField
          select
          label={t('acc_type')}
          value={type}
          onChange={(e) => setType(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'add-account-type' } }}
        >
          {kTypes.map((k) => (
            <MenuItem key={k} value={k}>
              {t(`acc_t_${k}`)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route.close(null)} sx={{ minHeight: 44 }}>
          {t('cancel')}
        </Button>
        <Button variant="contained" onClick={() => route.close({ name, type })} data-testid="add-account-save" sx={{ minHeight: 44 }}>
          {t('save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
