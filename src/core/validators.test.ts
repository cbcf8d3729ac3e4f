/*
 * Runs the validators and the edit filters through tables of inputs and expected results.
 * Validator rows name a message key, which goes through `t` before the comparison, so a change of
 * wording does not break them. Filter cases feed one edit at a time to `applyFilters`, either
 * directly with a whole new text or through the helper `type`, which builds the values before and
 * after an insertion.
 */
import { describe, expect, it } from 'vitest';
import * as v from './validators';
import { t } from './strings';

const ok = null;

describe('person names', () => {
  // Rows follow the order of the checks: empty, then length after trimming, then letters and
  // symbols, then runs. '12' is long enough, so it fails for want of a letter. 'Bi lll l' becomes
  // 'Billll' without blanks, and its four l's make it unreal.
  it.each([
    ['A', 'name_too_short'],
    ['  A  ', 'name_too_short'],
    ['Ali2', 'name_letters_only'],
    ['Ali_Khan', 'name_letters_only'],
    ['12', 'name_letters_only'],
    ['..', 'name_letters_only'],
    ['Aaaa', 'name_not_real'],
    ['aaAA', 'name_not_real'],
    ['Bi lll l', 'name_not_real'], // blanks do not break a run
    ['Ali Raza', ok],
    ['M. Ali', ok],
    ["O'Neil", ok],
    ['Zara-Khan', ok],
    ['علی رضا', ok],
    ['Aaa', ok], // three in a row is still a name
    ['', 'required'],
    ['   ', 'required'],
  ])('%j gives %s', (input, key) => {
    expect(v.personNameValidator(input)).toBe(key === null ? null : t(key));
  });

  it('an empty name is fine when not required', () => {
    // Blank, null and undefined are treated alike; without options a value counts as required.
    expect(v.personNameValidator('', { required: false })).toBeNull();
    expect(v.personNameValidator(null, { required: false })).toBeNull();
    expect(v.personNameValidator(undefined)).toBe(t('required'));
  });
});

describe('business names', () => {
  // The letter check comes before the symbol check, and the last test wants two letters: 'A1' has
  // the length but one letter, so it is unreal. Runs of digits count too, as in 'Gas 1111'.
  it.each([
    ['12', 'name_needs_letters'],
    ['#1', 'name_needs_letters'],
    ['Gas*Shop', 'name_bad_symbols'],
    ['Gas_Shop', 'name_bad_symbols'],
    ['A1', 'name_not_real'],
    ['Zzzz Gas', 'name_not_real'],
    ['zZzZ Gas', 'name_not_real'],
    ['Gas 1111', 'name_not_real'],
    ['ABC Gas & Sons (Pvt)', ok],
    ['Shop #4, Block 2/B', ok],
    ['AB', ok],
    ['X', 'name_too_short'],
    ['', 'required'],
  ])('%j gives %s', (input, key) => {
    expect(v.businessNameValidator(input)).toBe(key === null ? null : t(key));
  });

  it('an empty name is fine when not required', () => {
    expect(v.businessNameValidator('  ', { required: false })).toBeNull();
  });
});

describe('phone numbers', () => {
  // The shape is judged first, then the count of 10 to 13 digits, and only then the prefix and
  // repeats. '+92-300-1234567' leaves 923001234567, twelve digits starting with 92.
  it.each([
    ['03001234567', ok],
    ['+92-300-1234567', ok],
    ['923001234567', ok],
    ['0300-1234567', ok],
    ['3001234567', 'phone_not_real'], // ten digits, neither 0 nor 92 in front
    ['0000000000', 'phone_not_real'],
    ['03001111111', 'phone_not_real'], // seven 1s in a row
    ['03001111112', ok], // six in a row is allowed
    ['0300 1234567', 'phone_invalid'],
    ['0300--1234567', 'phone_invalid'],
    ['-03001234567', 'phone_invalid'],
    ['03001234567-', 'phone_invalid'],
    ['030012345', 'phone_invalid'], // nine digits
    ['03001234567890', 'phone_invalid'], // fourteen digits
    ['0300123456a', 'phone_invalid'],
    ['', 'required'],
  ])('%j gives %s', (input, key) => {
    expect(v.phoneValidator(input)).toBe(key === null ? null : t(key));
  });

  it('takes the required flag plainly or by name', () => {
    expect(v.phoneValidator('', false)).toBeNull();
    expect(v.phoneValidator('', { required: false })).toBeNull();
    expect(v.phoneValidator('', true)).toBe(t('required'));
  });
});

