// Receipts: the printed documents of the app (sale and payment receipts on the paper of "print_paper", the
// A4 customer statement) and the plain-text receipts for chat apps, and the three exits through which they
// leave the app.
//
// Public signatures (all static members of `Receipts`):
//   saleText({ sale, app, balance }): string                  sale: Sale with items; balance: number | null
//   salePdf({ sale, app, balance }): Promise<Uint8Array>
//   paymentText({ payment, app, balance }): string
//   paymentPdf({ payment, app, balance }): Promise<Uint8Array>
//   statementPdf({ customer, ledger, app, now? }): Promise<Uint8Array>   ledger: LedgerEntry[] as Repo.ledger gives it
//   ledgerTitle(entry: LedgerEntry): string
//   printPdf({ bytes, name }): Promise<PrintOutcome>           name: the print job's name (a reference)
//   sharePdf({ bytes, name }): Promise<ShareOutcome>           shares "<name>.pdf", the name cleaned for a file
//   shareText(text): Promise<ShareOutcome>                     'copied' when it went to the clipboard instead
//   statementName(customer): string                            "Statement-" + the customer's name, cleaned
// The documents as plain definitions, for tests and for rendering elsewhere:
//   saleDoc, paymentDoc, statementDoc (same arguments as the PDF builders) -> DocDefinition
// Every builder and exit rejects with an Error whose message can go on a red message bar as it stands.
// `Receipts.supportPhone` gives the support phone of the credit line: the support contacts' phone as they
// stand when the document is built (empty until they are loaded).
import { t } from '../core/strings';
import * as fmt from '../core/fmt';
import type { AppState } from '../core/app_state';
import type { Customer, LedgerEntry, Payment, Sale } from '../data/models';
import { platform } from '../platform/index';
import type { PrintOutcome, ShareOutcome } from '../platform/exits_types';
import { kGrey, kNavy, renderPdf, type Content, type ContentNode, type DocDefinition } from './pdf_doc';
import { logoImage } from './pdf_image';
import { cleanFileName } from './file_name';
import { SupportInfo } from './support';

/** What the documents read of the app state. */
export type ShopState = Pick<AppState, 'displayShop' | 'address' | 'phone' | 'receiptNote' | 'setting'>;

const kMm = 72 / 25.4;

export interface Paper {
  /** The "print_paper" value it stands for. */
  key: '58' | '80' | 'a5' | 'a4';
  width: number;
  /** 'auto' on the rolls: the page is as tall as its content plus the margins. */
  height: number | 'auto';
  /** left, top, right, bottom */
  margins: [number, number, number, number];
  /** Width of the receipt column. */
  column: number;
}

function paperOf(value: string): Paper {
  switch (value) {
    case '58': {
      const m = 3 * kMm;
      return { key: '58', width: 58 * kMm, height: 'auto', margins: [m, m, m, m], column: 58 * kMm - 2 * m };
    }
    case 'a5':
      return { key: 'a5', width: 148 * kMm, height: 210 * kMm, margins: [36, 30, 36, 30], column: 260 };
    case 'a4':
      return { key: 'a4', width: 210 * kMm, height: 297 * kMm, margins: [48, 40, 48, 40], column: 300 };
    default: {
      const m = 4 * kMm;
      return { key: '80', width: 80 * kMm, height: 'auto', margins: [m, m, m, m], column: 80 * kMm - 2 * m };
    }
  }
}

const kRule = '------------------------';

function docFailed(e: unknown): Error {
  const why = e instanceof Error && e.message ? e.message : String(e);
  return new Error(`${t('doc_failed')}: ${why}`);
}

function exitFailed(key: string, e: unknown): Error {
  const why = e instanceof Error && e.message ? e.message : String(e);
  return new Error(`${t(key)}: ${why}`);
}

// ---- the rows of a sale's receipt, drawn alike by the receipt card, the text and the PDF ----

/** The closing balance line: its text key, the amount printed (never signed) and whether it is owed. */
export interface BalanceLine {
  key: 'total_outstanding' | 'remaining_balance' | 'advance';
  amount: number;
  owing: boolean;
}

