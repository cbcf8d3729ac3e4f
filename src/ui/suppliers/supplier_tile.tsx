// The row of one supplier, shared by the suppliers list and the supplier picker.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import * as fmt from '../../core/fmt';
import { t } from '../../core/strings';
import * as theme from '../../core/theme';
import type { Supplier } from '../../data/models';
import { InitialsBox } from '../../widgets/common';
import { supplierBalanceLook } from './suppliers_rules';

/**
 * Lays out a supplier as a tappable row: initials, name over phone, and the balance over its
 * label. The amount is printed without a sign, so the label and colour from supplierBalanceLook
 * carry its direction. What a tap does is left to the caller: the picker closes with the supplier,
 * and the list opens its page.
 */
const Row = styled(ButtonBase)({
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 12,
  padding: '10px 14px',
  minHeight: 60,
  backgroundColor: '#FFFFFF',
  borderBottom: `1px solid ${theme.kLine}`,
  textAlign: 'left',
  justifyContent: 'flex-start',
});
/**
 * The zero minimum width lets this column shrink below its text, which the ellipsis on a long name
 * needs; the balance column beside it does not shrink.
 */
const Mid = styled('div')({ flex: 1, minWidth: 0 });
const Name = styled('div')({ fontWeight: 700, color: theme.kInk, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const Phone = styled('div')({ fontSize: '0.75rem', color: theme.kGrey });
const Right = styled('div')({ textAlign: 'right', flex: 'none' });
const Amount = styled('div')({ fontWeight: 800, whiteSpace: 'nowrap' });
const Label = styled('div')({ fontSize: '0.6875rem', color: theme.kGrey, fontWeight: 600 });

export function SupplierTile(p: { supplier: Supplier; onTap: () => void }) {
  const s = p.supplier;
  // A balance of -25 prints as 25 in grey under the paid-ahead label, and 1200 prints in red as
  // owed. Amounts under 0.005 either way print as zero.
  const look = supplierBalanceLook(s.balance);
  return (
    <Row onClick={p.onTap} data-testid="supplier-tile" data-id={s.id ?? ''}>
      <InitialsBox name={s.name} size={38} color={theme.kBlue} />
      <Mid>
        <Name>{s.name}</Name>
        <Phone>{s.phone || '-'}</Phone>
      </Mid>
      <Right>
        <Amount style={{ color: look.color }} data-testid="supplier-balance">
          {fmt.money(Math.abs(s.balance) < 0.005 ? 0 : Math.abs(s.balance))}
        </Amount>
        <Label>{t(look.key)}</Label>
      </Right>
    </Row>
  );
}
