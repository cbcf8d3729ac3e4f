// The price history, newest first under a heading per day, for every item type or one chosen type.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ArrowRightAlt from '@mui/icons-material/ArrowRightAlt';
import History from '@mui/icons-material/History';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { PriceChange } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, EmptyState, SectionHeader, bottomGap } from '../../widgets/common';
import { WindowedList } from '../../widgets/windowed_list';
import { ListRow as Row, RowMid as Mid, RowRight as Right, RowTitle as Title } from '../../widgets/common/list_row';
import { ChoiceRow } from '../../widgets/common/steppers';
import { ExportButton, priceHistoryCols } from '../export_ui';
import { historyItems, priceDiff, type HistoryItem } from './price_rules';
import { viewReads } from '../view_reads';

/**
 * Two loads, one inside the other: the outer reads the types for the choice row, the inner the
 * changes of the chosen type. The first also asks for inactive types, so that their past prices
 * can still be looked up.
 */
export function HistoryTab() {
  // Null means all types. It is held above both loads, so the row, the list and the export work
  // from the same choice.
  const [typeId, setTypeId] = useState<number | null>(null);
  return (
    <AsyncView
      load={() => Repo.types({ activeOnly: false })}
      reads={viewReads.prices}
      builder={(types) => {
        // Null goes first, which puts the entry for all types at the start of the row.
        const ids: (number | null)[] = [null, ...types.map((ty) => ty.id)];
        // An id that is not in the list gets an empty label instead of failing.
        const nameOf = (id: number | null) => (id === null ? t('all') : (types.find((ty) => ty.id === id)?.name ?? ''));
        // The export passes its own high limit where the list passes none, so it is not bound to
        // the rows on screen; its allRows also drops the type filter. The inner view gets typeId
        // as its reloadKey because its load function depends on it.
        return (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ backgroundColor: '#FFFFFF', display: 'flex', alignItems: 'center', py: '6px', width: '100%', maxWidth: 760, mx: 'auto' }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <ChoiceRow options={ids} value={typeId} labelOf={nameOf} onSelected={setTypeId} padding="0 10px" />
              </Box>
              <Box sx={{ color: theme.kNavy, pr: '4px' }}>
                <ExportButton
                  title={t('history')}
                  cols={priceHistoryCols}
                  rows={() => Repo.priceHistory({ typeId, limit: 1000000 })}
                  allRows={() => Repo.priceHistory({ limit: 1000000 })}
                />
              </Box>
            </Box>
            <Divider />
            <AsyncView
              load={() => Repo.priceHistory({ typeId })}
              reloadKey={typeId}
              reads={viewReads.priceHistory}
              builder={(rows) => (rows.length === 0 ? <EmptyState icon={<History />} text={t('no_price_changes')} /> : <Changes rows={rows} />)}
            />
          </Box>
        );
      }}
    />
  );
}

/**
 * Turns the changes into one flat list in which day headings and rows are both items, so that a
 * single WindowedList can draw them. The position is the key, as a heading has no id of its own,
 * and this does no harm because the rows hold no state.
 */
function Changes(p: { rows: PriceChange[] }) {
  const items = historyItems(p.rows);
  return (
    <Box data-testid="price-history" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
        <WindowedList
          items={items}
          keyOf={(_it, i) => i}
          estimate={58}
          row={(it: HistoryItem) => (it.kind === 'day' ? <SectionHeader title={it.label} padding="14px 14px 6px" /> : <ChangeRow c={it.change} />)}
        />
      </Box>
    </Box>
  );
}

/**
 * These pieces are made once, outside ChangeRow. Made inside it they would be new components on
 * every render, and React would rebuild each row. Here a long note is cut with dots, which keeps
 * the text to one line.
 */
const Sub = styled('div')({ fontSize: '0.75rem', color: theme.kGrey, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
/**
 * In styled a plain number is pixels, so this gap is 2px; in `sx` the same 2 would be multiplied
 * by the theme's spacing.
 */
const Prices = styled('div')({ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 2, whiteSpace: 'nowrap' });
const Old = styled('span')({ color: theme.kGrey, fontSize: '0.8125rem' });
const New = styled('span')({ color: theme.kInk, fontWeight: 900 });
const Arrow = styled(ArrowRightAlt)({ fontSize: 16, color: theme.kGrey });
/**
 * Has no colour here, because it depends on the row and is set there as an inline style.
 */
const Diff = styled('div')({ fontSize: '0.71875rem', fontWeight: 700 });

/**
 * Shows only the time, as the day stands in the heading above. The kind becomes part of a text
 * key, so 'sale' looks up pk_sale, and a new kind needs its own text.
 */
function ChangeRow(p: { c: PriceChange }) {
  const c = p.c;
  // Null when the old price was zero, and then the new price stands alone. Going from 1000 to 1100
  // shows both with a red +100, and 1100 to 1050 a green -50. An unchanged price counts as up and
  // reads +0.
  const diff = priceDiff(c);
  return (
    <Row data-testid="price-change">
      <Mid>
        <Title>{`${c.type_name} · ${t(`pk_${c.kind}`)}`}</Title>
        <Sub>{`${fmt.fTime(c.date)}${c.note ? ` · ${c.note}` : ''}`}</Sub>
      </Mid>
      <Right>
        <Prices>
          {diff && (
            <>
              <Old>{fmt.num0(c.old_price)}</Old>
              <Arrow />
            </>
          )}
          <New>{fmt.num0(c.price)}</New>
        </Prices>
        {diff && <Diff style={{ color: diff.up ? theme.kRed : theme.kGreen }}>{diff.text}</Diff>}
      </Right>
    </Row>
  );
}
