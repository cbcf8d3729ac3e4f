// The parts of a plain list row (a title and a line under it on the left, figures on the right), styled
// once here for the history-style lists and the tappable rows.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import * as theme from '../../core/theme';

export const listRowLook = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  padding: '10px 14px',
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
} as const;
export const ListRow = styled('div')(listRowLook);
export const RowMid = styled('div')({ flex: 1, minWidth: 0 });
export const RowTitle = styled('div')({ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
/** The grey line under the title, at most two lines. */
export const RowSub = styled('div')({
  fontSize: '0.75rem',
  color: theme.kGrey,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
});
export const RowRight = styled('div')({ textAlign: 'right', flex: 'none' });

/** A full-width row that opens something when tapped: an icon, the text, a figure at the end. */
export const TapRow = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: '12px',
  padding: '10px 16px',
  backgroundColor: '#FFFFFF',
  textAlign: 'left',
}) as typeof ButtonBase;
