// Build-time split of the text tables by language, applied by a Vite plugin.
//
// The tables in src/core/strings_table.ts and strings_extra.ts keep each key's two texts side by side
// ([English, Roman Urdu]), which is how they are written and reviewed. A phone needs one language at a
// time, so the build gives the app two views of each table: src/core/strings_ur.ts (loaded when Roman
// Urdu is chosen) sees only the Roman Urdu texts, every other importer only the English ones. Outside
// the build (Node, tests, the dev server) both texts stay in one table and nothing changes.

import { readFileSync } from 'node:fs';
import ts from 'typescript';

const kTable = /[\\/]src[\\/]core[\\/]strings_(table|extra)\.ts$/;
const kUrduView = /[\\/]src[\\/]core[\\/]strings_ur\.ts$/;
const kQuery = '?vtl-lang=';

/** The exported objects of a table module: plain data, no imports. */
function tableExports(file) {
  const js = ts.transpileModule(readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  if (/\brequire\(/.test(js)) throw new Error(`${file}: a text table must not import anything`);
  const exports = {};
  new Function('exports', js)(exports);
  return exports;
}

/** One language's column of each table (the other texts left empty, so every lookup keeps its shape). */
function column(file, col) {
  const out = [];
  for (const [name, table] of Object.entries(tableExports(file))) {
    const picked = {};
    for (const [key, pair] of Object.entries(table)) {
      if (!Array.isArray(pair) || pair.length !== 2) throw new Error(`${file}: ${name}.${key} is not an [English, Roman Urdu] pair`);
      picked[key] = col === 0 ? [pair[0]] : ['', pair[1]];
    }
    out.push(`export const ${name} = ${JSON.stringify(picked)};`);
  }
  return out.join('\n') + '\n';
}

export function langSplit() {
  return {
    name: 'vantorel-lang-split',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !/strings_(table|extra)$/.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !kTable.test(resolved.id)) return null;
      return resolved.id + kQuery + (kUrduView.test(importer.replace(/\?.*$/, '')) ? 'ur' : 'en');
    },
    load(id) {
      const at = id.indexOf(kQuery);
      if (at < 0) return null;
      const file = id.slice(0, at);
      const lang = id.slice(at + kQuery.length);
      return column(file, lang === 'ur' ? 1 : 0);
    },
  };
}
