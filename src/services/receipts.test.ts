/*
 * Checks sale receipts, payment receipts and customer statements in three forms: the shared text,
 * the document definition before rendering, and the finished PDF bytes read back with pdfjs. Most
 * cases save settings in a new database, load an AppState from it, and pass that state with
 * hand-built model objects to the Receipts methods. Definitions are read with texts and findNode,
 * which need no renderer, while sizes, positions, page breaks and painted images are measured on
 * real pages through readPdf. The logo checks, file names, printable characters and the print and
 * share exits are tested here as well. The database is replaced before each test, and the
 * language, currency symbol and support details are put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../core/app_state';
import { encode } from '../core/base64';
import * as fmt from '../core/fmt';
import { setLang } from '../core/strings';
import { Customer, LedgerEntry, Payment, Sale, SaleItem } from '../data/models';
import { Repo } from '../data/repo';
import { SaleLine } from '../data/form_lines';
import { saveSettings } from '../data/repo_settings';
import { deflateSync } from 'node:zlib';
import { addType, freshDb } from '../data/test_invariants';
import { platform } from '../platform/index';
import type { RecordingExits } from '../platform/node/exits_node';
import type { Database } from '../platform/sqlite';
import { Receipts, balanceLine, saleReceipt } from './receipts';
import { cleanFileName } from './file_name';
import { SupportInfo } from './support';
import { logoImage, jpegSize, pngPixelsWhole } from './pdf_image';
import { printable } from './pdf_doc';
import { findNode, makePng, readPdf, texts } from './pdf_test_util';

/**
 * Points per millimetre, as PDF lengths are in points of 1/72 inch and an inch is 25.4 mm. An 80
 * mm roll is thus about 226.77 points wide.
 */
const mm = 72 / 25.4;
let db: Database;

beforeEach(async () => {
  db = await freshDb();
});

// These three values are held outside the database, so the new one made for the next test would
// not reset them. Without this, the Roman Urdu case or the support phone case would change the
// labels and credit line that later tests compare word for word.
afterEach(() => {
  setLang('en');
  fmt.setCurrencySym('Rs');
  SupportInfo.current.value = new SupportInfo();
});

/**
 * The settings are saved before load() because the state reads them from the same database. With
 * no rows the shop runs on its defaults, which is how the tests get the default shop name and the
 * 80 mm roll.
 */
async function shop(rows: Record<string, string> = {}): Promise<AppState> {
  await saveSettings(rows, db);
  const app = new AppState({ db });
  await app.load();
  return app;
}

/**
 * The 60 x 30 size gives a 2:1 shape, so the header test can tell a kept aspect ratio from a fixed
 * width: 34 points tall must come out 68 wide.
 */
const kPng = encode(makePng(60, 30));

function item(p: Partial<SaleItem>): SaleItem {
  return new SaleItem({ mode: 'refill', ...p });
}

/**
 * The defaults agree with each other: 2 x 3,200 = 6,400, with no deposit or discount, paid in
 * full. The overrides are spread last and nothing here recalculates the rest, so a case that
 * changes the items must also give subtotal, total and paid if it checks them.
 */
function sale(p: Partial<Sale> = {}): Sale {
  return new Sale({
    number: 12,
    customer_id: 4,
    customer_name: 'Bilal',
    date: '2024-03-05 14:07:00',
    items: [item({ type_name: '11.8 kg', qty: 2, price: 3200, amount: 6400 })],
    subtotal: 6400,
    total: 6400,
    paid: 6400,
    ...p,
  });
}