/**
 * The closing balance line of a receipt. A balance that counts as none (within `kMoneyZero`) reads as owing
 * 0 under the owing key, never as an advance of 0; what is printed is the balance without its sign.
 */
export function balanceLine(balance: number, owingKey: 'total_outstanding' | 'remaining_balance'): BalanceLine {
  if (fmt.isNoMoney(balance)) return { key: owingKey, amount: 0, owing: false };
  return { key: balance < 0 ? 'advance' : owingKey, amount: Math.abs(balance), owing: balance > 0 };
}

export type SaleAmountId = 'subtotal' | 'deposit' | 'discount' | 'total' | 'paid' | 'due';

/** One amount row under the items; a discount is taken off (drawn with a minus). */
export interface SaleAmountRow {
  id: SaleAmountId;
  key: string;
  amount: number;
}

export interface SaleReceiptItem {
  label: string;
  /** "2" or "2.5 kg". */
  qty: string;
  rate: number;
  amount: number;
}

/** Everything a sale's receipt shows, in order; each drawing picks its own look. */
export interface SaleReceipt {
  ref: string;
  date: string;
  customer: string;
  phone: string;
  items: SaleReceiptItem[];
  /** Empties taken back: count and item type name. */
  empties: { qty: number; name: string }[];
  amounts: SaleAmountRow[];
  balance: BalanceLine | null;
  note: string;
}

/** What is still open on the bill: its share of the customer's balance when set, else total less paid. */
export function saleDue(sale: Pick<Sale, 'due' | 'total' | 'paid'>): number {
  return sale.due !== null && sale.due !== undefined ? sale.due : fmt.round2(sale.total - sale.paid);
}

function qtyOf(i: { kg: number; qty: number }): string {
  return i.kg > 0 ? `${fmt.num0(i.kg)} kg` : String(Math.trunc(i.qty));
}

/** The rows of a sale's receipt; `balance` is the customer's balance after it (null for none). */
export function saleReceipt(sale: Sale, balance: number | null | undefined): SaleReceipt {
  const amounts: SaleAmountRow[] = [{ id: 'subtotal', key: 'subtotal', amount: sale.subtotal }];
  if (sale.deposit > 0) amounts.push({ id: 'deposit', key: 'security_deposit', amount: sale.deposit });
  if (sale.discount > 0) amounts.push({ id: 'discount', key: 'discount', amount: sale.discount });
  amounts.push({ id: 'total', key: 'total', amount: sale.total }, { id: 'paid', key: 'paid', amount: sale.paid });
  const due = saleDue(sale);
  if (!fmt.isNoMoney(due)) amounts.push({ id: 'due', key: 'due_this_bill', amount: due });
  return {
    ref: fmt.docRef('S', sale.number),
    date: fmt.fDateTime(sale.date),
    customer: sale.customer_id === null || sale.customer_id === undefined ? t('walk_in') : sale.customer_name,
    phone: sale.customer_phone ?? '',
    items: sale.items.filter((i) => i.qty > 0 || i.kg > 0).map((i) => ({ label: i.label, qty: qtyOf(i), rate: i.price, amount: i.amount })),
    empties: sale.items.filter((i) => i.empty_qty > 0).map((i) => ({ qty: i.empty_qty, name: i.type_name })),
    amounts,
    balance: balance === null || balance === undefined ? null : balanceLine(balance, 'total_outstanding'),
    note: sale.note ?? '',
  };
}

/** The empties line's list: "2 x 11.8 kg, 1 x 45 kg" (`times` is the sign between count and name). */
export function emptiesText(r: Pick<SaleReceipt, 'empties'>, times = 'x'): string {
  return r.empties.map((e) => `${e.qty} ${times} ${e.name}`).join(', ');
}

/** The amount of an amount row as drawn: a discount with its minus ("- Rs 50", or "-Rs 50" when `tight`). */
export function amountText(row: SaleAmountRow, tight = false): string {
  const m = fmt.money(row.amount);
  return row.id === 'discount' ? `${tight ? '-' : '- '}${m}` : m;
}

