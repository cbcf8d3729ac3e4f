// The actions on one item type: correcting its counted stock or loose gas, filling loose gas from full
// cylinders, and removing it (hidden instead when it has history). Each dialog stays open while its write
// runs, so a failure keeps what was typed.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { CylType } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { NumField, TextController, TxtField } from '../../widgets/common';
import { QtyStepper } from '../../widgets/common/steppers';
import { pushDialog, showFailure, showToast, useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import { deleteTypeMessage, fillCandidates, fillCount, gasOf } from './stock_rules';

/**
 * The frame shared by the three dialogs below: title, fields and the save and cancel buttons. A
 * click outside or Escape closes it with false, but is ignored while busy, so a running write
 * keeps its dialog and the typed text. While route.covered is true the dialog is not open, yet
 * keepMounted leaves its fields in the tree, ready for when it is uncovered.
 */
function ActionDialog(p: { title: string; testId: string; busy: boolean; onSave: () => void; children: ReactNode }) {
  const route = nav.useRoute();
  return (
    <Dialog open={!route.covered} keepMounted onClose={() => !p.busy && route.close(false)} maxWidth="xs" fullWidth data-testid={p.testId}>
      <DialogTitle sx={{ fontSize: '1rem', fontWeight: 700 }}>{p.title}</DialogTitle>
      <DialogContent sx={{ pt: '4px !important', display: 'flex', flexDirection: 'column', gap: '14px' }}>{p.children}</DialogContent>
      <common.SaveCancelActions busy={p.busy} onCancel={() => route.close(false)} onSave={p.onSave} saveTestId={`${p.testId}-save`} />
    </Dialog>
  );
}

const Help = (p: { text: string }) => <Box sx={{ fontSize: '0.8125rem', color: theme.kGrey }}>{p.text}</Box>;

/**
 * Corrects cylinders and pieces alike. With full_qty 12 and empty_qty 4 the fields start at "12"
 * and "4", and the save sends the new totals, not differences. A 'pcs' type shows no field for
 * empties, but its controller still holds the stored empty_qty, so saving sends that number back
 * unchanged.
 */
function AdjustDialog(p: { type: CylType }) {
  const ty = p.type;
  const route = nav.useRoute();
  // The initializer function builds each controller once per mounted dialog; building it in the
  // render body would replace it, and the typed text, on each render.
  const [full] = useState(() => new TextController(String(ty.full_qty)));
  const [empty] = useState(() => new TextController(String(ty.empty_qty)));
  const [reason] = useState(() => new TextController(''));
  // The text is read when the save runs, not when the dialog renders, so the write gets the latest
  // input. The type must already be stored, as its id is taken as non-null.
  const save = useSaveAction(
    () => Repo.setStock({ typeId: ty.id!, full: fmt.parseInt(full.text), empty: fmt.parseInt(empty.text), note: reason.text }),
    () => {
      route.close(true);
      showToast(t('saved'));
    },
  );
  return (
    <ActionDialog title={`${t('adjust_stock')} · ${ty.name}`} testId="adjust-dialog" busy={save.busy} onSave={() => void save.run()}>
      <Help text={t('adjust_help')} />
      <NumField controller={full} integer label={t(ty.unit === 'pcs' ? 'in_stock_label' : 'full_cylinders')} testId="adjust-full" />
      {ty.unit !== 'pcs' && <NumField controller={empty} integer label={t('empty_cylinders')} testId="adjust-empty" />}
      <TxtField controller={reason} label={t('reason')} capitalization="sentences" testId="adjust-reason" />
    </ActionDialog>
  );
}

/**
 * The loose gas counterpart of AdjustDialog, with one amount in place of two counts. The field is
 * not marked integer and its text goes through parseNum, not parseInt, so a value such as 12.5
 * keeps its fraction.
 */
function AdjustGasDialog(p: { type: CylType }) {
  const ty = p.type;
  const route = nav.useRoute();
  const [kg] = useState(() => new TextController(fmt.numInput(gasOf(ty))));
  const [reason] = useState(() => new TextController(''));
  const save = useSaveAction(
    () => Repo.setGasKg({ typeId: ty.id!, note: reason.text, kg: fmt.parseNum(kg.text) }),
    () => {
      route.close(true);
      showToast(t('saved'));
    },
  );
  return (
    <ActionDialog title={`${t('adjust_stock')} · ${ty.name}`} testId="adjust-dialog" busy={save.busy} onSave={() => void save.run()}>
      <NumField controller={kg} label={t('gas_in_stock')} testId="adjust-kg" />
      <TxtField controller={reason} label={t('reason')} capitalization="sentences" testId="adjust-reason" />
    </ActionDialog>
  );
}

/** Corrects the counted stock of a type; loose gas by its kilograms. */
export function adjustStock(ty: CylType): Promise<unknown> {
  // Only 'kg' is split off here; AdjustDialog handles the other units and tells 'pcs' from
  // cylinders itself.
  return pushDialog(ty.unit === 'kg' ? <AdjustGasDialog type={ty} /> : <AdjustDialog type={ty} />, false);
}

/**
 * Needs at least one candidate, because the first is the starting choice; fillGasDialog checks
 * that before opening it. The gas shown as added is worked out from the form on each render: a
 * count of 2 with kg 15 gives 30. The figure in the closing message is instead the one
 * Repo.fillGas returned.
 */
function FillDialog(p: { gas: CylType; candidates: CylType[] }) {
  const route = nav.useRoute();
  const [cylId, setCylId] = useState(p.candidates[0].id!);
  const [count, setCount] = useState(1);
  const [note] = useState(() => new TextController(''));
  // The state holds only the id, and the cylinder is looked up from it on each render. The first
  // candidate stands in if no id matches, so the code below can rely on having one.
  const cyl = p.candidates.find((c) => c.id === cylId) ?? p.candidates[0];
  const save = useSaveAction(
    () => Repo.fillGas({ gasTypeId: p.gas.id!, cylTypeId: cyl.id!, count, note: note.text }),
    (added) => {
      route.close(true);
      showToast(`+${fmt.num0(added)} kg`);
    },
  );
  return (
    <ActionDialog title={`${t('fill_from_cyl')} · ${p.gas.name}`} testId="fill-dialog" busy={save.busy} onSave={() => void save.run()}>
      <Help text={t('fill_help')} />
      <TextField
        select
        label={t('cylinder')}
        value={String(cyl.id)}
        onChange={(e) => {
          // The select works with strings, so the id is turned back into a number; the lookup
          // compares with === and would not match "7" to 7.
          setCylId(Number(e.target.value));
          // The old count was picked against another cylinder's stock: 5 may suit a type with 6
          // full but not one with 2. Starting again from 1, the stepper's minimum, avoids carrying
          // it over.
          setCount(1);
        }}
        slotProps={{ select: { SelectDisplayProps: { 'data-testid': 'fill-cyl' } as object } }}
      >
        {p.candidates.map((c) => (
          <MenuItem key={c.id} value={String(c.id)}>
            {`${c.name} (${c.full_qty})`}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box sx={{ flex: 1, fontSize: '0.8125rem', fontWeight: 700, color: theme.kGrey }}>{t('how_many')}</Box>
        <QtyStepper value={count} min={1} title={t('how_many')} onChanged={(v) => setCount(fillCount(v, cyl))} testId="fill-count" />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', backgroundColor: theme.kPaper, borderRadius: '10px', p: '10px 12px' }}>
        <Box sx={{ flex: 1, color: theme.kInk, fontWeight: 600 }}>{t('gas_added')}</Box>
        <Box data-testid="fill-added" sx={{ color: theme.kGreen, fontWeight: 800 }}>{`+${fmt.num0(fmt.round2(count * cyl.kg))} kg`}</Box>
      </Box>
      <TxtField controller={note} label={t('note')} capitalization="sentences" testId="fill-note" />
    </ActionDialog>
  );
}

/** Opens full cylinders into the loose gas of `gas`; says so when no cylinder can be opened. */
export async function fillGasDialog(gas: CylType, types: readonly CylType[]): Promise<void> {
  const candidates = fillCandidates(types);
  // FillDialog reads the first candidate without checking, so an empty list has to end here with a
  // message.
  if (candidates.length === 0) {
    showToast(t('no_cyl_to_fill'), { error: true });
    return;
  }
  await pushDialog(<FillDialog gas={gas} candidates={candidates} />, false);
}

/**
 * Ids of the types whose removal is under way. It sits at module level so that calls from
 * different cards or a remounted page share it, and a second tap cannot open a second question for
 * the same type.
 */
const removing = new Set<number>();

/**
 * Removes a type after asking: deleted when it has no history, else hidden. Says which it was, or the
 * reason when the store refused. True when the type was deleted or hidden.
 */
export async function deleteCylinderType(ty: CylType, shown: () => boolean): Promise<boolean> {
  const id = ty.id;
  // A type without an id was never stored, so there is nothing to remove. The id must be added
  // before the first await below, or a second call could pass this check in between.
  if (id === null || removing.has(id)) return false;
  removing.add(id);
  try {
    // online a type is never deleted from under another phone's records: it is hidden, so ask for that
    const used = Repo.online || (await Repo.typeHasHistory(id));
    // The history lookup may have taken a while; if the caller's view is gone by now, no question
    // is asked and nothing changes.
    if (!shown()) return false;
    const ok = await common.confirmDialog({
      title: `${t('delete')} "${ty.name}"?`,
      message: deleteTypeMessage(ty, used),
      okText: t(used ? 'hide' : 'delete'),
      danger: true,
    });
    if (!ok) return false;
    // `used` only worded the question. What happened is told by this result, so the message after
    // it follows `deleted`, and hiding counts as success too.
    const deleted = await Repo.deleteType(id);
    // Leaving the page during the write drops only the message; the result is still true because
    // the type was changed.
    if (shown()) showToast(t(deleted ? 'deleted' : 'type_hidden'));
    return true;
  } catch (e) {
    if (shown()) showFailure(e);
    return false;
  } finally {
    // Runs on every way out of the try, including cancel and failure, so the type can be tried
    // again.
    removing.delete(id);
  }
}