describe('page formats', () => {
  // Each row gives the setting, page width, page height, margin and content column. On a roll the
  // column is the width less both margins, so 58 mm leaves 52 and 80 mm leaves 72. The match is
  // exact and case-sensitive: 'A4' and 'A5' in capitals, an empty text and an unknown word all
  // fall back to the 80 mm roll. A null margin marks the sheets, whose margins differ by side and
  // have their own test below.
  it.each([
    ['58', 58 * mm, 'auto', 3 * mm, 58 * mm - 6 * mm],
    ['80', 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    ['', 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    [null, 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    ['A4', 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    ['A5', 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    ['thermal', 80 * mm, 'auto', 4 * mm, 80 * mm - 8 * mm],
    ['a5', 148 * mm, 210 * mm, null, 260],
    ['a4', 210 * mm, 297 * mm, null, 300],
  ] as const)('print_paper %j', async (paper, width, height, margin, column) => {
    // A null paper saves no row at all, which is a different case from a saved empty text; both
    // must give the 80 mm roll.
    const app = await shop(paper === null ? {} : { print_paper: paper });
    const p = Receipts._paper(app);
    expect(p.width).toBeCloseTo(width, 9);
    if (height === 'auto') expect(p.height).toBe('auto');
    else expect(p.height).toBeCloseTo(height, 9);
    expect(p.column).toBeCloseTo(column, 9);
    if (margin !== null) expect(p.margins).toEqual([margin, margin, margin, margin]);
    const doc = Receipts.saleDoc({ sale: sale(), app, balance: null });
    expect(doc.pageSize).toEqual({ width: p.width, height: p.height });
    expect(doc.pageMargins).toEqual(p.margins);
    // The first content node carries the side margins that narrow a sheet to the receipt column. A
    // roll needs none, because its column already fills the space between the page margins.
    const fit = (doc.content as Record<string, unknown>[])[0];
    if (height === 'auto') expect(fit.margin).toBeUndefined();
    else {
      // a column of the given width at the top centre of the content area
      const [l, , r] = fit.margin as number[];
      expect(l).toBeCloseTo(r, 9);
      // Page margin, side margin, column, side margin and page margin must add up to the sheet. On
      // A5 that is 36 + 43.76 + 260 + 43.76 + 36, about 419.53 points, or 148 mm.
      expect(p.margins[0] + l + column + r + p.margins[2]).toBeCloseTo(width, 9);
    }
  });

  it('sheet margins are 36/30 on A5 and 48/40 on A4', async () => {
    // Both shops use the same test database, so the second save has to replace the first
    // print_paper value.
    expect(Receipts._paper(await shop({ print_paper: 'a5' })).margins).toEqual([36, 30, 36, 30]);
    expect(Receipts._paper(await shop({ print_paper: 'a4' })).margins).toEqual([48, 40, 48, 40]);
  });
});

describe('header, footer and credit line', () => {
  // The last column says whether an image node is expected. A logo that cannot be used must cost
  // the receipt nothing else: the shop name and title stay exactly as they are without one.
  it.each([
    ['no shop name', {}, ['Vantorel', 'SALE RECEIPT'], false],
    [
      'name, address and phone',
      { shop_name: 'Ali Gas', address: 'Main Bazaar', phone: '0300-1' },
      ['Ali Gas', 'Main Bazaar', 'Phone: 0300-1', 'SALE RECEIPT'],
      false,
    ],
    ['a logo', { shop_name: 'Ali Gas', shop_logo: kPng }, ['Ali Gas', 'SALE RECEIPT'], true],
    ['a logo that is not base64', { shop_name: 'Ali Gas', shop_logo: '%%%not base64%%%' }, ['Ali Gas', 'SALE RECEIPT'], false],
    [
      'a logo that is base64 of no image',
      { shop_name: 'Ali Gas', shop_logo: encode(new TextEncoder().encode('hello, world')) },
      ['Ali Gas', 'SALE RECEIPT'],
      false,
    ],
    ['a PNG cut short', { shop_name: 'Ali Gas', shop_logo: encode(makePng(60, 30).slice(0, 50)) }, ['Ali Gas', 'SALE RECEIPT'], false],
  ])('%s', async (_name, rows, want, withLogo) => {
    const h = Receipts._header(await shop(rows), 'Sale receipt');
    expect(texts(h)).toEqual(want);
    // texts() reads only printed strings and would not notice an image, so the logo is looked up
    // as a node of its own.
    const logo = findNode(h, (n) => 'image' in n);
    expect(logo !== null).toBe(withLogo);
    if (logo) {
      expect(logo.height).toBe(34);
      expect(logo.width).toBe(68); // 60 x 30 at 34 pt tall
      expect(String(logo.image)).toMatch(/^data:image\/png;base64,/);
    }
  });

  it('a damaged byte in a PNG (its check sum fails) leaves the logo out', async () => {
    const png = makePng(20, 20);
    // A PNG from makePng ends with a 12-byte IEND chunk, and the 4 bytes before that are the IDAT
    // check sum. Length - 20 therefore lands in the last four bytes of the IDAT data, which its
    // CRC covers, and pngSize returns null. The undamaged copy below shows that the flipped byte
    // alone causes the refusal.
    png[png.length - 20] ^= 0xff;
    expect(logoImage(encode(png))).toBeNull();
    expect(logoImage(encode(makePng(20, 20)))).toMatchObject({ width: 20, height: 20 });
  });

  // A 20-pixel RGB row takes 1 filter byte + 20 x 3 = 61 bytes, so ten rows inflate to 610. The
  // two length cases miss that by a little on either side, at 605 and 611, since pngPixelsWhole
  // demands the exact count. In the case that is not deflate data the stream itself throws, which
  // also gives false.
  it.each([
    ['whole', makePng(20, 10), true],
    ['not deflate data', makePng(20, 10, undefined, new Uint8Array(40).fill(7)), false],
    ['rows cut short', makePng(20, 10, undefined, deflateSync(new Uint8Array(10 * 61 - 5))), false],
    ['rows too long', makePng(20, 10, undefined, deflateSync(new Uint8Array(10 * 61 + 1))), false],
  ])('PNG pixel data %s', async (_n, png, whole) => {
    expect(logoImage(encode(png))).not.toBeNull(); // the header and check sums are sound in every case
    expect(await pngPixelsWhole(png)).toBe(whole);
  });

  it('reads the size of a JPEG from its frame header and refuses one without', () => {
    // A baseline frame header segment: marker, length 11, 8 bits a sample, then height 40 before
    // width 80, and one component. The height comes first in a JPEG, so a reader that swapped the
    // two would return 40 x 80.
    const sof = [0xff, 0xc0, 0, 11, 8, 0, 40, 0, 80, 1, 1, 0x11, 0];
    // The APP0 segment in front has length 4, which counts its own two length bytes, so the walk
    // goes from offset 2 to 2 + 2 + 4 = 8, where the frame header starts. That segment then ends
    // exactly on the last of the 21 bytes.
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, ...sof]))).toEqual({ width: 80, height: 40 });
    // A scan marker met before any frame header means no size can be read. In the next case the
    // segment claims 40 bytes in a 6-byte input, so the length check refuses it before anything
    // past the end is used.
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]))).toBeNull();
    expect(jpegSize(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 40]))).toBeNull();
  });

  it.each([
    ['', 'Software developed by Torvick Tech'],
    ['0300-5550001', 'Software developed by Torvick Tech  |  0300-5550001'],
  ])('credit line with support phone %j', (phone, want) => {
    SupportInfo.current.value = new SupportInfo({ phone });
    const c = Receipts.credit();
    // The credit line is built from several styled runs, which texts() joins into one string. That
    // is why a single text is expected here, while the next checks look at the line's own style
    // and at the second run, which is bold and upright inside an italic line.
    expect(texts(c)).toEqual([want]);
    expect(c).toMatchObject({ italics: true, fontSize: 6.5, color: '#6B7B83', alignment: 'center' });
    expect((c.text as Record<string, unknown>[])[1]).toMatchObject({ text: 'Torvick Tech', bold: true, italics: false, color: '#020033' });
  });

  it.each([
    ['with a receipt note', { receipt_note: 'No return after 7 days' }, ['No return after 7 days', 'Thank you!']],
    ['without', {}, ['Thank you!']],
  ])('footer %s', async (_n, rows, want) => {
    // The order matters too: the shop's own note, then the thanks, then the credit line at the
    // very end.
    expect(texts(Receipts._footer(await shop(rows)))).toEqual([...want, 'Software developed by Torvick Tech']);
  });
});

