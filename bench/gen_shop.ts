// A large, realistic shop for the benchmarks: about three years of trade (2,000 customers, 100,000 sales
// with about 130,000 lines, 30,000 payments besides those taken at the sale, 20 item types, returns and
// cylinders held). The schema comes from the app's own open; the trade rows are the rows the store's
// operations write (sale, lines, payment, stock and held moves, numbers), inserted in big transactions.
// The file is kept in bench/data/ between runs and made again only when missing or of another version.
//
// Run alone: npx tsx bench/gen_shop.ts [--force] [--x4]   (--x4: the shop four times as dense)

import BetterSqlite3 from 'better-sqlite3';
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { platform, setPlatform, type Platform } from '../src/platform/index';
import { nodePlatform } from '../src/platform/node/index';
import { AppDb } from '../src/data/app_db';
import { keptSetting, r2, ref, rng, stamp } from './shop_util';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const kShopDir = path.join(HERE, 'data', 'shop');
/** The kept file; the app's own name inside the platform's databases folder. */
export const kShopFile = path.join(kShopDir, 'databases', 'vantorel.db');
const kGenVersion = 'shop-v1';

const kSize = { customers: 2000, sales: 100_000, payments: 30_000, returns: 4000, days: 1095 };

/** The shop `scale` times as dense: as many more customers, sales, payments and returns over the same days. */
function sizeOf(scale: number) {
  return {
    customers: kSize.customers * scale,
    sales: kSize.sales * scale,
    payments: kSize.payments * scale,
    returns: kSize.returns * scale,
    days: kSize.days,
  };
}

/** The kept folder of a shop of that scale: the large shop's own for 1. */
export function shopDirOf(scale: number): string {
  return scale === 1 ? kShopDir : path.join(HERE, 'data', `shop-x${scale}`);
}

interface T {
  id: number;
  name: string;
  unit: '' | 'kg' | 'pcs';
  price: number;
  wholesale: number;
  deposit: number;
  cylPrice: number;
  weight: number;
}

const FIRST = [
  'Ali',
  'Ahmed',
  'Bilal',
  'Usman',
  'Hamza',
  'Zain',
  'Imran',
  'Kashif',
  'Tariq',
  'Farhan',
  'Saima',
  'Ayesha',
  'Nadia',
  'Rashid',
  'Waqas',
  'Asif',
  'Naveed',
  'Sajid',
  'Fahad',
  'Umar',
];
const LAST = [
  'Khan',
  'Raza',
  'Butt',
  'Malik',
  'Sheikh',
  'Qureshi',
  'Chaudhry',
  'Iqbal',
  'Hussain',
  'Mirza',
  'Javed',
  'Akhtar',
  'Siddiqui',
  'Anwar',
  'Abbasi',
];
const AREAS = ['Model Town', 'Gulberg', 'Johar Town', 'Samanabad', 'Iqbal Town', 'Township', 'Cantt', 'Garden Town', 'Shadman', 'Ichhra'];
const METHODS = ['cash', 'cash', 'cash', 'cash', 'jazzcash', 'easypaisa', 'bank', 'cheque'];

/**
 * A new file made by the app's own open, in its own folder. The app's database, when open, is closed first
 * (its next use opens it again) and the caller's platform is put back afterwards.
 */
async function createEmpty(dir: string): Promise<string> {
  let prev: Platform | null;
  try {
    prev = platform();
  } catch {
    prev = null;
  }
  await AppDb.close();
  setPlatform(nodePlatform(dir));
  try {
    await AppDb.db;
  } finally {
    await AppDb.close();
    if (prev) setPlatform(prev);
  }
  return path.join(dir, 'databases', 'vantorel.db');
}

