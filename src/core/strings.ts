// The bilingual text table and the current language. Every text the screens show goes through `t`.
// `import * as strings from './strings'` gives `strings.t`, `strings.setLang`, `strings.currentLang`.
// In the app's build the table here holds the English texts only; the Roman Urdu ones come with
// `loadLang('ur')`, before that language is set (see scripts/lang_split.mjs).

import { grouped } from './digits';
import { extraStrings } from './strings_extra';
import { baseTexts } from './strings_table';

export type Lang = 'en' | 'ur';

/**
 * Text key -> [English, Roman Urdu]. An empty Roman Urdu text shows the English one.
 * The screens' own extra keys come first so that they can never replace a main entry.
 */
export const texts: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  ...extraStrings,
  ...baseTexts,
});

// The Roman Urdu texts once loaded; until then the table's own second column (empty in the app's build).
let urdu: Readonly<Record<string, string>> | null = null;
let urduLoad: Promise<void> | null = null;

/** Whether the texts of `lang` are at hand (English always is). */
export function langLoaded(lang: string | null | undefined): boolean {
  return lang !== 'ur' || urdu !== null;
}

/**
 * Loads the texts of `lang` (only Roman Urdu is loaded apart); resolves at once when they are at hand.
 * A failed load rejects and may be tried again.
 */
export function loadLang(lang: string | null | undefined): Promise<void> {
  if (langLoaded(lang)) return Promise.resolve();
  urduLoad ??= import('./strings_ur').then(
    (m) => {
      urdu = m.urduTexts;
    },
    (e: unknown) => {
      urduLoad = null;
      throw e;
    },
  );
  return urduLoad;
}

/** The language in force; English until `setLang` is called. */
export let currentLang: Lang = 'en';

/** Switches the language: "ur" selects Roman Urdu, anything else English. */
export function setLang(lang: string | null | undefined): Lang {
  currentLang = lang === 'ur' ? 'ur' : 'en';
  return currentLang;
}

/**
 * The text of `key` for a count: `<key>_one` when `n` is 1, else `<key>_other` ("1 bill", "2 bills"), with
 * {n} in it filled by the count; a key without the two forms gives the plain `key`.
 */
export function tn(key: string, n: number): string {
  const form = `${key}_${n === 1 ? 'one' : 'other'}`;
  const text = Object.prototype.hasOwnProperty.call(texts, form) ? t(form) : t(key);
  return text.replace('{n}', grouped(n, 3));
}

/** The text of `key` in the current language; a key the table lacks shows itself. */
export function t(key: string): string {
  const entry = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
  if (!entry) return key;
  if (currentLang === 'ur') {
    const ur = urdu ? (Object.prototype.hasOwnProperty.call(urdu, key) ? urdu[key] : '') : entry[1];
    if (ur) return ur;
  }
  return entry[0];
}
