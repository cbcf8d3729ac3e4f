// One movement of money as one voucher: into an account (from another, from the owner, from a loan), out
// of it (to another, to the owner), or between two chosen accounts, with a small moving picture of it.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { keyframes, styled } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import { StateError } from '../../core/errors';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { showToast } from '../../view/kit';
import { _d, _fill, booksWrite } from '../accounts';
import type { MoneyAccountReply } from '../../data/books/replies';
import { AccScaffold, Choice, Picker, SaveButtonBar, kLossFill, useBooksSave, LoanPartyField, EntryNoteField } from './acc_kit';
import {
  coinCount,
  firstMove,
  moneyItem,
  moveBody,
  moveEnds,
  moveLabel,
  moveShort,
  wholeOrNull,
  type MoveEnd,
  type MoveMode,
  type MoveState,
} from './books_rules';

/**
 * Collects one movement of money, shows its effect while the user types, and posts it as a
 * voucher. The user's choice of accounts or counterpart sits in one MoveState, and each render
 * derives the paying and the receiving end from it. Those same two ends feed the shortage check,
 * the button label, the picture and the posted body, so what is shown and what is sent agree.
 * FlowCard draws the coins between two EndBox panels, which show the balance before and after.
 */
type Acc = Partial<MoneyAccountReply>;

/**
 * A deposit or withdrawal is built around p.account and a counterpart picked from tiles, while a
 * transfer uses two pickers and the ids fromId and toId. The mode also decides what is offered
 * when the paying account is short: a deposit can switch to capital or a loan, the other modes
 * show a help text.
 */
