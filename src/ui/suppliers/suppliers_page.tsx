// The active suppliers with what the shop owes each, their export, and adding one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Add from '@mui/icons-material/Add';
import AddBusinessOutlined from '@mui/icons-material/AddBusinessOutlined';
import FactoryOutlined from '@mui/icons-material/FactoryOutlined';
import { t } from '../../core/strings';
import { Repo } from '../../data/repo';
import { AsyncView, EmptyState, HeaderAction, bottomGap } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import * as nav from '../../view/nav';
import { ExportButton, supplierCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { SupplierDetailPage } from './supplier_detail_page';
import { SupplierFormPage } from './supplier_form_page';
import { SupplierTile } from './supplier_tile';

/**
 * Shows the active suppliers behind the manager gate and leads on to the supplier pages. The list
 * is read from the store and built into windowed tiles, or into an empty state with its own add
 * button when there are none. A tap pushes the detail page with just the supplier's id, and that
 * page loads the record afresh. The export makes its own read of the suppliers rather than reusing
 * the loaded list.
 */
export function SuppliersPage() {
  return (
    <ManagerOnly title={t('suppliers')}>
      <SuppliersList />
    </ManagerOnly>
  );
}

/**
 * The outer box must not grow past its parent, hence the zero minimum height; the scrolling
 * happens in the inner list box while the page bar stays put. Rows are keyed by id, with the name
 * standing in for a supplier that has none.
 */
function SuppliersList() {
  // Shared by the header action and the empty state's button. The form's answer is dropped, unlike
  // in the picker, which needs the new id to select the supplier.
  const add = () => void nav.push(<SupplierFormPage />);
  return (
    <Box data-testid="suppliers-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageBar
        title={t('suppliers')}
        actions={
          <>
            <ExportButton title={t('suppliers')} cols={supplierCols} rows={() => Repo.suppliers()} />
            <HeaderAction icon={<AddBusinessOutlined />} tooltip={t('add_supplier')} onPressed={add} />
          </>
        }
      />
      <AsyncView
        load={() => Repo.suppliers()}
        builder={(list) =>
          list.length === 0 ? (
            <EmptyState
              icon={<FactoryOutlined />}
              text={t('no_suppliers')}
              action={
                <Button variant="contained" startIcon={<Add />} onClick={add} data-testid="empty-add-supplier">
                  {t('add_supplier')}
                </Button>
              }
            />
          ) : (
            <Box data-testid="suppliers-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
              <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
                <WindowedList
                  items={list}
                  keyOf={(s) => s.id ?? s.name}
                  estimate={61}
                  row={(s) => <SupplierTile supplier={s} onTap={() => void nav.push(<SupplierDetailPage supplierId={s.id ?? -1} />)} />}
                />
              </Box>
            </Box>
          )
        }
      />
    </Box>
  );
}