export const Receipts = {
  /** The support phone of the credit line, read as each document is built. */
  supportPhone: (): string => SupportInfo.current.value.phone,

  // ---- page parts ----

  _paper(app: ShopState): Paper {
    return paperOf(app.setting('print_paper'));
  },

  /** The receipt's stack as it sits on the page: the full width on rolls, a top-centred column on sheets. */
  _fit(app: ShopState, stack: Content[]): ContentNode {
    const p = Receipts._paper(app);
    if (p.height === 'auto') return { stack };
    const inner = p.width - p.margins[0] - p.margins[2];
    const side = (inner - p.column) / 2;
    return { stack, margin: [side, 0, side, 0] };
  },

  _logo(app: ShopState, height: number, maxWidth: number): ContentNode | null {
    const img = logoImage(app.setting('shop_logo'));
    if (!img) return null;
    let h = height;
    let w = (img.width / img.height) * h;
    if (w > maxWidth) {
      w = maxWidth;
      h = (img.height / img.width) * w;
    }
    return { image: img.dataUrl, width: w, height: h };
  },

  _header(app: ShopState, title: string): ContentNode {
    const col = Receipts._paper(app).column;
    const stack: Content[] = [];
    const logo = Receipts._logo(app, 34, col);
    if (logo) stack.push({ ...logo, alignment: 'center', margin: [0, 0, 0, 3] });
    stack.push({ text: app.displayShop, bold: true, fontSize: 14, alignment: 'center' });
    if (app.address !== '') stack.push({ text: app.address, fontSize: 8, alignment: 'center' });
    if (app.phone !== '') stack.push({ text: `${t('phone')}: ${app.phone}`, fontSize: 8, alignment: 'center' });
    stack.push({
      table: {
        widths: ['*'],
        body: [[{ text: title.toUpperCase(), color: 'white', bold: true, fontSize: 9, alignment: 'center', fillColor: kNavy }]],
      },
      layout: 'vtlBar',
      margin: [0, 4, 0, 4],
    });
    return { stack, alignment: 'center' };
  },

  _footer(app: ShopState): ContentNode {
    const col = Receipts._paper(app).column;
    const stack: Content[] = [];
    if (app.receiptNote !== '') stack.push({ text: app.receiptNote, fontSize: 8, alignment: 'center' });
    stack.push({ text: t('thank_you'), bold: true, fontSize: 9, alignment: 'center' });
    stack.push(Receipts._line(col));
    stack.push(Receipts.credit());
    return { stack, margin: [0, 6, 0, 0] };
  },

  _row(label: string, value: string, opts: { bold?: boolean; size?: number } = {}): ContentNode {
    const bold = opts.bold ?? false;
    const size = opts.size ?? 8.5;
    return {
      columns: [
        { text: label, width: '*', fontSize: size, bold },
        { text: value, width: 'auto', fontSize: size, bold, alignment: 'right' },
      ],
      columnGap: 4,
      margin: [0, 1, 0, 1],
    };
  },

  /** The dashed rule across a column `width` wide, with 3 pt above and below. */
  _line(width: number): ContentNode {
    return {
      canvas: [{ type: 'line', x1: 0, y1: 0.5, x2: width, y2: 0.5, lineWidth: 0.6, lineColor: 'black', dash: { length: 3, space: 3 } }],
      margin: [0, 3, 0, 3],
    };
  },

  /** The maker's credit line. */
  credit(): ContentNode {
    const phone = Receipts.supportPhone();
    const spans: Content[] = [{ text: 'Software developed by ' }, { text: 'Torvick Tech', bold: true, italics: false, color: kNavy }];
    if (phone !== '') spans.push({ text: `  |  ${phone}` });
    return { text: spans, italics: true, fontSize: 6.5, color: kGrey, alignment: 'center' };
  },

  _receipt(app: ShopState, stack: Content[], title: string): DocDefinition {
    const p = Receipts._paper(app);
    return {
      pageSize: { width: p.width, height: p.height },
      pageMargins: p.margins,
      content: [Receipts._fit(app, stack)],
      info: { title, author: app.displayShop },
      defaultStyle: { font: 'Helvetica', fontSize: 8.5 },
    };
  },

  // ---- sale receipt ----

  saleText({ sale, app, balance }: { sale: Sale; app: ShopState; balance: number | null }): string {
    const r = saleReceipt(sale, balance);
    const lines: string[] = [];
    lines.push(`*${app.displayShop}*`);
    lines.push(`${t('sale_receipt')} ${r.ref}`);
    lines.push(r.date);
    lines.push(`${t('customer')}: ${r.customer}`);
    lines.push(kRule);
    for (const i of r.items) lines.push(`${i.label}  ${i.qty} x ${fmt.num0(i.rate)} = ${fmt.num0(i.amount)}`);
    if (r.empties.length) lines.push(`${t('empty_received')}: ${emptiesText(r)}`);
    lines.push(kRule);
    // the chat text leaves the subtotal out: the items just above add up to it
    for (const a of r.amounts) {
      if (a.id === 'subtotal') continue;
      const line = `${t(a.key)}: ${amountText(a, true)}`;
      lines.push(a.id === 'total' ? `*${line}*` : line);
    }
    if (r.balance) lines.push(`*${t(r.balance.key)}: ${fmt.money(r.balance.amount)}*`);
    if (app.receiptNote !== '') lines.push(app.receiptNote);
    lines.push(t('thank_you'));
    return lines.join('\n');
  },

  saleDoc({ sale, app, balance }: { sale: Sale; app: ShopState; balance: number | null }): DocDefinition {
    const r = saleReceipt(sale, balance);
    const col = Receipts._paper(app).column;
    const w = [4, 2, 3, 3].map((x) => (col * x) / 12);
    const cells = (texts: string[], style: ContentNode): ContentNode[] =>
      texts.map((text, k) => ({ text, width: w[k], alignment: ['left', 'center', 'right', 'right'][k], ...style }));
    const s: Content[] = [];
    s.push(Receipts._header(app, t('sale_receipt')));
    s.push(Receipts._row(`${t('receipt_no')}: ${r.ref}`, r.date));
    s.push(Receipts._row(`${t('customer')}:`, r.customer, { bold: true }));
    if (r.phone !== '') s.push(Receipts._row(`${t('phone')}:`, r.phone));
    s.push(Receipts._line(col));
    s.push({ columns: cells([t('item'), t('qty'), t('rate'), t('amount')], { bold: true, fontSize: 8 }), margin: [0, 0, 0, 2] });
    for (const i of r.items) {
      s.push({
        columns: cells([i.label, i.qty, fmt.num0(i.rate), fmt.num0(i.amount)], { fontSize: 8.5 }),
        margin: [0, 1, 0, 1],
      });
    }
    if (r.empties.length) s.push({ text: `${t('empty_received')}: ${emptiesText(r)}`, fontSize: 8, color: kGrey, margin: [0, 3, 0, 0] });
    s.push(Receipts._line(col));
    for (const a of r.amounts) {
      const look = a.id === 'total' ? { bold: true, size: 10 } : a.id === 'due' ? { bold: true } : {};
      s.push(Receipts._row(t(a.key), amountText(a), look));
    }
    if (r.balance) {
      s.push(Receipts._line(col));
      s.push(Receipts._row(t(r.balance.key), fmt.money(r.balance.amount), { bold: true, size: 9.5 }));
    }
    if (r.note !== '') s.push({ text: `${t('note')}: ${r.note}`, fontSize: 8, margin: [0, 4, 0, 0] });
    s.push(Receipts._footer(app));
    return Receipts._receipt(app, s, r.ref);
  },

  async salePdf(args: { sale: Sale; app: ShopState; balance: number | null }): Promise<Uint8Array> {
    try {
      return await renderPdf(Receipts.saleDoc(args));
    } catch (e) {
      throw docFailed(e);
    }
  },

  // ---- payment receipt ----

  paymentText({ payment, app, balance }: { payment: Payment; app: ShopState; balance: number | null }): string {
    const lines: string[] = [];
    lines.push(`*${app.displayShop}*`);
    lines.push(`${t('payment_receipt')} ${fmt.docRef('R', payment.number)}`);
    lines.push(fmt.fDateTime(payment.date));
    lines.push(`${t('customer')}: ${payment.customer_name}`);
    lines.push(`*${t('amount_received')}: ${fmt.money(payment.amount)}* (${fmt.methodLabel(payment.method)})`);
    if (balance !== null && balance !== undefined) {
      const b = balanceLine(balance, 'remaining_balance');
      lines.push(`${t(b.key)}: ${fmt.money(b.amount)}`);
    }
    lines.push(t('thank_you'));
    return lines.join('\n');
  },

  paymentDoc({ payment, app, balance }: { payment: Payment; app: ShopState; balance: number | null }): DocDefinition {
    const col = Receipts._paper(app).column;
    const ref = fmt.docRef('R', payment.number);
    const s: Content[] = [];
    s.push(Receipts._header(app, t('payment_receipt')));
    s.push(Receipts._row(`${t('receipt_no')}: ${ref}`, fmt.fDateTime(payment.date)));
    s.push(Receipts._row(`${t('customer')}:`, payment.customer_name !== '' ? payment.customer_name : t('walk_in'), { bold: true }));
    s.push(Receipts._line(col));
    s.push(Receipts._row(t('amount_received'), fmt.money(payment.amount), { bold: true, size: 11 }));
    s.push(Receipts._row(t('payment_method'), fmt.methodLabel(payment.method)));
    if (payment.note !== '') s.push(Receipts._row(t('note'), payment.note));
    if (balance !== null && balance !== undefined) {
      const b = balanceLine(balance, 'remaining_balance');
      s.push(Receipts._line(col));
      s.push(Receipts._row(t(b.key), fmt.money(b.amount), { bold: true, size: 9.5 }));
    }
    s.push(Receipts._footer(app));
    return Receipts._receipt(app, s, ref);
  },

  async paymentPdf(args: { payment: Payment; app: ShopState; balance: number | null }): Promise<Uint8Array> {
    try {
      return await renderPdf(Receipts.paymentDoc(args));
    } catch (e) {
      throw docFailed(e);
    }
  },

  // ---- customer statement ----

  ledgerTitle(e: LedgerEntry): string {
    switch (e.kind) {
      case 'opening':
        return t('opening_balance');
      case 'sale':
        return `${t('sale')} ${e.ref}${e.text !== '' ? ` - ${e.text}` : ''}`;
      case 'purchase':
        return `${t('purchase')} ${e.ref}${e.text !== '' ? ` - ${e.text}` : ''}`;
      default:
        return `${t('payment')} ${e.ref} - ${e.text}`.trim();
    }
  },

  /** The file name (without ".pdf") a customer's statement is shared under. */
  statementName(customer: Pick<Customer, 'name'>): string {
    return cleanFileName(`Statement-${customer.name}`);
  },

  statementDoc({ customer, ledger, app, now }: { customer: Customer; ledger: LedgerEntry[]; app: ShopState; now?: Date }): DocDefinition {
    const margin = 28;
    const width = 210 * kMm;
    const inner = width - 2 * margin;
    // the shop block
    const top: Content[] = [];
    const logo = Receipts._logo(app, 40, inner / 3);
    if (logo) top.push({ width: logo.width, stack: [logo] }, { width: 10, text: '' });
    const shop: Content[] = [{ text: app.displayShop, bold: true, fontSize: 16, color: kNavy }];
    if (app.address !== '') shop.push({ text: app.address, fontSize: 8.5 });
    if (app.phone !== '') shop.push({ text: app.phone, fontSize: 8.5 });
    top.push({ width: '*', stack: shop });
    top.push({
      width: 'auto',
      stack: [
        { text: t('statement').toUpperCase(), bold: true, fontSize: 13, alignment: 'right' },
        { text: fmt.fDateTime(fmt.toDb(now ?? new Date())), fontSize: 9, alignment: 'right' },
      ],
    });
    const head: Content[] = [{ columns: top, columnGap: 0 }];
    head.push({
      text: customer.phone !== '' ? `${customer.name}  |  ${customer.phone}` : customer.name,
      bold: true,
      fontSize: 11,
      margin: [0, 8, 0, 0],
    });
    if (customer.address !== '') head.push({ text: customer.address, fontSize: 9 });
    const spanRow = (node: ContentNode): ContentNode[] => [{ ...node, colSpan: 5, border: [false, false, false, false] }, {}, {}, {}, {}];
    const aligns = ['left', 'left', 'right', 'right', 'right'];
    const headings = ['date', 'detail', 'debit', 'credit', 'balance'].map((k, i) => ({
      text: t(k),
      bold: true,
      fontSize: 9,
      color: 'white',
      fillColor: kNavy,
      alignment: aligns[i],
      verticalAlignment: 'middle',
    }));
    const body: ContentNode[][] = [
      // the page header sits in the padding-free first row; the negative side margins undo the cell padding
      spanRow({ stack: head, margin: [-5, 0, -5, 8] }),
      headings,
    ];
    for (const e of ledger) {
      const cells = [
        // a row without a readable date shows none rather than today's
        e.kind === 'opening' || fmt.tryFromDb(e.date) === null ? '' : fmt.fDate(e.date),
        Receipts.ledgerTitle(e),
        e.debit > 0 ? fmt.num0(e.debit) : '',
        e.credit > 0 ? fmt.num0(e.credit) : '',
        fmt.num0(e.balance),
      ];
      // centring costs the layout a quarter of its time; only a row that may wrap to more lines needs it
      const mayWrap = cells[1].length > 30 || cells.some((c, i) => i !== 1 && c.length > 12);
      body.push(cells.map((text, i) => ({ text, fontSize: 8.5, alignment: aligns[i], ...(mayWrap ? { verticalAlignment: 'middle' } : {}) })));
    }
    const bal = balanceLine(customer.balance, 'total_outstanding');
    body.push(
      spanRow({
        text: `${t(bal.key)}: ${fmt.money(bal.amount)}`,
        bold: true,
        fontSize: 12,
        alignment: 'right',
        // 10 pt below the table: the row's own top padding of 5 and 5 more
        margin: [-5, 5, -5, 0],
      }),
    );
    return {
      pageSize: { width, height: 297 * kMm },
      pageMargins: [margin, margin, margin, margin],
      content: [
        {
          table: { headerRows: 2, dontBreakRows: true, widths: [2, 4.5, 2, 2, 2.2].map((x) => `${(x / 12.7) * 100}%`), body },
          layout: 'vtlLedger',
        },
      ],
      footer: (page: number, pages: number) => ({
        columns: [
          { width: '*', stack: [Receipts.credit()] },
          { width: 'auto', text: `${page}/${pages}`, fontSize: 7, color: kGrey },
        ],
        margin: [margin, 8, margin, 0],
      }),
      info: { title: `${t('statement')} - ${customer.name}`, author: app.displayShop },
      defaultStyle: { font: 'Helvetica', fontSize: 8.5 },
    };
  },

  async statementPdf(args: { customer: Customer; ledger: LedgerEntry[]; app: ShopState; now?: Date }): Promise<Uint8Array> {
    try {
      return await renderPdf(Receipts.statementDoc(args));
    } catch (e) {
      throw docFailed(e);
    }
  },

  // ---- leaving the app ----

  async printPdf({ bytes, name }: { bytes: Uint8Array; name: string }): Promise<PrintOutcome> {
    try {
      return await platform().exits.printPdf(bytes, cleanFileName(name, 'document'));
    } catch (e) {
      throw exitFailed('print_failed', e);
    }
  },

  async sharePdf({ bytes, name }: { bytes: Uint8Array; name: string }): Promise<ShareOutcome> {
    try {
      return await platform().exits.shareFile({ bytes, name: `${cleanFileName(name, 'document')}.pdf`, mime: 'application/pdf' });
    } catch (e) {
      throw exitFailed('share_failed', e);
    }
  },

  async shareText(text: string): Promise<ShareOutcome> {
    try {
      return await platform().exits.shareText(text);
    } catch (e) {
      throw exitFailed('share_failed', e);
    }
  },
};