export function MoveMoneyPage(p: { mode: MoveMode; account: Acc | null; accounts: readonly Acc[] }) {
  const route = nav.useRoute();
  const amount = common.useController('');
  const party = common.useController('');
  const note = common.useController('');
  const [date, setDate] = useState(() => new Date());
  // firstMove sets the starting choice once, on mount. Later changes spread the old state and
  // replace one field, so picking the receiving account does not lose the paying one.
  const [s, setS] = useState<MoveState>(() => firstMove(p.mode, p.account, p.accounts));
  // The controller keeps its text outside React state, so the page subscribes to it in order to
  // render again on each change. Without this the picture, the shortage warning and the button
  // label would stay at an old amount.
  const amountText = useSyncExternalStore(
    (cb) => amount.subscribe(cb),
    () => amount.text,
    () => amount.text,
  );
  // The id as a whole number, or null when the page has no account of its own. Both the list of
  // other accounts and the voucher body use this form.
  const accId = wholeOrNull(p.account?.id);
  // The first end pays and the second receives. Either can be missing, which is why the picture is
  // drawn only when both are there and the warning reads the first one with optional access.
  const ends = moveEnds(p.mode, s, p.account, p.accounts);
  const value = fmt.parseNum(amountText);
  // Only the paying end can be short. When true, it disables the save button and opens the warning
  // panel.
  const short = moveShort(ends[0], value);

  const save = useBooksSave(
    async () => {
      // Takes the raw text of the amount, not the parsed value used for the picture, so moveBody
      // does its own check. It returns either an error key, thrown as a translated message, or the
      // body to post.
      const r = moveBody({ mode: p.mode, state: s, amountText: amount.text, party: party.text, note: note.text, date, ends, accountId: accId });
      if ('error' in r) throw new StateError(t(r.error));
      return booksWrite('post', '/accounts/vouchers', { body: r.body });
    },
    () => {
      showToast(t('saved'));
      route.close(true);
    },
  );

  // A transfer has two accounts of equal standing, so its title names neither; the other two modes
  // add the name of the account they work on.
  const title =
    p.mode === 'transfer' ? t('acc_transfer') : `${t(p.mode === 'deposit' ? 'acc_deposit' : 'acc_withdraw')}: ${String(p.account?.name ?? '')}`;
  // Leaves out the page's own account, so it is not offered as the other side of its own movement.
  // Ids are compared as whole numbers so that a text id and a number id still match.
  const others = p.accounts.filter((a) => wholeOrNull(a.id) !== accId);
  // The key doubles as the value stored in counterpart: an account with id 7 becomes 'acc:7'. The
  // prefix keeps accounts apart from the fixed keys 'capital', 'loan' and 'drawing' added below.
  const options: { key: string; icon: ReactNode; title: string; subtitle: string }[] = others.map((a) => ({
    key: `acc:${String(a.id)}`,
    icon: a.kind === 'cash' ? <PaymentsOutlined /> : <AccountBalanceOutlined />,
    title: String(a.name ?? ''),
    subtitle: `${t('acc_balance')}: ${fmt.money(_d(a.balance))}`,
  }));
  // The outside sources and targets follow the accounts in the list. A transfer gets none, since
  // it shows the pickers instead of these tiles.
  if (p.mode === 'deposit') {
    options.push({ key: 'capital', icon: <PersonOutlined />, title: t('mm_src_capital'), subtitle: t('mm_src_capital_sub') });
    options.push({ key: 'loan', icon: <HandshakeOutlined />, title: t('mm_src_loan'), subtitle: t('mm_src_loan_sub') });
  } else if (p.mode === 'withdraw') {
    options.push({ key: 'drawing', icon: <PersonOutlined />, title: t('mm_dst_drawing'), subtitle: t('mm_dst_drawing_sub') });
  }
  const items = p.accounts.map((a) => ({ value: Number(a.id), label: moneyItem({ name: String(a.name ?? ''), balance: _d(a.balance) }) }));
  // Used for the warning text, which shows zero in place of a negative balance: an account at -300
  // is reported as having 0 available.
  const fromBalance = _d(ends[0]?.account?.balance);
  return (
    <AccScaffold
      title={title}
      testId="move-page"
      maxWidth={560}
      bottom={<SaveButtonBar text={moveLabel(value, ends)} busy={save.busy} disabled={short} onSave={() => void save.run()} testId="move-save" />}
    >
      <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <common.NumField controller={amount} label={`${t('amount')} *`} autofocus testId="move-amount" />
          </Box>
          <Box sx={{ pt: '8px' }}>
            <common.DateButton value={date} onChanged={setDate} testId="move-date" />
          </Box>
        </Box>
        <Box sx={{ height: 14 }} />
        {p.mode === 'transfer' ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Picker
              label={t('from')}
              value={s.fromId}
              items={items}
              onChanged={(v) => setS((x) => ({ ...x, fromId: Number(v) }))}
              testId="move-from"
            />
            <Picker label={t('to')} value={s.toId} items={items} onChanged={(v) => setS((x) => ({ ...x, toId: Number(v) }))} testId="move-to" />
          </Box>
        ) : (
          <Box>
            <Box sx={{ fontWeight: 800, color: theme.kInk, mb: '8px' }}>{t(p.mode === 'deposit' ? 'mm_where_from' : 'mm_where_to')}</Box>
            {options.map((o) => (
              <Box key={o.key} sx={{ mb: '8px' }}>
                <Choice
                  icon={o.icon}
                  title={o.title}
                  subtitle={o.subtitle}
                  selected={s.counterpart === o.key}
                  onTap={() => setS((x) => ({ ...x, counterpart: o.key }))}
                  testId={`move-opt-${o.key}`}
                />
              </Box>
            ))}
          </Box>
        )}
        {p.mode === 'deposit' && s.counterpart === 'loan' && (
          <Box sx={{ mt: '4px' }}>
            <LoanPartyField controller={party} testId="move-party" />
          </Box>
        )}
        {ends[0] && ends[1] && (
          <Box sx={{ mt: '12px' }}>
            <FlowCard from={ends[0]} to={ends[1]} amount={value} />
          </Box>
        )}
        {short && (
          <Box sx={{ mt: '10px' }}>
            <common.Panel color={kLossFill} padding="10px 12px" testId="move-short">
              <Box sx={{ color: theme.kRed, fontWeight: 700, fontSize: '0.84375rem' }}>
                {_fill(t('mm_short'), { name: ends[0]?.name ?? '', available: fmt.money(fromBalance < 0 ? 0 : fromBalance) })}
              </Box>
              <Box sx={{ mt: '6px' }}>
                {p.mode === 'deposit' ? (
                  <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0,1fr) minmax(0,1fr)', gap: '8px' }}>
                    <Button
                      variant="outlined"
                      startIcon={<PersonOutlined />}
                      onClick={() => setS((x) => ({ ...x, counterpart: 'capital' }))}
                      sx={{ minHeight: 48 }}
                    >
                      <common.BtnText text={t('mm_use_capital')} />
                    </Button>
                    <Button
                      variant="outlined"
                      startIcon={<HandshakeOutlined />}
                      onClick={() => setS((x) => ({ ...x, counterpart: 'loan' }))}
                      sx={{ minHeight: 48 }}
                    >
                      <common.BtnText text={t('take_loan')} />
                    </Button>
                  </Box>
                ) : (
                  <Box sx={{ color: theme.kGrey, fontSize: '0.78125rem' }}>{t('mm_short_help')}</Box>
                )}
              </Box>
            </common.Panel>
          </Box>
        )}
        <Box sx={{ mt: '12px' }}>
          <EntryNoteField controller={note} testId="move-note" />
        </Box>
      </Box>
    </AccScaffold>
  );
}

