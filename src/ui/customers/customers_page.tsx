// The Customers tab: search, the filter chips, the export and one row per customer.
import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Add from '@mui/icons-material/Add';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import { t } from '../../core/strings';
import type { StoreTable } from '../../core/data_bus';
import type { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { ChoiceRow } from '../../widgets/common/steppers';
import * as nav from '../../view/nav';
import { useLoad } from '../../view/kit';
import { ExportButton, customerCols } from '../export_ui';
import { CustomerFormPage } from './customer_form_page';
import { CustomerTile, CustomerTiles } from './customer_picker';
import { customerSearch, customersEmpty, isGap, listShown, type FirstRead, type ListRead } from './customers_rules';
import { viewReads } from '../view_reads';

/** From 900 px the list keeps a readable width, its figures beside the names. */
const kReadable = { width: '100%', maxWidth: 820, mx: 'auto' } as const;

export const kCustomerFilters = ['all', 'retail', 'wholesale', 'udhaar'] as const;

export function CustomersPage(_p: { standalone?: boolean }) {
  const [q, setQ] = useState('');
  const [filter, setFilter] = useState<string>('all');
  const query = useRef({ q, filter });
  query.current = { q, filter };
  // Read per filter, and searched in memory: a search key reads nothing. The first screen's rows are read
  // ahead of the whole list, which takes a while on a large shop. Read here, so that a new answer draws the
  // list alone: the header below is not drawn again.
  const first = useLoad(
    async (): Promise<FirstRead> => ({ filter, ...(await Repo.firstCustomers({ filter, rowsOnly: true, limit: kFirstRows })) }),
    filter,
    kFirstReads,
  );
  const all = useLoad(
    async (): Promise<ListRead> => ({ filter, rows: await Repo.customers({ filter, rowsOnly: true }) }),
    filter,
    viewReads.customers,
  );
  const read = listShown(filter, first.data, all.data);
  const rows = read?.rows;
  const whole = read?.whole ?? false;
  const search = useMemo(() => customerSearch(whole && rows ? rows : []), [rows, whole]);
  // the texts are folded once the list is drawn, not on the first key
  useEffect(() => {
    const id = setTimeout(() => search.prepare(), 300);
    return () => clearTimeout(id);
  }, [search]);
  // A key that leaves the answer as it was (a space, say) draws nothing again. A search waits for the
  // whole list.
  const shown = useMemo(() => (whole ? search.find(q) : q.trim() === '' ? rows : undefined), [search, whole, rows, q]);
  return (
    <Box data-testid="customers-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, ...kReadable }}>
      <CustomersHeader filter={filter} onFilter={setFilter} onQuery={setQ} query={query} />
      {!all.loaded && all.error != null ? (
        <common.LoadFailed error={all.error} onRetry={all.retry} />
      ) : shown ? (
        <CustomerList list={shown} q={shown.length === 0 ? q : ''} />
      ) : (
        <common.LoadingBox />
      )}
    </Box>
  );
}

/** Rows read ahead of the whole list: the first screen and a little. */
const kFirstRows = 40;
// The first rows are read once per filter: a later write reloads the whole list, shown from then on.
const kFirstReads: readonly StoreTable[] = [];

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
const tile = (c: Customer) => (isGap(c) ? kGap : <Tile customer={c} />);

// A row not read yet, as high as a customer's: the list has its whole height from its first rows on.
const kGap = (
  <div className="vtl-ctile" aria-hidden="true">
    <div className="vtl-ctile-ini" />
    <div className="vtl-ctile-main">
      <div className="vtl-ctile-name">{'\u00a0'}</div>
      <div className="vtl-ctile-sub">{'\u00a0'}</div>
    </div>
  </div>
);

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
