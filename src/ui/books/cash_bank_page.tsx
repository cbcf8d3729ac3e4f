// The shop's cash drawers and bank or wallet accounts: what each holds, the totals, a warning for any
// below zero, and from each card deposit, withdraw, statement, edit and delete.
import { type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddCard from '@mui/icons-material/AddCard';
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { showToast, useLoad } from '../../view/kit';
import { _d, _list, booksGet, booksWrite } from '../accounts';
import type { MoneyAccountReply } from '../../data/books/replies';
import { AccScaffold, Grey, SumBox, Sums, kLossFill, useBooksSave, useReload } from './acc_kit';
import { bankSums, belowZero, cardSubtitle, kBelowZero } from './books_rules';
import { MoneyAccountFormPage } from './money_account_form_page';
import { MoveMoneyPage } from './move_money_page';
import { MoneyStatementPage } from './money_statement_page';

/**
 * Holds one account list and hands it to the totals, the warning, the cards and the pages opened
 * from here. Nothing edits that list in place: a change made on another page or by a delete shows
 * up only after `bump` asks for a new load.
 */
export function CashBankPage() {
  const [reload, bump] = useReload();
  // `reload` goes to the loader beside the fetch, tying each `bump` to a fresh read. The cast is
  // not checked at run time, so the code below still converts field by field, with `_d` for
  // balances, `String` for names and `Array.isArray` for methods.
  const loaded = useLoad(async () => _list(await booksGet('/accounts/money')) as MoneyAccountReply[], reload);
  // With no data yet this is an empty list, so everything below can read `accounts.length` without
  // a null check, and Transfer stays disabled during the first load.
  const accounts = loaded.data ?? [];
  // For pages that may change balances or accounts. The bump must come after the await, otherwise
  // the list would be read again before the opened page had done its work. It does not look at
  // what the page did, so leaving without saving reloads too; if the push rejects, the bump is
  // skipped.
  const open = async (page: ReactNode) => {
    await nav.push(page);
    bump();
  };
  // The first callback sends the delete for the account given to `run`. The second one confirms it
  // with a toast and bumps, since the deleted card stays in `accounts` until the list is read
  // again.
  const del = useBooksSave(
    async (a: MoneyAccountReply) => {
      await booksWrite('delete', '/accounts/money/{id}', { params: { id: a.id } });
    },
    () => {
      showToast(t('deleted'));
      bump();
    },
  );
  // The title names the account, so the user can tell which card was pressed. Any falsy answer
  // from the dialog ends here and nothing is sent.
  const askDelete = async (a: MoneyAccountReply) => {
    const ok = await common.confirmDialog({
      title: `${t('delete')} ${String(a.name)}?`,
      message: t('acc_delete_bank_msg'),
      okText: t('delete'),
      danger: true,
    });
    if (ok) await del.run(a);
  };
  // One of three bodies is chosen, with loaded data tested first: an error takes over the body
  // only while `loaded.loaded` is false, and the loading box is what remains when there is neither
  // data nor an error.
  let body: ReactNode;
  if (loaded.loaded) {
    // Every kind other than `cash` counts as bank, and negative balances reduce the sums. A drawer
    // with 500 and a bank account at -200 give cash 500, bank -200 and total 300.
    const sums = bankSums(accounts);
    // Names come back in list order for the warning panel, which is left out when there are none.
    // The limit is -0.009, so -0.005 counts as a rounding remainder while -0.01 is reported.
    const below = belowZero(accounts);
    body = (
      <Box data-testid="cash-bank-body" data-reload={reload}>
        <Sums
          boxes={[
            <SumBox key="c" label={t('acc_cash')} value={sums.cash} color={theme.kInk} testId="sum-cash" />,
            <SumBox key="b" label={t('acc_bank')} value={sums.bank} color={theme.kInk} testId="sum-bank" />,
            <SumBox key="t" label={t('acc_total_money')} value={sums.total} color={theme.kNavy} testId="sum-total" />,
          ]}
        />
        {below.length > 0 && (
          <Box sx={{ px: '10px', pt: '8px' }}>
            <common.Panel color={kLossFill} padding="10px 12px" testId="below-zero">
              <Box
                sx={{ color: theme.kRed, fontSize: '0.78125rem' }}
              >{`${t('acc_below_zero')} ${below.join(', ')}. ${t('acc_below_zero_help')}`}</Box>
            </common.Panel>
          </Box>
        )}
        {accounts.length === 0 && (
          <Box sx={{ display: 'flex' }}>
            <common.EmptyState icon={<AccountBalanceOutlined />} text={t('acc_no_banks')} />
          </Box>
        )}
        <common.WideGrid padding="0 10px">
          {accounts.map((a) => (
            <MoneyCard
              key={String(a.id)}
              account={a}
              onDeposit={() => void open(<MoveMoneyPage mode="deposit" account={a} accounts={accounts} />)}
              onWithdraw={() => void open(<MoveMoneyPage mode="withdraw" account={a} accounts={accounts} />)}
              onStatement={() => void nav.push(<MoneyStatementPage account={a} />)}
              onEdit={() => void open(<MoneyAccountFormPage account={a} accounts={accounts} />)}
              onDelete={() => void askDelete(a)}
            />
          ))}
        </common.WideGrid>
        <Grey text={t('acc_banks_help')} />
      </Box>
    );
  } else if (loaded.error != null) {
    // Retry goes through the loader's own `retry` and leaves the `reload` counter alone.
    body = <common.LoadFailed error={loaded.error} onRetry={loaded.retry} />;
  } else {
    body = <common.LoadingBox />;
  }
  // The scaffold stands outside the choice of body, so refresh and the header actions remain while
  // loading or after an error. Transfer needs two accounts: with one, `firstMove` finds no To
  // account and `moveBody` would answer `choose_cash_bank`.
  return (
    <AccScaffold
      title={t('acc_banks')}
      onRefresh={bump}
      testId="cash-bank-page"
      actions={
        <>
          <Tooltip title={t('acc_transfer')}>
            <span>
              <IconButton
                aria-label={t('acc_transfer')}
                disabled={accounts.length < 2}
                onClick={() => void open(<MoveMoneyPage mode="transfer" account={null} accounts={accounts} />)}
                sx={{ color: 'inherit', '&.Mui-disabled': { color: 'rgba(255,255,255,0.45)' } }}
                data-testid="cash-bank-transfer"
              >
                <SwapHoriz />
              </IconButton>
            </span>
          </Tooltip>
          <common.HeaderAction
            icon={<AddCard />}
            tooltip={t('acc_add_bank')}
            onPressed={() => void open(<MoneyAccountFormPage account={null} accounts={accounts} />)}
          />
        </>
      }
    >
      {body}
    </AccScaffold>
  );
}

/**
 * Draws one account and keeps no state of its own. Every action is a callback already bound to
 * this account by the page, so loading, confirming and writing stay there.
 */
function MoneyCard(p: {
  account: MoneyAccountReply;
  onDeposit: () => void;
  onWithdraw: () => void;
  /**
   * Unlike deposit, withdraw and edit, the page wires this to a plain push with no reload
   * afterwards.
   */
  onStatement: () => void;
  onEdit: () => void;
  /**
   * Opens the confirmation first; the card itself never deletes.
   */
  onDelete: () => void;
}) {
  const a = p.account;
  // The same split as in `bankSums`, so a card's icon, tag and button words agree with the total
  // its balance is counted in.
  const cash = a.kind === 'cash';
  // Turns red below `kBelowZero`, the limit the warning panel uses, so a red balance and a name in
  // the warning go together.
  const balance = _d(a.balance);
  // A missing or malformed list becomes empty and shows the no-methods text. Each entry serves as
  // React key and as the end of a text key, `cash` giving `pm_cash`, so entries should be unique.
  const methods = Array.isArray(a.methods) ? a.methods.map(String) : [];
  // Shared by the three text buttons, so they keep one height and colour on cash and bank cards
  // alike.
  const outlined = { minHeight: 40, borderColor: theme.kLine, color: theme.kInk } as const;
  return (
    <Box sx={{ pt: '10px' }} data-testid="money-card" data-name={String(a.name)}>
      <common.Panel padding="12px">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <common.IconBox
            icon={cash ? <PaymentsOutlined /> : <AccountBalanceOutlined />}
            color={cash ? theme.kGreen : theme.kNavy}
            size={38}
            iconSize={20}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{ fontSize: '0.9375rem', fontWeight: 800, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
            >
              {String(a.name)}
            </Box>
            <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {cardSubtitle(a)}
            </Box>
          </Box>
          <common.Tag text={t(cash ? 'acc_kind_cash' : 'acc_kind_bank')} color={cash ? theme.kGreen : theme.kNavy} />
        </Box>
        <Box sx={{ mt: '8px' }} data-testid="money-balance">
          <common.BtnText
            text={fmt.money(balance)}
            style={{ fontSize: '1.375rem', fontWeight: 900, color: balance < kBelowZero ? theme.kRed : theme.kInk }}
          />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: '6px' }}>
          {methods.length === 0 ? (
            <Box sx={{ color: theme.kGrey, fontSize: '0.75rem' }}>{t('acc_no_methods')}</Box>
          ) : (
            methods.map((m) => <common.Tag key={m} text={t(`pm_${m}`)} color={theme.kGrey} />)
          )}
        </Box>
        <Box
          sx={{ borderTop: `1px solid ${theme.kLine}`, mt: '10px', pt: '8px', display: 'flex', flexWrap: 'wrap', gap: '6px', alignItems: 'center' }}
        >
          <Button variant="outlined" startIcon={<ArrowDownward />} onClick={p.onDeposit} sx={outlined} data-testid="money-deposit">
            {t(cash ? 'mm_add_cash' : 'acc_deposit')}
          </Button>
          <Button variant="outlined" startIcon={<ArrowUpward />} onClick={p.onWithdraw} sx={outlined} data-testid="money-withdraw">
            {t(cash ? 'mm_take_cash' : 'acc_withdraw')}
          </Button>
          <Button variant="outlined" startIcon={<ReceiptLongOutlined />} onClick={p.onStatement} sx={outlined} data-testid="money-statement">
            {t('acc_statement')}
          </Button>
          <Box sx={{ ml: 'auto', display: 'flex' }}>
            <Tooltip title={t('edit')}>
              <IconButton aria-label={t('edit')} onClick={p.onEdit} sx={{ width: 44, height: 44 }} data-testid="money-edit">
                <EditOutlined />
              </IconButton>
            </Tooltip>
            <Tooltip title={t('delete')}>
              <IconButton aria-label={t('delete')} onClick={p.onDelete} sx={{ width: 44, height: 44, color: theme.kRed }} data-testid="money-delete">
                <DeleteOutlineOutlined />
              </IconButton>
            </Tooltip>
          </Box>
        </Box>
      </common.Panel>
    </Box>
  );
}
