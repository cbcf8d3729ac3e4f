// The data sections: backup, the web data file and restore, and for the owner the danger zone (reset,
// delete all). Backup, the web file, and restore and reset once their questions are answered, run as the
// page's long action (`long`): while one runs the page takes no touches. Delete all asks the PIN and twice more, then hands over to first-run setup.
import Divider from '@mui/material/Divider';
import Backup from '@mui/icons-material/Backup';
import DataObject from '@mui/icons-material/DataObject';
import DeleteForever from '@mui/icons-material/DeleteForever';
import RestartAlt from '@mui/icons-material/RestartAlt';
import Restore from '@mui/icons-material/Restore';
import Share from '@mui/icons-material/Share';
import { StateError } from '../../core/errors';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { Backup as Backups } from '../../services/backup';
import * as common from '../../widgets/common';
import { useStillShown } from '../../view/kit';
import { useAppState, useDataBus, useSync } from '../../view/hooks';
import { verifyPin } from './pin_check';
import { askReset } from './reset_dialog';
import { Row, Section } from './settings_rows';
import { useFlow, type FlowAction } from './settings_flow';

export function DataSection(p: { long: FlowAction }) {
  const app = useAppState();
  const bus = useDataBus();
  const shown = useStillShown();
  const share = <Share sx={{ color: theme.kGrey }} />;

  // the questions first; the page's long action (its busy flag) starts only with the restore itself
  const asking = useFlow();
  const restore = async (): Promise<string | null> => {
    if (app.isOnline) throw new StateError(t('restore_online_block'));
    const yes = await common.confirmDialog({
      title: t('restore_backup'),
      message: t('restore_warning'),
      okText: t('restore'),
      okIcon: <Restore sx={{ fontSize: 18 }} />,
      danger: true,
    });
    if (!yes || !shown()) return null;
    await p.long.run(async () => {
      // with the app state given, the restored file's settings are loaded and the sync engine set from them
      if (!(await Backups.restore({ app }))) return null;
      bus.bump();
      return 'restore_done';
    });
    return null;
  };

  return (
    <Section titleKey="backup_restore" testId="section-backup">
      <common.Panel>
        <Row
          icon={<Backup />}
          color={theme.kGreen}
          title={t('backup_now')}
          sub={t('backup_sub')}
          trailing={p.long.busy ? <common.Spinner size={18} /> : share}
          onTap={() => void p.long.run(() => Backups.export().then(() => null))}
          testId="row-backup"
        />
        <Divider />
        <Row
          icon={<DataObject />}
          color={theme.kBlue}
          title={t('export_web')}
          sub={t('export_web_sub')}
          trailing={share}
          onTap={() => void p.long.run(() => Backups.exportForWeb(app).then(() => null))}
          testId="row-export-web"
        />
        <Divider />
        <Row
          icon={<Restore />}
          color={theme.kRed}
          title={t('restore_backup')}
          sub={t('restore_sub')}
          onTap={() => void asking.run(restore)}
          testId="row-restore"
        />
      </common.Panel>
    </Section>
  );
}

export function DangerSection(p: { long: FlowAction }) {
  const app = useAppState();
  const sync = useSync();
  const bus = useDataBus();
  const shown = useStillShown();
  const deleting = useFlow();

  // the PIN, the dialog and the password first; the page's long action starts only with the reset itself
  const asking = useFlow();
  const reset = async (): Promise<string | null> => {
    // taken once: online the account password is asked in place of the PIN
    const online = app.isOnline;
    if (!online && app.pinEnabled && !(await verifyPin(app, shown))) return null;
    const answer = await askReset(online);
    if (!answer || !shown()) return null;
    if (online && answer.password === '') throw new StateError(t('password_required'));
    await p.long.run(async () => {
      if (online) await sync.resetData(answer.password);
      else await Backups.resetRecords();
      bus.bump();
      return 'reset_done_app';
    });
    return null;
  };

  const deleteAll = async (): Promise<string | null> => {
    if (app.pinEnabled && !(await verifyPin(app, shown))) return null;
    const first = await common.confirmDialog({ title: t('delete_all_data'), message: t('delete_all_msg'), okText: t('delete'), danger: true });
    if (!first || !shown()) return null;
    const second = await common.confirmDialog({
      title: t('delete_all_sure'),
      message: t('delete_all_msg2'),
      okText: t('delete_all_btn'),
      okIcon: <DeleteForever sx={{ fontSize: 18 }} />,
      danger: true,
    });
    if (!second || !shown()) return null;
    await sync.forget();
    // with the app state given, the empty settings are loaded: the root view shows first-run setup
    await Backups.deleteAll({ app });
    bus.bump();
    return null;
  };

  return (
    <Section titleKey="danger_zone" testId="section-danger">
      <common.Panel color={theme.withAlpha(theme.kRed, 0.05)} border={theme.withAlpha(theme.kRed, 0.25)}>
        <Row
          icon={<RestartAlt />}
          color={theme.kRed}
          titleColor={theme.kRed}
          title={t('reset_data')}
          sub={t('reset_data_sub')}
          onTap={() => void asking.run(reset)}
          testId="row-reset"
        />
        <Divider />
        <Row
          icon={<DeleteForever />}
          color={theme.kRed}
          titleColor={theme.kRed}
          title={t('delete_all_data')}
          sub={t('delete_all_sub')}
          onTap={() => void deleting.run(deleteAll)}
          testId="row-delete-all"
        />
      </common.Panel>
    </Section>
  );
}
