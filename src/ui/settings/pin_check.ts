// The PIN asked before the lock goes off, the PIN changes, a reset offline or everything is deleted. Its
// wrong tries count toward the lock page's lock-out (kept in this browser), so the PINs cannot be tried one
// after another here either.
import type { AppState } from '../../core/app_state';
import { StateError } from '../../core/errors';
import { t } from '../../core/strings';
import { askPin } from '../shell/pin_prompt';
import { browserStore, countedCheck, lockedOutFor } from '../shell/lock_rules';

function lockedOut(seconds: number): StateError {
  return new StateError(`${t('too_many_tries')} ${seconds} s`);
}

/**
 * Asks the PIN: true when it is right, false when the prompt was cancelled or the page is gone. A wrong PIN,
 * or a lock-out in force, throws the text to show.
 */
export async function verifyPin(app: AppState, shown: () => boolean): Promise<boolean> {
  const store = browserStore();
  const wait = lockedOutFor(store, Date.now());
  if (wait > 0) throw lockedOut(wait);
  const pin = await askPin(t('enter_pin'));
  if (pin === undefined || pin === '' || !shown()) return false;
  const outcome = await countedCheck(store, () => app.checkPin(pin), Date.now);
  if (outcome.kind === 'right') return true;
  if (outcome.kind === 'waiting') throw lockedOut(outcome.seconds);
  throw new StateError(t('pin_wrong'));
}
