// The large shop of gen_shop.ts with the buying side added: 30 suppliers, about three years of purchases
// (refills bought with the empties sent back, new empties and items bought, purchase prices changing),
// supplier payments, stock adjustments, loose gas filled from cylinders, price changes and special prices.
// The rows are the rows the store's operations write, inserted in one big transaction on a copy of the
// shop; the counters are then made the sums of the moves, as the store keeps them.
// The file is kept in bench/data/buying_shop/ and made again only when missing, out of date, or older than the shop.
//
// Run alone: npx tsx bench/gen_buying_shop.ts [--force]

import BetterSqlite3 from 'better-sqlite3';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShop } from './gen_shop';
import { keptSetting, r2, ref, rng, stamp } from './shop_util';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const kBuyingShopDir = path.join(HERE, 'data', 'buying_shop');
export const kBuyingShopFile = path.join(kBuyingShopDir, 'databases', 'vantorel.db');
/**
 * Written into the file by fill and compared by isCurrent. Change it whenever fill would write
 * different rows, or the kept file goes on being used.
 */
const kGenVersion = 'shop2-v1';

/**
 * These count events, not rows: an adjustment or price change that comes out as no change writes
 * nothing. Days are offsets 0 to 1094 from 1 January 2024, so the last is 30 December 2026.
 */
const SIZE = { suppliers: 30, purchases: 2400, payments: 1500, adjusts: 1500, fills: 700, priceChanges: 300, special: 1500, days: 1095 };

/**
 * Working copy of a cylinder_types row. fill changes its prices and counts as events pass, so
 * later events build on earlier ones; full and empty start from the base shop's closing counts.
 */
interface T {
  id: number;
  name: string;
  unit: string;
  kg: number;
  price: number;
  wholesale: number;
  purchase: number;
  full: number;
  empty: number;
}

const NAMES = [
  'Pak Gas Depot',
  'Lahore LPG',
  'Punjab Energy',
  'Sui Traders',
  'Al-Noor Gas',
  'Madina Cylinders',
  'Star LPG',
  'Green Gas Co',
  'Fittings House',
  'Burner Mart',
];
/**
 * Repeats are weights: cash and bank each come up two times in six, cheque and jazzcash once.
 */
const METHODS = ['cash', 'cash', 'bank', 'bank', 'cheque', 'jazzcash'];

/**
 * Adds the buying side to the file and returns row counts for the log. The seed is fixed and all
 * draws share one sequence, so adding, removing or reordering a rand() call changes everything
 * drawn after it.
 */