describe('sale receipt', () => {
  // The first three lines shared by all the sale texts below: the default shop name between
  // asterisks, number 12 padded to five digits, and 14:07 shown on a 12-hour clock.
  const header = ['*Vantorel*', 'Sale receipt S-00012', '05 Mar 2024, 02:07 PM'];
  // A null balance leaves the balance line out, while 0 prints one. The due on the bill is total
  // less paid, 6,400 - 2,000 = 4,400, unless the sale sets it, and it shows only from 0.01 up. The
  // balance is handed in separately and need not match the due. In the loose gas case 9,750 + 500
  // - 250 gives the 10,000 total, and the line with only an empty gets no item row but is counted
  // under the empties received.
  it.each([
    [
      'a walk-in paid in full',
      sale({ customer_id: null, customer_name: '' }),
      null,
      [
        ...header,
        'Customer: Walk-in customer',
        '------------------------',
        '11.8 kg  2 x 3,200 = 6,400',
        '------------------------',
        '*Total: Rs 6,400*',
        'Paid: Rs 6,400',
        'Thank you!',
      ],
    ],
    [
      'a credit sale with the balance',
      sale({ paid: 2000 }),
      5400,
      [
        ...header,
        'Customer: Bilal',
        '------------------------',
        '11.8 kg  2 x 3,200 = 6,400',
        '------------------------',
        '*Total: Rs 6,400*',
        'Paid: Rs 2,000',
        'Due on this bill: Rs 4,400',
        '*Total udhaar: Rs 5,400*',
        'Thank you!',
      ],
    ],
    [
      'a due of 0.009 is not printed, the set due wins over total - paid',
      sale({ paid: 0, due: 0.009 }),
      0,
      [
        ...header,
        'Customer: Bilal',
        '------------------------',
        '11.8 kg  2 x 3,200 = 6,400',
        '------------------------',
        '*Total: Rs 6,400*',
        'Paid: Rs 0',
        '*Total udhaar: Rs 0*',
        'Thank you!',
      ],
    ],
    [
      'a due of 0.01 is',
      sale({ paid: 6399.99 }),
      -150,
      [
        ...header,
        'Customer: Bilal',
        '------------------------',
        '11.8 kg  2 x 3,200 = 6,400',
        '------------------------',
        '*Total: Rs 6,400*',
        'Paid: Rs 6,399.99',
        'Due on this bill: Rs 0.01',
        '*Advance: Rs 150*',
        'Thank you!',
      ],
    ],
    [
      'loose gas, an empties-only line, deposit and discount',
      sale({
        items: [
          item({ type_name: 'Gas', mode: 'kg', kg: 2.5, price: 300, amount: 750 }),
          item({ type_name: '45 kg', empty_qty: 1 }),
          item({ type_name: '11.8 kg', mode: 'new', qty: 1, price: 9000, amount: 9000, empty_qty: 2 }),
        ],
        subtotal: 9750,
        deposit: 500,
        discount: 250,
        total: 10000,
        paid: 10000,
        note: 'not on the text',
      }),
      null,
      [
        ...header,
        'Customer: Bilal',
        '------------------------',
        'Gas  2.5 kg x 300 = 750',
        '11.8 kg (Gas with the cylinder)  1 x 9,000 = 9,000',
        'Empty received: 1 x 45 kg, 2 x 11.8 kg',
        '------------------------',
        'Security deposit: Rs 500',
        'Discount: -Rs 250',
        '*Total: Rs 10,000*',
        'Paid: Rs 10,000',
        'Thank you!',
      ],
    ],
  ])('%s', async (_name, s, balance, want) => {
    const app = await shop();
    const text = Receipts.saleText({ sale: s, app, balance });
    // Comparing the whole text also proves absence: an extra row, such as the sale note that the
    // last case sets, would fail the match.
    expect(text).toBe(want.join('\n'));
    expect(text.endsWith('\n')).toBe(false);
  });

  it('the PDF holds the rows in order, with the phone, deposit, discount, due, balance and note', async () => {
    const app = await shop({ shop_name: 'Ali Gas', receipt_note: 'No return after 7 days' });
    // The sums hold together: 750 + 500 - 50 = 1,200, and 1,000 paid leaves the 200 shown as due.
    // The balance of 900 passed below is a separate figure, so mixing up the two rows would show.
    const s = sale({
      customer_phone: '0321-7',
      items: [item({ type_name: 'Gas', mode: 'kg', kg: 2.5, price: 300, amount: 750 }), item({ type_name: '45 kg', empty_qty: 1 })],
      subtotal: 750,
      deposit: 500,
      discount: 50,
      total: 1200,
      paid: 1000,
      note: 'Deliver at 5',
    });
    const doc = Receipts.saleDoc({ sale: s, app, balance: 900 });
    // Matching the full list checks order as well as content. Label and value are separate texts
    // here, unlike in the shared text, and the line with only an empty appears under the rows and
    // not as a row of its own.
    expect(texts(doc)).toEqual([
      'Ali Gas',
      'SALE RECEIPT',
      'Receipt #: S-00012',
      '05 Mar 2024, 02:07 PM',
      'Customer:',
      'Bilal',
      'Phone:',
      '0321-7',
      'Item',
      'Qty',
      'Rate',
      'Amount',
      'Gas',
      '2.5 kg',
      '300',
      '750',
      'Empty received: 1 x 45 kg',
      'Subtotal',
      'Rs 750',
      'Security deposit',
      'Rs 500',
      'Discount',
      '- Rs 50',
      'Total',
      'Rs 1,200',
      'Paid',
      'Rs 1,000',
      'Due on this bill',
      'Rs 200',
      'Total udhaar',
      'Rs 900',
      'Note: Deliver at 5',
      'No return after 7 days',
      'Thank you!',
      'Software developed by Torvick Tech',
    ]);
    expect(doc.info).toEqual({ title: 'S-00012', author: 'Ali Gas' });
    expect(findNode(doc.content, (n) => n.text === 'Rs 1,200')).toMatchObject({ bold: true, fontSize: 10 });
    expect(findNode(doc.content, (n) => n.text === 'Rs 900')).toMatchObject({ bold: true, fontSize: 9.5 });
  });

  // The model has no customer and no number yet, so the walk-in label and "S-pending" stand in for
  // them. The rows that do not apply must be gone altogether, not printed with zero amounts.
  it('a walk-in without discount or deposit: no phone, deposit, discount, due or balance rows', async () => {
    const doc = Receipts.saleDoc({ sale: sale({ customer_id: null, customer_name: '', number: null }), app: await shop(), balance: null });
    const all = texts(doc);
    expect(all).toContain('Walk-in customer');
    expect(all).toContain('Receipt #: S-pending');
    for (const gone of ['Phone:', 'Security deposit', 'Discount', 'Due on this bill', 'Total udhaar', 'Advance']) expect(all).not.toContain(gone);
  });

  it('follows the language: Roman Urdu labels and the title in capitals', async () => {
    const app = await shop({ lang: 'ur' });
    // The language comes from the saved setting when the state loads, with no setLang call in the
    // test. A balance of -5 is printed as an advance of 5, without the sign, because the label
    // already tells the direction.
    expect(texts(Receipts.saleDoc({ sale: sale(), app, balance: -5 })).slice(0, 3)).toEqual(['Vantorel', 'SALE KI RASEED', 'Raseed #: S-00012']);
    expect(Receipts.saleText({ sale: sale(), app, balance: -5 }).split('\n').slice(-2)).toEqual(['*Peshgi: Rs 5*', 'Shukriya!']);
  });
});

