// The customer picker sheet (search, walk-in, add) and the one row of a customer that the lists share.
//
// For other screens:
//   walkIn: Customer                      the walk-in buyer of the picker (id -1, empty name); a sale for
//                                         it is saved without a customer. Shared and frozen: copy to change.
//   isWalkIn(c): boolean                  true for the walk-in answer (id -1)
//   await pickCustomer({ allowWalkIn = true }): Customer | undefined
//                                         the picker sheet: a listed customer, walkIn (only when allowed),
//                                         a customer just added there, or undefined when dismissed
//   <CustomerTile customer onTap? trailing? action? testId? />
//                                         one customer row; without onTap it opens CustomerDetailPage,
//                                         without trailing it shows the balance with its caption; a button
//                                         of the row goes in `action`, beside the row's own button (never
//                                         inside it: two controls one in another cannot be told apart)
import { useSyncExternalStore, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import SearchOff from '@mui/icons-material/SearchOff';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { staticCss } from '../../widgets/static_css';
import * as fmt from '../../core/fmt';
import { WindowedList } from '../../widgets/windowed_list';
import { useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import { CustomerDetailPage } from './customer_detail_page';
import { CustomerFormPage } from './customer_form_page';
import { customerSubline, sheetBox } from './customers_rules';

// ---- shared pieces of the customer and payment screens ----

/** The walk-in buyer: id -1, no name; the caller words it itself. */
export const walkIn: Customer = Object.freeze(new Customer({ id: -1 })) as Customer;

export function isWalkIn(c: Customer | null | undefined): boolean {
  return !!c && c.id === -1;
}

// ---- the row of one customer ----

// The lists draw many rows and draw them again on every search key: the row is plain elements styled once
// by the classes below, not MUI parts styled per instance.
const kTileCss = `
.vtl-ctile { width: 100%; display: flex; align-items: center; gap: 12px; padding: 10px 16px; background: #FFFFFF;
  text-align: left; cursor: pointer; user-select: none; -webkit-tap-highlight-color: transparent; box-sizing: border-box; outline: 0; }
.vtl-ctile:focus-visible { outline: 3px solid ${theme.kFocusRing}; outline-offset: -3px; }
.vtl-ctile:active { background: ${theme.withAlpha(theme.kNavy, 0.06)}; }
.vtl-ctile-row { display: flex; align-items: center; background: #FFFFFF; padding-right: 12px; }
.vtl-ctile-row > .vtl-ctile { flex: 1; min-width: 0; width: auto; padding-right: 8px; }
/* the line between two rows takes no height of its own: every row is as high as the first */
.vtl-ctile-sep { position: relative; }
.vtl-ctile-sep::before { content: ''; position: absolute; left: 0; right: 0; top: 0; border-top: 1px solid ${theme.kLine}; z-index: 1; pointer-events: none; }
.vtl-ctile-ini { width: 38px; height: 38px; flex: none; border-radius: 10.64px; display: flex; align-items: center;
  justify-content: center; font-weight: 800; font-size: 13.68px; }
.vtl-ctile-main { flex: 1; min-width: 0; }
.vtl-ctile-name, .vtl-ctile-sub { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.vtl-ctile-name { font-weight: 700; font-size: 0.9375rem; color: ${theme.kInk}; }
.vtl-ctile-sub { font-size: 0.78125rem; color: ${theme.kGrey}; }
.vtl-ctile-end { flex: none; display: flex; align-items: center; gap: 8px; }
.vtl-ctile-bal { text-align: right; }
.vtl-ctile-fig { font-size: 0.875rem; font-weight: 800; white-space: nowrap; }
.vtl-ctile-cap { font-size: 0.65625rem; font-weight: 700; }
`;
staticCss('customer-tile', kTileCss);

/** A windowed list of customer tiles with a line between them; `tile` draws one customer's tile. */
export function CustomerTiles(p: { customers: readonly Customer[]; tile: (c: Customer) => ReactNode }) {
  return (
    <WindowedList
      items={p.customers}
      keyOf={(c) => c.id ?? -1}
      estimate={61}
      uniform
      row={(c, i) => <div className={i > 0 ? 'vtl-ctile-sep' : undefined}>{p.tile(c)}</div>}
    />
  );
}

/** The balance at the end of a row, with its caption: the look of `BalanceText` in plain elements. */
function TileBalance(p: { balance: number }) {
  const look = common.balanceLook(p.balance);
  return (
    <div className="vtl-ctile-bal" style={{ color: theme.textTone(look.color) }} data-testid="balance" data-caption={look.captionKey}>
      <div className="vtl-ctile-fig">{common.balanceFigure(p.balance)}</div>
      <div className="vtl-ctile-cap">{t(look.captionKey)}</div>
    </div>
  );
}

export function CustomerTile(p: { customer: Customer; onTap?: () => void; trailing?: ReactNode; action?: ReactNode; testId?: string }) {
  const c = p.customer;
  const color = c.type === 'wholesale' ? theme.kPurple : theme.kNavy;
  const tap = p.onTap ?? (() => void nav.push(<CustomerDetailPage customerId={c.id ?? -1} />));
  const keys = (e: KeyboardEvent<HTMLDivElement>) => {
    // a button's keys: Enter at once, Space when let go (and no page scroll)
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter') {
      e.preventDefault();
      tap();
    } else if (e.key === ' ') e.preventDefault();
  };
  const keyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget && e.key === ' ') tap();
  };
  const ids = { 'data-testid': p.testId ?? 'customer-tile', 'data-customer-id': c.id ?? '' };
  const button = (
    <div className="vtl-ctile" role="button" tabIndex={0} onClick={tap} onKeyDown={keys} onKeyUp={keyUp} {...(p.action ? {} : ids)}>
      <div className="vtl-ctile-ini" style={{ color, backgroundColor: theme.withAlpha(color, 0.12) }}>
        {fmt.initials(c.name)}
      </div>
      <div className="vtl-ctile-main">
        <div className="vtl-ctile-name" data-testid="customer-name">
          {c.name}
        </div>
        <div className="vtl-ctile-sub">{customerSubline(c)}</div>
      </div>
      <div className="vtl-ctile-end">{p.trailing ?? <TileBalance balance={c.balance} />}</div>
    </div>
  );
  if (!p.action) return button;
  // a row with an action: the row's button and the action side by side
  return (
    <div className="vtl-ctile-row" {...ids}>
      {button}
      {p.action}
    </div>
  );
}