function fill(file: string) {
  const rand = rng(20250202);
  const pick = <X>(xs: X[]) => xs[Math.floor(rand() * xs.length)];
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = TRUNCATE');
  // Skips the waits for the disk. A crash could damage the file, but this is still the temporary
  // copy, which ensureBuyingShop moves into place only after fill returns.
  db.pragma('synchronous = OFF');

  const types = db
    .prepare(
      'SELECT id, name, unit, kg, price, wholesale_price AS wholesale, purchase_price AS purchase, full_qty AS full, empty_qty AS empty FROM cylinder_types ORDER BY id',
    )
    .all() as T[];
  // The unit tells the kinds apart: empty for cylinders, 'pcs' for counted items, 'kg' for loose
  // gas. The base shop must hold a 'kg' type, since the fill events use gas without a check.
  const cyl = types.filter((t) => t.unit === '');
  const items = types.filter((t) => t.unit === 'pcs');
  const gas = types.find((t) => t.unit === 'kg')!;
  const bigCyl = types.find((t) => t.name === '11.8 kg') ?? cyl[0];

  const insSup = db.prepare('INSERT INTO suppliers (name, phone, address, opening_balance, note, active, created_at) VALUES (?,?,?,?,?,?,?)');
  const insPur = db.prepare('INSERT INTO purchases (supplier_id, date, total, paid, note, created_at, no) VALUES (?,?,?,?,?,?,?)');
  const insItem = db.prepare('INSERT INTO purchase_items (purchase_id, type_id, qty, empty_sent, price, amount, mode) VALUES (?,?,?,?,?,?,?)');
  const insSp = db.prepare('INSERT INTO supplier_payments (supplier_id, purchase_id, date, amount, method, note, created_at) VALUES (?,?,?,?,?,?,?)');
  const insMove = db.prepare('INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (?,?,?,?,?,?,?)');
  const insHist = db.prepare('INSERT INTO price_history (type_id, kind, old_price, price, date, note) VALUES (?,?,?,?,?,?)');
  // The keys match the price fields of T, so one name picks both the statement and the field to
  // update.
  const setCol = {
    price: db.prepare('UPDATE cylinder_types SET price = ? WHERE id = ?'),
    wholesale: db.prepare('UPDATE cylinder_types SET wholesale_price = ? WHERE id = ?'),
    purchase: db.prepare('UPDATE cylinder_types SET purchase_price = ? WHERE id = ?'),
  };
  const insSpecial = db.prepare('INSERT OR REPLACE INTO customer_prices (customer_id, type_id, price) VALUES (?,?,?)');

  const start = new Date(2024, 0, 1).getTime();
  const dayMs = 86400000;
  type Ev = { at: number; kind: 'buy' | 'pay' | 'adjust' | 'fill' | 'price' };
  const events: Ev[] = [];
  // Spreads n events over random days, at an hour between from and from + span: 'adjust' with 19
  // and 2 falls between 19:00 and 21:00.
  const add = (n: number, kind: Ev['kind'], from: number, span: number) => {
    for (let i = 0; i < n; i++) events.push({ at: start + Math.floor(rand() * SIZE.days) * dayMs + (from + rand() * span) * 3600000, kind });
  };
  add(SIZE.purchases, 'buy', 8, 4);
  add(SIZE.payments, 'pay', 10, 8);
  add(SIZE.adjusts, 'adjust', 19, 2);
  add(SIZE.fills, 'fill', 9, 10);
  add(SIZE.priceChanges, 'price', 8, 1);
  // Time order matters: purchase numbers rise with the date, and each old price in the history is
  // the one the previous change left.
  events.sort((a, b) => a.at - b.at);

  let purNo = 0;
  // One transaction avoids a commit per row, and an error part way leaves none of the rows behind.
  const run = db.transaction(() => {
    const supIds: number[] = [];
    for (let i = 0; i < SIZE.suppliers; i++) {
      // Ten names serve thirty suppliers: 9 gives 'Burner Mart', 10 gives 'Pak Gas Depot 2', 20
      // gives 'Pak Gas Depot 3'.
      const name = `${NAMES[i % NAMES.length]}${i >= NAMES.length ? ` ${Math.floor(i / NAMES.length) + 1}` : ''}`;
      // The last supplier is inactive but still joins supIds, so purchases and payments can fall
      // on it too.
      const r = insSup.run(
        name,
        `042-${3500000 + i * 7919}`,
        'Badami Bagh, Lahore',
        rand() < 0.3 ? r2(rand() * 200000) : 0,
        '',
        i === 29 ? 0 : 1,
        '2023-12-20 10:00:00',
      );
      supIds.push(Number(r.lastInsertRowid));
    }
    for (const ev of events) {
      const when = stamp(new Date(ev.at));
      if (ev.kind === 'buy') {
        // The power favours the first suppliers: a draw of 0.5 gives 0.287 x 30 = 8.6, index 8, so
        // about half the purchases go to the first nine.
        const sup = supIds[Math.min(supIds.length - 1, Math.floor(Math.pow(rand(), 1.8) * supIds.length))];
        const pool = rand() < 0.8 ? cyl : items;
        // One to four different types. The count is capped by the pool's size, otherwise the loop
        // that fills the set could never end.
        const n = 1 + Math.floor(rand() * Math.min(4, pool.length));
        const chosen = new Set<T>();
        while (chosen.size < n) chosen.add(pick(pool));
        purNo++;
        // Total and paid go in as 0 because the lines need the purchase's id first; the update
        // after the lines sets both.
        const pr = insPur.run(sup, when, 0, 0, rand() < 0.05 ? 'truck 2' : '', when, purNo);
        const pid = Number(pr.lastInsertRowid);
        const pref = ref('P', purNo);
        let total = 0;
        for (const t of chosen) {
          const isCyl = t.unit === '';
          const qty = isCyl ? 10 + Math.floor(rand() * 60) : 5 + Math.floor(rand() * 30);
          // Empties sent back are the quantity less 0 to 2, but no more than the shop has: for 40
          // bought, 25 in stock sends 25, and 100 in stock sends 38 to 40. Adjustments can take
          // the count below zero, hence the inner maximum.
          const sent = isCyl ? Math.min(Math.max(t.empty, 0), qty - Math.floor(rand() * 3)) : 0;
          // About one line in twelve comes at a new price, 97% to 105% of the last: 1000 becomes
          // 970 to 1050.
          const price = rand() < 0.08 ? r2(t.purchase * (0.97 + rand() * 0.08)) : t.purchase;
          const amount = r2(qty * price);
          insItem.run(pid, t.id, qty, sent, price, amount, '');
          insMove.run(t.id, when, qty, -sent, 'purchase', pref, 0);
          t.full += qty;
          t.empty -= sent;
          total += amount;
          // Empty cylinders bought outright are a second line with mode 'empty'. It raises only
          // the empty count, at 3800 to 4300 each.
          if (isCyl && rand() < 0.1) {
            const bought = 1 + Math.floor(rand() * 10);
            const rate = 3800 + Math.floor(rand() * 6) * 100;
            const a2 = r2(bought * rate);
            insItem.run(pid, t.id, bought, 0, rate, a2, 'empty');
            insMove.run(t.id, when, 0, bought, 'purchase', pref, 0);
            t.empty += bought;
            total += a2;
          }
          // The new price becomes the type's purchase price. The history row needs the old one, so
          // t.purchase is overwritten last.
          if (price > 0 && price !== t.purchase) {
            setCol.purchase.run(price, t.id);
            insHist.run(t.id, 'purchase', t.purchase, price, when, pref);
            t.purchase = price;
          }
        }
        // 60% are paid in full, 20% in part and 20% not at all. A part is rounded down to whole
        // thousands: half of 57,300 is 28,650, so 28,000 is paid, and a part below 1000 becomes 0.
        const paid = rand() < 0.6 ? total : rand() < 0.5 ? r2(Math.floor((total * rand()) / 1000) * 1000) : 0;
        db.prepare('UPDATE purchases SET total = ?, paid = ? WHERE id = ?').run(total, paid, pid);
        if (paid > 0) insSp.run(sup, pid, when, paid, pick(METHODS), '', when);
      } else if (ev.kind === 'pay') {
        // A payment on account, tied to no purchase: 2,500 to 202,500 in steps of 500.
        insSp.run(pick(supIds), null, when, Math.round(5 + rand() * 400) * 500, pick(METHODS), '', when);
      } else if (ev.kind === 'adjust') {
        const t = pick([...cyl, ...items, gas]);
        // Loose gas is corrected by up to 2 kg either way in kg_delta alone; its full and empty
        // counts stay untouched.
        if (t.unit === 'kg') {
          const d = r2((rand() - 0.5) * 4);
          if (d !== 0) insMove.run(t.id, when, 0, 0, 'adjust', 'weighed', d);
        } else {
          // Each count shifts by -2 to 2; only cylinders have empties to correct.
          const df = Math.floor(rand() * 5) - 2;
          const de = t.unit === '' ? Math.floor(rand() * 5) - 2 : 0;
          if (df || de) insMove.run(t.id, when, df, de, 'adjust', rand() < 0.5 ? 'count' : '', 0);
          t.full += df;
          t.empty += de;
        }
      } else if (ev.kind === 'fill') {
        // Filling gas from cylinders takes two moves, each naming the other type in its ref: two
        // 11.8 kg cylinders go from full to empty and loose gas gains 23.6 kg.
        const count = 1 + Math.floor(rand() * 3);
        const added = r2(count * bigCyl.kg);
        insMove.run(bigCyl.id, when, -count, count, 'fill', gas.name, 0);
        insMove.run(gas.id, when, 0, 0, 'fill', `${count} x ${bigCyl.name}`, added);
        bigCyl.full -= count;
        bigCyl.empty += count;
      } else {
        const t = pick(types);
        const kind = pick(['sale', 'sale', 'wholesale', 'purchase'] as const);
        // The history calls the retail price 'sale' while the field is price; the other two kinds
        // share their field's name.
        const col = kind === 'sale' ? 'price' : kind;
        const old = t[col];
        // The factor runs from 0.95 to 1.07, so prices drift slowly upwards: 3000 becomes 2850 to
        // 3210. The floor of 1 keeps a price from reaching zero.
        const next = r2(Math.max(1, old * (0.95 + rand() * 0.12)));
        if (next !== old) {
          insHist.run(t.id, kind, old, next, when, rand() < 0.3 ? 'rate card' : '');
          setCol[col].run(next, t.id);
          t[col] = next;
        }
      }
    }
    // special prices: wholesale customers on cylinders, some retail regulars on a type or two
    const customers = db.prepare('SELECT id, type FROM customers ORDER BY id').all() as { id: number; type: string }[];
    const ws = customers.filter((c) => c.type === 'wholesale');
    let n = 0;
    for (const c of ws)
      for (const t of cyl)
        if (rand() < 0.7 && n < SIZE.special) {
          // 20 to 60 below the wholesale price as it stands after all the price changes.
          insSpecial.run(c.id, t.id, r2(t.wholesale - 20 - Math.floor(rand() * 5) * 10));
          n++;
        }
    // Fills up to SIZE.special at 95% to 99% of the retail price. The draw is over all customers
    // and can repeat a pair, so n counts inserts, not distinct pairs.
    while (n < SIZE.special) {
      const c = pick(customers);
      const t = pick([...cyl, gas, ...items.slice(0, 3)]);
      insSpecial.run(c.id, t.id, r2(t.price * (0.95 + rand() * 0.04)));
      n++;
    }
    // Sums the base shop's moves together with the new ones, replacing the running counts kept in
    // T. IFNULL covers a type without moves, whose SUM is null.
    db.exec(`UPDATE cylinder_types SET
       full_qty = IFNULL((SELECT SUM(full_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0),
       empty_qty = IFNULL((SELECT SUM(empty_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0)`);
    // Written in the same transaction as the rows, so a file carries this version only when its
    // rows are complete.
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('bench_gen2', ?)").run(kGenVersion);
  });
  run();
  db.pragma('synchronous = FULL');
  // Gathers the query planner's statistics after the bulk insert, so they describe the filled
  // tables.
  db.exec('ANALYZE');
  // These count whole tables, so stock moves include those the base shop already had.
  const c = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM purchases) p, (SELECT COUNT(*) FROM purchase_items) i, (SELECT COUNT(*) FROM supplier_payments) sp, (SELECT COUNT(*) FROM stock_moves) m, (SELECT COUNT(*) FROM price_history) h, (SELECT COUNT(*) FROM customer_prices) cp',
    )
    .get() as any;
  db.close();
  return c;
}