describe('the balance line, one rule for the card, the text and the PDF', () => {
  // Amounts within 0.01 of zero on either side count as nothing owed and come back as exactly 0.
  // From 0.01 up the customer owes; from -0.01 down it is an advance, given as a positive amount
  // with owing false.
  it.each([
    // a balance that counts as none owes 0 on both sides of zero: never "Advance Rs 0"
    [-0.004, 'total_outstanding', 0, false],
    [0.009, 'total_outstanding', 0, false],
    [-0.009, 'total_outstanding', 0, false],
    [0.01, 'total_outstanding', 0.01, true],
    [-0.01, 'advance', 0.01, false],
    [-150, 'advance', 150, false],
  ] as const)('%s reads as %s %s', (balance, key, amount, owing) => {
    expect(balanceLine(balance, 'total_outstanding')).toEqual({ key, amount, owing });
    // The second argument is the label key for the case that is not an advance, so sale and
    // payment receipts can word the same balance differently. An advance overrides it.
    expect(balanceLine(balance, 'remaining_balance').key).toBe(key === 'advance' ? 'advance' : 'remaining_balance');
  });

  it('a balance of -0.004 prints "Total udhaar: Rs 0" in the text and the PDF alike', async () => {
    const app = await shop();
    const s = sale({ paid: 6400 });
    expect(saleReceipt(s, -0.004).balance).toEqual({ key: 'total_outstanding', amount: 0, owing: false });
    expect(Receipts.saleText({ sale: s, app, balance: -0.004 })).toContain('*Total udhaar: Rs 0*');
    const all = texts(Receipts.saleDoc({ sale: s, app, balance: -0.004 }));
    expect(all).toContain('Total udhaar');
    expect(all).not.toContain('Advance');
  });
});

