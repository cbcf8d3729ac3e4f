// The Udhaar tab and page: the credit list (who owes, with receive payment on each row) and the payment
// history of a period, each with its summary and export.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddCard from '@mui/icons-material/AddCard';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SouthWest from '@mui/icons-material/SouthWest';
import Verified from '@mui/icons-material/Verified';
import * as fmt from '../../core/fmt';
import { t, tn } from '../../core/strings';
import * as theme from '../../core/theme';
import { Repo } from '../../data/repo';
import * as common from '../../widgets/common';
import { TapRow } from '../../widgets/common/list_row';
import { WindowedList } from '../../widgets/windowed_list';
import { ChoiceRow, PeriodBar } from '../../widgets/common/steppers';
import { AppTabBar } from '../../widgets/common/tab_bar';
import * as nav from '../../view/nav';
import { CustomerTile, CustomerTiles } from '../customers/customer_picker';
import { loadUdhaar } from '../customers/customers_load';
import { ExportButton, customerCols, paymentCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { showPaymentSheet } from './payment_sheet';
import { ReceivePaymentPage } from './receive_payment_page';
import { historySubline, historySummary, udhaarSummary } from './payments_rules';
import { viewReads } from '../view_reads';

export function PaymentsPage(p: { standalone?: boolean; initialTab?: number }) {
  // Any value other than 1, a missing one included, starts on the credit list. Since only the
  // first render reads it, the tab afterwards belongs to the user's taps.
  const [tab, setTab] = useState(p.initialTab === 1 ? 1 : 0);
  // The page bar, with its receive-payment button, is drawn only when standalone; otherwise the
  // surrounding screen has to supply the heading. The bar stays outside the kReadable box and so
  // spans the full width, while tabs and lists keep to 820 px in the middle.
  return (
    <Box data-testid="payments-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: p.standalone ? '100%' : 0 }}>
      {p.standalone && (
        <PageBar
          title={t('udhaar_payments')}
          actions={
            <common.HeaderAction icon={<PaymentsOutlined />} tooltip={t('receive_payment')} onPressed={() => void nav.push(<ReceivePaymentPage />)} />
          }
        />
      )}
      <Box sx={kReadable}>
        <AppTabBar tabs={[t('udhaar_list'), t('payment_history')]} value={tab} onChange={setTab} />
        <Divider />
        {/* not kept alive: a tab starts afresh each time it is shown */}
        {tab === 0 ? <UdhaarTab key="u" /> : <HistoryTab key="h" />}
      </Box>
    </Box>
  );
}

/** From 900 px the list keeps a readable width, its figures beside the names. */
const kReadable = { width: '100%', maxWidth: 820, mx: 'auto' } as const;

/**
 * Shared by both tabs. The background is the given colour at 7 %, while icon and total take the
 * colour that theme.textTone derives from it. The total never wraps, so a narrow screen takes the
 * room from the text. Tests find the total under the strip's id plus "-total", for example
 * history-summary-total.
 */
function SummaryBar(p: { color: string; icon?: ReactNode; text: string; value: string; trailing?: ReactNode; testId: string }) {
  return (
    <Box
      data-testid={p.testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        px: 2,
        py: '10px',
        backgroundColor: theme.withAlpha(p.color, 0.07),
        color: theme.textTone(p.color),
      }}
    >
      {p.icon}
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: '0.8125rem',
          fontWeight: 600,
          color: theme.kInk,
          // at 320 px the count wraps to a second line rather than being cut
          wordBreak: 'break-word',
        }}
      >
        {p.text}
      </Box>
      <Box data-testid={`${p.testId}-total`} sx={{ fontWeight: 800, fontSize: '1rem', whiteSpace: 'nowrap' }}>
        {p.value}
      </Box>
      {p.trailing}
    </Box>
  );
}