function fill(file: string, version: string, scale: number) {
  const SIZE = sizeOf(scale);
  const rand = rng(20240101);
  const pick = <X>(xs: X[]) => xs[Math.floor(rand() * xs.length)];
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = TRUNCATE');
  db.pragma('synchronous = OFF');

  // ---- item types: the 4 seeded cylinders, 2 more, loose gas, 13 items
  const types: T[] = db
    .prepare('SELECT id, name, unit, price, wholesale_price, deposit, cyl_price FROM cylinder_types ORDER BY id')
    .all()
    .map((r: any) => ({
      id: r.id,
      name: r.name,
      unit: r.unit,
      price: r.price,
      wholesale: r.wholesale_price,
      deposit: r.deposit,
      cylPrice: r.cyl_price || 4000,
      weight: 0,
    }));
  db.prepare('UPDATE cylinder_types SET cyl_price = 4000').run();
  const addType = db.prepare(
    'INSERT INTO cylinder_types (name, kg, price, wholesale_price, purchase_price, deposit, low_level, sort, active, unit, category, cyl_price) VALUES (?,?,?,?,?,?,5,?,1,?,?,?)',
  );
  const more: [string, number, number, number, '' | 'kg' | 'pcs', string][] = [
    ['6 kg', 6, 1700, 1650, '', ''],
    ['25 kg', 25, 6800, 6600, '', ''],
    ['Loose gas', 0, 280, 270, 'kg', ''],
    ['Regulator', 0, 1200, 1100, 'pcs', 'Fittings'],
    ['High-pressure regulator', 0, 1800, 1700, 'pcs', 'Fittings'],
    ['Gas pipe 1 m', 0, 250, 230, 'pcs', 'Pipes'],
    ['Gas pipe 2 m', 0, 450, 420, 'pcs', 'Pipes'],
    ['Pipe clip', 0, 30, 25, 'pcs', 'Fittings'],
    ['Single burner', 0, 2500, 2350, 'pcs', 'Stoves'],
    ['Double burner', 0, 5200, 5000, 'pcs', 'Stoves'],
    ['Stove nozzle', 0, 80, 70, 'pcs', 'Parts'],
    ['Valve washer', 0, 20, 15, 'pcs', 'Parts'],
    ['Cylinder trolley', 0, 3500, 3300, 'pcs', 'Other'],
    ['Gas heater', 0, 9500, 9200, 'pcs', 'Heaters'],
    ['Leak spray', 0, 350, 320, 'pcs', 'Other'],
    ['Lighter', 0, 150, 130, 'pcs', 'Other'],
  ];
  more.forEach(([name, kg, price, ws, unit, cat], i) => {
    const r = addType.run(name, kg, price, ws, r2(price * 0.9), unit === '' ? (kg > 10 ? 9000 : 3000) : 0, 10 + i, unit, cat, unit === '' ? 4000 : 0);
    types.push({
      id: Number(r.lastInsertRowid),
      name,
      unit,
      price,
      wholesale: ws,
      deposit: unit === '' ? (kg > 10 ? 9000 : 3000) : 0,
      cylPrice: 4000,
      weight: 0,
    });
  });
  // how often each type sells: 11.8 kg the most, loose gas and regulators often, heaters seldom
  const weightOf: Record<string, number> = {
    '5 kg': 8,
    '11.8 kg': 40,
    '15 kg': 10,
    '45.4 kg': 7,
    '6 kg': 4,
    '25 kg': 3,
    'Loose gas': 10,
    Regulator: 3,
    'Gas pipe 1 m': 3,
  };
  for (const t of types) t.weight = weightOf[t.name] ?? 0.6;
  const totalW = types.reduce((s, t) => s + t.weight, 0);
  const pickType = () => {
    let x = rand() * totalW;
    for (const t of types) if ((x -= t.weight) <= 0) return t;
    return types[types.length - 1];
  };

  // ---- customers, a few of them wholesale; sales follow a steep curve over them
  const insCust = db.prepare(
    'INSERT INTO customers (name, phone, address, type, opening_balance, note, active, created_at) VALUES (?,?,?,?,?,?,?,?)',
  );
  const custIds: number[] = [];
  const wholesale = new Set<number>();
  for (let i = 0; i < SIZE.customers; i++) {
    const ws = rand() < 0.06;
    const name = `${pick(FIRST)} ${pick(LAST)}${ws ? ' Traders' : ''}`;
    const phone = `03${Math.floor(rand() * 50)
      .toString()
      .padStart(2, '0')}-${Math.floor(1000000 + rand() * 8999999)}`;
    const ob = rand() < 0.1 ? r2(rand() * 20000) : 0;
    const created = new Date(2023, Math.floor(rand() * 12), 1 + Math.floor(rand() * 28), 9, Math.floor(rand() * 60));
    const r = insCust.run(name, phone, `${pick(AREAS)}, Lahore`, ws ? 'wholesale' : 'retail', ob, '', rand() < 0.03 ? 0 : 1, stamp(created));
    const id = Number(r.lastInsertRowid);
    custIds.push(id);
    if (ws) wholesale.add(id);
  }
  const pickCustomer = () => custIds[Math.min(custIds.length - 1, Math.floor(Math.pow(rand(), 2.2) * custIds.length))];

  const insSale = db.prepare(
    'INSERT INTO sales (customer_id, date, subtotal, deposit, discount, total, paid, note, created_at, no) VALUES (?,?,?,?,?,?,?,?,?,?)',
  );
  const insItem = db.prepare(
    'INSERT INTO sale_items (sale_id, type_id, qty, empty_qty, price, deposit, amount, kg, mode) VALUES (?,?,?,?,?,?,?,?,?)',
  );
  const insPay = db.prepare('INSERT INTO payments (customer_id, sale_id, date, amount, method, note, created_at, no) VALUES (?,?,?,?,?,?,?,?)');
  const insMove = db.prepare('INSERT INTO stock_moves (type_id, date, full_delta, empty_delta, reason, ref, kg_delta) VALUES (?,?,?,?,?,?,?)');
  const insHeld = db.prepare('INSERT INTO held_moves (customer_id, type_id, qty_delta, deposit_delta, reason, date, ref) VALUES (?,?,?,?,?,?,?)');
  const insRet = db.prepare('INSERT INTO cylinder_returns (customer_id, type_id, qty, deposit_refund, date, note) VALUES (?,?,?,?,?,?)');

  // Sale times, in order, over three years, with payments and returns between them.
  const start = new Date(2024, 0, 1).getTime();
  const dayMs = 86400000;
  const events: { at: number; kind: 0 | 1 | 2 }[] = [];
  for (let i = 0; i < SIZE.sales; i++) events.push({ at: start + Math.floor(rand() * SIZE.days) * dayMs + (8 + rand() * 13) * 3600000, kind: 0 });
  for (let i = 0; i < SIZE.payments; i++) events.push({ at: start + Math.floor(rand() * SIZE.days) * dayMs + (9 + rand() * 11) * 3600000, kind: 1 });
  for (let i = 0; i < SIZE.returns; i++) events.push({ at: start + Math.floor(rand() * SIZE.days) * dayMs + (9 + rand() * 11) * 3600000, kind: 2 });
  events.sort((a, b) => a.at - b.at);

  const need = new Map<number, { full: number; empty: number; kg: number }>();
  for (const t of types) need.set(t.id, { full: 0, empty: 0, kg: 0 });
  const heldNow = new Map<string, number>();
  const heldKeys: string[] = [];
  let saleNo = 0;
  let payNo = 0;
  let lines = 0;

  const run = db.transaction(() => {
    for (const ev of events) {
      const when = stamp(new Date(ev.at));
      if (ev.kind === 1) {
        const cid = pickCustomer();
        const amount = r2(Math.round(500 + rand() * 15000) / 50) * 50;
        insPay.run(cid, null, when, amount, pick(METHODS), rand() < 0.1 ? 'installment' : '', when, ++payNo);
        continue;
      }
      if (ev.kind === 2) {
        // someone who holds cylinders brings some back
        let key = '';
        let held = 0;
        for (let tries = 0; tries < 8 && held <= 0 && heldKeys.length; tries++) {
          key = heldKeys[Math.floor(rand() * heldKeys.length)];
          held = heldNow.get(key) ?? 0;
        }
        if (held <= 0) continue;
        const [cid, typeId] = key.split(':').map(Number);
        const t = types.find((x) => x.id === typeId)!;
        const qty = Math.min(held, 1 + Math.floor(rand() * 2));
        const refund = rand() < 0.7 ? qty * t.deposit : 0;
        insHeld.run(cid, t.id, -qty, -refund, 'return', when, '');
        insRet.run(cid, t.id, qty, refund, when, '');
        insMove.run(t.id, when, 0, qty, 'return', `C${cid}`, 0);
        need.get(t.id)!.empty -= qty;
        heldNow.set(key, held - qty);
        continue;
      }
      const walkIn = rand() < 0.4;
      const cid = walkIn ? null : pickCustomer();
      const ws = cid !== null && wholesale.has(cid);
      const nLines = rand() < 0.75 ? 1 : rand() < 0.8 ? 2 : 3;
      const chosen = new Set<T>();
      while (chosen.size < nLines) chosen.add(pickType());
      type Part = [
        typeId: number,
        qty: number,
        empty: number,
        price: number,
        deposit: number,
        amount: number,
        kg: number,
        mode: string,
        full: number,
        emptyMove: number,
        kgMove: number,
        heldQ: number,
      ];
      const parts: Part[] = [];
      let subtotal = 0;
      let deposit = 0;
      for (const t of chosen) {
        const price = ws && t.wholesale > 0 ? t.wholesale : t.price;
        if (t.unit === 'kg') {
          const kg = r2(0.5 + rand() * (ws ? 30 : 6));
          const amount = r2(kg * price);
          parts.push([t.id, 0, 0, price, 0, amount, kg, '', 0, 0, -kg, 0]);
          subtotal += amount;
        } else if (t.unit === 'pcs') {
          const qty = 1 + Math.floor(rand() * (rand() < 0.9 ? 2 : 6));
          const amount = r2(qty * price);
          parts.push([t.id, qty, 0, price, 0, amount, 0, '', -qty, 0, 0, 0]);
          subtotal += amount;
        } else {
          const x = rand();
          if (x < 0.06) {
            const p = r2(price + t.cylPrice);
            parts.push([t.id, 1, 0, p, 0, p, 0, 'new', -1, 0, 0, 0]);
            subtotal += p;
          } else if (x < 0.08) {
            parts.push([t.id, 1, 0, t.cylPrice, 0, t.cylPrice, 0, 'empty', 0, -1, 0, 0]);
            subtotal += t.cylPrice;
          } else {
            const qty = ws ? 1 + Math.floor(rand() * 8) : rand() < 0.85 ? 1 : 2;
            const back = rand() < 0.88 ? qty : Math.max(0, qty - 1 - Math.floor(rand() * 2));
            const unret = qty > back ? qty - back : 0;
            const dep = cid !== null && rand() < 0.7 ? unret * t.deposit : 0;
            const amount = r2(qty * price);
            parts.push([t.id, qty, back, price, dep, amount, 0, '', -qty, back, 0, cid !== null ? qty - back : 0]);
            subtotal += amount;
            deposit += dep;
          }
        }
      }
      const discount = rand() < 0.05 ? 50 : 0;
      const total = subtotal + deposit - discount;
      const paid = walkIn ? total : rand() < 0.55 ? total : rand() < 0.5 ? r2(Math.floor((total * rand()) / 100) * 100) : 0;
      saleNo++;
      const sr = insSale.run(cid, when, subtotal, deposit, discount, total, paid, rand() < 0.03 ? 'delivered' : '', when, saleNo);
      const saleId = Number(sr.lastInsertRowid);
      const sref = ref('S', saleNo);
      for (const p of parts) {
        const [typeId, qty, empty, price, dep, amount, kg, mode, full, emptyMove, kgMove, heldQ] = p;
        insItem.run(saleId, typeId, qty, empty, price, dep, amount, kg, mode);
        lines++;
        if (full || emptyMove || kgMove) insMove.run(typeId, when, full, emptyMove, 'sale', sref, kgMove);
        const n = need.get(typeId)!;
        n.full += full;
        n.empty += emptyMove;
        n.kg += kgMove;
        if (cid !== null && (heldQ || dep)) {
          insHeld.run(cid, typeId, heldQ, dep, 'sale', when, sref);
          const key = `${cid}:${typeId}`;
          if (!heldNow.has(key)) heldKeys.push(key);
          heldNow.set(key, (heldNow.get(key) ?? 0) + heldQ);
        }
      }
      if (paid > 0) {
        insPay.run(cid, saleId, when, paid, pick(METHODS), '', when, ++payNo);
      }
    }
    // Opening stock large enough for three years of sales, dated before the first sale.
    for (const t of types) {
      const n = need.get(t.id)!;
      const full = t.unit === 'kg' ? 0 : -n.full + 200;
      const empty = t.unit === '' ? Math.max(0, -n.empty) + 50 : 0;
      const kg = t.unit === 'kg' ? r2(-n.kg + 500) : 0;
      insMove.run(t.id, '2023-12-31 08:00:00', full, empty, 'opening', '', kg);
    }
    // The counters and the held cache as the store keeps them: sums of the moves.
    db.exec(`UPDATE cylinder_types SET
       full_qty = IFNULL((SELECT SUM(full_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0),
       empty_qty = IFNULL((SELECT SUM(empty_delta) FROM stock_moves m WHERE m.type_id = cylinder_types.id), 0)`);
    db.exec('DELETE FROM customer_cylinders');
    db.exec(`INSERT INTO customer_cylinders (customer_id, type_id, qty, deposit)
             SELECT customer_id, type_id, SUM(qty_delta), SUM(deposit_delta) FROM held_moves GROUP BY customer_id, type_id`);
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('bench_gen', ?)").run(version);
    db.prepare("INSERT OR REPLACE INTO settings (key, value) VALUES ('setup_done', '1')").run();
  });
  run();
  db.pragma('synchronous = FULL');
  db.exec('ANALYZE');
  const counts = db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM sales) s, (SELECT COUNT(*) FROM sale_items) i, (SELECT COUNT(*) FROM payments) p, (SELECT COUNT(*) FROM held_moves) h, (SELECT COUNT(*) FROM cylinder_returns) r',
    )
    .get() as any;
  db.close();
  return { ...counts, lines };
}