describe('payment receipt', () => {
  const pay = (p: Partial<Payment> = {}) =>
    new Payment({ number: 3, customer_name: 'Bilal', date: '2024-03-05 09:05:00', amount: 1500, method: 'jazzcash', note: 'June', ...p });

  // A null balance again drops the last amount line. With an empty name the text keeps a bare
  // "Customer: ", whereas the PDF cases below expect the walk-in wording for the same payment.
  it.each([
    [
      pay(),
      800,
      [
        '*Vantorel*',
        'Payment receipt R-00003',
        '05 Mar 2024, 09:05 AM',
        'Customer: Bilal',
        '*Amount received: Rs 1,500* (JazzCash)',
        'Remaining udhaar: Rs 800',
        'Thank you!',
      ],
    ],
    [
      pay({ customer_name: '' }),
      null,
      ['*Vantorel*', 'Payment receipt R-00003', '05 Mar 2024, 09:05 AM', 'Customer: ', '*Amount received: Rs 1,500* (JazzCash)', 'Thank you!'],
    ],
    [
      pay({ number: null }),
      -150,
      [
        '*Vantorel*',
        'Payment receipt R-pending',
        '05 Mar 2024, 09:05 AM',
        'Customer: Bilal',
        '*Amount received: Rs 1,500* (JazzCash)',
        'Advance: Rs 150',
        'Thank you!',
      ],
    ],
  ])('text %#', async (p, balance, want) => {
    // The receipt note is set for every case although none expects it: it belongs to the footer of
    // sales and must not leak into a payment text.
    expect(Receipts.paymentText({ payment: p, app: await shop({ receipt_note: 'never on a payment' }), balance })).toBe(want.join('\n'));
  });

  it.each([
    ['an empty name prints the walk-in text', pay({ customer_name: '', note: '' }), null, ['Walk-in customer'], ['Note', 'Remaining udhaar']],
    ['the note and a balance of exactly 0', pay(), 0, ['Bilal', 'Note', 'June', 'Remaining udhaar', 'Rs 0'], ['Advance']],
  ])('PDF: %s', async (_n, p, balance, has, hasNot) => {
    const doc = Receipts.paymentDoc({ payment: p, app: await shop(), balance });
    const all = texts(doc);
    expect(all.slice(0, 4)).toEqual(['Vantorel', 'PAYMENT RECEIPT', 'Receipt #: R-00003', '05 Mar 2024, 09:05 AM']);
    for (const s of has) expect(all).toContain(s);
    for (const s of hasNot) expect(all).not.toContain(s);
    expect(findNode(doc.content, (n) => n.text === 'Rs 1,500')).toMatchObject({ bold: true, fontSize: 11 });
    expect(all).toContain('JazzCash');
  });
});

describe('ledger titles', () => {
  // A sale title gains the dash only when there is detail text to follow, but a payment title
  // keeps its dash even with none, as the last row pins down.
  it.each([
    [{ kind: 'opening', ref: '', text: '' }, 'Opening balance'],
    [{ kind: 'sale', ref: 'S-00012', text: '' }, 'Sale S-00012'],
    [{ kind: 'sale', ref: 'S-00012', text: '2 x 11.8 kg' }, 'Sale S-00012 - 2 x 11.8 kg'],
    [{ kind: 'purchase', ref: 'P-00002', text: '' }, 'Purchase P-00002'],
    [{ kind: 'payment', ref: 'R-00003', text: 'Cash · S-00012' }, 'Payment R-00003 - Cash · S-00012'],
    [{ kind: 'payment', ref: 'R-00003', text: '' }, 'Payment R-00003 -'],
  ])('%j', (e, want) => {
    expect(Receipts.ledgerTitle(new LedgerEntry(e))).toBe(want);
  });
});

