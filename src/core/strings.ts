// The bilingual text table and the current language. Every text the screens show goes through `t`.
// `import * as strings from './strings'` gives `strings.t`, `strings.setLang`, `strings.currentLang`.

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

/** The language in force; English until `setLang` is called. */
export let currentLang: Lang = 'en';

/** Switches the language: "ur" selects Roman Urdu, anything else English. */
export function setLang(lang: string | null | undefined): Lang {
  currentLang = lang === 'ur' ? 'ur' : 'en';
  return currentLang;
}

/** The text of `key` in the current language; a key the table lacks shows itself. */
export function t(key: string): string {
  const entry = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
  if (!entry) return key;
  if (currentLang === 'ur' && entry[1] !== '') return entry[1];
  return entry[0];
}

/**
 * The word for a count of `n` things: the key's "_one" form for exactly one where the table has it, else
 * the key's own (plural) text. The caller writes the number: `${n} ${tn('bills', n)}`.
 */
export function tn(key: string, n: number): string {
  const one = `${key}_one`;
  if (n === 1 && Object.prototype.hasOwnProperty.call(texts, one)) return t(one);
  return t(key);
}