/**
 * A base file newer than the kept one means the shop was made again, so the copy is stale even if
 * its version matches. The existence test comes first because statSync throws on a missing file.
 */
function isCurrent(file: string, base: string): boolean {
  if (!fs.existsSync(file) || fs.statSync(file).mtimeMs < fs.statSync(base).mtimeMs) return false;
  return keptSetting(file, 'bench_gen2') === kGenVersion;
}

/** The path of the kept shop with purchases, made first when missing or out of date. */
export async function ensureBuyingShop(opts: { force?: boolean; log?: (s: string) => void } = {}): Promise<string> {
  const log = opts.log ?? ((s: string) => console.log(s));
  // The base comes first: if it is made again here, its newer time makes isCurrent refuse the old
  // copy.
  const base = await ensureShop({ log });
  if (!opts.force && isCurrent(kBuyingShopFile, base)) return kBuyingShopFile;
  // Beside the final folder, so the move is a plain rename; the process id keeps two runs from
  // sharing it.
  const tmp = path.join(HERE, 'data', `buying-shop-tmp-${process.pid}`);
  fs.rmSync(tmp, { recursive: true, force: true });
  fs.mkdirSync(path.join(tmp, 'databases'), { recursive: true });
  const file = path.join(tmp, 'databases', 'vantorel.db');
  const t0 = performance.now();
  fs.copyFileSync(base, file);
  const c = fill(file);
  // The old folder goes only once the new file is complete, and it must go because a rename cannot
  // replace a folder with files in it.
  fs.rmSync(kBuyingShopDir, { recursive: true, force: true });
  fs.renameSync(tmp, kBuyingShopDir);
  log(
    `made the shop with purchases in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${c.p} purchases, ${c.i} purchase lines, ` +
      `${c.sp} supplier payments, ${c.m} stock moves, ${c.h} price changes, ${c.cp} special prices`,
  );
  return kBuyingShopFile;
}

// True only when run as a script; an import by a benchmark builds nothing until ensureBuyingShop
// is called.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  ensureBuyingShop({ force: process.argv.includes('--force') }).then((f) => console.log(f));
}