describe('statement', () => {
  const cust = (p: Partial<Customer> = {}) => new Customer({ name: 'Bilal', phone: '', address: '', balance: 0, ...p });

  // The closing line follows the customer's own balance and not the last ledger row: the ledger
  // below ends at 1,000 in all three cases, yet the second closes with an advance of 150.
  it.each([
    [
      'owing, with phone and address',
      cust({ phone: '0321-7', address: 'Model Town', balance: 1000 }),
      ['Bilal  |  0321-7', 'Model Town'],
      'Total udhaar: Rs 1,000',
    ],
    ['an advance, no phone', cust({ balance: -150 }), ['Bilal'], 'Advance: Rs 150'],
    ['nothing owed', cust({ balance: 0 }), ['Bilal'], 'Total udhaar: Rs 0'],
  ])('%s', async (_n, c, customerLines, closing) => {
    const ledger = [new LedgerEntry({ kind: 'opening', date: '2024-01-01 09:00:00', debit: 1000, balance: 1000 })];
    // Passing now fixes the printed time so that the text can be compared. Months count from 0 in
    // a JavaScript Date, so 2 is March.
    const doc = Receipts.statementDoc({ customer: c, ledger, app: await shop({ shop_name: 'Ali Gas' }), now: new Date(2024, 2, 5, 14, 7) });
    // The empty text after the headings is the date cell of the opening row, which stays blank
    // although the entry has a date. The other empty one is its credit, which is zero.
    expect(texts(doc)).toEqual([
      'Ali Gas',
      'STATEMENT',
      '05 Mar 2024, 02:07 PM',
      ...customerLines,
      'Date',
      'Detail',
      'Debit',
      'Credit',
      'Balance',
      '',
      'Opening balance',
      '1,000',
      '',
      '1,000',
      closing,
    ]);
    expect(doc.info).toEqual({ title: 'Statement - Bilal', author: 'Ali Gas' });
    // texts() walks only the content of a definition, so the page footer is called by hand, here
    // as page 2 of 5.
    expect(texts(doc.footer!(2, 5))).toEqual(['Software developed by Torvick Tech', '2/5']);
  });

  it('cells: dates as days, empty zero debit and credit, 0 and negative balances kept', async () => {
    const ledger = [
      new LedgerEntry({ kind: 'sale', date: '2024-02-01 10:00:00', ref: 'S-00001', debit: 800, balance: 800 }),
      new LedgerEntry({ kind: 'payment', date: '2024-02-02 10:00:00', ref: 'R-00001', text: 'Cash', credit: 800, balance: 0 }),
      new LedgerEntry({ kind: 'payment', date: '2024-02-03 10:00:00', ref: 'R-00002', text: 'Cash', credit: 150.5, balance: -150.5 }),
    ];
    const all = texts(Receipts.statementDoc({ customer: cust({ balance: -150.5 }), ledger, app: await shop() }));
    // Nine texts come before the rows: shop name, title, time, customer and five headings. Three
    // rows of five cells follow, at positions 9 to 23. Zero is blank under debit and credit but
    // printed under balance, where it is a real result.
    expect(all.slice(9, 24)).toEqual([
      '01 Feb 2024',
      'Sale S-00001',
      '800',
      '',
      '800',
      '02 Feb 2024',
      'Payment R-00001 - Cash',
      '',
      '800',
      '0',
      '03 Feb 2024',
      'Payment R-00002 - Cash',
      '',
      '150.5',
      '-150.5',
    ]);
  });

  it('file name: "Statement-" and the name cleaned', () => {
    expect(Receipts.statementName({ name: 'Ali / Raza: "Shop"' })).toBe('Statement-Ali Raza Shop');
  });
});

describe('file names', () => {
  // Characters that file systems refuse and control characters turn into blanks, runs of blanks
  // shrink to one and the ends are trimmed. If nothing is left the name becomes "file". Letters of
  // other scripts are kept, since only the printed text is limited by the fonts.
  it.each([
    ['Ali Raza', 'Ali Raza'],
    ['a\\b/c:d*e?f"g<h>i|j', 'a b c d e f g h i j'],
    ['  tab\there\nnew  line\u0007 ', 'tab here new line'],
    ['a // b', 'a b'],
    ['???', 'file'],
    ['علی گیس', 'علی گیس'],
  ])('%j', (name, want) => {
    expect(cleanFileName(name)).toBe(want);
  });
});

describe('printable text', () => {
  // Each character the fonts lack becomes one "?", so a three-letter word gives "???", and an
  // emoji counts once although it takes two UTF-16 units. A tab turns into a blank, while another
  // control character becomes "?".
  it.each([
    ['Ali Gas', 'Ali Gas'],
    ['علی گیس Center', '??? ??? Center'],
    ['Rs 1,000 €5 £3 é', 'Rs 1,000 €5 £3 é'],
    ['₨ 100 ₹ 5', '? 100 ? 5'],
    ['😀 ok', '? ok'],
    ['a\tb\u0001', 'a b?'],
  ])('%j', (s, want) => {
    expect(printable(s)).toBe(want);
  });
});

