// The security section: the app lock's switch, and while a PIN is set, Lock now and Change PIN.
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import Password from '@mui/icons-material/Password';
import { StateError } from '../../core/errors';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import { useStillShown } from '../../view/kit';
import { useAppState } from '../../view/hooks';
import { useNavigator } from '../../view/nav';
import { LockScreen } from '../shell/lock_page';
import { askPin } from '../shell/pin_prompt';
import { verifyPin } from './pin_check';
import { Row, Section } from './settings_rows';
import { useFlow } from './settings_flow';

/**
 * Draws the switch and rows of the app lock and holds the three actions that set, clear or change
 * the PIN. The actions go through one flow: each returns the key of a success message, returns
 * null when it stopped early, or throws the error to show. Changing the PIN is the check of the
 * old one followed by the same two prompts that turn the lock on. The switch follows
 * app.pinEnabled and not the tap, so a cancelled action leaves it where it was.
 */
export function LockSection() {
  const app = useAppState();
  const navigator = useNavigator();
  const shown = useStillShown();
  const action = useFlow();

  // a new PIN asked twice; a cancelled prompt stops with nothing stored
  const setNewPin = async (): Promise<string | null> => {
    const first = await askPin(t('set_pin'));
    // Covers both an undefined and an empty answer. The page is asked for again after each prompt
    // because it may have gone while the prompt was open.
    if (!first || !shown()) return null;
    const second = await askPin(t('confirm_pin'));
    if (!second || !shown()) return null;
    // Compared before anything is stored, so during a change a mismatch leaves the old PIN in
    // force.
    if (first !== second) throw new StateError(t('pin_mismatch'));
    await app.setPin(first);
    return 'pin_set';
  };
  const turnOff = async (): Promise<string | null> => {
    // False means cancelled and ends quietly; a wrong PIN throws instead, so clearPin is reached
    // only after a right one.
    if (!(await verifyPin(app, shown))) return null;
    await app.clearPin();
    return 'lock_off_done';
  };
  // The old PIN is not cleared first: it stays until setPin stores the new one, so stopping
  // halfway never leaves the shop without its lock.
  const change = async (): Promise<string | null> => ((await verifyPin(app, shown)) ? setNewPin() : null);

  return (
    <Section titleKey="security" testId="section-security">
      <common.Panel>
        <Row
          icon={<Lock />}
          color={theme.kNavy}
          title={t('app_lock')}
          sub={t(app.pinEnabled ? 'app_lock_on' : 'app_lock_off')}
          trailing={
            <Switch
              checked={app.pinEnabled}
              slotProps={{ input: { 'aria-label': t('app_lock'), ...({ 'data-testid': 'lock-switch' } as object) } }}
              onChange={(_e, on) => void action.run(on ? setNewPin : turnOff)}
            />
          }
        />
        {app.pinEnabled && (
          <>
            <Divider />
            <Row
              icon={<LockClock />}
              color={theme.kNavy}
              title={t('lock_now')}
              testId="row-lock-now"
              onTap={() => navigator && LockScreen.show(navigator)}
            />
            <Divider />
            <Row icon={<Password />} color={theme.kNavy} title={t('change_pin')} testId="row-change-pin" onTap={() => void action.run(change)} />
          </>
        )}
      </common.Panel>
    </Section>
  );
}
