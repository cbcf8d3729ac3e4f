// The sales list: search, the period chips, the export, the sums of what is listed and one row per sale.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { useState } from 'react';
import * as fmt from '../../core/fmt';
import { t, tn } from '../../core/strings';
import * as theme from '../../core/theme';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { AsyncView, BtnText, EmptyState, SearchBox } from '../../widgets/common';
import { PeriodBarPadded } from '../../widgets/common/steppers';
import * as nav from '../../view/nav';
import { ExportButton, saleCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { pages } from '../pages';
import { SaleTile } from './sale_tile';
import { saleSums } from './sale_rules';
import { viewReads } from '../view_reads';

/**
 * Lists the sales of a chosen period that match a search, with four sums above the rows. The
 * period and the search text are the page's state, and every query for the list and for the
 * period's export is built from them. A change of either alters the reload key, and the loaded
 * rows then feed both the sums and the windowed list. The export makes its own queries instead of
 * taking the rows on screen, and its all-rows choice ignores both filters.
 */
const one = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** From 900 px the list keeps a readable width, its figures beside the names. */
const kReadable = { width: '100%', maxWidth: 820, mx: 'auto' } as const;

/**
 * One column of the sums strip. `flex: 1` gives the four columns equal widths: on a 360 px screen,
 * less 16 px of padding and three 6 px gaps, each gets 81.5 px. `minWidth: 0` lets a column shrink
 * below its text; without it a long label would widen its column instead of ending in an ellipsis.
 */
function Sum(p: { label: string; value: string; color: string; testId: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <Box sx={{ fontSize: '0.6875rem', color: theme.kGreyText, fontWeight: 600, ...one }}>{p.label}</Box>
      <Box data-testid={p.testId} sx={{ display: 'flex', justifyContent: 'center' }}>
        <BtnText text={p.value} style={{ fontWeight: 800, fontSize: '0.875rem', color: theme.textTone(p.color) }} />
      </Box>
    </Box>
  );
}

/**
 * `standalone` is for showing the page on its own: it adds the title bar and the full minimum
 * height. Left out, the page draws no bar and just flexes inside its parent.
 */
export function SalesPage(p: { standalone?: boolean }) {
  const [period, setPeriod] = useState<fmt.Period>(fmt.Period.today);
  const [search, setSearch] = useState('');
  // Closes over the current period and search, the same two values given as `reloadKey`. A new
  // filter has to go into both, and into the export's `rows`, or the list and the exported file
  // would differ.
  const load = async () => {
    // The state holds the choice of period, not its dates, so both ends are worked out at each
    // load.
    const [from, to] = fmt.periodRange(period);
    // No limit is passed here, unlike in the export, so the repo's own default decides how many
    // rows come back.
    return Repo.sales({ from, to, q: search });
  };
  return (
    <Box data-testid="sales-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: p.standalone ? '100%' : undefined }}>
      {p.standalone && <PageBar title={t('sales')} />}
      <Box sx={{ ...kReadable, display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Box sx={{ backgroundColor: '#FFFFFF', p: '10px 12px 8px' }}>
          <SearchBox hint={t('search_sale')} onChanged={setSearch} testId="sales-search" />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <PeriodBarPadded period={period} onChanged={setPeriod} />
            </Box>
            <ExportButton
              title={t('sales')}
              cols={saleCols}
              testId="export-sales"
              rows={() => {
                // Runs when the export asks for rows, with the range worked out anew from the
                // chosen period.
                const [from, to] = fmt.periodRange(period);
                // Same period and search as the list, but with a limit of 1000000, so a long
                // period isn't cut at the list's default.
                return Repo.sales({ from, to, q: search, limit: 1000000 });
              }}
              allRows={() => Repo.sales({ from: '0000-00-00', to: '9999-12-31', limit: 1000000 })}
            />
          </Box>
        </Box>
        <Divider />
        <AsyncView
          load={load}
          reloadKey={[period, search]}
          reads={viewReads.sales}
          builder={(list) => {
            // Summed from the loaded rows alone: a sale the query left out is missing from the
            // figures too.
            const sums = saleSums(list);
            // The sums strip stands outside the empty check, so a period with no sales still shows
            // it above the new-sale button.
            return (
              <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
                <Box
                  data-testid="sales-sums"
                  sx={{ display: 'flex', gap: '6px', p: '10px 8px', backgroundColor: theme.withAlpha(theme.kNavy, 0.05) }}
                >
                  <Sum label={tn('bills', sums.bills)} value={String(sums.bills)} color={theme.kInk} testId="sum-bills" />
                  <Sum label={t('total')} value={fmt.money(sums.total)} color={theme.kInk} testId="sum-total" />
                  <Sum label={t('received')} value={fmt.money(sums.received)} color={theme.kGreen} testId="sum-received" />
                  <Sum label={t('udhaar')} value={fmt.money(sums.udhaar)} color={theme.kRed} testId="sum-udhaar" />
                </Box>
                <Divider />
                {list.length === 0 ? (
                  <EmptyState
                    icon={<ReceiptLongOutlined />}
                    text={t('no_sales_period')}
                    action={
                      <Button
                        variant="contained"
                        startIcon={<ShoppingCartOutlined />}
                        onClick={() => void nav.push(<pages.NewSalePage />)}
                        data-testid="empty-new-sale"
                        sx={{ backgroundColor: theme.kOrangeFill, '&:hover': { backgroundColor: theme.kOrangeFill } }}
                      >
                        <BtnText text={t('new_sale')} />
                      </Button>
                    }
                  />
                ) : (
                  <Box sx={{ pb: common.bottomGap(48) }} data-testid="sales-list">
                    <WindowedList
                      items={list}
                      keyOf={(s) => s.id}
                      estimate={66}
                      row={(s, i) => (
                        <Box>
                          {i > 0 && <Divider />}
                          <SaleTile sale={s} />
                        </Box>
                      )}
                    />
                  </Box>
                )}
              </Box>
            );
          }}
        />
      </Box>
    </Box>
  );
}
