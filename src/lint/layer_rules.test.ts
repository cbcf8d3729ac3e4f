// The layer rules of eslint.config.js, tried on small sources placed in each folder: a misconfigured
// pattern would let every import through without a word.
import { ESLint } from 'eslint';
import * as path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from src/lint is the project root, where the configuration under test lies.
 */
const root = path.resolve(__dirname, '../..');
const eslint = new ESLint({ cwd: root });

/**
 * Lints a source text as if it were saved at the given path. The file need not exist; the path
 * decides which parts of the configuration apply.
 */
async function importErrors(file: string, code: string): Promise<string[]> {
  const [r] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Severity 2 is an error. A rule lowered to a warning has severity 1, is not counted here, and
  // so fails the tests that expect an error.
  return r.messages.filter((m) => m.ruleId === 'no-restricted-imports' && m.severity === 2).map((m) => m.message);
}

describe('the layer rules', () => {
  // Each source holds a single import, so one broken rule means one message. Relative paths are
  // written as they would be from that folder, hence the extra "../" in the deeper ones.
  it.each([
    ['src/core/x.ts', "import { useState } from 'react';\nexport const a = useState;"],
    ['src/data/x.ts', "import Button from '@mui/material/Button';\nexport const a = Button;"],
    ['src/services/x.ts', "import { createRoot } from 'react-dom/client';\nexport const a = createRoot;"],
    ['src/sync/x.ts', "import { Shell } from '../ui/shell/shell';\nexport const a = Shell;"],
    ['src/data/books/x.ts', "import { Row } from '../../widgets/common';\nexport const a = Row;"],
    ['src/services/x.ts', "import { webExits } from '../platform/web/exits_web';\nexport const a = webExits;"],
    ['src/widgets/x.tsx', "import { SalesPage } from '../ui/sales/sales_page';\nexport const a = SalesPage;"],
    ['src/widgets/common/x.tsx', "import { Shell } from '../../ui/shell';\nexport const a = Shell;"],
    ['src/widgets/x.tsx', "import { useNavigator } from '../ui/nav';\nexport const a = useNavigator;"],
    ['src/view/x.ts', "import { Row } from '../widgets/common';\nexport const a = Row;"],
    ['src/view/x.ts', "import { SalesPage } from '../ui/sales/sales_page';\nexport const a = SalesPage;"],
    ['src/core/x.ts', "import { useLoad } from '../view/use_load';\nexport const a = useLoad;"],
  ])('%s may not import what this one does', async (file, code) => {
    expect(await importErrors(file, code)).toHaveLength(1);
  });

  // These are near twins of refused imports: a widget may take useNavigator from view but not from
  // ui, and data may import the platform's index while services may not reach into platform/web.
  // They catch a pattern that is too broad.
  it.each([
    ['src/data/x.ts', "import { platform } from '../platform/index';\nexport const a = platform;"],
    ['src/widgets/x.tsx', "import { useNavigator } from '../view/nav';\nexport const a = useNavigator;"],
    ['src/widgets/common/x.tsx', "import { useShared } from '../../view/hooks';\nexport const a = useShared;"],
    [
      'src/ui/sales/x.tsx',
      "import { useLoad } from '../../view/kit';\nimport { Row } from '../../widgets/common';\nexport const a = [useLoad, Row];",
    ],
    ['src/ui/x.tsx', "import { useState } from 'react';\nimport { Repo } from '../data/repo';\nexport const a = [useState, Repo];"],
  ])('%s may import what this one does', async (file, code) => {
    expect(await importErrors(file, code)).toEqual([]);
  });
});

describe('explicit any', () => {
  const anyErrors = async (file: string) => {
    // The source contains exactly one explicit any, so the result is 1 where the rule is an error
    // and 0 where it is not.
    const [r] = await eslint.lintText('export const f = (v: any) => v;\n', { filePath: path.join(root, file) });
    return r.messages.filter((m) => m.ruleId === '@typescript-eslint/no-explicit-any' && m.severity === 2).length;
  };

  it.each([
    ['src/ui/shell/x.tsx', 1],
    ['src/view/x.ts', 1],
    ['src/widgets/common/x.tsx', 1],
    ['src/services/x.ts', 1],
    // the record code reads loosely typed rows and JSON
    ['src/data/x.ts', 0],
    ['src/sync/x.ts', 0],
  ])('%s: %i error', async (file, n) => {
    expect(await anyErrors(file)).toBe(n);
  });
});