/** The generator's version and the app's current schema: a change of either makes the shop again. */
async function wantedVersion(): Promise<string> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-shop-schema-'));
  try {
    const db = new BetterSqlite3(await createEmpty(tmp), { readonly: true });
    const sql = (db.prepare('SELECT sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name').all() as { sql: string }[])
      .map((r) => r.sql)
      .join(';');
    db.close();
    return `${kGenVersion}:${createHash('sha256').update(sql).digest('hex').slice(0, 16)}`;
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

/** The path of the kept shop file, made first when it is missing or out of date. */
/**
 * The path of the kept shop file, made first when it is missing or out of date. `scale` 4 gives the same
 * shop four times as dense (8,000 customers, 400,000 sales), kept in a folder of its own.
 */
export async function ensureShop(opts: { force?: boolean; log?: (s: string) => void; scale?: number } = {}): Promise<string> {
  const log = opts.log ?? ((s: string) => console.log(s));
  const scale = opts.scale ?? 1;
  const dir = shopDirOf(scale);
  const kept = path.join(dir, 'databases', 'vantorel.db');
  const version = (await wantedVersion()) + (scale === 1 ? '' : `:x${scale}`);
  if (!opts.force && keptSetting(kept, 'bench_gen') === version) return kept;
  // Made beside the kept file and moved into place only when complete.
  const tmp = path.join(HERE, 'data', `shop-tmp-${process.pid}`);
  fs.rmSync(tmp, { recursive: true, force: true });
  const t0 = performance.now();
  const file = await createEmpty(tmp);
  const c = fill(file, version, scale);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  fs.renameSync(tmp, dir);
  log(
    `made the shop${scale === 1 ? '' : ` x${scale}`} in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${c.s} sales, ${c.i} lines, ${c.p} payments, ${c.h} held moves, ${c.r} returns`,
  );
  return kept;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const x = process.argv.find((a) => /^--x\d+$/.test(a));
  ensureShop({ force: process.argv.includes('--force'), scale: x ? Number(x.slice(3)) : 1 }).then((f) => console.log(f));
}