it.each([
  ['  Ali   Raza \t Khan ', 'Ali Raza Khan'],
  ['', ''],
  ['one', 'one'],
])('cleanText(%j) = %j', (input, want) => {
  expect(v.cleanText(input)).toBe(want);
});

/** Types `insert` at the caret of `old` (caret at its end unless given), through the filters. */
function type(filters: readonly v.InputFilter[], old: string, insert: string, caret = old.length): v.EditValue {
  const before: v.EditValue = { text: old, start: caret, end: caret };
  const text = old.slice(0, caret) + insert + old.slice(caret);
  // The caret lands behind the inserted text: '-1x2' typed at 2 in '0300' gives '03-1x200' with
  // the caret at 6.
  const after: v.EditValue = { text, start: caret + insert.length, end: caret + insert.length };
  return v.applyFilters(filters, before, after);
}

describe('input filters', () => {
  it('the decimal filter refuses a tenth digit or a third decimal and keeps the old text and caret', () => {
    const old = { text: '123456789', start: 4, end: 4 };
    const refused = v.applyFilters(v.decimalFormatters, old, { text: '1234056789', start: 5, end: 5 });
    // Identity matters here, not just equal content: `applyFilters` recognises a refusal by
    // getting the old object itself back.
    expect(refused).toBe(old);
    expect(type(v.decimalFormatters, '12.34', '5')).toEqual({ text: '12.34', start: 5, end: 5 });
    expect(type(v.decimalFormatters, '12.3', '5').text).toBe('12.35');
  });

  // Half-typed forms such as '5.' and '.5' must pass, or nobody could type a decimal one key at a
  // time.
  it.each([
    ['123456789.12', true],
    ['.5', true],
    ['5.', true],
    ['', true],
    ['1234567890', false],
    ['1.234', false],
    ['1.2.3', false],
    ['-1', false],
    ['1,000', false],
  ])('decimal text %j accepted: %s', (text, accepted) => {
    // No row uses '7', so finding it afterwards can only mean a refusal.
    const old = { text: '7', start: 1, end: 1 };
    const out = v.applyFilters(v.decimalFormatters, old, { text, start: text.length, end: text.length });
    expect(out.text).toBe(accepted ? text : '7');
  });

  it('the phone filter drops letters and spaces as typed and stops at 16 characters', () => {
    expect(type(v.phoneFormatters, '0300', 'a')).toEqual({ text: '0300', start: 4, end: 4 });
    expect(type(v.phoneFormatters, '0300', ' 12 3')).toEqual({ text: '0300123', start: 7, end: 7 });
    // Dropping the x before the caret moves it from 6 back to 5.
    expect(type(v.phoneFormatters, '0300', '-1x2', 2)).toEqual({ text: '03-1200', start: 5, end: 5 });
    expect(type(v.phoneFormatters, '+92-300-12345678', '9').text).toBe('+92-300-12345678');
    // A paste past the limit is cut to it.
    expect(type(v.phoneFormatters, '0300', '12345678901234').text).toBe('0300123456789012');
  });

  // A full field refuses more, while one with room left takes what fits: 49 b's plus 'cd' is cut
  // to 50 characters.
  it.each([
    [v.personNameFormatters, 'Ali', ' R2a_', 'Ali Ra'],
    [v.personNameFormatters, 'x'.repeat(40), 'y', 'x'.repeat(40)],
    [v.businessNameFormatters, 'Gas', ' & Co*', 'Gas & Co'],
    [v.businessNameFormatters, 'b'.repeat(49), 'cd', 'b'.repeat(49) + 'c'],
    [v.integerFormatters, '12', '3.5', '1235'],
    [v.integerFormatters, '1234567', '8', '1234567'],
  ])('filters keep only allowed characters within the length (%#)', (filters, old, insert, want) => {
    expect(type(filters, old, insert).text).toBe(want);
  });
});
