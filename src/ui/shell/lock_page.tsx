// The PIN lock: the lock page with its keypad and lock-out (the start lock at home, or pushed over the app
// as a relock) and `LockScreen.show` that pushes the relock. The PIN prompt of settings is in pin_prompt.tsx.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import BackspaceOutlined from '@mui/icons-material/BackspaceOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { platform } from '../../platform/index';
import { GasLogo } from '../../widgets/logo';
import { showFailure, useStillShown } from '../../view/kit';
import { useAppState } from '../../view/hooks';
import { currentNavigator, useBackGuard, useRoute, type NavigatorState } from '../../view/nav';
import { afterWrongPin, browserStore, isWaiting, keypadKey, kNoLockOut, readLockOut, secondsLeft, writeLockOut, type LockOut } from './lock_rules';

const kLightRed = '#FF8A80';
const kDim = 'rgba(255,255,255,0.65)';

export function LockPage(p: { startup: boolean }) {
  const app = useAppState();
  const route = useRoute();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [lock, setLock] = useState<LockOut>(() => readLockOut(browserStore(), Date.now()));
  const [, setTick] = useState(0);
  const checking = useRef(false);
  const shown = useStillShown();

  // the lock page is never left by back, in either form
  useBackGuard(() => false);

  const waiting = isWaiting(lock, Date.now());

  // The 1 s countdown while locked out; when it runs out the lock-out is cleared (and so is the kept one).
  useEffect(() => {
    if (lock.until == null) return;
    const timer = setInterval(() => {
      if (!isWaiting(lock, Date.now())) {
        clearInterval(timer);
        const next = { tries: lock.tries, until: null };
        writeLockOut(browserStore(), next);
        setLock(next);
      }
      setTick((n) => n + 1);
    }, 1000);
    return () => clearInterval(timer);
  }, [lock]);

  const update = (next: LockOut) => {
    writeLockOut(browserStore(), next);
    setLock(next);
  };

  const check = async (entered: string) => {
    checking.current = true;
    let ok: boolean;
    try {
      ok = await app.checkPin(entered);
    } catch (e) {
      // the check itself failed: say so and let the user try again, counting nothing
      checking.current = false;
      if (!shown()) return;
      setPin('');
      showFailure(e);
      return;
    }
    checking.current = false;
    if (!shown()) return;
    if (ok) {
      update(kNoLockOut);
      if (p.startup) {
        app.unlockStart();
      } else {
        LockScreen._showing = false;
        route.close(true);
      }
      return;
    }
    platform().haptics.vibrate();
    update(afterWrongPin(lock, Date.now()));
    setPin('');
    setError(t('pin_wrong'));
  };

  const press = (d: string) => {
    if (waiting || pin.length >= 4 || checking.current) return;
    platform().haptics.selectionClick();
    const next = pin + d;
    setPin(next);
    setError(null);
    if (next.length === 4) void check(next);
  };

  const backspace = () => {
    if (pin.length > 0 && !checking.current) setPin(pin.slice(0, -1));
  };

  // a keyboard types on the keypad too: digits, and Backspace to erase one (the latest handlers, every time)
  const keysRef = useRef({ press, backspace });
  keysRef.current = { press, backspace };
  const covered = route.covered;
  useEffect(() => {
    if (covered) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return;
      const d = keypadKey(e.key);
      if (d === null) return;
      e.preventDefault();
      if (d === 'back') keysRef.current.backspace();
      else keysRef.current.press(d);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [covered]);

  const message = waiting ? `${t('too_many_tries')} ${secondsLeft(lock, Date.now())} s` : (error ?? '');

  const keys: (string | null)[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', null, '0', 'back'];

  return (
    <Box
      data-testid={p.startup ? 'route-locked' : 'route-relock'}
      sx={{
        flex: 1,
        minHeight: '100%',
        backgroundColor: theme.kNavy,
        color: '#FFFFFF',
        display: 'flex',
        justifyContent: 'center',
        overflowY: 'auto',
        animation: p.startup ? undefined : 'vtl-lock-in 150ms ease-out',
        '@keyframes vtl-lock-in': { from: { opacity: 0 }, to: { opacity: 1 } },
        pt: 'calc(env(safe-area-inset-top) + 32px)',
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        px: 3,
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <GasLogo size={72} onDark />
        <Box sx={{ mt: 2, fontSize: '1.25rem', fontWeight: 800, textAlign: 'center', wordBreak: 'break-word' }}>{app.displayShop}</Box>
        <Box sx={{ mt: 0.5, color: kDim, fontSize: '0.9375rem' }}>{t('enter_pin')}</Box>
        <Box data-testid="pin-dots" data-filled={pin.length} sx={{ display: 'flex', gap: '18px', mt: 3 }}>
          {[0, 1, 2, 3].map((i) => (
            <Box
              key={i}
              sx={{
                width: 16,
                height: 16,
                borderRadius: '50%',
                border: `2px solid ${i < pin.length ? theme.kOrange : kDim}`,
                backgroundColor: i < pin.length ? theme.kOrange : 'transparent',
                transition: 'background-color 120ms, border-color 120ms',
              }}
            />
          ))}
        </Box>
        <Box data-testid="lock-message" sx={{ height: 24, mt: 2, color: kLightRed, fontWeight: 700, fontSize: '0.875rem', textAlign: 'center' }}>
          {message}
        </Box>
        <Box sx={{ mt: 1, width: '100%', display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: '12px' }}>
          {keys.map((k, i) => {
            if (k === null) return <Box key={i} />;
            const isBack = k === 'back';
            const active = isBack || !waiting;
            return (
              <ButtonBase
                key={i}
                data-testid={`key-${k}`}
                aria-label={isBack ? t('back') : k}
                aria-disabled={!active}
                onClick={() => (isBack ? backspace() : press(k))}
                sx={{
                  height: 62,
                  borderRadius: '14px',
                  backgroundColor: active ? 'rgba(255,255,255,0.08)' : 'transparent',
                  color: active ? '#FFFFFF' : 'rgba(255,255,255,0.35)',
                  fontSize: '1.625rem',
                  fontWeight: 600,
                }}
              >
                {isBack ? <BackspaceOutlined /> : k}
              </ButtonBase>
            );
          })}
        </Box>
        <Button data-testid="forgot-pin" onClick={() => void forgotPin()} sx={{ mt: 2, color: kDim, textTransform: 'none' }}>
          {t('forgot_pin')}
        </Button>
      </Box>
    </Box>
  );
}

/** The way out of a forgotten PIN in a browser: the site's data cleared, which erases the records here. */
async function forgotPin(): Promise<unknown> {
  const n = currentNavigator();
  if (!n) return;
  // the dialog's code is not needed to unlock
  const { ForgotPinDialog } = await import('./pin_prompt').catch((e: unknown) => {
    showFailure(e);
    throw e;
  });
  return n.push(<ForgotPinDialog />, { kind: 'dialog' });
}

export const LockScreen = {
  /** The app is relocked: kept by the root until a right PIN, so a rebuild of the app locks again. */
  _showing: false,
  /** The navigator whose lock page is up; a navigator discarded by a rebuild took its lock page with it. */
  _on: null as NavigatorState | null,
  /** Pushes the relock page over everything unless it is already showing on this navigator. */
  show(navigator: NavigatorState): void {
    LockScreen._showing = true;
    if (LockScreen._on === navigator) return;
    LockScreen._on = navigator;
    void navigator.push(<LockPage startup={false} />).finally(() => {
      if (LockScreen._on === navigator) LockScreen._on = null;
    });
  },
  /** A fresh navigator after a rebuild: put the relock back on it when the app was relocked. */
  restore(navigator: NavigatorState): void {
    if (LockScreen._showing) LockScreen.show(navigator);
  },
};
