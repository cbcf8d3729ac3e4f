// Vouchers as rows: a tap opens the voucher in the entry form, the bin deletes it after a question.
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { styled } from '@mui/material/styles';
import DeleteOutlineOutlined from '@mui/icons-material/DeleteOutlineOutlined';
import { t } from '../../core/strings';
import * as fmt from '../../core/fmt';
import * as theme from '../../core/theme';
import * as common from '../../widgets/common';
import * as nav from '../../view/nav';
import { showToast } from '../../view/kit';
import { _d, booksWrite } from '../accounts';
import type { VoucherReply } from '../../data/books/replies';
import { Card, Grey, WindowedRows, useBooksSave } from './acc_kit';
import { entryAccounts, entryTitle, kindColor, kindLabel } from './books_rules';
import { EntryFormPage } from './entry_form_page';

/**
 * Draws vouchers as windowed rows and carries out editing and deleting for the page that shows
 * them. It keeps no copy of the vouchers: after a saved edit or a delete it calls onChanged, and
 * the parent is expected to read the list again and pass new items. Each row holds two sibling
 * buttons, Open for the form and Bin for the delete question, so a tap on the bin is not also a
 * tap on the row.
 */
const Row = styled('div')({ display: 'flex', alignItems: 'center', minHeight: 56 });
/**
 * minWidth 0 lets this flex child shrink below the width of its text. Without it a long title
 * would push the amount and the bin aside instead of ending in an ellipsis.
 */
const Left = styled('div')({ flex: 1, minWidth: 0, padding: '8px 4px 8px 14px' });
const Title = styled('div')({ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 });
const TitleText = styled('span')({
  fontWeight: 700,
  fontSize: '0.84375rem',
  color: theme.kInk,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
});
const Sub = styled('div')({
  color: theme.kGrey,
  fontSize: '0.71875rem',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  marginTop: 2,
});
const Open = styled(ButtonBase)({ flex: 1, minWidth: 0, display: 'flex', textAlign: 'left', alignSelf: 'stretch' });
const End = styled('div')({ paddingRight: 4 });
const Bin = styled(IconButton)({ color: theme.kRed, width: 48, height: 48 });
const Amount = styled('div')({ fontWeight: 800, fontSize: '0.875rem', color: theme.kInk, whiteSpace: 'nowrap', paddingLeft: 6 });

export function EntriesList(p: { items: VoucherReply[]; onChanged: () => void }) {
  // The row stays in place until the parent's reload brings a list without it; nothing is removed
  // from items here.
  const del = useBooksSave(
    async (v: VoucherReply) => {
      await booksWrite('delete', '/accounts/vouchers/{id}', { params: { id: v.id } });
    },
    () => {
      showToast(t('deleted'));
      p.onChanged();
    },
  );
  // The question names the voucher by its ref, and the request is sent only after a yes.
  const ask = async (v: VoucherReply) => {
    const ok = await common.confirmDialog({
      title: `${t('delete')} ${String(v.ref)}?`,
      message: t('acc_delete_msg'),
      okText: t('delete'),
      danger: true,
    });
    if (ok) await del.run(v);
  };
  const edit = async (v: VoucherReply) => {
    // The form closes with true after a save. Any other result means it was left without saving,
    // so the strict comparison spares the parent a needless reload.
    const saved = await nav.push<boolean>(<EntryFormPage voucher={v} />);
    if (saved === true) p.onChanged();
  };
  // This early return has to stay below useBooksSave: React needs the same hooks in the same order
  // on each render, whether or not the list is empty.
  if (p.items.length === 0) return <Grey text={t('acc_no_entries')} center testId="entries-empty" />;
  return (
    <Card>
      <WindowedRows
        testId="entries-rows"
        items={p.items}
        estimate={57}
        row={(v) => (
          <Row data-testid="entry-row" data-ref={String(v.ref)}>
            <Open onClick={() => void edit(v)}>
              <Left>
                <Title>
                  <common.Tag text={kindLabel(String(v.kind))} color={kindColor(String(v.kind))} />
                  <TitleText>{entryTitle(v)}</TitleText>
                </Title>
                <Sub>{`${String(v.ref)} · ${fmt.fDate(String(v.date))} · ${entryAccounts(v)}`}</Sub>
              </Left>
              <Amount>{fmt.money(_d(v.amount))}</Amount>
            </Open>
            <End>
              <Tooltip title={t('delete')}>
                <Bin aria-label={`${t('delete')} ${String(v.ref)}`} onClick={() => void ask(v)} data-testid="entry-delete">
                  <DeleteOutlineOutlined />
                </Bin>
              </Tooltip>
            </End>
          </Row>
        )}
      />
    </Card>
  );
}
