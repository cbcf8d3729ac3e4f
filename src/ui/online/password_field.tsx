// A password input with a lock icon and an eye button that shows or hides the text.
import IconButton from '@mui/material/IconButton';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { t } from '../../core/strings';
import * as common from '../../widgets/common';

/**
 * Draws a password input but keeps no state of its own: the caller owns the text in the controller
 * and the shown flag. A tap on the eye only calls onToggle, so nothing changes on screen until the
 * caller passes a new shown value.
 */
export function PasswordField(p: {
  controller: common.TextController;
  label: string;
  shown: boolean;
  onToggle: () => void;
  validator?: (text: string) => string | null;
  testId: string;
}) {
  return (
    <common.TxtField
      controller={p.controller}
      label={p.label}
      icon={<LockOutlined />}
      obscure={!p.shown}
      validator={p.validator}
      maxLength={200}
      testId={p.testId}
      trailing={
        <IconButton aria-label={t(p.shown ? 'hide_password' : 'show_password')} onClick={p.onToggle} edge="end" sx={{ width: 44, height: 44 }}>
          {p.shown ? <VisibilityOff /> : <Visibility />}
        </IconButton>
      }
    />
  );
}

/** At least 6 characters, spaces counted. */
export function passwordShort(text: string): string | null {
  // Null means accepted, otherwise the message to show: "abc 1" has length 5 and gets it, "abc 12"
  // has 6 and passes.
  return text.length >= 6 ? null : t('password_short');
}
