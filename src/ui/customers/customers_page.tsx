// The Customers tab: search, the filter chips, the export and one row per customer.
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Add from '@mui/icons-material/Add';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { t } from '../../core/strings';
import type { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { ChoiceRow } from '../../widgets/common/steppers';
import * as nav from '../../view/nav';
import { useLoad } from '../../view/kit';
import { ExportButton, customerCols } from '../export_ui';
import { CustomerFormPage } from './customer_form_page';
import { CustomerTile, CustomerTiles } from './customer_picker';
import { customerSearch, customersEmpty } from './customers_rules';
import { viewReads } from '../view_reads';

/** From 900 px the list keeps a readable width, its figures beside the names. */
const kReadable = { width: '100%', maxWidth: 820, mx: 'auto' } as const;

export const kCustomerFilters = ['all', 'retail', 'wholesale', 'udhaar'] as const;

export function CustomersPage(_p: { standalone?: boolean }) {
  const [q, setQ] = useState('');
  const [filter, setFilter] = useState<string>('all');
  const query = useRef({ q, filter });
  query.current = { q, filter };
  // Read per filter, and searched in memory: a search key reads nothing. Read here, so that a new answer
  // draws the list alone: the header below is not drawn again.
  const list = useLoad(() => Repo.customers({ filter, rowsOnly: true }), filter, viewReads.customers);
  const search = useMemo(() => customerSearch((list.data as Customer[] | undefined) ?? []), [list.data]);
  // the texts are folded once the list is drawn, not on the first key
  useEffect(() => {
    const id = setTimeout(() => search.prepare(), 300);
    return () => clearTimeout(id);
  }, [search]);
  // a key that leaves the answer as it was (a space, say) draws nothing again
  const shown = useMemo(() => search.find(q), [search, q]);
  return (
    <Box data-testid="customers-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, ...kReadable }}>
      <CustomersHeader filter={filter} onFilter={setFilter} onQuery={setQ} query={query} />
      {list.loaded ? (
        <CustomerList list={shown} q={shown.length === 0 ? q : ''} />
      ) : list.error != null ? (
        <common.LoadFailed error={list.error} onRetry={list.retry} />
      ) : (
        <common.LoadingBox />
      )}
    </Box>
  );
}

// The search, the filter chips and the export: not drawn again on a search key (the box keeps its own text).
const CustomersHeader = memo(function CustomersHeader(p: {
  filter: string;
  onFilter: (f: string) => void;
  onQuery: (q: string) => void;
  query: RefObject<{ q: string; filter: string }>;
}) {
  const { query } = p;
  return (
    <>
      <Box sx={{ backgroundColor: '#FFFFFF', px: '12px', pt: '10px', '& .MuiTextField-root': { width: '100%' } }}>
        <common.SearchBox hint={t('search_customer')} onChanged={p.onQuery} testId="customers-search" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pt: '8px', pb: '10px', minHeight: 48 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ChoiceRow options={kCustomerFilters} value={p.filter} labelOf={(f) => t(f)} onSelected={p.onFilter} />
          </Box>
          <ExportButton
            title={t('customers')}
            cols={customerCols}
            rows={() => Repo.customers({ ...query.current })}
            allRows={() => Repo.customers()}
            testId="customers-export"
          />
        </Box>
      </Box>
      <Divider />
    </>
  );
});

// A row drawn again only when its customer changes: a search key draws only the rows it brings in.
const Tile = memo(CustomerTile);
const tile = (c: Customer) => <Tile customer={c} />;

// Drawn again only when the list shown changes: a new read or a search key that finds other customers.
const CustomerList = memo(function CustomerList(p: { list: readonly Customer[]; q: string }) {
  const { list, q } = p;
  if (list.length === 0) {
    const e = customersEmpty(q);
    return (
      <common.EmptyState
        icon={<PeopleOutlined />}
        text={t(e.key)}
        action={
          e.addButton ? (
            <Button variant="contained" startIcon={<Add />} onClick={() => void nav.push(<CustomerFormPage />)} data-testid="empty-add-customer">
              <common.BtnText text={t('add_customer')} />
            </Button>
          ) : undefined
        }
      />
    );
  }
  return (
    <Box data-testid="customers-list" sx={{ pb: common.bottomGap(48) }}>
      <CustomerTiles customers={list} tile={tile} />
    </Box>
  );
});
