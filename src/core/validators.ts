// Checks and keystroke filters for names, phone numbers and numbers. A validator gives null when the
// text is acceptable, else the translated message for under the field. A filter judges one edit and
// gives the value to keep: the old value itself when it refuses, so the text and caret stay put.
import { t } from './strings';

/** A field's text with its selection. */
export interface EditValue {
  text: string;
  start: number;
  end: number;
}

export type InputFilter = (oldValue: EditValue, newValue: EditValue) => EditValue;

// letter: A-Z, a-z and the Arabic block (Urdu script).
const kLetter = /[A-Za-z\u0600-\u06FF]/;
const kLetterG = /[A-Za-z\u0600-\u06FF]/g;
const kPersonChars = /^[A-Za-z\u0600-\u06FF .'-]*$/;
const kBusinessChars = /^[A-Za-z\u0600-\u06FF0-9 .,&'\-()/#]*$/;

/** Trimmed, every run of white space made one space. */
export function cleanText(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** One character four or more times in a row once blanks are gone ("Aaaa", "Zzzz Gas"); case does not count. */
export function _isJunk(text: string): boolean {
  return /(.)\1{3,}/isu.test(text.replace(/\s/g, ''));
}

type RequiredArg = boolean | { required?: boolean };

function isRequired(r: RequiredArg): boolean {
  return typeof r === 'boolean' ? r : (r.required ?? true);
}

/** `required` by name or as a flag; true when not given. */
export function personNameValidator(value: string | null | undefined, opts: RequiredArg = {}): string | null {
  const required = isRequired(opts);
  const v = (value ?? '').trim();
  if (v === '') return required ? t('required') : null;
  if (v.length < 2) return t('name_too_short');
  if (kLetter.test(v) && !/[0-9]/.test(v) && kPersonChars.test(v)) {
    return _isJunk(v) ? t('name_not_real') : null;
  }
  return t('name_letters_only');
}

export function businessNameValidator(value: string | null | undefined, opts: RequiredArg = {}): string | null {
  const required = isRequired(opts);
  const v = (value ?? '').trim();
  if (v === '') return required ? t('required') : null;
  if (v.length < 2) return t('name_too_short');
  if (!kLetter.test(v)) return t('name_needs_letters');
  if (!kBusinessChars.test(v)) return t('name_bad_symbols');
  const letters = v.match(kLetterG)?.length ?? 0;
  if (letters >= 2 && !_isJunk(v)) return null;
  return t('name_not_real');
}

export function phoneValidator(value: string | null | undefined, required: RequiredArg = true): string | null {
  const req = isRequired(required);
  const v = (value ?? '').trim();
  if (v === '') return req ? t('required') : null;
  if (/^\+?[0-9]+(-[0-9]+)*$/.test(v)) {
    const digits = v.replace(/[^0-9]/g, '');
    if (digits.length >= 10 && digits.length <= 13) {
      if (/^(0|92)/.test(digits) && !/^(\d)\1+$/.test(digits) && !/(\d)\1{6,}/.test(digits)) return null;
      return t('phone_not_real');
    }
  }
  return t('phone_invalid');
}

// ---- filters ----

/** Keeps only the characters that `allowed` matches; the caret moves back by what was dropped before it. */
export function allowChars(allowed: RegExp): InputFilter {
  const one = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return (oldValue, newValue) => {
    const chars = Array.from(newValue.text);
    if (chars.every((c) => one.test(c))) return newValue;
    let text = '';
    let start = 0;
    let end = 0;
    let pos = 0;
    for (const c of chars) {
      const keep = one.test(c);
      if (keep) text += c;
      pos += c.length;
      if (keep) {
        if (pos <= newValue.start) start += c.length;
        if (pos <= newValue.end) end += c.length;
      }
    }
    if (text === oldValue.text) return oldValue;
    return { text, start, end };
  };
}

/** At most `max` characters (UTF-16 units): a longer edit is cut to `max`, or refused when already full. */
export function maxLength(max: number): InputFilter {
  return (oldValue, newValue) => {
    if (newValue.text.length <= max) return newValue;
    if (oldValue.text.length >= max) return oldValue;
    return {
      text: newValue.text.slice(0, max),
      start: Math.min(newValue.start, max),
      end: Math.min(newValue.end, max),
    };
  };
}

/** Accepts the edit only when its whole new text matches; otherwise the old text and selection stay. */
export function wholeTextMatches(pattern: RegExp): InputFilter {
  return (oldValue, newValue) => (newValue.text === '' || pattern.test(newValue.text) ? newValue : oldValue);
}

/** Runs filters in order; as soon as one refuses the edit the old value stands. */
export function applyFilters(filters: readonly InputFilter[], oldValue: EditValue, newValue: EditValue): EditValue {
  let v = newValue;
  for (const f of filters) {
    v = f(oldValue, v);
    if (v === oldValue) return oldValue;
  }
  return v;
}

export const personNameFormatters: readonly InputFilter[] = Object.freeze([allowChars(/[A-Za-z\u0600-\u06FF .'-]/), maxLength(40)]);

export const businessNameFormatters: readonly InputFilter[] = Object.freeze([allowChars(/[A-Za-z\u0600-\u06FF0-9 .,&'\-()/#]/), maxLength(50)]);

export const phoneFormatters: readonly InputFilter[] = Object.freeze([allowChars(/[0-9+-]/), maxLength(16)]);

export const integerFormatters: readonly InputFilter[] = Object.freeze([allowChars(/[0-9]/), maxLength(7)]);

export const decimalFormatters: readonly InputFilter[] = Object.freeze([wholeTextMatches(/^\d{0,9}(\.\d{0,2})?$/)]);
