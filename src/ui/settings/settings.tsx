// The settings page: the shop's profile and logo, language, paper, the PIN lock, backups and the other
// data actions, help, updates and about. Long actions share one busy flag: while it is up the page takes
// no touches, and every failure lowers it and says what went wrong.
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import AddPhotoAlternate from '@mui/icons-material/AddPhotoAlternate';
import Backup from '@mui/icons-material/Backup';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import DataObject from '@mui/icons-material/DataObject';
import DeleteForever from '@mui/icons-material/DeleteForever';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import Lock from '@mui/icons-material/Lock';
import LockClock from '@mui/icons-material/LockClock';
import Notes from '@mui/icons-material/Notes';
import Password from '@mui/icons-material/Password';
import Person from '@mui/icons-material/Person';
import Place from '@mui/icons-material/Place';
import PropaneTank from '@mui/icons-material/PropaneTank';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Restore from '@mui/icons-material/Restore';
import Share from '@mui/icons-material/Share';
import Storefront from '@mui/icons-material/Storefront';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Sync from '@mui/icons-material/Sync';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import * as validators from '../../core/validators';
import { encode } from '../../core/base64';
import { kAppVersion } from '../../core/version';
import { platform } from '../../platform/index';
import { Backup as Backups, FormatError } from '../../services/backup';
import { SupportInfo } from '../../services/support';
import { ShopLogo } from '../../widgets/logo';
import * as common from '../../widgets/common';
import { PageBar } from '../page_bar';
import { useStillShown } from '../../view/shown';
import { messageOf } from '../../view/failure';
import { useAppState, useDataBus, useNotifier, useSync } from '../../view/hooks';
import { askPin, LockScreen } from '../shell/lock_page';
import * as nav from '../../view/nav';
import { pages, views } from '../pages';
import { kLogoMaxBytes, logoSize, paperOf, profileValues, resetWordOk } from './settings_rules';
import { showSupport } from './support';
import { UpdatesPage } from './updates_ui';

/**
 * Draws the whole settings page and runs its actions, with the logo conversion, the row and
 * segment widgets and the reset dialog it uses. A tap starts an action, which asks what it must
 * through prompts and dialogs, then calls the app state, the sync service or the backup service,
 * and reports by toast. Logo, backup, restore, reset and delete share one busy flag, kept both in
 * a ref for the actions and in state for drawing. After each wait for the user, an action checks
 * that the page is still shown before it goes on.
 */
function failed(e: unknown): void {
  common.showToast(messageOf(e), { error: true });
}

/** A picture that could not be read as an image. */
class NotAnImage extends Error {}

/**
 * The stored form of a picked picture: decoded by the browser, the longest side brought to at most
 * 256 px while decoding, drawn on a canvas and written as PNG; the result as base64 text.
 */
export async function shrinkLogo(bytes: Uint8Array): Promise<string> {
  // Kept for the whole function because a picture that needs scaling is decoded from it a second
  // time. The cast only satisfies the type checker and copies nothing.
  const blob = new Blob([bytes as BlobPart]);
  let first: ImageBitmap;
  try {
    // A first decode just to learn the size. Its failure is the one turned into NotAnImage, so the
    // caller can tell a wrong file type from later trouble with the canvas.
    first = await createImageBitmap(blob);
  } catch {
    throw new NotAnImage();
  }
  // Must be read before the bitmap is closed, because a closed ImageBitmap reports a width and
  // height of 0.
  const size = logoSize(first.width, first.height);
  // When no scaling is needed, img and first are the same bitmap, and the single close after
  // drawing releases it.
  let img = first;
  if (size.scaled) {
    // Released before the second decode, so the full-size and the scaled picture are not both held
    // in memory.
    first.close();
    img = await createImageBitmap(blob, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
  }
  const canvas = document.createElement('canvas');
  // Taken from the bitmap really drawn, so the canvas fits it exactly. The size is set before
  // drawing because setting it clears a canvas.
  canvas.width = img.width;
  canvas.height = img.height;
  const ctx = canvas.getContext('2d');
  // getContext may return null; an ordinary error is thrown, which the caller shows as its own
  // message rather than as a wrong picture type.
  if (!ctx) throw new Error('This browser cannot draw the picture');
  ctx.drawImage(img, 0, 0);
  // The pixels are on the canvas by now, so the bitmap can be released.
  img.close();
  // toBlob works with a callback and passes null when it cannot encode. The promise turns that
  // null into a rejection, so the awaiting code never sees an empty result.
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The picture could not be written as PNG'))), 'image/png'),
  );
  // Bare base64 without a data prefix. That form goes into the shop_logo setting as it is, and the
  // upload puts the data URL prefix in front itself.
  return encode(new Uint8Array(await png.arrayBuffer()));
}

