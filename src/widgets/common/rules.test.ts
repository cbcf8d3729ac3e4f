// The rules of the shared views that hold without a screen: filters, stepper answers, dates, balances.
import { describe, expect, it } from 'vitest';
import { setCurrencySym } from '../../core/fmt';
import { kGreen, kGrey, kRed } from '../../core/theme';
import { t } from '../../core/strings';
import { balanceFigure, balanceLook } from './display';
import { okIconKind, requiredValidator } from './dialogs';
import { applyFilters, lengthLimit, maxFormatter, numFilters, phoneLabel, pickedDay, pickerStart, type EditValue } from './fields';
import { stepperTyped } from './steppers';

/**
 * Both ends of the selection sit at `at`, so the value is a bare caret, by default behind the last
 * character.
 */
const v = (text: string, at = text.length): EditValue => ({ text, start: at, end: at });

/** Types `typed` into a field holding `old` at its end; gives the text the field keeps. */
function typeInto(filters: Parameters<typeof applyFilters>[0], old: string, typed: string): string {
  // The typed text arrives as one edit, not key by key, so a longer `typed` behaves like a paste:
  // '10000000' plus '.5' is judged once, as '10000000.5'.
  return applyFilters(filters, v(old), v(old + typed)).text;
}

// A balance closer to zero than 0.01 counts as settled on either side, while its figure is still
// rounded: 0.009 reads as clear yet shows 'Rs 0.01'. From 0.01 on the sign picks colour and
// caption, and the figure itself drops the minus, also for -0.
describe('balance', () => {
  it.each([
    [0.009, kGrey, 'bal_clear', 'Rs 0.01'],
    [-0.009, kGrey, 'bal_clear', 'Rs 0.01'],
    [0, kGrey, 'bal_clear', 'Rs 0'],
    [-0, kGrey, 'bal_clear', 'Rs 0'],
    [0.01, kRed, 'bal_receive', 'Rs 0.01'],
    [-0.01, kGreen, 'bal_extra', 'Rs 0.01'],
    [1250, kRed, 'bal_receive', 'Rs 1,250'],
    [-1250, kGreen, 'bal_extra', 'Rs 1,250'],
  ])('%s reads %s with %s and shows %s', (b, color, key, figure) => {
    // The symbol is set before each case because the expected figures start with it.
    setCurrencySym('Rs');
    expect(balanceLook(b)).toEqual({ color, captionKey: key });
    expect(balanceFigure(b)).toBe(figure);
  });
});

// The cases pin two default ceilings, 100000 for whole numbers and 10000000 otherwise; `max`
// replaces them. A number over the ceiling becomes the ceiling (50000 then 1 gives 500001, kept as
// 500000), whereas a malformed one, such as a third decimal, leaves the old text.
describe('number fields', () => {
  it.each([
    ['whole number at the default ceiling', { integer: true }, '10000', '0', '100000'],
    ['whole number over the default ceiling', { integer: true }, '100000', '0', '100000'],
    ['decimal point in a whole-number field', { integer: true }, '12', '.', '12'],
    ['decimal at the default ceiling', {}, '1000000', '0', '10000000'],
    ['decimal over the default ceiling', {}, '10000000', '.5', '10000000'],
    ['a digit past the ceiling gives the ceiling', {}, '1234567', '8', '10000000'],
    ['third decimal', {}, '1.25', '5', '1.25'],
    ['a point and one digit', {}, '', '.5', '.5'],
    ['money field ceiling', { max: 500000 }, '50000', '1', '500000'],
    ['money field at its ceiling', { max: 500000 }, '50000', '0', '500000'],
  ])('%s', (_name, opts, old, typed, want) => {
    expect(typeInto(numFilters(opts), old, typed)).toBe(want);
  });

  it('puts the ceiling in place of a paste over it (never drops it) and always allows clearing', () => {
    const f = numFilters({ max: 500000 });
    // The caret is checked too: after the replacement it stands behind the six digits of '500000',
    // not where the paste left it.
    expect(applyFilters(f, v('120'), v('600000'))).toEqual({ text: '500000', start: 6, end: 6 });
    expect(applyFilters(numFilters({}), v(''), v('12345678')).text).toBe('10000000');
    // Empty text must pass, or the user could not delete the last digit to start over.
    expect(applyFilters(f, v('120'), v('')).text).toBe('');
    // Here the ceiling filter runs alone on text that holds no number; it must hand it on
    // unchanged and not read the blanks as a figure.
    expect(applyFilters([maxFormatter(5)], v('4'), v('  ')).text).toBe('  ');
  });

  // The caret starts in the middle, at 2, and the refused edit would have moved it to 3. Comparing
  // the whole value shows that the caret goes back together with the text.
  it('keeps the old selection when an edit is refused', () => {
    const old = { text: '12.34', start: 2, end: 2 };
    expect(applyFilters(numFilters({}), old, { text: '12..34', start: 3, end: 3 })).toEqual(old);
  });
});