function UdhaarTab() {
  // False lists those who owe, true all customers. A change of reloadKey makes the view load
  // again, so the choice and the list stay in step. The button in the empty state sets the same
  // value and therefore acts like a tap on the second choice.
  const [showAll, setShowAll] = useState(false);
  return (
    <Box data-testid="udhaar-tab">
      <Box sx={{ backgroundColor: '#FFFFFF', py: '8px' }}>
        <ChoiceRow
          options={[false, true]}
          value={showAll}
          labelOf={(v) => t(v ? 'all_customers' : 'owe_money')}
          onSelected={setShowAll}
          padding="0 12px"
        />
      </Box>
      <common.AsyncView
        load={() => loadUdhaar(showAll)}
        reloadKey={showAll}
        reads={viewReads.udhaar}
        builder={(list) => {
          // Count and total come from the rows just loaded, so they describe the list under them.
          // The export does not reuse those rows: it queries with the udhaar filter when asked,
          // whatever the choice above the list.
          const sum = udhaarSummary(list);
          // An empty list still gets its summary strip, unlike in the history tab. The offer to
          // show all customers appears only while showAll is false, because after that there is no
          // wider list to switch to. In each tile the receive button is passed as action, apart
          // from the balance in trailing, and opens the payment page with that customer filled in.
          return (
            <>
              <SummaryBar
                testId="udhaar-summary"
                color={theme.kRed}
                icon={<AccountBalanceWalletOutlined sx={{ fontSize: 20 }} />}
                text={`${t('total_outstanding')} · ${tn('customers_n', sum.count)}`}
                value={fmt.money(sum.total)}
                trailing={
                  <ExportButton title={t('udhaar')} cols={customerCols} rows={() => Repo.customers({ filter: 'udhaar' })} testId="udhaar-export" />
                }
              />
              <Divider />
              {list.length === 0 ? (
                <common.EmptyState
                  icon={<Verified />}
                  text={t('no_udhaar')}
                  action={
                    showAll ? undefined : (
                      <Button variant="contained" onClick={() => setShowAll(true)} data-testid="udhaar-show-all">
                        <common.BtnText text={t('all_customers')} />
                      </Button>
                    )
                  }
                />
              ) : (
                <Box data-testid="udhaar-list" sx={{ pb: common.bottomGap(48) }}>
                  <CustomerTiles
                    customers={list}
                    tile={(c) => (
                      <CustomerTile
                        customer={c}
                        trailing={<common.BalanceText balance={c.balance} size={14} />}
                        action={
                          <Tooltip title={t('receive_payment')}>
                            <IconButton
                              aria-label={t('receive_payment')}
                              data-testid="udhaar-receive"
                              onClick={() => void nav.push(<ReceivePaymentPage customerId={c.id as number} />)}
                              sx={{ color: theme.kGreen, backgroundColor: theme.withAlpha(theme.kGreen, 0.1) }}
                            >
                              <AddCard sx={{ fontSize: 20 }} />
                            </IconButton>
                          </Tooltip>
                        }
                      />
                    )}
                  />
                </Box>
              )}
            </>
          );
        }}
      />
    </Box>
  );
}

/**
 * Holds nothing but the period; the rows live in AsyncView. Picking another period changes
 * reloadKey, which brings a new load and with it a new summary.
 */
function HistoryTab() {
  const [period, setPeriod] = useState<fmt.Period>(fmt.Period.today);
  // Serves the period export, whose rows function runs only when an export is asked for and takes
  // the first and last date from here. The export of all rows spans 0000-00-00 to 9999-12-31
  // instead, bounds wide enough to hold any four-digit year.
  const range = fmt.periodRange(period);
  return (
    <Box data-testid="history-tab">
      <Box sx={{ backgroundColor: '#FFFFFF', py: '8px', display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <PeriodBar period={period} onChanged={setPeriod} />
        </Box>
        <ExportButton
          title={t('payment_history')}
          cols={paymentCols}
          rows={() => Repo.payments({ from: range[0], to: range[1], limit: 1000000 })}
          allRows={() => Repo.payments({ from: '0000-00-00', to: '9999-12-31', limit: 1000000 })}
          testId="history-export"
        />
      </Box>
      <Divider />
      <common.AsyncView
        load={() => {
          // Derived again inside the load, so the list always asks for the range as it stands when
          // the load runs and not as it was at an earlier render.
          const [from, to] = fmt.periodRange(period);
          // Leaves the limit to Repo.payments, where the exports set one of 1000000. The strip
          // above the list counts these rows and no others.
          return Repo.payments({ from, to });
        }}
        reloadKey={period}
        reads={viewReads.paymentHistory}
        builder={(list) => {
          // An empty period ends here with its message, so the code below can count on at least
          // one row.
          if (list.length === 0) return <common.EmptyState icon={<PaymentsOutlined />} text={t('no_payments_period')} />;
          const sum = historySummary(list);
          // Each row draws the divider above itself, except the first: three payments give two
          // lines, with none at the top, where the divider under the summary already stands. The
          // payment id is the row's key, which ties a row to its payment when the list changes. A
          // tap hands only that id to the receipt sheet. A payment without a customer name is
          // shown as walk-in.
          return (
            <>
              <SummaryBar testId="history-summary" color={theme.kGreen} text={tn('payments_n', sum.count)} value={fmt.money(sum.total)} />
              <Divider />
              <Box data-testid="history-list" sx={{ pb: common.bottomGap(48) }}>
                <WindowedList
                  items={list}
                  keyOf={(pay) => pay.id}
                  estimate={61}
                  row={(pay, i) => (
                    <Box>
                      {i > 0 && <Divider />}
                      <TapRow onClick={() => void showPaymentSheet(pay.id)} data-testid="history-row">
                        <common.IconBox icon={<SouthWest />} color={theme.kGreen} size={36} iconSize={18} />
                        <Box sx={{ flex: 1, minWidth: 0 }}>
                          <Box
                            sx={{
                              fontWeight: 700,
                              fontSize: '0.875rem',
                              color: theme.kInk,
                              whiteSpace: 'nowrap',
                              overflow: 'hidden',
                              textOverflow: 'ellipsis',
                            }}
                          >
                            {pay.customer_name || t('walk_in')}
                          </Box>
                          <Box sx={{ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                            {historySubline(pay)}
                          </Box>
                        </Box>
                        <Box sx={{ fontWeight: 800, color: theme.kGreen, whiteSpace: 'nowrap' }}>{fmt.money(pay.amount)}</Box>
                      </TapRow>
                    </Box>
                  )}
                />
              </Box>
            </>
          );
        }}
      />
    </Box>
  );
}
