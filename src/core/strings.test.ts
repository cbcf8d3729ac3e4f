/*
 * Checks the text table as data and the lookups built on it. The table tests walk every entry for
 * key form, missing texts and differing placeholders, while the others call `t`, `tn` and
 * `setLang` with chosen keys. The current language is module state that these calls share, so it
 * goes back to English after each test. Tests that need the initial state or other extra texts
 * import a fresh copy of the module instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as strings from './strings';
import { extraStrings } from './strings_extra';
import { baseTexts } from './strings_table';

/**
 * Sorted, so that a translation may put its placeholders in another order; repeats are kept, so
 * their number has to agree too. A text without any gives an empty list, as `match` returns null
 * then.
 */
const placeholders = (s: string) => (s.match(/\{[^{}]*\}/g) ?? []).sort();

afterEach(() => {
  strings.setLang('en');
});

describe('the whole table', () => {
  const entries = Object.entries(strings.texts);

  it('has lower-case snake-case keys', () => {
    // Words are joined by single underscores: `pm_cash` passes, while `_cash`, `pm__cash`, `pm_`
    // and `2nd` do not.
    const bad = entries.map(([k]) => k).filter((k) => !/^[a-z][a-z0-9]*(_[a-z0-9]+)*$/.test(k));
    expect(bad).toEqual([]);
  });

  it('gives every key an English and a Roman Urdu text', () => {
    // `trim` makes a text of spaces count as missing; `t` would show it, as it falls back only on
    // an empty one.
    const noEnglish = entries.filter(([, [en]]) => en.trim() === '').map(([k]) => k);
    const noUrdu = entries.filter(([, [, ur]]) => ur.trim() === '').map(([k]) => k);
    expect(noEnglish).toEqual([]);
    expect(noUrdu).toEqual([]);
  });

  it('keeps the same placeholders in both languages', () => {
    const mismatched = entries
      .filter(([, [en, ur]]) => placeholders(en).join() !== placeholders(ur).join())
      .map(([k, [en, ur]]) => `${k}: ${en} / ${ur}`);
    expect(mismatched).toEqual([]);
  });

  it('uses only the placeholders that callers fill', () => {
    const known = new Set(['{n}', '{email}', '{name}', '{available}', '{amount}', '{from}', '{to}']);
    // Reading the English text is enough, since the test above holds the Urdu one to the same
    // placeholders.
    const unknown = entries.flatMap(([k, [en]]) =>
      placeholders(en)
        .filter((p) => !known.has(p))
        .map((p) => `${k} ${p}`),
    );
    expect(unknown).toEqual([]);
  });

  it('has no extra key that shadows a main key', () => {
    // A clash would otherwise go unnoticed: the main entry wins in the merged table and the extra
    // text is never shown.
    const clash = Object.keys(extraStrings).filter((k) => Object.prototype.hasOwnProperty.call(baseTexts, k));
    expect(clash).toEqual([]);
  });
});

describe('keys built from a prefix and a stored value', () => {
  // Each row is a prefix, the stored values and an optional suffix: 'role_', 'manager' and '_sub'
  // make `role_manager_sub`. The owner is absent from that row, so `role_owner_sub` is not
  // demanded.
  const families: [string, string[], string?][] = [
    ['pm_', ['cash', 'bank', 'jazzcash', 'easypaisa', 'cheque']],
    ['mv_', ['opening', 'adjust', 'sale', 'purchase', 'return', 'sale_del', 'purchase_del', 'fill']],
    ['pk_', ['sale', 'wholesale', 'purchase']],
    ['role_', ['owner', 'manager', 'salesman']],
    ['role_', ['manager', 'salesman'], '_sub'],
    ['working_', ['upload', 'download', 'merge', 'sync']],
    ['kind_', ['cylinder', 'loose_gas', 'item']],
    ['kind_', ['cylinder', 'loose_gas', 'item'], '_sub'],
    ['acc_t_', ['asset', 'equity', 'expense', 'income', 'liability']],
  ];
  const voucherKinds = [
    'capital',
    'drawing',
    'expense',
    'income',
    'journal',
    'loan_back',
    'loan_given',
    'loan_repaid',
    'loan_taken',
    'opening',
    'transfer',
  ];
  // Each voucher kind needs two texts, such as `acc_k_loan_back` and `acc_help_loan_back`.
  families.push(['acc_k_', voucherKinds], ['acc_help_', voucherKinds]);

  it.each(families)('%s + value%s resolves in both languages', (prefix, values, suffix = '') => {
    for (const lang of ['en', 'ur']) {
      strings.setLang(lang);
      // `t` gives back a key it cannot find, so a result equal to the key counts as missing.
      const missing = values.map((v) => prefix + v + suffix).filter((k) => strings.t(k) === k);
      expect(missing, lang).toEqual([]);
    }
  });
});

