// The shop's loans per person or bank and side: taken or given, what came back, what is left.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CallMade from '@mui/icons-material/CallMade';
import CallReceived from '@mui/icons-material/CallReceived';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import { styled } from '@mui/material/styles';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { _d, _list, booksGet } from '../accounts';
import type { LoanReply, LoansReply, VoucherReply } from '../../data/books/replies';
import { AccScaffold, Card, SumBox, Sums, WindowedRows, useReload } from './acc_kit';
import { kLoanKinds, loanLook, type EntryPreset } from './books_rules';
import { EntriesList } from './entries_list';
import { EntryFormPage } from './entry_form_page';

/**
 * Shows what the shop owes and is owed, a row for each loan, and the vouchers behind them. One
 * load brings both the loans and the vouchers, so a single bump renews the sums, the rows and the
 * entries together. The header actions and the row buttons all go through open, which pushes the
 * entry form with a preset and bumps when it closes with true; EntriesList bumps after its own
 * edits and deletes, as these change the balances too.
 */
export function LoansPage() {
  const [reload, bump] = useReload();
  const open = async (preset: EntryPreset) => {
    if ((await nav.push<boolean>(<EntryFormPage preset={preset} />)) === true) bump();
  };
  return (
    <AccScaffold
      title={t('acc_loans')}
      onRefresh={bump}
      testId="loans-page"
      actions={
        <>
          <common.HeaderAction icon={<CallMade />} tooltip={t('give_loan')} onPressed={() => void open({ kind: 'loan_given' })} />
          <common.HeaderAction icon={<CallReceived />} tooltip={t('take_loan')} onPressed={() => void open({ kind: 'loan_taken' })} />
        </>
      }
    >
      <common.AsyncView
        reloadKey={reload}
        load={async () => {
          // The reads run one after the other, and a failure of either fails the whole load, so
          // loans are not shown without their entries.
          const loans = await booksGet('/accounts/loans');
          const vouchers = await booksGet('/accounts/vouchers', { page: false });
          // The voucher request carries no filter for kind, so the loan kinds are picked out here
          // before the list is handed on.
          return { loans, vouchers: (_list(vouchers) as VoucherReply[]).filter((v) => kLoanKinds.includes(String(v.kind))) };
        }}
        builder={({ loans, vouchers }: { loans: LoansReply; vouchers: VoucherReply[] }) => {
          // An empty list replaces only the loan rows with the empty state; the two sums above and
          // the loan entries below are drawn either way.
          const list = _list(loans.list) as LoanReply[];
          return (
            <Box data-testid="loans-body">
              <Sums
                perRow={2}
                boxes={[
                  <SumBox key="r" label={t('loans_to_repay')} value={_d(loans.total_taken)} color={theme.kRed} testId="loans-to-repay" />,
                  <SumBox key="g" label={t('loans_to_get_back')} value={_d(loans.total_given)} color={theme.kGreen} testId="loans-to-get-back" />,
                ]}
              />
              {list.length === 0 ? (
                <Box sx={{ display: 'flex' }}>
                  <common.EmptyState icon={<HandshakeOutlined />} text={t('acc_no_loans')} />
                </Box>
              ) : (
                <Card>
                  <WindowedRows testId="loan-rows" items={list} estimate={70} row={(l) => <LoanRow loan={l} onOpen={(pr) => void open(pr)} />} />
                </Card>
              )}
              <common.SectionHeader title={t('acc_loan_entries')} />
              <EntriesList items={vouchers} onChanged={bump} />
            </Box>
          );
        }}
      />
    </AccScaffold>
  );
}

/**
 * Wrapping lets the action button drop to a line of its own when the row is too narrow for
 * everything side by side.
 */
const LoanLine = styled('div')({ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', flexWrap: 'wrap' });
/**
 * With minWidth 0 the middle part can shrink, which the ellipsis on the party and the sub line
 * depends on.
 */
const LoanMid = styled('div')({ flex: 1, minWidth: 0 });
const LoanHead = styled('div')({ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 });
/**
 * Shared by the two texts that must stay on one line. All three properties are needed together:
 * without nowrap the text would wrap, and without hidden overflow no ellipsis would appear.
 */
const kEllipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const LoanParty = styled('div')({ ...kEllipsis, fontWeight: 700, color: theme.kInk });
const LoanSub = styled('div')({ ...kEllipsis, color: theme.kGrey, fontSize: '0.75rem', marginTop: 2 });
const LoanRight = styled('div')({ textAlign: 'right' });
const LoanLeftLabel = styled('div')({ color: theme.kGrey, fontSize: '0.6875rem', fontWeight: 700 });
const LoanLeft = styled('div')({ fontWeight: 800, whiteSpace: 'nowrap' });
const LoanAction = styled(Button)({ minHeight: 48 });

/**
 * Shows the loan's amount, the part returned and the balance left, all taken from the reply
 * without any arithmetic here. The button does not open the form itself; it passes its preset up
 * through onOpen, so that the page which can reload also waits for the form's result.
 */
function LoanRow(p: { loan: LoanReply; onOpen: (preset: EntryPreset) => void }) {
  const l = p.loan;
  // loanLook settles the tag, the colours and the next step in one place. When it gives no action
  // the row has no button. The click handler needs the non-null mark on action because TypeScript
  // does not carry the check around the button into a callback.
  const look = loanLook(l);
  return (
    <LoanLine data-testid="loan-row" data-party={String(l.party)} data-side={String(l.side)}>
      <LoanMid>
        <LoanHead>
          <common.Tag text={t(look.tagKey)} color={look.tagColor} />
          <LoanParty>{String(l.party)}</LoanParty>
        </LoanHead>
        <LoanSub>{`${fmt.money(_d(l.amount))} · ${t('loan_returned')} ${fmt.money(_d(l.returned))}`}</LoanSub>
      </LoanMid>
      <LoanRight>
        <LoanLeftLabel>{t('loan_left')}</LoanLeftLabel>
        <LoanLeft data-testid="loan-left" style={{ color: look.leftColor }}>
          {fmt.money(_d(l.balance))}
        </LoanLeft>
      </LoanRight>
      {look.action && (
        <LoanAction variant="outlined" onClick={() => p.onOpen(look.action!.preset)} data-testid="loan-action">
          {t(look.action.key)}
        </LoanAction>
      )}
    </LoanLine>
  );
}