// ---- the moving picture ----

const kReduce = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for less motion, followed live. */
function useReducedMotion(): boolean {
  // Reads the setting during the first render, so a user who wants less motion does not see the
  // coins run first. The guards give false where there is no window or no matchMedia.
  const [reduced, setReduced] = useState(() => typeof window !== 'undefined' && !!window.matchMedia?.(kReduce).matches);
  // Subscribes once per mount. The direct call of on() picks up a change made between the first
  // render and the subscription, and the cleanup removes the same function object that was added.
  useEffect(() => {
    const mq = window.matchMedia?.(kReduce);
    if (!mq) return;
    const on = () => setReduced(mq.matches);
    on();
    mq.addEventListener('change', on);
    return () => mq.removeEventListener('change', on);
  }, []);
  return reduced;
}

/**
 * Width of the track in pixels. A coin is 20 wide, so its left edge can travel 70 - 20 = 50 pixels
 * before it reaches the end.
 */
const kTrack = 70;
/**
 * Time of one trip along the track. FlowCard also divides it by three to space the coins.
 */
const kPeriodMs = 1350;
/**
 * The coin is transparent at both ends of its trip, which hides the jump back to the start when
 * the animation repeats.
 */
const run = keyframes`
  0% { transform: translateX(0); opacity: 0; }
  15% { opacity: 1; }
  85% { opacity: 1; }
  100% { transform: translateX(${kTrack - 20}px); opacity: 0; }
`;
/**
 * Placed against the track, which is the positioned parent. With top 10 and height 20 it sits in
 * the middle of the 40 pixel track. Its width is the 20 taken off kTrack in the keyframes and in
 * the still position, so the three must change together.
 */