describe('rendered PDFs', () => {
  it.each(['58', '80'])('a %s mm roll receipt is one page exactly as tall as its content', async (paper) => {
    const app = await shop({ print_paper: paper, shop_name: 'Ali Gas', receipt_note: 'Come again' });
    const bytes = await Receipts.salePdf({ sale: sale({ paid: 1000 }), app, balance: 5400 });
    const { pages, info } = await readPdf(bytes);
    expect(pages).toHaveLength(1);
    const [p] = pages;
    // Must agree with the roll margins in the page format table: 3 mm, about 8.5 points, on the 58
    // mm roll and 4 mm, about 11.3 points, on the 80 mm one.
    const margin = (paper === '58' ? 3 : 4) * mm;
    expect(p.width).toBeCloseTo(Number(paper) * mm, 3);
    // first line's cap top at the top margin, the credit line's descent at the bottom margin
    // Helvetica's ascent 0.718 and descent 0.207 of the size around each baseline
    const first = p.lines[0];
    const last = p.lines[p.lines.length - 1];
    expect(first.str).toBe('Ali Gas');
    expect(first.top - first.size * 0.718).toBeCloseTo(margin, 1);
    expect(last.str).toBe('Software developed by Torvick Tech');
    // The page height is 'auto', so this is the check that the roll ends right under the last
    // line: a bottom edge too low would waste paper and one too high would cut the credit line.
    expect(last.top + last.size * 0.207).toBeCloseTo(p.height - margin, 1);
    expect(p.text).toContain('Total udhaar');
    expect(info).toMatchObject({ Title: 'S-00012', Author: 'Ali Gas' });
  });

  it.each([
    ['a5', 148, 210, 30],
    ['a4', 210, 297, 40],
  ])('a receipt on %s: the sheet, the column at the top centre', async (paper, w, h, top) => {
    const app = await shop({ print_paper: paper });
    const { pages } = await readPdf(await Receipts.salePdf({ sale: sale(), app, balance: null }));
    expect(pages).toHaveLength(1);
    expect(pages[0].width).toBeCloseTo(w * mm, 3);
    expect(pages[0].height).toBeCloseTo(h * mm, 3);
    const name = pages[0].lines[0];
    expect(name.top - name.size * 0.718).toBeCloseTo(top, 1);
    const col = paper === 'a5' ? 260 : 300;
    // What is left of the sheet is shared equally: on A5 (419.53 - 260) / 2, about 79.76 points.
    // It is measured at the receipt number row, which starts at the column's left edge, because
    // the shop name above is centred and starts further in.
    const left = (w * mm - col) / 2;
    const rowLabel = pages[0].lines.find((i) => i.str.startsWith('Receipt #'))!;
    expect(rowLabel.x).toBeCloseTo(left, 1);
  });

  it('an A5 receipt taller than the sheet goes on to a second page', async () => {
    // Sixty rows are too many for one A5 sheet. The totals keep their defaults, as only the page
    // break and the order of what follows it are checked.
    const items = Array.from({ length: 60 }, (_, k) => item({ type_name: `Item ${k + 1}`, qty: 1, price: 10, amount: 10 }));
    const app = await shop({ print_paper: 'a5' });
    const { pages } = await readPdf(await Receipts.salePdf({ sale: sale({ items }), app, balance: null }));
    expect(pages.length).toBe(2);
    expect(pages[1].text).toContain('Item 60');
    expect(pages[1].text).toContain('Thank you!');
  });

  it('text the fonts cannot show prints as "?" and the rest prints', async () => {
    const app = await shop({ shop_name: 'علی Gas', receipt_note: 'شکریہ' });
    const { pages } = await readPdf(await Receipts.salePdf({ sale: sale({ customer_name: 'Bilal ₨' }), app, balance: null }));
    expect(pages[0].text).toContain('??? Gas');
    expect(pages[0].text).toContain('Bilal ?');
    expect(pages[0].text).toContain('Thank you!');
  });

  // The first 33 bytes are the signature and the IHDR chunk, and the IDAT type fills bytes 37 to
  // 40, so the flip at 40 spoils a type letter that the check sum covers. The third logo has
  // matching check sums and passes logoImage; only inflating its pixels shows the damage. In each
  // failing case the receipt must still print, with no image painted.
  it.each([
    ['a whole PNG', kPng, 1],
    ['a PNG with a damaged chunk', encode(makePng(60, 30).map((b, i) => (i === 40 ? b ^ 1 : b))), 0],
    ['a PNG whose pixel data does not inflate', encode(makePng(60, 30, undefined, new Uint8Array(50).fill(3))), 0],
    ['text in place of an image', 'aGVsbG8=', 0],
  ])('the receipt prints with %s as the logo', async (_n, logo, images) => {
    const app = await shop({ shop_logo: logo, print_paper: 'a4' });
    const { pages } = await readPdf(
      await Receipts.paymentPdf({ payment: new Payment({ number: 1, customer_name: 'Ali', amount: 50 }), app, balance: null }),
    );
    expect(pages).toHaveLength(1);
    expect(pages[0].text).toContain('PAYMENT RECEIPT');
    expect(pages[0].images).toBe(images);
  });

  it('a ledger row whose detail wraps has its other cells centred on it', async () => {
    const long = 'Sale S-00001 - 2 x 11.8 kg, 1 x 45 kg, 3 x 6 kg, 2 x 15 kg, 1 x Regulator, 4 x Pipe';
    // The first 15 characters, "Sale S-00001 - ", are cut off because ledgerTitle puts them back
    // from kind and ref. The printed detail is then the long text once, without a doubled prefix.
    const ledger = [new LedgerEntry({ kind: 'sale', date: '2024-02-01 10:00:00', ref: 'S-00001', text: long.slice(15), debit: 800, balance: 800 })];
    const { pages } = await readPdf(
      await Receipts.statementPdf({ customer: new Customer({ name: 'Bilal', balance: 800 }), ledger, app: await shop() }),
    );
    const lines = pages[0].lines;
    const date = lines.find((l) => l.str.includes('01 Feb 2024'))!;
    const first = lines.find((l) => l.str.includes('Sale S-00001'))!;
    // readPdf joins runs that share a baseline into one line, so a date set level with the first
    // detail line would make both searches return the same object.
    expect(date).not.toBe(first); // not on the detail's first baseline
    // The continuation lines start at the same x as the first and lie within 20 points below it,
    // which keeps the closing line and other text further down out of the measurement.
    const wrapped = lines.filter((l) => l.x === first.x && l.top > first.top && l.top < first.top + 20);
    expect(wrapped.length).toBeGreaterThan(0);
    const mid = (first.top + wrapped[wrapped.length - 1].top) / 2;
    // The date's baseline should sit midway between the first and last baselines of the wrapped
    // detail, to within half a point.
    expect(date.top).toBeCloseTo(mid, 0);
  });

  it('a statement of 120 ledger rows from the store: every page has the header, the heading row and n/N', async () => {
    const app = await shop({ shop_name: 'Ali Gas', address: 'Main Bazaar', phone: '0300-1' });
    const type = await addType(db, { name: '11.8 kg', full: 500, price: 3000 });
    const c = new Customer({ name: 'Bilal', phone: '0321-7', opening_balance: 1000 });
    const id = await Repo.saveCustomer(c, db);
    // Of k = 0 to 118, every third one is a payment: 39 payments and 80 sales, which with the
    // opening balance make 120 ledger rows. There are three entries a day, and the minute returns
    // to 0 at k = 60, just as day 21 begins, so the dates keep rising. Dates past 31 January roll
    // over into February.
    for (let k = 0; k < 119; k++) {
      const date = new Date(2024, 0, 1 + Math.floor(k / 3), 10, k % 60);
      if (k % 3 === 2) await Repo.addPayment({ customerId: id, date, method: 'cash', note: '', amount: 500, db });
      else {
        const line = new SaleLine({ type, price: 3000, qty: 1, returned: 1 });
        // Nothing is paid and no deposit is charged, so each sale adds its full 3,000 to the
        // balance.
        await Repo.createSale({ lines: [line], customerId: id, date, method: 'cash', note: '', discount: 0, paid: 0, chargeDeposit: false, db });
      }
    }
    const ledger = await Repo.ledger(id, db);
    expect(ledger).toHaveLength(120);
    const customer = (await Repo.customer(id, db))!;
    const { pages } = await readPdf(await Receipts.statementPdf({ customer, ledger, app }));
    expect(pages.length).toBeGreaterThanOrEqual(3);
    pages.forEach((p, k) => {
      // A4, although no print_paper is saved, which would put a receipt on the 80 mm roll. The
      // statement does not take its sheet from that default.
      expect(p.width).toBeCloseTo(210 * mm, 3);
      expect(p.height).toBeCloseTo(297 * mm, 3);
      const lines = p.lines.map((i) => i.str);
      // Texts on one baseline come back as one line, so the five heading cells form a single
      // string. The two blanks on each side of the bar in the definition are read back as one.
      expect(lines.slice(0, 7)).toEqual([
        'Ali Gas',
        'Main Bazaar',
        '0300-1',
        'STATEMENT',
        expect.stringMatching(/^\d\d \w{3} \d{4}, \d\d:\d\d [AP]M$/),
        'Bilal | 0321-7',
        'Date Detail Debit Credit Balance',
      ]);
      expect(lines[lines.length - 1]).toBe(`${k + 1}/${pages.length}`);
    });
    // every ledger row printed once, whole, and the closing line after the last one
    const all = pages.map((p) => p.text).join('\n');
    // The counts would drop if a row were lost at a page break or its title split, and rise if one
    // were repeated. The opening row matches neither pattern.
    expect(all.match(/Sale S-\d{5}/g)).toHaveLength(80);
    expect(all.match(/Payment R-\d{5}/g)).toHaveLength(39);
    const last = pages[pages.length - 1].text;
    expect(last).toContain(`Total udhaar: ${fmt.money(customer.balance)}`);
    // 1,000 + 240,000 - 19,500 = 221,500, worked out from the loop above, so the printed closing
    // amount is tied to a figure that does not come from the store.
    expect(customer.balance).toBe(1000 + 80 * 3000 - 39 * 500);
  });
});

