// One line of a ledger, journal or statement: what it was and when at the left, the figure at the right.
// Styled once here: these rows are drawn by the thousand.
import { styled } from '@mui/material/styles';
import * as theme from '../../core/theme';

const Row = styled('div')({ display: 'flex', alignItems: 'center', gap: 10, padding: '9px 14px', minHeight: 48, boxSizing: 'border-box' });
const Left = styled('div')({ flex: 1, minWidth: 0 });
const Title = styled('div')({
  color: theme.kInk,
  fontSize: '0.84375rem',
  fontWeight: 600,
  overflow: 'hidden',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  wordBreak: 'break-word',
});
const OneTitle = styled('div')({
  color: theme.kInk,
  fontSize: '0.84375rem',
  fontWeight: 700,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const Sub = styled('div')({ color: theme.kGrey, fontSize: '0.71875rem', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Right = styled('div')({ textAlign: 'right', whiteSpace: 'nowrap' });
const Figure = styled('div')({ fontSize: '0.84375rem', fontWeight: 800 });
const Under = styled('div')({ color: theme.kGrey, fontSize: '0.71875rem' });

export function LineRow(p: { title: string; sub: string; figure: string; color?: string; under?: string; oneLine?: boolean }) {
  return (
    <Row data-line>
      <Left>
        {p.oneLine ? <OneTitle>{p.title}</OneTitle> : <Title>{p.title}</Title>}
        <Sub>{p.sub}</Sub>
      </Left>
      <Right>
        <Figure style={{ color: p.color ?? theme.kInk }}>{p.figure}</Figure>
        {p.under !== undefined && <Under>{p.under}</Under>}
      </Right>
    </Row>
  );
}