describe('text length limit', () => {
  it.each([
    ['under the limit', 'abc', 'd', 'abcd'],
    ['at the limit', 'abcde', 'f', 'abcde'],
    ['a paste that passes the limit is cut', 'ab', 'cdefgh', 'abcde'],
  ])('%s', (_n, old, typed, want) => {
    // The limit applies to the joined text, not to what is added: 'ab' plus 'cdefgh' makes eight
    // characters, of which the first five stay.
    expect(typeInto([lengthLimit(5)], old, typed)).toBe(want);
  });
});

describe('phone field', () => {
  it('marks a required field and keeps a given label', () => {
    expect(phoneLabel(true)).toBe('Phone *');
    expect(phoneLabel(false)).toBe('Phone');
    expect(phoneLabel(true, 'Mobile')).toBe('Mobile *');
  });
});

describe('stepper answers', () => {
  // Each row gives the typed number, the minimum, the maximum and the answer; null means the
  // number is refused and the stepper reports nothing.
  it.each([
    ['typed above the maximum', 7, 0, 5, 5],
    ['typed below the minimum', -1, 0, 5, null],
    ['a fraction is cut off', 3.9, 0, undefined, 3],
    ['no maximum', 250, 0, undefined, 250],
    ['a maximum below the minimum', 9, 2, 1, 2],
    ['at the minimum', 0, 0, 5, 0],
  ])('%s', (_n, typed, min, max, want) => {
    expect(stepperTyped(typed, min, max)).toBe(want);
  });
});

describe('date button', () => {
  it('opens on today for a value after now and keeps an earlier value', () => {
    // Months count from 0 in the Date constructor, so 2 is March and 1 is February.
    const now = new Date(2024, 2, 10, 14, 5, 9);
    const tomorrow = new Date(2024, 2, 11, 9, 0, 0);
    const earlier = new Date(2024, 1, 1, 9, 0, 0);
    // `toBe` compares identity: the very `now` or the very value passed in must come back, not an
    // equal copy.
    expect(pickerStart(tomorrow, now)).toBe(now);
    expect(pickerStart(earlier, now)).toBe(earlier);
  });

  it('gives the picked day at the current clock time with no milliseconds', () => {
    // The 700 ms are there to show that they are dropped, while 14:05:09 carries over to the
    // picked day.
    const now = new Date(2024, 2, 10, 14, 5, 9, 700);
    const d = pickedDay('2024-03-05', now)!;
    // Local date parts are compared, so a day shifted by the time zone would fail here in zones
    // behind UTC.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()]).toEqual([
      2024, 2, 5, 14, 5, 9, 0,
    ]);
    expect(pickedDay('', now)).toBeNull();
  });
});

describe('question dialog and required check', () => {
  // The dustbin needs both the danger flag and the text 'Delete'; either one alone gives the check
  // mark, and a given icon overrules both.
  it.each([
    ['a red Delete gets the dustbin', { danger: true, okText: 'Delete' }, 'delete'],
    ['danger without a text gets the check mark', { danger: true }, 'check'],
    ['Delete without danger gets the check mark', { okText: 'Delete' }, 'check'],
    ['a given icon wins', { danger: true, okText: 'Delete', okIcon: 'x' }, 'given'],
  ])('%s', (_n, opts, want) => {
    expect(okIconKind(opts)).toBe(want);
  });

  it('refuses blanks only', () => {
    // Blanks alone and null count as empty; null in return means the input is accepted.
    expect(requiredValidator('   ')).toBe(t('required'));
    expect(requiredValidator(null)).toBe('Required');
    expect(requiredValidator('A')).toBeNull();
  });
});