describe('printing and sharing', () => {
  const exits = () => platform().exits as RecordingExits;
  const bytes = new Uint8Array([37, 80, 68, 70]);

  it('share a PDF as "<name>.pdf" with the name cleaned; print under the name; share text as it is', async () => {
    expect(await Receipts.sharePdf({ bytes, name: 'S-00012' })).toBe('shared');
    // Sharing adds the .pdf ending because a file is handed over; the print call further down
    // passes the bare name.
    expect(exits().last('shareFile')).toMatchObject({ name: 'S-00012.pdf', mime: 'application/pdf', bytes });
    await Receipts.sharePdf({ bytes, name: Receipts.statementName({ name: 'Ali/Raza?' }) });
    expect(exits().last('shareFile')!.name).toBe('Statement-Ali Raza.pdf');
    expect(await Receipts.printPdf({ bytes, name: 'R-00003' })).toBe('printed');
    expect(exits().last('printPdf')).toMatchObject({ name: 'R-00003', bytes });
    // Sets a different answer from the recorder to show that shareText returns what the platform
    // reports and not a fixed "shared".
    exits().shareAnswer = 'copied';
    expect(await Receipts.shareText('*Ali Gas*\nThank you!')).toBe('copied');
    expect(exits().last('shareText')).toMatchObject({ text: '*Ali Gas*\nThank you!', subject: undefined });
  });

  // The calls are wrapped in functions because the table is built while tests are being collected.
  // Called directly, they would run before the database is set up and before failNext is set.
  it.each([
    ['printPdf', () => Receipts.printPdf({ bytes, name: 'x' }), 'Could not print: no printer'],
    ['sharePdf', () => Receipts.sharePdf({ bytes, name: 'x' }), 'Could not share: no printer'],
    ['shareText', () => Receipts.shareText('x'), 'Could not share: no printer'],
  ])('a failing %s rejects with its message', async (_n, run, msg) => {
    // The platform's message must survive in the error, behind a prefix that says which action
    // failed.
    exits().failNext = 'no printer';
    await expect(run()).rejects.toThrow(msg);
  });

  it('a document that cannot be built rejects with a message', async () => {
    const app = await shop();
    // The cast gets a null past the type checker, so that building the document throws. The
    // pattern below fixes only the prefix, since the rest is the JavaScript engine's own wording
    // and can vary.
    const bad = sale({ items: null as unknown as SaleItem[] });
    await expect(Receipts.salePdf({ sale: bad, app, balance: null })).rejects.toThrow(/^Could not make the PDF: /);
  });
});
