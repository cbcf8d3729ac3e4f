// The Roman Urdu texts, loaded when that language is chosen (`loadLang`). In the app's build this module
// sees only the Roman Urdu column of the tables and the rest of the app only the English one.
import { extraStrings } from './strings_extra';
import { baseTexts } from './strings_table';

/** Text key -> Roman Urdu text; a key with an empty text is left out, so that it shows the English one. */
export const urduTexts: Readonly<Record<string, string>> = (() => {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  // the main table's entries win over the screens' extra ones, as in the English table
  for (const table of [extraStrings, baseTexts]) {
    for (const [key, pair] of Object.entries(table)) {
      if (pair[1] !== '') out[key] = pair[1];
      else delete out[key];
    }
  }
  return Object.freeze(out);
})();