const Coin = styled('div')({
  position: 'absolute',
  top: 10,
  left: 0,
  width: 20,
  height: 20,
  borderRadius: 10,
  backgroundColor: theme.kOrangeFill,
  color: '#FFFFFF',
  fontSize: 8.5,
  fontWeight: 900,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
const RunningCoin = styled(Coin)({ animation: `${run} ${kPeriodMs}ms linear infinite` });

/**
 * The same amount goes to both boxes with opposite signs: 250 lowers the paying end by 250 and
 * raises the receiving end by 250. The track is hidden from screen readers, since the coins are
 * decoration and the boxes and the note carry the figures.
 */
function FlowCard(p: { from: MoveEnd; to: MoveEnd; amount: number }) {
  const reduced = useReducedMotion();
  const moving = p.amount > 0;
  // Running coins get negative delays of 0, 450 and 900 ms for indexes 0, 1 and 2, so they start
  // already spread a third of a trip apart instead of leaving one by one. With reduced motion a
  // coin stands still at 0.5 * 50 = 25 pixels, the middle of the track.
  const n = coinCount(p.amount, reduced);
  return (
    <common.Panel color={theme.kPaper} padding="12px" testId="flow-card">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EndBox end={p.from} change={-p.amount} />
        </Box>
        <Box data-testid="flow-track" sx={{ width: kTrack, height: 40, position: 'relative', flex: 'none' }} aria-hidden>
          <Box sx={{ position: 'absolute', left: 4, right: 10, top: 19, height: 2, backgroundColor: theme.kLine }} />
          <ChevronRight sx={{ position: 'absolute', right: 0, top: 12, fontSize: 16, color: theme.kGrey }} />
          {Array.from({ length: n }, (_, i) =>
            reduced ? (
              <Coin key={i} data-coin="still" style={{ transform: `translateX(${0.5 * (kTrack - 20)}px)` }}>
                Rs
              </Coin>
            ) : (
              <RunningCoin key={i} data-coin="running" style={{ animationDelay: `${-(i * kPeriodMs) / 3}ms` }}>
                Rs
              </RunningCoin>
            ),
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <EndBox end={p.to} change={p.amount} />
        </Box>
      </Box>
      <Box sx={{ mt: '8px', textAlign: 'center', color: theme.kGrey, fontSize: '0.71875rem' }}>
        {moving ? _fill(t('mm_flow_note'), { amount: fmt.money(p.amount) }) : t('mm_flow_empty')}
      </Box>
    </common.Panel>
  );
}

/**
 * An external end has no balance to show, so it gets a short phrase that depends on whether the
 * money is a drawing. An account shows its balance, and the balance after the move is added only
 * when the change is not zero.
 */
function EndBox(p: { end: MoveEnd; change: number }) {
  const e = p.end;
  const cash = e.account?.kind === 'cash';
  const icon = e.external ? (
    <PersonOutlined sx={{ fontSize: 16, color: theme.kGrey }} />
  ) : cash ? (
    <PaymentsOutlined sx={{ fontSize: 16, color: theme.kGreen }} />
  ) : (
    <AccountBalanceOutlined sx={{ fontSize: 16, color: theme.kNavy }} />
  );
  const balance = _d(e.account?.balance);
  // Rounding removes the tail that decimal sums can leave: 0.3 - 0.1 gives 0.19999999999999998 and
  // is shown as 0.2.
  const after = fmt.round2(balance + p.change);
  // Red is tested first, so an account at -500 that receives 200 stays red at -300, while one that
  // receives 800 turns green at 300. The small margin keeps a rounding remainder just under zero
  // from counting as negative.
  const afterColor = after < -0.005 ? theme.kRed : p.change > 0 ? theme.kGreen : theme.kInk;
  return (
    <Box sx={{ backgroundColor: '#FFFFFF', border: `1px solid ${theme.kLine}`, borderRadius: '10px', p: '8px', minWidth: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        {icon}
        <Box sx={{ fontSize: '0.78125rem', fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {e.name}
        </Box>
      </Box>
      <Box sx={{ mt: '3px' }}>
        {e.external ? (
          <Box sx={{ fontSize: '0.6875rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {t(e.outside === 'drawing' ? 'mm_outside_to' : 'mm_outside')}
          </Box>
        ) : (
          <common.BtnText text="" style={{ fontSize: '0.71875rem' }}>
            <span style={{ color: theme.kGrey }}>{fmt.money(balance)}</span>
            {p.change !== 0 && (
              <>
                <span style={{ color: theme.kGrey, whiteSpace: 'pre' }}>{'  >  '}</span>
                <span style={{ fontWeight: 800, color: afterColor }}>{fmt.money(after)}</span>
              </>
            )}
          </common.BtnText>
        )}
      </Box>
    </Box>
  );
}
