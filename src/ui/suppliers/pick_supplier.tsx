// The supplier picker sheet of the new-purchase form: no supplier, a new supplier, or one of the active
// suppliers. No supplier is answered as a supplier of id -1.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import Close from '@mui/icons-material/Close';
import { styled } from '@mui/material/styles';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import { Supplier } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { AsyncView, bottomGap } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { SupplierFormPage } from './supplier_form_page';
import { SupplierTile } from './supplier_tile';

/** The answer for a purchase without a supplier. */
export const kNoSupplier = (): Supplier => new Supplier({ id: -1 });

/**
 * Settles with one of three outcomes that a caller has to tell apart: a stored supplier, the id -1
 * supplier for a purchase deliberately left without one, or undefined when the close button is
 * used and nothing was chosen. Testing the answer for truthiness alone would treat the -1 supplier
 * as a real one.
 */
export function pickSupplier(): Promise<Supplier | undefined> {
  return common.showAppSheet<Supplier>({ builder: () => <PickerSheet />, isScrollControlled: true, useSafeArea: true });
}

const Choice = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 14,
  padding: '0 16px',
  height: 52,
  justifyContent: 'flex-start',
  fontWeight: 700,
  color: theme.kInk,
});

/**
 * The rows and the close button answer at once through route.close, while adding a supplier first
 * goes through another page and may come back without an answer. The list below the divider is
 * loaded separately, so the two fixed choices do not depend on it.
 */
function PickerSheet() {
  const route = nav.useRoute();
  const shown = useStillShown();
  // Opens the form on top of the sheet. Going back gives no number and a delete gives -1, and both
  // leave the sheet open for another choice.
  const addNew = async () => {
    const id = await nav.push<number>(<SupplierFormPage />);
    if (typeof id !== 'number' || id <= 0) return;
    // The form hands back just an id, but the sheet answers with a whole Supplier, so the record
    // is read first.
    const s = await Repo.supplier(id);
    // The sheet may have gone during the two awaits, so it is closed only while still shown. If
    // the read finds no supplier, the sheet stays open.
    if (s && shown()) route.close(s);
  };
  return (
    <Box data-testid="supplier-picker" sx={{ height: '70vh', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ backgroundColor: theme.kNavy, color: '#FFFFFF', display: 'flex', alignItems: 'center', pl: '16px', pr: '4px', height: 52 }}>
        <Box sx={{ flex: 1, fontWeight: 800 }}>{t('select_supplier')}</Box>
        <IconButton aria-label={t('cancel')} onClick={() => route.close(undefined)} sx={{ color: '#FFFFFF' }}>
          <Close />
        </IconButton>
      </Box>
      <Choice onClick={() => route.close(kNoSupplier())} data-testid="pick-no-supplier">
        <BlockOutlined sx={{ color: theme.kGrey }} />
        {t('no_supplier')}
      </Choice>
      <Choice onClick={() => void addNew()} data-testid="pick-add-supplier">
        <AddBusinessOutlined sx={{ color: theme.kBlue }} />
        {t('add_supplier')}
      </Choice>
      <Divider />
      <AsyncView
        load={() => Repo.suppliers()}
        builder={(list) => (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
            <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
              <WindowedList
                items={list}
                keyOf={(s) => s.id ?? s.name}
                estimate={61}
                row={(s) => <SupplierTile supplier={s} onTap={() => route.close(s)} />}
              />
            </Box>
          </Box>
        )}
      />
    </Box>
  );
}