// ---- the picker sheet ----

function viewportBox() {
  const vv = typeof window !== 'undefined' ? window.visualViewport : null;
  return sheetBox({
    innerHeight: typeof window !== 'undefined' ? window.innerHeight : 800,
    viewportHeight: vv ? vv.height : typeof window !== 'undefined' ? window.innerHeight : 800,
    viewportTop: vv ? vv.offsetTop : 0,
  });
}

let _vvKey = '';
/** The sheet's box, following the visual viewport (the on-screen keyboard shrinks it). */
function useSheetBox(): { height: number; keyboard: number } {
  const key = useSyncExternalStore(
    (cb) => {
      const vv = window.visualViewport;
      vv?.addEventListener('resize', cb);
      vv?.addEventListener('scroll', cb);
      window.addEventListener('resize', cb);
      return () => {
        vv?.removeEventListener('resize', cb);
        vv?.removeEventListener('scroll', cb);
        window.removeEventListener('resize', cb);
      };
    },
    () => {
      const b = viewportBox();
      const k = `${b.height}|${b.keyboard}`;
      if (k !== _vvKey) _vvKey = k;
      return _vvKey;
    },
  );
  const [h, kb] = key.split('|').map(Number);
  return { height: h, keyboard: kb };
}

function PickAction(p: { icon: ReactNode; label: string; onTap: () => void; testId: string }) {
  return (
    <ButtonBase
      onClick={p.onTap}
      data-testid={p.testId}
      sx={{
        flex: 1,
        minWidth: 0,
        height: 44,
        borderRadius: '10px',
        border: `1px solid ${theme.withAlpha(theme.kNavy, 0.4)}`,
        color: theme.kNavy,
        display: 'flex',
        gap: '6px',
        px: 1,
        '& .MuiSvgIcon-root': { fontSize: 18 },
      }}
    >
      {p.icon}
      <Box sx={{ minWidth: 0 }}>
        <common.BtnText text={p.label} style={{ fontWeight: 700, fontSize: '0.84375rem' }} />
      </Box>
    </ButtonBase>
  );
}

function CustomerPicker(p: { allowWalkIn: boolean }) {
  const route = nav.useRoute();
  const [q, setQ] = useState('');
  const box = useSheetBox();
  // a customer added from the sheet is its answer
  const added = useSaveAction(
    (id: number) => Repo.customer(id),
    (c) => {
      if (c) route.close(c);
    },
  );
  const add = async () => {
    const id = await nav.push<number>(<CustomerFormPage />);
    if (id !== undefined && id > 0) void added.run(id);
  };
  return (
    <Box
      data-testid="customer-picker"
      sx={{ height: box.height + box.keyboard, pb: `${box.keyboard}px`, display: 'flex', flexDirection: 'column', backgroundColor: '#FFFFFF' }}
    >
      <Box
        sx={{ backgroundColor: theme.kNavy, color: '#FFFFFF', display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, minHeight: 52, flex: 'none' }}
      >
        <Box sx={{ flex: 1, fontWeight: 700, fontSize: '1rem' }}>{t('select_customer')}</Box>
        <IconButton aria-label={t('close')} onClick={() => route.close(undefined)} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
      </Box>
      <Box sx={{ px: '12px', pt: '10px', flex: 'none', '& .MuiTextField-root': { width: '100%' } }}>
        <common.SearchBox hint={t('search_customer')} onChanged={setQ} testId="picker-search" />
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', px: '12px', py: '10px', flex: 'none' }}>
        {p.allowWalkIn && <PickAction icon={<DirectionsWalk />} label={t('walk_in')} onTap={() => route.close(walkIn)} testId="pick-walk-in" />}
        <PickAction icon={<PersonAddAlt1 />} label={t('add_customer')} onTap={() => void add()} testId="pick-add" />
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <common.AsyncView
          load={() => Repo.customers({ q })}
          reloadKey={q}
          builder={(list) =>
            list.length === 0 ? (
              <common.EmptyState icon={<SearchOff />} text={t('nothing_found')} />
            ) : (
              <Box sx={{ pb: common.bottomGap(12) }}>
                <CustomerTiles customers={list} tile={(c) => <CustomerTile customer={c} onTap={() => route.close(c)} />} />
              </Box>
            )
          }
        />
      </Box>
    </Box>
  );
}

/** The picker sheet; see the top of this file. */
export function pickCustomer(opts: { allowWalkIn?: boolean } = {}): Promise<Customer | undefined> {
  const allowWalkIn = opts.allowWalkIn ?? true;
  return common.showAppSheet<Customer>({
    builder: () => <CustomerPicker allowWalkIn={allowWalkIn} />,
    isScrollControlled: true,
    useSafeArea: true,
  });
}
