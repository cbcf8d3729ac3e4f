// The stock history: every recorded change of full and empty cylinders, pieces and loose gas, newest first.
import Box from '@mui/material/Box';
import History from '@mui/icons-material/History';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { StockMove } from '../../data/models';
import { Repo } from '../../data/repo';
import { AsyncView, EmptyState, bottomGap } from '../../widgets/common';
import { ListRow as Row, RowMid as Mid, RowRight as Right, RowSub as Sub, RowTitle as Title } from '../../widgets/common/list_row';
import { WindowedList } from '../../widgets/windowed_list';
import { ExportButton, moveCols } from '../export_ui';
import { PageBar } from '../page_bar';
import { ManagerOnly } from '../role_gate';
import { moveLines } from './stock_rules';

/**
 * The list loads with the default limit of Repo.stockMoves, while the export runs its own query,
 * when asked for its rows, with a limit of 1,000,000. Rows are keyed by their index in the loaded
 * list, so a key marks a position and not a particular move. The minHeight of 0 on the nested flex
 * boxes lets them shrink below their content, which makes the inner box scroll instead of
 * stretching the page.
 */
export function StockMovesPage() {
  return (
    <ManagerOnly title={t('stock_history')}>
      <Box data-testid="stock-moves-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PageBar
          title={t('stock_history')}
          actions={<ExportButton title={t('stock_history')} cols={moveCols} rows={() => Repo.stockMoves({ limit: 1000000 })} />}
        />
        <AsyncView
          load={() => Repo.stockMoves()}
          builder={(moves) =>
            moves.length === 0 ? (
              <EmptyState icon={<History />} text={t('no_stock_moves')} />
            ) : (
              <Box data-testid="stock-moves" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
                <Box sx={{ maxWidth: 760, mx: 'auto', pb: bottomGap() }}>
                  <WindowedList items={moves} keyOf={(_m, i) => i} estimate={62} row={(m) => <MoveRow move={m} />} />
                </Box>
              </Box>
            )
          }
        />
      </Box>
    </ManagerOnly>
  );
}

/**
 * Carries no colour of its own, since MoveRow sets it for each line by direction; EmptyLine below
 * has a fixed one.
 */
const Line = styled('div')({ fontWeight: 800, fontSize: '0.8125rem', whiteSpace: 'nowrap' });
const EmptyLine = styled('div')({ fontWeight: 700, fontSize: '0.71875rem', whiteSpace: 'nowrap', color: theme.kAmberText });

/**
 * The heading's text key is built from the reason, so a reason 'sale' looks up mv_sale, and a new
 * reason needs its own mv_ text. The ref follows the date only when there is one. Lines from
 * moveLines are keyed by kind, so a move must not yield the same kind twice. Empties stay amber in
 * either direction; the others are green when up and red otherwise.
 */
function MoveRow(p: { move: StockMove }) {
  const m = p.move;
  return (
    <Row data-testid="move-row">
      <Mid>
        <Title>{`${m.type_name} · ${t(`mv_${m.reason}`)}`}</Title>
        <Sub>{`${fmt.fDateTime(m.date)}${m.ref ? ` · ${m.ref}` : ''}`}</Sub>
      </Mid>
      <Right data-testid="move-lines">
        {moveLines(m).map((l) =>
          l.kind === 'empty' ? (
            <EmptyLine key={l.kind}>{l.text}</EmptyLine>
          ) : (
            <Line key={l.kind} style={{ color: l.up ? theme.kGreen : theme.kRed }}>
              {l.text}
            </Line>
          ),
        )}
      </Right>
    </Row>
  );
}