describe('strings.t', () => {
  it.each([
    ['pm_cash', 'Cash', 'Naqd'],
    ['today', 'Today', 'Aaj'],
    ['walk_in', 'Walk-in customer', 'Aam gahak (cash)'],
    ['pm_jazzcash', 'JazzCash', 'JazzCash'],
    ['exported', '{n} records saved', '{n} records save ho gaye'],
    ['mm_confirm', 'Move {amount} from {from} to {to}', '{amount} {from} se {to} mein'],
  ])('%s gives the text of the current language', (key, en, ur) => {
    strings.setLang('en');
    expect(strings.t(key)).toBe(en);
    strings.setLang('ur');
    expect(strings.t(key)).toBe(ur);
  });

  // Names such as 'constructor' are inherited by every plain object; without the own-property
  // check in `t` they would yield something other than a text. 'pm_' is a prefix whose stored
  // value is empty.
  it.each(['no_such_key', 'mv_set', 'pm_', '', 'constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'shows a key the table lacks as itself: %j',
    (key) => {
      for (const lang of ['en', 'ur']) {
        strings.setLang(lang);
        expect(strings.t(key)).toBe(key);
      }
    },
  );

  it('resolves the keys that screens look up beyond the listed families', () => {
    const keys = [
      'acc_cash_drawer_sub',
      'acc_bank_or_wallet_sub',
      'acc_kind_cash',
      'acc_kind_bank',
      'mm_add_cash',
      'mm_take_cash',
      'mm_where_from',
      'mm_where_to',
      'repay',
      'get_back',
      'loan_side_taken',
      'loan_side_given',
      'low_balance_help',
      'low_balance_help_staff',
    ];
    expect(keys.filter((k) => strings.t(k) === k)).toEqual([]);
  });
});

describe('strings.tn', () => {
  // Only 1 takes the `_one` form, so 0 reads 'bills'. The count shows just where the text holds
  // {n}, with its thousands grouped: 1200 becomes '1,200'.
  it.each([
    ['bills', 1, 'en', 'bill'],
    ['bills', 2, 'en', 'bills'],
    ['bills', 0, 'en', 'bills'],
    ['bills', 1, 'ur', 'bill'],
    ['customers_n', 1, 'en', '1 customer'],
    ['customers_n', 1200, 'en', '1,200 customers'],
    ['customers_n', 3, 'ur', '3 gahak'],
    ['payments_n', 1, 'ur', '1 wusooli'],
    // a key without the two forms stands as it is
    ['customers', 1, 'en', 'Customers'],
  ] as const)('%s for %s in %s gives %j', (key, n, lang, want) => {
    strings.setLang(lang);
    expect(strings.tn(key, n)).toBe(want);
  });

  it('every _one key has its _other key and the other way round', () => {
    const keys = Object.keys(strings.texts);
    // Swaps the ending and looks for the partner. With only `x_one` in the table, a count of 2
    // would fall back to the plain `x`.
    const lone = keys
      .filter((k) => /_(one|other)$/.test(k))
      .filter((k) => !keys.includes(k.endsWith('_one') ? k.replace(/_one$/, '_other') : k.replace(/_other$/, '_one')));
    expect(lone).toEqual([]);
  });
});

describe('strings.setLang', () => {
  // The match is exact: case, spaces and region tags are not normalised, so 'UR', ' ur' and
  // 'ur-PK' all give English.
  it.each([
    ['ur', 'ur'],
    ['en', 'en'],
    ['', 'en'],
    ['UR', 'en'],
    [' ur', 'en'],
    ['ur-PK', 'en'],
    ['fr', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ] as const)('%j selects %s', (arg, expected) => {
    // Starts from the opposite language, so that a `setLang` that changed nothing would fail.
    strings.setLang(expected === 'en' ? 'ur' : 'en');
    expect(strings.setLang(arg)).toBe(expected);
    expect(strings.currentLang).toBe(expected);
  });

  it('is English before any switch', async () => {
    // The copy imported at the top has been switched by earlier tests; only a new one shows the
    // initial value.
    vi.resetModules();
    const fresh = await import('./strings');
    expect(fresh.currentLang).toBe('en');
    expect(fresh.t('pm_cash')).toBe('Cash');
  });

  it('changes every text looked up afterwards', () => {
    const keys = ['today', 'pm_cash', 'mv_return'];
    strings.setLang('ur');
    // The texts are plain strings fetched now, so this list stays Urdu after the switch below.
    const ur = keys.map(strings.t);
    strings.setLang('en');
    const en = keys.map(strings.t);
    expect(ur).toEqual(['Aaj', 'Naqd', 'Khali wapas']);
    expect(en).toEqual(['Today', 'Cash', 'Empties returned']);
  });
});

describe('extra texts from the screens', () => {
  async function withExtras(extra: Record<string, [string, string]>) {
    // Without the reset the import would return the cached module, built with the real extra
    // texts.
    vi.resetModules();
    vi.doMock('./strings_extra', () => ({ extraStrings: extra }));
    try {
      // The `await` matters: a bare `return` of the promise would run `finally`, and so lift the
      // mock, before the import had finished.
      return await import('./strings');
    } finally {
      vi.doUnmock('./strings_extra');
    }
  }

  it('are looked up like the main ones, an empty Urdu text showing the English one', async () => {
    // The fresh copy has not loaded the Urdu module, so `t` reads the table's second column, and
    // the empty text there falls through to the English one.
    const s = await withExtras({ x_both: ['Both', 'Dono'], x_english_only: ['Only English', ''] });
    s.setLang('ur');
    expect([s.t('x_both'), s.t('x_english_only'), s.t('pm_cash')]).toEqual(['Dono', 'Only English', 'Naqd']);
    s.setLang('en');
    expect([s.t('x_both'), s.t('x_english_only')]).toEqual(['Both', 'Only English']);
  });

  it('never replace a main entry', async () => {
    const s = await withExtras({ pm_cash: ['Money', 'Paisa'] });
    expect(s.t('pm_cash')).toBe('Cash');
  });
});