// ---- small rows ----

function Row(p: {
  icon: ReactNode;
  color: string;
  title: string;
  /**
   * Left out or empty, the second line is not drawn and the title stands alone.
   */
  sub?: string;
  /**
   * Replaces the normal ink colour; the two rows of the danger zone pass red.
   */
  titleColor?: string;
  trailing?: ReactNode;
  /**
   * Decides what kind of element the row becomes: without it the row is plain and does not react
   * to touch. The rows that carry a switch leave it out, so a tap beside the switch does nothing.
   */
  onTap?: () => void;
  testId?: string;
}) {
  // Built once and placed in either wrapper, so tappable and plain rows look the same.
  const inner = (
    <>
      <common.IconBox icon={p.icon} color={p.color} size={38} iconSize={20} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: '0.90625rem', fontWeight: 700, color: p.titleColor ?? theme.kInk }}>{p.title}</Box>
        {p.sub && <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.3 }}>{p.sub}</Box>}
      </Box>
      {p.trailing}
    </>
  );
  const sx = { width: '100%', display: 'flex', alignItems: 'center', gap: '12px', px: '14px', py: '10px', minHeight: 60, textAlign: 'left' } as const;
  if (!p.onTap) {
    return (
      <Box data-testid={p.testId} sx={sx}>
        {inner}
      </Box>
    );
  }
  // Drawn as a div because the content is made of block elements, which an HTML button may not
  // contain. ButtonBase still gives it the ripple and keyboard handling.
  return (
    <ButtonBase component="div" data-testid={p.testId} onClick={p.onTap} sx={sx}>
      {inner}
    </ButtonBase>
  );
}

/**
 * One shared element for the rows that open another page or dialog.
 */
const chevron = <ChevronRight sx={{ color: theme.kGrey }} />;

/**
 * A row of buttons of which one is marked. T ties the value, the options and the callback to the
 * same set of strings, so a caller cannot offer an option its handler does not accept. Each
 * button's test id joins the group's id and the value, such as paper-58.
 */
