// The language's texts load before the language is put in force; a failed load keeps the one in force.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDb } from '../data/app_db';
import { platform } from '../platform/index';
import { StorageFullError } from '../platform/sqlite';
import { extraStrings } from './strings_extra';
import { baseTexts } from './strings_table';

// Each test starts on an empty database: it is closed before its file is deleted, then opened
// anew. The module reset makes the imports in `fresh` build new copies instead of handing back
// those of an earlier test.
beforeEach(async () => {
  await AppDb.close();
  await platform().sqlite.deleteFile('vantorel.db');
  await AppDb.db;
  vi.resetModules();
});

// A `doMock` registration outlives both the test that made it and `vi.resetModules`, so it is
// taken back here.
afterEach(() => {
  vi.doUnmock('./strings_ur');
});

/** Fresh copies of the text table and the settings, the Roman Urdu module failing to load while `failing()`. */
async function fresh(failing: () => boolean) {
  // `importActual` goes round the mock, so the real texts are in hand before the factory below is
  // registered.
  const real = await vi.importActual<typeof import('./strings_ur')>('./strings_ur');
  vi.doMock('./strings_ur', () => {
    // Asked when `loadLang` imports the module, and again on the import after a failure, which
    // lets a test end the failure halfway.
    if (failing()) throw new Error('Failed to fetch dynamically imported module');
    return real;
  });
  // the fresh modules' own platform and database, on the same folder
  const { setPlatform } = await import('../platform/index');
  setPlatform(platform());
  const strings = await import('./strings');
  const { AppState } = await import('./app_state');
  const errors = await import('./errors');
  const { AppDb: db } = await import('../data/app_db');
  const { getSettings: settings } = await import('../data/repo_settings');
  return { strings, AppState, errors, db, settings };
}

describe('the Roman Urdu texts', () => {
  it('are the table’s second column, the main table winning over the extra one and empty texts left out', async () => {
    const { urduTexts } = await import('./strings_ur');
    // The later spread wins, so a key in both tables takes its pair from `baseTexts`.
    const merged = { ...extraStrings, ...baseTexts };
    const want = Object.fromEntries(Object.entries(merged).flatMap(([k, [, ur]]) => (ur ? [[k, ur]] : [])));
    expect({ ...urduTexts }).toEqual(want);
    // The check is borrowed from `Object.prototype` because the table is made without a prototype
    // and has no such method itself.
    expect(Object.prototype.hasOwnProperty.call(urduTexts, 'constructor')).toBe(false);
  });

  it('load with the stored language before the first view', async () => {
    const { strings, AppState } = await fresh(() => false);
    await new AppState().save({ lang: 'ur' });
    // Drops the modules but not the database file, so the second set finds the stored 'ur' as
    // after a restart.
    vi.resetModules();
    const again = await fresh(() => false);
    // False here shows that the second copy starts without the texts, so the true below is the
    // work of `load`.
    expect(again.strings.langLoaded('ur')).toBe(false);
    const app = new again.AppState();
    await app.load();
    expect(again.strings.langLoaded('ur')).toBe(true);
    expect([again.strings.currentLang, again.strings.t('today')]).toEqual(['ur', 'Aaj']);
    expect(strings).not.toBe(again.strings);
  });

  it('a failed load at start goes on in English', async () => {
    const { strings, AppState, db } = await fresh(() => true);
    // The row is written directly because `save` would try to load the texts itself and reject.
    await (await db.db).execute("INSERT INTO settings (key, value) VALUES ('lang', 'ur')");
    const app = new AppState();
    await app.load();
    // The stored choice stays 'ur' in the state; only the language in force falls back to English.
    expect([app.lang, strings.currentLang, strings.t('today')]).toEqual(['ur', 'en', 'Today']);
  });

  it('a switch whose load fails says so, stores nothing and keeps the language; a later try works', async () => {
    let failing = true;
    const { strings, AppState, settings } = await fresh(() => failing);
    const app = new AppState();
    await app.load();
    let seen = 0;
    app.subscribe(() => seen++);
    await expect(app.save({ lang: 'ur' })).rejects.toThrow('The texts of that language could not be loaded. Open the app again');
    // The undefined means that no language was stored, the 0 that no listener was called.
    expect([app.lang, strings.currentLang, (await settings()).lang, seen]).toEqual(['en', 'en', undefined, 0]);
    failing = false;
    // `loadLang` forgets a rejected promise, so this call starts a new import instead of failing
    // with the old one.
    await app.save({ lang: 'ur' });
    expect([app.lang, strings.currentLang, strings.t('today'), (await settings()).lang]).toEqual(['ur', 'ur', 'Aaj', 'ur']);
  });

  it('taken in without its texts (a restore, a sync), the language waits for them, then notifies', async () => {
    const { strings, AppState } = await fresh(() => false);
    const app = new AppState();
    await app.load();
    let seen = 0;
    app.subscribe(() => seen++);
    app.took({ lang: 'ur' });
    // `took` returns before the texts arrive: listeners hear once at once, still in English, and a
    // second time after the switch.
    expect([strings.currentLang, strings.t('today'), seen]).toEqual(['en', 'Today', 1]);
    await vi.waitFor(() => expect(strings.currentLang).toBe('ur'));
    expect([strings.t('today'), seen]).toEqual(['Aaj', 2]);
  });
});

describe('a full disk', () => {
  it('is shown in the language in force, its own message being English', async () => {
    const { strings, errors } = await fresh(() => false);
    const e = new StorageFullError();
    expect(e.message).toBe('storage full: the last change was not saved');
    await strings.loadLang('ur');
    strings.setLang('ur');
    // The text is looked up at the time of the call, so one error object gives either language.
    expect(errors.messageOf(e)).toBe('storage bhar gayi hai: aakhri tabdeeli save nahi hui');
    strings.setLang('en');
    expect(errors.messageOf(e)).toBe('storage full: the last change was not saved');
  });
});
