// The React side of the money-account helpers: the low-balance question on the shared dialogs, and the
// `MoneyUi` that a screen hands to `accounts.enoughIn` and `accounts.showMoneyError`.
//
// The voucher entry form belongs to the accounts screens, which the sale and purchase screens do not
// import; the accounts screens register it here and the dialog offers a loan only while one is registered.
import { useEffect, useMemo, useRef } from 'react';
import Handshake from '@mui/icons-material/Handshake';
import * as common from '../widgets/common';
import type { LowBalanceView, MoneyUi } from './accounts';
import { useShared } from '../view/hooks';
import * as nav from '../view/nav';
import { loanEntryPage, type LoanEntryPage } from './loan_entry';

export { loanEntryPage, registerLoanEntry, type LoanEntryPage } from './loan_entry';

/**
 * Asks the low-balance question. When the loan is taken and the asking view is still shown, opens the
 * loan entry with the preset and waits until that page closes; what it closes with is not used.
 */
export async function showLowBalanceDialog(p: { view: LowBalanceView; stillShown: () => boolean; loanEntry?: LoanEntryPage | null }): Promise<void> {
  const { view } = p;
  const ok = await common.confirmDialog({
    title: view.title,
    message: view.message,
    cancel: view.cancel,
    okText: view.confirmText,
    okIcon: <Handshake sx={{ fontSize: 18 }} />,
  });
  if (!ok || !view.preset || !p.stillShown()) return;
  const page = p.loanEntry ?? loanEntryPage();
  if (!page) return;
  await nav.push(page({ ...view.preset }));
}

/**
 * A `MoneyUi` over the shared dialogs and message bars. `role` is read each time a dialog is shown;
 * `stillShown` tells whether the asking view is still on screen; `loanEntry` stands in for the
 * registered voucher form.
 */
export function moneyUi(p: { role: () => string; stillShown: () => boolean; loanEntry?: LoanEntryPage }): MoneyUi {
  return uiOver(p.role, p.stillShown, () => p.loanEntry ?? null);
}

function uiOver(role: () => string, stillShown: () => boolean, own: () => LoanEntryPage | null): MoneyUi {
  const entry = (): LoanEntryPage | null => own() ?? loanEntryPage();
  return {
    get role() {
      return role();
    },
    get loanOffered() {
      return entry() !== null;
    },
    showLowBalance: (view) => showLowBalanceDialog({ view, stillShown, loanEntry: entry() }),
    showError: (message) => common.showToast(message, { error: true }),
  };
}

/**
 * The `MoneyUi` of the calling screen: the role of the app state, "still shown" while the screen is
 * mounted and its route is open, and the screen's own loan entry (else the registered one).
 */
export function useMoneyUi(opts: { loanEntry?: LoanEntryPage } = {}): MoneyUi {
  const { appState } = useShared();
  const navigator = nav.useNavigator();
  const routeId = nav.useRoute().id;
  const mounted = useRef(false);
  // read when a dialog is shown, so a new function on each render does not make a new MoneyUi
  const own = useRef(opts.loanEntry);
  own.current = opts.loanEntry;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () =>
      uiOver(
        () => appState.role,
        () => mounted.current && (navigator === null || routeId < 0 || navigator.isOpen(routeId)),
        () => own.current ?? null,
      ),
    [appState, navigator, routeId],
  );
}
