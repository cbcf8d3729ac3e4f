// One sale's page: its receipt card, print, PDF and share, and delete for those allowed to.
import { useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { DataBus } from '../../core/data_bus';
import type { Sale } from '../../data/models';
import { Repo } from '../../data/repo';
import { Receipts } from '../../services/receipts';
import * as common from '../../widgets/common';
import { AsyncView, BottomActionBar, EmptyState, HeaderAction } from '../../widgets/common';
import { useAppState } from '../../view/hooks';
import { useSaveAction } from '../../view/kit';
import * as nav from '../../view/nav';
import type { FirstResult } from '../../view/use_load';
import { PageBar } from '../page_bar';
import { ReceiptButtons } from '../receipt_buttons';
import { ReceiptCard } from './receipt_card';
import { viewReads } from '../view_reads';

interface Loaded {
  sale: Sale | null;
  balance: number | null;
}

/**
 * The page's read made ahead of it (right after a save, before the form gives way to the page), with the
 * version of the data it was read at; null when it failed, and the page reads for itself.
 */
export async function readSaleDetail(dataBus: DataBus, id: number): Promise<FirstResult<Loaded> | null> {
  // a write while it runs moves the version past this one, and the page reads again
  const version = dataBus.versionOf(viewReads.saleDetail);
  try {
    return { data: await Repo.saleWithBalance(id), version };
  } catch {
    return null;
  }
}

export function SaleDetailPage(p: { saleId: number; justSaved?: boolean; first?: FirstResult<Loaded> | null }) {
  return (
    <Box data-testid="sale-detail-page" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: '100%' }}>
      <AsyncView
        load={() => Repo.saleWithBalance(p.saleId)}
        reads={viewReads.saleDetail}
        first={p.first}
        builder={(d) => <SaleDetailBody data={d} justSaved={!!p.justSaved} />}
      />
    </Box>
  );
}

function SaleDetailBody(p: { data: Loaded; justSaved: boolean }) {
  const app = useAppState();
  const route = nav.useRoute();
  const s = p.data.sale;
  const remove = useSaveAction(
    async (id: number) => Repo.deleteSale(id),
    () => {
      common.showToast(t('deleted'));
      route.close();
    },
  );
  if (!s) {
    return (
      <>
        <PageBar title="" />
        <EmptyState icon={<ReceiptLongOutlined />} text={t('nothing_found')} />
      </>
    );
  }
  const canDelete = app.role !== 'salesman';
  const del = async () => {
    if (remove.busy || !canDelete) return;
    const ok = await common.confirmDialog({ title: t('delete_sale'), message: t('delete_sale_msg'), okText: t('delete'), danger: true });
    if (ok) void remove.run(s.id);
  };
  return (
    <>
      <PageBar
        title={s.no}
        actions={canDelete ? <HeaderAction icon={<DeleteOutline />} tooltip={t('delete')} onPressed={() => void del()} /> : undefined}
      />
      {/* room under the receipt for the message bar, so the saved message never hides its last rows */}
      <Box sx={{ flex: 1, p: '12px', pb: p.justSaved ? `${kMessageRoom + 12}px` : '12px' }}>
        <Box sx={{ maxWidth: 520, mx: 'auto' }}>
          {p.justSaved && <SavedBanner />}
          {p.justSaved && <KeepAmountsInView />}
          <ReceiptCard sale={s} balance={p.data.balance} shopName={app.displayShop} address={app.address} phone={app.phone} />
        </Box>
      </Box>
      <BottomActionBar>
        <ReceiptActions sale={s} balance={p.data.balance} />
      </BottomActionBar>
    </>
  );
}

// Room the "Sale saved" message bar takes above the page's action bar (its height and margins).
const kMessageRoom = 76;

/**
 * Right after a save the message bar stands over the bottom of the page; on a short screen that is where
 * the receipt's amounts are. Scrolls the page just enough that they end above the bar. It measures at the
 * start of the first frame, before it is drawn: the layout it asks for is the one that frame makes anyway
 * (measured in the commit, the layout would be made twice, and the tap's frame would come later).
 */
function KeepAmountsInView() {
  const mark = useRef<HTMLDivElement | null>(null);
  // set up in the commit, so that the frame asked for is the first one drawn
  useLayoutEffect(() => {
    const frame = requestAnimationFrame(() => {
      const page = mark.current?.closest('.vtl-route-page');
      const amounts = page?.querySelector('[data-testid="receipt-amounts"]');
      const bar = page?.querySelector('[data-testid="bottom-action-bar"]');
      if (!page || !amounts || !bar) return;
      const over = amounts.getBoundingClientRect().bottom - (bar.getBoundingClientRect().top - kMessageRoom);
      if (over > 0) page.scrollTop += over;
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return <Box ref={mark} sx={{ display: 'none' }} />;
}

function SavedBanner() {
  return (
    <Box
      data-testid="saved-banner"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '10px',
        p: '10px',
        mb: '10px',
        borderRadius: '10px',
        backgroundColor: theme.withAlpha(theme.kGreen, 0.1),
        color: theme.kGreen,
        fontWeight: 800,
        fontSize: '0.84375rem',
      }}
    >
      <CheckCircle sx={{ fontSize: 22, flex: 'none' }} />
      {t('sale_saved_share')}
    </Box>
  );
}

function ReceiptActions(p: { sale: Sale; balance: number | null }) {
  const app = useAppState();
  const args = { sale: p.sale, app, balance: p.balance };
  return <ReceiptButtons testId="receipt" name={p.sale.no} pdf={() => Receipts.salePdf(args)} text={() => Receipts.saleText(args)} height={46} />;
}
