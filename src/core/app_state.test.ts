/*
 * Runs `AppState` against a real settings table, covering the values it derives from stored text,
 * saving and the PIN, then checks how `DataBus` and `Notifier` treat their listeners. Each test
 * begins on a newly created database, and `loaded` writes the settings a case needs before an
 * `AppState` reads them. Language and currency symbol are module-wide rather than held by the
 * `AppState`, so they outlive a test and have to be put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from './app_state';
import { DataBus } from './data_bus';
import { Notifier } from './notifier';
import * as fmt from './fmt';
import { currentLang, setLang } from './strings';
import { AppDb } from '../data/app_db';
import { getSettings, saveSettings } from '../data/repo_settings';
import { platform } from '../platform/index';
import type { Database } from '../platform/sqlite';

let db: Database;

// The order matters: the old connection is closed before its file is deleted, and only then does
// `AppDb.db` open a new one. The tests and `getSettings()` then look at the same fresh database.
beforeEach(async () => {
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  db = await AppDb.db;
});

// `load` and `save` change these module-wide values. Without the reset, a test that loaded `ur`
// and `$` would leave them to the next one.
afterEach(() => {
  setLang('en');
  fmt.setCurrencySym('Rs');
});

async function loaded(rows: Record<string, string>): Promise<AppState> {
  await saveSettings(rows);
  const app = new AppState();
  await app.load();
  return app;
}

describe('derived values', () => {
  // Each case gives the stored rows and only the properties it cares about. The near misses
  // matter: `setup_done` of `true` does not count as done, and `sync_mode` of `Online` with a
  // capital is still offline, so its stored `manager` role is ignored and the role reads `owner`.
  it.each([
    [{}, { lang: 'en', currencySym: 'Rs', setupDone: false, role: 'owner', isOnline: false, displayShop: 'Vantorel' }],
    [{ currency: '' }, { currencySym: 'Rs' }],
    [
      { currency: 'PKR', lang: 'ur' },
      { currencySym: 'PKR', lang: 'ur' },
    ],
    [{ lang: '' }, { lang: 'en' }],
    [{ setup_done: '0' }, { setupDone: false }],
    [{ setup_done: 'true' }, { setupDone: false }],
    [{ setup_done: '1' }, { setupDone: true }],
    [{ shop_name: 'Ali Gas' }, { displayShop: 'Ali Gas', shopName: 'Ali Gas' }],
    // offline the role is the owner's whatever was stored
    [{ sync_role: 'salesman' }, { role: 'owner', isOwner: true, canManage: true }],
    [
      { sync_mode: 'online', sync_role: '' },
      { role: 'owner', isOnline: true },
    ],
    [
      { sync_mode: 'online', sync_role: 'salesman' },
      { role: 'salesman', isOwner: false, canManage: false },
    ],
    [
      { sync_mode: 'online', sync_role: 'manager' },
      { role: 'manager', isOwner: false, canManage: true },
    ],
    [
      { sync_mode: 'Online', sync_role: 'manager' },
      { role: 'owner', isOnline: false },
    ],
    [{ pin_hash: '' }, { pinEnabled: false, locked: false }],
  ] as [Record<string, string>, Record<string, unknown>][])('%j', async (rows, want) => {
    const app = await loaded(rows);
    // The second argument of `expect` puts the property's name in the failure message, as one case
    // checks several.
    for (const [k, v] of Object.entries(want)) expect((app as any)[k], k).toBe(v);
  });

  it('a missing or null setting reads as the empty text', async () => {
    // Written by SQL because `loaded` accepts only strings and so cannot store a NULL.
    await db.execute('INSERT INTO settings (key, value) VALUES (?, NULL)', ['address']);
    const app = await loaded({});
    expect(app.setting('address')).toBe('');
    expect(app.setting('nothing')).toBe('');
  });

  it('load applies language and currency, and raises the start lock when a PIN is set', async () => {
    // The hash matches no known PIN and need not: `unlockStart` takes no PIN, and a non-empty hash
    // is enough to raise the lock.
    const app = await loaded({ lang: 'ur', currency: '$', pin_hash: 'ab'.repeat(32), pin_salt: 'x' });
    expect(currentLang).toBe('ur');
    expect(fmt.money(5)).toBe('$ 5');
    expect(app.locked).toBe(true);
    let seen = 0;
    app.subscribe(() => seen++);
    app.unlockStart();
    expect(app.locked).toBe(false);
    expect(seen).toBe(1);
  });
});

describe('save', () => {
  it('writes the database, then memory, and notifies even when nothing changed', async () => {
    const app = await loaded({ lang: 'en' });
    let seen = 0;
    app.subscribe(() => seen++);
    // Kept to show that `save` puts a new settings object in place instead of changing the one
    // readers may hold.
    const before = app.settings;
    await app.save({ lang: 'ur', currency: 'Rs.' });
    expect(await getSettings()).toMatchObject({ lang: 'ur', currency: 'Rs.' });
    expect(app.settings).not.toBe(before);
    expect(app.lang).toBe('ur');
    expect(currentLang).toBe('ur');
    expect(fmt.currencySym).toBe('Rs.');
    // Moves the module's language away from the app's, so that saving the unchanged `ur` has
    // something to restore.
    setLang('en');
    await app.save({ lang: 'ur' });
    expect(seen).toBe(2);
    expect(currentLang).toBe('ur'); // reapplied
  });

  it('a failing write leaves memory and the table as they were', async () => {
    const app = await loaded({ shop_name: 'Old', phone: '0300' });
    // Created after `loaded`, and fires for the key `bad` alone. `shop_name` comes first in the
    // saved object, so one good row precedes the failure and the rollback is really exercised.
    await db.execute("CREATE TRIGGER no_bad BEFORE INSERT ON settings WHEN NEW.key = 'bad' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    let seen = 0;
    app.subscribe(() => seen++);
    await expect(app.save({ shop_name: 'New', bad: 'x' })).rejects.toThrow('refused');
    expect(app.shopName).toBe('Old');
    expect(app.setting('bad')).toBe('');
    expect(seen).toBe(0);
    // One transaction: the good key before the bad one is not stored either.
    expect((await getSettings()).shop_name).toBe('Old');
  });

  it('two saves in flight both land', async () => {
    const app = await loaded({});
    // Neither save waits for the other. If each merged into a copy of the settings taken before
    // its write, the later one would drop the other's key.
    await Promise.all([app.save({ a: '1' }), app.save({ b: '2' })]);
    expect(app.settings).toMatchObject({ a: '1', b: '2' });
    // A second `AppState` reads the table afresh, proving that both keys were stored and not just
    // held in memory.
    const again = new AppState();
    await again.load();
    expect(again.settings).toMatchObject({ a: '1', b: '2' });
  });
});

describe('PIN', () => {
  it('the hash is SHA-256 of salt, colon, PIN, as lower-case hex', async () => {
    // A literal digest pins the format. Comparing `_hash` with itself would still pass after a
    // change of order or separator, while PINs already stored would stop checking.
    expect(await AppState._hash('AAAAAAAAAAAAAAAAAAAAAA==', '1234')).toBe('e956ad67d5622790844ee21067246de1e5701cd87aa800e270af48fc3002c276');
  });

  it('a PIN stored by the existing app still checks', async () => {
    const app = await loaded({
      pin_salt: 'q-_8Yz0Xw1bN2mK4pL7rTg==',
      pin_hash: '779e9ab8794eedfdf18311763784ad5f02fef7e8cb1b61e3d94641801cfa52af',
    });
    expect(await app.checkPin('0000')).toBe(true);
    expect(await app.checkPin('0001')).toBe(false);
    expect(await app.checkPin('')).toBe(false);
  });

  it('setPin stores a 24-character URL-safe salt ending "==" and a fresh salt each time', async () => {
    const app = await loaded({});
    expect(await app.checkPin('')).toBe(false); // no PIN set: nothing checks
    await app.setPin('4321');
    const first = { salt: app.setting('pin_salt'), hash: app.setting('pin_hash') };
    // 16 bytes are 128 bits, which take 22 base64 characters of 6 bits, and the padding `==` makes
    // 24.
    expect(first.salt).toMatch(/^[A-Za-z0-9_-]{22}==$/);
    expect(first.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(first.hash).toBe(await AppState._hash(first.salt, '4321'));
    expect(await app.checkPin('4321')).toBe(true);
    await app.setPin('4321');
    expect(app.setting('pin_salt')).not.toBe(first.salt);
    expect(app.setting('pin_hash')).not.toBe(first.hash);
    expect(await app.checkPin('4321')).toBe(true);
    expect(app.pinEnabled).toBe(true);
    // the salt and hash reached the table
    expect(await getSettings()).toMatchObject({ pin_salt: app.setting('pin_salt'), pin_hash: app.setting('pin_hash') });
  });

  it('clearPin turns the PIN off and keeps the rows, emptied', async () => {
    const app = await loaded({});
    await app.setPin('1111');
    await app.clearPin();
    expect(app.pinEnabled).toBe(false);
    expect(await app.checkPin('1111')).toBe(false);
    const rows = await db.query<{ key: string; value: string }>("SELECT key, value FROM settings WHERE key IN ('pin_salt','pin_hash') ORDER BY key");
    expect(rows).toEqual([
      { key: 'pin_hash', value: '' },
      { key: 'pin_salt', value: '' },
    ]);
  });
});

describe('DataBus and Notifier', () => {
  it('bump raises the version by one and notifies', () => {
    const bus = new DataBus();
    // The listener reads the version while being called, so the number must rise before the notice
    // goes out; the other way round it would see 0 and 1.
    const seen: number[] = [];
    const off = bus.subscribe(() => seen.push(bus.version));
    bus.bump();
    bus.bump();
    off();
    bus.bump();
    expect(seen).toEqual([1, 2]);
    expect(bus.version).toBe(3);
  });

  it('a failing listener does not stop the others nor the notifier', () => {
    const n = new Notifier();
    const calls: string[] = [];
    const original = console.error;
    // Silenced for the deliberate throw below; the `finally` restores it even when an expectation
    // fails.
    console.error = () => {};
    try {
      // Subscribed first, so that `second` is reached only if `notify` carries on past the error.
      n.subscribe(() => {
        throw new Error('boom');
      });
      n.subscribe(() => calls.push('second'));
      expect(() => n.notify()).not.toThrow();
    } finally {
      console.error = original;
    }
    expect(calls).toEqual(['second']);
  });

  it('a listener that unsubscribes while being called does not skip another', () => {
    const n = new Notifier();
    const calls: string[] = [];
    // Removing itself from a list being walked by index would shift `b` into the place already
    // passed. The first notice must give `a`, `b` and the second only `b`.
    const offA = n.subscribe(() => {
      calls.push('a');
      offA();
    });
    n.subscribe(() => calls.push('b'));
    n.notify();
    n.notify();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
