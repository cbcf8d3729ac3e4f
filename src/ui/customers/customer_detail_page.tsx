// A customer's page: the header with the balance, and the ledger, cylinders and prices tabs, with receive
// payment and new sale at the bottom; the statement PDF, the export and edit in the bar.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonOff from '@mui/icons-material/PersonOff';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Customer } from '../../data/models';
import { Repo } from '../../data/repo';
import { Receipts } from '../../services/receipts';
import * as common from '../../widgets/common';
import { AppTabBar } from '../../widgets/common/tab_bar';
import { tellShareOutcome } from '../receipt_buttons';
import { useShared } from '../../view/hooks';
import { useSaveAction, useStillShown } from '../../view/kit';
import * as nav from '../../view/nav';
import { ExportButton, ledgerCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { pages } from '../pages';
import { CustomerFormPage } from './customer_form_page';
import { loadCustData, type CustData } from './customers_load';
import { CylindersTab } from './cylinders_tab';
import { LedgerTab } from './ledger_tab';
import { PricesTab } from './prices_tab';
import { viewReads } from '../view_reads';

/** From 900 px the list keeps a readable width, its figures beside the names. */
const kReadable = { width: '100%', maxWidth: 820, mx: 'auto' } as const;

/**
 * Loads everything the page shows in one go through loadCustData, keyed by the id alone. A falsy
 * result means there is no such customer to draw, so a bar with an empty title and the
 * nothing_found text stand in. DetailBody is therefore mounted only with real data and never has
 * to check for a missing customer.
 */
export function CustomerDetailPage(p: { customerId: number }) {
  return (
    <Box data-testid="customer-detail" sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <common.AsyncView
        load={() => loadCustData(p.customerId)}
        reads={viewReads.customerDetail}
        builder={(d) =>
          d ? (
            <DetailBody data={d} />
          ) : (
            <>
              <PageBar title="" />
              <common.EmptyState icon={<PersonOff />} text={t('nothing_found')} />
            </>
          )
        }
      />
    </Box>
  );
}

/**
 * Draws a loaded customer. The ledger tab gets the ledger and firstPage from the loaded data,
 * while the export and the statement each read the ledger again through Repo.ledger when they are
 * asked for, so neither depends on what the tab was handed.
 */
function DetailBody(p: { data: CustData }) {
  const { customer: c, ledger, firstPage } = p.data;
  const route = nav.useRoute();
  const stillShown = useStillShown();
  // The index follows the order of the labels given to AppTabBar: 0 is the ledger, 1 the
  // cylinders, 2 the prices. Reordering the labels means changing the three conditions below them
  // as well. Only the chosen tab is mounted, so state held inside a tab is lost on switching.
  const [tab, setTab] = useState(0);
  const { appState } = useShared();
  // An inactive customer loses the edit action and the whole bottom bar with receive payment and
  // new sale. The export and the statement stay, so the past ledger can still be taken out.
  const active = c.active;

  // Opens the form on the very object this page is drawing and waits for its answer, which is the
  // saved id, -1 after a delete or archive, or undefined when the form gives none.
  const edit = async () => {
    const r = await nav.push<number>(<CustomerFormPage customer={c} />);
    // Only -1 closes this page, since its customer is then deleted or archived; a saved id such as
    // 12 leaves it open. stillShown is asked after the wait because the user may have left
    // meanwhile, and a late close must not act on a page that is gone.
    if (r === -1 && stillShown()) route.close();
  };
  // The value returned by this action is handed to tellShareOutcome, the second argument, which
  // reports how the sharing went. statement.busy turns the PDF icon into a spinner for as long as
  // the ledger read, the PDF and the share take.
  const statement = useSaveAction(async () => {
    // the statement prints every row with its text: the whole ledger is read for it
    const bytes = await Receipts.statementPdf({ customer: c, ledger: await Repo.ledger(c.id as number), app: appState });
    // Sharing starts only when the PDF bytes are complete; a failure while reading the ledger or
    // building the PDF ends the action before this point.
    return Receipts.sharePdf({ bytes, name: Receipts.statementName(c) });
  }, tellShareOutcome);

  return (
    <>
      <PageBar
        title={c.name}
        actions={
          <>
            <Box sx={{ color: '#FFFFFF', display: 'flex' }}>
              <ExportButton title={`${c.name} ${t('statement')}`} cols={ledgerCols} rows={() => Repo.ledger(c.id as number)} testId="ledger-export" />
            </Box>
            <common.HeaderAction
              icon={statement.busy ? <CircularProgress size={20} color="inherit" /> : <PictureAsPdfOutlined />}
              tooltip={t('share_statement')}
              onPressed={() => void statement.run()}
            />
            {active && <common.HeaderAction icon={<EditOutlined />} tooltip={t('edit')} onPressed={() => void edit()} />}
          </>
        }
      />
      <Box sx={kReadable}>
        <DetailHeader customer={c} />
        <AppTabBar tabs={[t('ledger'), t('cylinders'), t('prices')]} value={tab} onChange={setTab} />
        <Divider />
        <Box sx={{ flex: 1 }}>
          {tab === 0 && <LedgerTab entries={ledger} firstPage={firstPage} />}
          {tab === 1 && <CylindersTab customer={c} held={p.data.held} types={p.data.types} />}
          {tab === 2 && <PricesTab customer={c} prices={p.data.prices} types={p.data.types} />}
        </Box>
      </Box>
      {active && (
        <common.BottomActionBar>
          <Box sx={{ display: 'flex', gap: '10px' }}>
            <Button
              variant="outlined"
              startIcon={<PaymentsOutlined />}
              onClick={() => void nav.push(<pages.ReceivePaymentPage customerId={c.id as number} />)}
              data-testid="detail-receive"
              sx={{ flex: 1, minHeight: 48, minWidth: 0 }}
            >
              <common.BtnText text={t('receive_payment')} />
            </Button>
            <Button
              variant="contained"
              startIcon={<ShoppingCartOutlined />}
              onClick={() => void nav.push(<pages.NewSalePage customerId={c.id as number} />)}
              data-testid="detail-new-sale"
              sx={{ flex: 1, minHeight: 48, minWidth: 0, backgroundColor: theme.kOrangeFill, '&:hover': { backgroundColor: theme.kOrangeFill } }}
            >
              <common.BtnText text={t('new_sale')} />
            </Button>
          </Box>
        </common.BottomActionBar>
      )}
    </>
  );
}

/**
 * The top strip: initials, tags, phone, address and balance. The held tag shows only for a count
 * above zero, the inactive tag only for an inactive customer, and an empty phone or address takes
 * no space at all.
 */
function DetailHeader(p: { customer: Customer }) {
  const c = p.customer;
  // Every type other than 'wholesale' is treated as retail, here for the colour and below for the
  // tag's word, so the two always agree.
  const color = c.type === 'wholesale' ? theme.kPurple : theme.kNavy;
  return (
    <Box data-testid="detail-header" sx={{ backgroundColor: '#FFFFFF', display: 'flex', gap: '12px', p: '14px 16px', alignItems: 'flex-start' }}>
      <common.InitialsBox name={c.name} size={48} color={color} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
          <common.Tag text={t(c.type === 'wholesale' ? 'wholesale' : 'retail').toUpperCase()} color={color} />
          {c.held > 0 && <common.Tag text={`${c.held} ${t('cyl')}`} color={theme.kAmber} />}
          {!c.active && <common.Tag text={t('inactive')} color={theme.kGrey} />}
        </Box>
        {c.phone && <Box sx={{ mt: '6px', fontWeight: 600, fontSize: '0.875rem', color: theme.kInk, whiteSpace: 'nowrap' }}>{c.phone}</Box>}
        {c.address && (
          <Box
            sx={{
              mt: '2px',
              fontSize: '0.8125rem',
              color: theme.kGrey,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {c.address}
          </Box>
        )}
      </Box>
      <FitBalance balance={c.balance} size={19} maxWidth="42%" testId="detail-balance" />
    </Box>
  );
}

/** A balance with its caption whose figure scales down to fit, so a large amount does not squeeze a name. */
export function FitBalance(p: { balance: number; size: number; maxWidth: string; testId?: string }) {
  // Colour and caption come from one look-up on the balance, so they cannot disagree. The size is
  // given in pixels and turned into rem: 19 becomes 19 / 16 = 1.1875rem, which follows the root
  // font size.
  const look = common.balanceLook(p.balance);
  return (
    <Box data-testid={p.testId} sx={{ flex: '0 1 auto', minWidth: 0, maxWidth: p.maxWidth, textAlign: 'right', color: look.color }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <common.BtnText text={common.balanceFigure(p.balance)} style={{ fontSize: `${p.size / 16}rem`, fontWeight: 800 }} />
      </Box>
      <Box sx={{ fontSize: '0.65625rem', fontWeight: 700, whiteSpace: 'nowrap' }}>{t(look.captionKey)}</Box>
    </Box>
  );
}