function Segments<T extends string>(p: { value: T; options: readonly { value: T; label: string }[]; onChange: (v: T) => void; testId: string }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={p.value}
      data-testid={p.testId}
      onChange={(_e, v: T | null) => {
        // An exclusive group reports null when the marked button is tapped again. With 80 marked,
        // tapping 80 gives null and is ignored, while tapping 58 calls onChange with 58; a choice
        // therefore cannot be cleared, and an unchanged one is not saved again.
        if (v !== null && v !== p.value) p.onChange(v);
      }}
      sx={{
        '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 700, py: '7px' },
        '& .Mui-selected': { color: `${theme.kNavy} !important`, backgroundColor: `${theme.kTint} !important` },
      }}
    >
      {p.options.map((o) => (
        <ToggleButton key={o.value} value={o.value} data-testid={`${p.testId}-${o.value}`}>
          {o.label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

// ---- the reset dialog ----

interface ResetAnswer {
  /**
   * An empty string when the dialog was opened offline, because the field is not drawn then.
   */
  password: string;
}

/**
 * Lives as the content of a pushed route: closing the route with an object or null is what answers
 * askReset. It stays mounted but hidden while another route covers it.
 */
function ResetDialog(p: { online: boolean }) {
  const route = nav.useRoute();
  const [word, setWord] = useState('');
  const [password, setPassword] = useState('');
  // Worked out on each draw from the typed word, and the only condition on the reset button. A
  // missing password is left for resetData to refuse.
  const ok = resetWordOk(word);
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => route.close(null)} maxWidth="xs" fullWidth data-testid="reset-dialog">
      <DialogContent sx={{ pt: 3, pb: 1 }}>
        <Box sx={{ textAlign: 'center' }}>
          <RestartAlt sx={{ fontSize: 40, color: theme.kRed }} />
          <Box sx={{ fontSize: '1.0625rem', fontWeight: 800, color: theme.kInk, mt: 0.5 }}>{t('reset_data')}</Box>
        </Box>
        <Box sx={{ mt: 1.5, fontSize: '0.8125rem', color: theme.kRed, lineHeight: 1.35 }}>
          <b>{t('reset_erased')}</b>: {t('reset_erased_list')}
        </Box>
        <Box sx={{ mt: 1, fontSize: '0.8125rem', color: theme.kGreen, lineHeight: 1.35 }}>
          <b>{t('reset_kept')}</b>: {t('reset_kept_list')}
        </Box>
        <Box sx={{ mt: 1, fontSize: '0.78125rem', color: theme.kGrey, lineHeight: 1.35 }}>{t('reset_export_first')}</Box>
        {p.online && (
          <TextField
            fullWidth
            type="password"
            label={t('password')}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            sx={{ mt: 2 }}
            slotProps={{ htmlInput: { 'data-testid': 'reset-password', autoComplete: 'current-password' } }}
          />
        )}
        <TextField
          fullWidth
          label={t('type_reset')}
          placeholder="RESET"
          value={word}
          onChange={(e) => setWord(e.target.value)}
          sx={{ mt: 2 }}
          slotProps={{ htmlInput: { 'data-testid': 'reset-word', autoCapitalize: 'characters', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => route.close(null)} sx={{ color: theme.kInk }}>
          <common.BtnText text={t('cancel')} />
        </Button>
        <Button
          variant="contained"
          disabled={!ok}
          startIcon={<RestartAlt />}
          data-testid="reset-now"
          onClick={() => route.close({ password } satisfies ResetAnswer)}
          sx={{ backgroundColor: theme.kRed, '&:hover': { backgroundColor: theme.kRed } }}
        >
          <common.BtnText text={t('reset_now')} />
        </Button>
      </DialogActions>
    </Dialog>
  );
}

async function askReset(online: boolean): Promise<ResetAnswer | null> {
  const n = nav.currentNavigator();
  // With no navigator there is nowhere to show the dialog. The answer is then the same null as a
  // cancel, so no reset follows.
  if (!n) return null;
  // Waits until the route closes; dismissValue is the answer when it is dismissed without a
  // button.
  const r = await n.push<ResetAnswer | null>(<ResetDialog online={online} />, { kind: 'dialog', dismissValue: null });
  // Turns an undefined result into null as well, so the caller has one test for no answer.
  return r ?? null;
}

// ---- the page ----

export function SettingsPage() {
  const app = useAppState();
  const sync = useSync();
  const bus = useDataBus();
  const navigator = nav.useNavigator();
  const stillShown = useStillShown();
  // Actions run across several draws. Going through the ref, an action started in an earlier draw
  // asks the newest check and not the one it captured when it began.
  const shownRef = useRef(stillShown);
  shownRef.current = stillShown;
  const shown = () => shownRef.current();
  // The contacts may have an empty company or phone; the help row chooses its texts accordingly.
  const support = useNotifier(SupportInfo.current).value;

  const form = common.useForm();
  // The six controllers start from the stored profile and then hold the typed text. Typing changes
  // the preview below, but nothing is stored before saveProfile.
  const shop = common.useController(app.shopName);
  const owner = common.useController(app.ownerName);
  const phone = common.useController(app.phone);
  const address = common.useController(app.address);
  const note = common.useController(app.receiptNote);
  const currency = common.useController(app.currencySym);
  // The copy used for drawing: it blocks touches on the list, disables the logo buttons and puts a
  // spinner on the backup row.
  const [busy, setBusyState] = useState(false);
  // the flag read by actions, which may run before the next draw
  const busyRef = useRef(false);
  // The only place where the flag changes, so that the ref and the state move together. Each
  // action that raises it lowers it in a finally block; an exit without that would leave the page
  // blocked.
  const setBusy = (b: boolean) => {
    // Set first and regardless of whether the page is shown. The change is visible at once to
    // another action, while the state shows it only from the next draw.
    busyRef.current = b;
    if (shown()) setBusyState(b);
  };

  // Decides what is drawn: a salesman gets no logo buttons, no cylinder section and a disabled
  // Save, and the danger zone appears for an owner alone.
  const role = app.role;
  // The mode as of this draw, for the texts and icons. The actions read app.isOnline again,
  // because it may have changed by the time they reach that step.
  const online = app.isOnline;
  const salesman = role === 'salesman';
  // An empty shop_logo means no logo, which is also what removing it offline stores.
  const hasLogo = app.setting('shop_logo') !== '';

  // ---- profile ----

  const saveProfile = async () => {
    // Stops before any value is built or stored. Save does not use the shared busy flag; it has
    // only its own error handling.
    if (!form.validate()) {
      common.showToast(t('fix_errors'), { error: true });
      return;
    }
    // Text cleaning and the current time are handed in, so the rules function needs neither from
    // outside.
    const values = profileValues(
      { shop: shop.text, owner: owner.text, phone: phone.text, address: address.text, note: note.text, currency: currency.text },
      validators.cleanText,
      Date.now(),
    );
    try {
      await app.save(values);
    } catch (e) {
      // Ends here, so the sync service is not told of a change that was not stored.
      failed(e);
      return;
    }
    // Done even if the page has gone meanwhile, because the values are already stored; just the
    // toast depends on the page being shown.
    sync.changed();
    if (shown()) common.showToast(t('saved'));
  };

  // ---- logo ----

  const pickLogo = async () => {
    // Read from the ref, since a second tap can come before the buttons are drawn as disabled.
    if (busyRef.current) return;
    let picked;
    try {
      // Runs before the flag is raised, so the page is not blocked while the picker is open. The
      // picker has its own catch because the large try block below has not begun yet.
      picked = await platform().exits.pickImages();
    } catch (e) {
      failed(e);
      return;
    }
    // An empty list means the user picked nothing, which is no error and shows no message.
    if (picked.length === 0 || !shown()) return;
    setBusy(true);
    try {
      const file = picked[0];
      // Checked on the file's length before decoding, so an oversized picture costs no decoding
      // work. The return still passes through finally, which lowers the flag.
      if (file.bytes.length > kLogoMaxBytes) {
        common.showToast(t('logo_too_big'), { error: true });
        return;
      }
      let png: string;
      // An inner try keeps conversion errors apart from upload and save errors. Without it, a
      // network failure would be handled by the same branch as an unreadable file.
      try {
        png = await shrinkLogo(file.bytes);
      } catch (e) {
        // A file that is no image gets the text about the type; any other conversion error keeps
        // its own message.
        if (shown()) common.showToast(e instanceof NotAnImage ? t('logo_type') : messageOf(e), { error: true });
        return;
      }
      // a failed upload or save says why, not that the picture is wrong
      if (app.isOnline) await sync.uploadLogo(`data:image/png;base64,${png}`);
      else await app.save({ shop_logo: png, logo_at: String(Date.now()) });
      if (shown()) common.showToast(t('logo_saved'));
    } catch (e) {
      if (shown()) failed(e);
    } finally {
      // Runs on success, on failure and on the early returns inside the try block.
      setBusy(false);
    }
  };

  const removeLogo = async () => {
    // Asked before the dialog opens, so no confirmation appears while another long action is
    // running.
    if (busyRef.current) return;
    const yes = await common.confirmDialog({ title: t('logo_remove_title'), message: t('logo_remove_msg'), okText: t('remove'), danger: true });
    if (!yes || !shown()) return;
    // Raised after the confirmation, so that thinking it over does not count as work in progress.
    setBusy(true);
    try {
      // The mode picks the place: the service online, the local settings offline. Offline the
      // picture and its time are reset in one save, so neither is left over from the old logo.
      if (app.isOnline) await sync.removeLogo();
      else await app.save({ shop_logo: '', logo_at: '0' });
      if (shown()) common.showToast(t('logo_removed'));
    } catch (e) {
      if (shown()) failed(e);
    } finally {
      setBusy(false);
    }
  };

  // ---- PIN ----

  const verifyPin = async (): Promise<boolean> => {
    const pin = await askPin(t('enter_pin'));
    // A cancelled or empty prompt and a page that has gone all answer false without a message, so
    // callers simply stop.
    if (pin === undefined || pin === '' || !shown()) return false;
    // True only for a right PIN. A wrong one shows its message here, and callers need to tell the
    // user nothing more.
    if (await app.checkPin(pin)) return true;
    common.showToast(t('pin_wrong'), { error: true });
    return false;
  };

  const turnOnLock = async () => {
    // Serves both turning the lock on and choosing a new PIN after the old one was checked. Two
    // prompts guard against a slip of the finger: 1234 followed by 1243 stores nothing.
    const first = await askPin(t('set_pin'));
    // Stops on an undefined or an empty answer, so an empty PIN never reaches setPin.
    if (!first || !shown()) return;
    const second = await askPin(t('confirm_pin'));
    if (!second || !shown()) return;
    if (first !== second) {
      common.showToast(t('pin_mismatch'), { error: true });
      return;
    }
    try {
      // The success message comes after the awaited store, so it is not shown if storing fails.
      await app.setPin(first);
      common.showToast(t('pin_set'));
    } catch (e) {
      failed(e);
    }
  };

  const turnOffLock = async () => {
    // The PIN must be known to switch the lock off. After a refusal the switch still shows on,
    // because it is drawn from app.pinEnabled.
    if (!(await verifyPin())) return;
    try {
      await app.clearPin();
      common.showToast(t('lock_off_done'));
    } catch (e) {
      failed(e);
    }
  };

  const changePin = async () => {
    // The old PIN is not cleared in between. Cancelling either new prompt, or typing two different
    // ones, keeps the old one valid.
    if (await verifyPin()) await turnOnLock();
  };

  // ---- online ----

  const goOffline = async () => {
    const yes = await common.confirmDialog({
      title: t('go_offline'),
      message: t('go_offline_msg'),
      okText: t('go_offline'),
      okIcon: <CloudOff sx={{ fontSize: 18 }} />,
    });
    // Nothing has changed up to here, and the switch still shows online because it is drawn from
    // the app state.
    if (!yes || !shown()) return;
    try {
      await sync.goOffline();
      if (shown()) common.showToast(t('now_offline'));
    } catch (e) {
      failed(e);
    }
  };

  // ---- data actions ----

  const runBusy = async (work: () => Promise<unknown>) => {
    // Check and raise happen without an await between them, so of two quick taps the first takes
    // the flag and the second returns at once.
    if (busyRef.current) return;
    setBusy(true);
    try {
      await work();
    } catch (e) {
      // A failure is shown only while the page is; the flag is lowered in either case.
      if (shown()) failed(e);
    } finally {
      setBusy(false);
    }
  };

  // No success toast comes from here: runBusy ignores the result of the work and reports failures
  // only.
  const backup = () => runBusy(() => Backups.export());
  const exportWeb = () => runBusy(() => Backups.exportForWeb(app));

  const restore = async () => {
    if (busyRef.current) return;
    // Restoring is refused while online, before the user is asked anything. The shop has to go
    // offline first.
    if (app.isOnline) {
      common.showToast(t('restore_online_block'), { error: true });
      return;
    }
    // The restore starts only after this warning is accepted.
    const yes = await common.confirmDialog({
      title: t('restore_backup'),
      message: t('restore_warning'),
      okText: t('restore'),
      okIcon: <Restore sx={{ fontSize: 18 }} />,
      danger: true,
    });
    if (!yes || !shown()) return;
    setBusy(true);
    try {
      // with the app state given, the restored file's settings are loaded and the sync engine set from them
      const done = await Backups.restore({ app });
      // A false result means no restore took place, so neither the data signal nor the success
      // message is given.
      if (done) {
        bus.bump();
        common.showToast(t('restore_done'));
      }
    } catch (e) {
      // A FormatError carries the text to show and is used as it is; other errors go through
      // messageOf. The toast does not depend on the page being shown.
      common.showToast(e instanceof FormatError ? e.message : messageOf(e), { error: true });
    } finally {
      setBusy(false);
    }
  };

  const resetData = async () => {
    if (busyRef.current) return;
    // Read once and used to the end, so the dialog, the password check and the kind of reset agree
    // even if the mode changes while the dialog is open.
    const wasOnline = app.isOnline;
    // Offline the PIN, if one is set, is what protects the reset; online the account password in
    // the dialog takes that part and no PIN is asked. Offline without a PIN, the typed word is the
    // only hurdle.
    if (!wasOnline && app.pinEnabled && !(await verifyPin())) return;
    const answer = await askReset(wasOnline);
    if (!answer || !shown()) return;
    // The dialog can be confirmed with an empty password field, so it is refused here, before the
    // flag is raised or anything is erased.
    if (wasOnline && answer.password === '') {
      common.showToast(t('password_required'), { error: true });
      return;
    }
    setBusy(true);
    try {
      // Online the sync service does the reset with the password; offline the backup service
      // clears the records on its own.
      if (wasOnline) await sync.resetData(answer.password);
      else await Backups.resetRecords();
      // Signalled after the reset has finished and before the toast; a failed reset skips both.
      bus.bump();
      common.showToast(t('reset_done_app'));
    } catch (e) {
      failed(e);
    } finally {
      setBusy(false);
    }
  };

  const deleteAll = async () => {
    if (busyRef.current) return;
    // Unlike the reset, this asks for the PIN in both modes, since no password is requested on
    // this path.
    if (app.pinEnabled && !(await verifyPin())) return;
    const first = await common.confirmDialog({ title: t('delete_all_data'), message: t('delete_all_msg'), okText: t('delete'), danger: true });
    // Two separate confirmations must be accepted, and refusing either one ends the action with
    // everything still in place.
    if (!first || !shown()) return;
    const second = await common.confirmDialog({
      title: t('delete_all_sure'),
      message: t('delete_all_msg2'),
      okText: t('delete_all_btn'),
      okIcon: <DeleteForever sx={{ fontSize: 18 }} />,
      danger: true,
    });
    if (!second || !shown()) return;
    // Raised only now, after the PIN and both dialogs, so waiting for the user does not block the
    // page.
    setBusy(true);
    try {
      // Awaited before the deletion: if it fails, the catch block takes over and deleteAll is not
      // reached, so the local data stays.
      await sync.forget();
      // with the app state given, the empty settings are loaded: the root view shows first-run setup
      await Backups.deleteAll({ app });
      bus.bump();
    } catch (e) {
      failed(e);
    } finally {
      setBusy(false);
    }
  };

  // ---- drawing ----

  const previewName = shop.text.trim() !== '' ? shop.text.trim() : app.displayShop;
  // Trimmed for the preview alone; an empty address or phone leaves its line out. The shop's name
  // differs, falling back to app.displayShop when blank.
  const previewAddress = address.text.trim();
  const previewPhone = phone.text.trim();
  // Capitalised names are needed because JSX reads a lower-case tag as an HTML element.
  const SyncChip = views.SyncChip;
  const AccountPanel = views.AccountPanel;

  // An element built on each draw, not a component, so it uses the page's own state and handlers
  // directly. It is placed at the top of the profile panel.
  const logoPanel = (
    <Box data-testid="logo-panel" sx={{ mb: '14px' }}>
      <Box sx={{ fontWeight: 800, fontSize: '0.875rem', color: theme.kInk, mb: '8px' }}>{t('shop_logo')}</Box>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <ShopLogo size={64} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.35 }}>{t('shop_logo_sub')}</Box>
          {!salesman && (
            <Box sx={{ display: 'flex', gap: '8px', mt: '8px', flexWrap: 'wrap' }}>
              <Button
                variant="contained"
                color="inherit"
                size="small"
                disabled={busy}
                startIcon={<AddPhotoAlternate />}
                data-testid="logo-pick"
                onClick={() => void pickLogo()}
                sx={{ backgroundColor: theme.kTint, color: theme.kNavy, boxShadow: 'none' }}
              >
                <common.BtnText text={t(hasLogo ? 'logo_change' : 'logo_upload')} />
              </Button>
              {hasLogo && (
                <Button
                  variant="outlined"
                  size="small"
                  disabled={busy}
                  startIcon={<DeleteOutline sx={{ color: theme.kRed }} />}
                  data-testid="logo-remove"
                  onClick={() => void removeLogo()}
                  sx={{ borderColor: theme.kLine, color: theme.kInk }}
                >
                  <common.BtnText text={t('remove')} />
                </Button>
              )}
            </Box>
          )}
        </Box>
      </Box>
      <Box
        data-testid="logo-preview"
        sx={{
          mt: '12px',
          p: '12px',
          borderRadius: '12px',
          border: `1px solid ${theme.kLine}`,
          backgroundColor: '#FFFFFF',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          textAlign: 'center',
        }}
      >
        <Box sx={{ fontSize: '0.625rem', letterSpacing: '1.2px', color: theme.kGrey }}>{t('logo_preview').toUpperCase()}</Box>
        <ShopLogo size={40} />
        <Box
          data-testid="preview-name"
          sx={{ fontWeight: 900, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
        >
          {previewName}
        </Box>
        {previewAddress && (
          <Box
            sx={{ fontSize: '0.71875rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}
          >
            {previewAddress}
          </Box>
        )}
        {previewPhone && <Box sx={{ fontSize: '0.71875rem', color: theme.kGrey }}>{previewPhone}</Box>}
      </Box>
    </Box>
  );

  // The Form element joins its fields to the form object, so saveProfile can check them with one
  // call. The logo panel stands outside the form and is stored by its own actions, not by Save.
  const profile = (
    <common.Panel padding="14px" testId="profile-panel">
      {logoPanel}
      <common.Form form={form}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <common.TxtField
            controller={shop}
            label={`${t('shop_name')} *`}
            icon={<Storefront />}
            validator={(v) => validators.businessNameValidator(v, { required: true })}
            formatters={validators.businessNameFormatters}
            capitalization="words"
            testId="profile-shop"
          />
          <common.TxtField
            controller={owner}
            label={`${t('owner_name')} *`}
            icon={<Person />}
            validator={(v) => validators.personNameValidator(v, { required: true })}
            formatters={validators.personNameFormatters}
            capitalization="words"
            testId="profile-owner"
          />
          <common.PhoneField controller={phone} required={false} testId="profile-phone" />
          <common.TxtField
            controller={address}
            label={`${t('address')} (${t('optional')})`}
            icon={<Place />}
            capitalization="sentences"
            maxLength={120}
            testId="profile-address"
          />
          <common.TxtField
            controller={note}
            label={`${t('receipt_footer')} (${t('optional')})`}
            icon={<Notes />}
            capitalization="sentences"
            maxLines={2}
            maxLength={120}
            testId="profile-note"
          />
          <common.TxtField
            controller={currency}
            label={t('currency_symbol')}
            icon={<CurrencyExchange />}
            capitalization="none"
            maxLength={5}
            testId="profile-currency"
          />
          <Button
            variant="contained"
            startIcon={<Check />}
            disabled={salesman}
            data-testid="profile-save"
            onClick={() => void saveProfile()}
            sx={{ minHeight: 44 }}
          >
            <common.BtnText text={t('save')} />
          </Button>
        </Box>
      </common.Form>
    </common.Panel>
  );

  // Wraps a body in the common header. The key does double duty as React's key and as the name of
  // the title text, so it must exist among the strings and be used once on the page.
  const section = (key: string, body: ReactNode, testId: string) => (
    <Box key={key} data-testid={testId}>
      <common.SectionHeader title={t(key)} />
      {body}
    </Box>
  );

  // The busy flag takes touches away from the list but not from the page bar, which stands outside
  // it. Pointer events alone are stopped, so the actions still check the ref for themselves.
  return (
    <Box data-testid="settings-page" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%', backgroundColor: theme.kPaper }}>
      <PageBar title={t('settings')} />
      <Box data-testid="settings-list" aria-busy={busy} sx={{ pointerEvents: busy ? 'none' : 'auto', pb: common.bottomGap() }}>
        <common.PageBody maxWidth={620}>
          <Box sx={{ p: '12px', display: 'flex', flexDirection: 'column' }}>
            <Box
              data-testid="settings-header"
              sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px', borderRadius: '14px', backgroundColor: theme.kNavy }}
            >
              <ShopLogo size={52} onDark />
              <Box sx={{ minWidth: 0 }}>
                <Box
                  data-testid="settings-shop"
                  sx={{
                    color: '#FFFFFF',
                    fontWeight: 800,
                    fontSize: '1.0625rem',
                    whiteSpace: 'nowrap',
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                  }}
                >
                  {app.displayShop}
                </Box>
                <Box sx={{ color: 'rgba(255,255,255,0.7)', fontSize: '0.8125rem' }}>{app.ownerName}</Box>
              </Box>
            </Box>
            <AccountPanel />

            {section(
              'online_sync',
              <common.Panel>
                <Row
                  icon={online ? <CloudDone /> : <CloudOff />}
                  color={online ? theme.kGreen : theme.kNavy}
                  title={t('online_mode_switch')}
                  sub={t(online ? 'online_note' : 'online_mode_off_sub')}
                  trailing={
                    <Switch
                      checked={online}
                      slotProps={{ input: { 'aria-label': t('online_mode_switch'), ...({ 'data-testid': 'online-switch' } as object) } }}
                      onChange={(_e, on) => {
                        // The switch is controlled by the app state and does not move on the tap.
                        // Turning on opens the sync page; turning off goes through the
                        // confirmation in goOffline.
                        if (on) void nav.push(<pages.SyncPage fromSetup={false} />);
                        else void goOffline();
                      }}
                    />
                  }
                />
                {online && (
                  <>
                    <Divider />
                    <Row
                      icon={<Sync />}
                      color={theme.kNavy}
                      title={t('sync_status')}
                      trailing={<SyncChip onDark={false} />}
                      onTap={() => void nav.push(<pages.SyncPage fromSetup={false} />)}
                    />
                  </>
                )}
              </common.Panel>,
              'section-online',
            )}

            {section('shop_profile', profile, 'section-profile')}

            {section(
              'language',
              <common.Panel padding="12px">
                <Segments
                  testId="lang"
                  value={app.lang === 'ur' ? 'ur' : 'en'}
                  options={[
                    { value: 'en', label: 'English' },
                    { value: 'ur', label: 'Roman Urdu' },
                  ]}
                  onChange={(v) => void app.save({ lang: v }).catch(failed)}
                />
              </common.Panel>,
              'section-language',
            )}

            {!salesman &&
              section(
                'cylinders',
                <common.Panel>
                  <Row
                    icon={<PropaneTank />}
                    color={theme.kOrange}
                    title={t('manage_cylinder_types')}
                    sub={t('manage_cylinder_types_sub')}
                    trailing={chevron}
                    onTap={() => void nav.push(<pages.StockPage />)}
                    testId="row-cylinder-types"
                  />
                </common.Panel>,
                'section-cylinders',
              )}

            {section(
              'security',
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
                      onChange={(_e, on) => void (on ? turnOnLock() : turnOffLock())}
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
                    <Row icon={<Password />} color={theme.kNavy} title={t('change_pin')} testId="row-change-pin" onTap={() => void changePin()} />
                  </>
                )}
              </common.Panel>,
              'section-security',
            )}

            {section(
              'printer',
              <common.Panel padding="12px 14px">
                <Box sx={{ fontWeight: 800, fontSize: '0.875rem', color: theme.kInk }}>{t('receipt_paper')}</Box>
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, mb: '10px' }}>{t('receipt_paper_sub')}</Box>
                <Segments
                  testId="paper"
                  value={paperOf(app.setting('print_paper'))}
                  options={[
                    { value: '58', label: t('paper_58') },
                    { value: '80', label: t('paper_80') },
                    { value: 'a5', label: 'A5' },
                    { value: 'a4', label: 'A4' },
                  ]}
                  onChange={(v) => void app.save({ print_paper: v }).catch(failed)}
                />
                <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, mt: '10px', lineHeight: 1.35 }}>{t('printer_tip_phone')}</Box>
              </common.Panel>,
              'section-printer',
            )}

            {section(
              'help_support',
              <common.Panel>
                <Row
                  icon={<SupportAgent />}
                  color={theme.kGreen}
                  title={support.company !== '' ? support.company : t('help_support')}
                  sub={support.phone !== '' ? `${support.phone} · ${t('support_sub')}` : t('support_sub')}
                  trailing={chevron}
                  onTap={() => void showSupport()}
                  testId="row-support"
                />
              </common.Panel>,
              'section-help',
            )}

            {section(
              'backup_restore',
              <common.Panel>
                <Row
                  icon={<Backup />}
                  color={theme.kGreen}
                  title={t('backup_now')}
                  sub={t('backup_sub')}
                  trailing={busy ? <common.Spinner size={18} /> : <Share sx={{ color: theme.kGrey }} />}
                  onTap={() => void backup()}
                  testId="row-backup"
                />
                <Divider />
                <Row
                  icon={<DataObject />}
                  color={theme.kBlue}
                  title={t('export_web')}
                  sub={t('export_web_sub')}
                  trailing={<Share sx={{ color: theme.kGrey }} />}
                  onTap={() => void exportWeb()}
                  testId="row-export-web"
                />
                <Divider />
                <Row
                  icon={<Restore />}
                  color={theme.kRed}
                  title={t('restore_backup')}
                  sub={t('restore_sub')}
                  onTap={() => void restore()}
                  testId="row-restore"
                />
              </common.Panel>,
              'section-backup',
            )}

            {role === 'owner' &&
              section(
                'danger_zone',
                <common.Panel color={theme.withAlpha(theme.kRed, 0.05)} border={theme.withAlpha(theme.kRed, 0.25)}>
                  <Row
                    icon={<RestartAlt />}
                    color={theme.kRed}
                    titleColor={theme.kRed}
                    title={t('reset_data')}
                    sub={t('reset_data_sub')}
                    onTap={() => void resetData()}
                    testId="row-reset"
                  />
                  <Divider />
                  <Row
                    icon={<DeleteForever />}
                    color={theme.kRed}
                    titleColor={theme.kRed}
                    title={t('delete_all_data')}
                    sub={t('delete_all_sub')}
                    onTap={() => void deleteAll()}
                    testId="row-delete-all"
                  />
                </common.Panel>,
                'section-danger',
              )}

            {section(
              'app_updates',
              <common.Panel>
                <Row
                  icon={<SystemUpdate />}
                  color={theme.kOrange}
                  title={t('check_updates')}
                  sub={`${t('upd_current')}: v${kAppVersion}`}
                  trailing={chevron}
                  onTap={() => void nav.push(<UpdatesPage />)}
                  testId="row-updates"
                />
              </common.Panel>,
              'section-updates',
            )}

            {section(
              'about',
              <common.Panel padding="14px">
                <Box sx={{ fontWeight: 900, color: theme.kInk }}>{`Vantorel · v${kAppVersion}`}</Box>
                <Box sx={{ mt: '4px', fontSize: '0.75rem', color: theme.kGrey, lineHeight: 1.4 }}>
                  {t(online ? 'online_how' : 'offline_note_long')}
                </Box>
              </common.Panel>,
              'section-about',
            )}
          </Box>
        </common.PageBody>
      </Box>
    </Box>
  );
}
