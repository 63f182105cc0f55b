/*
 * Checks the ESLint rule tarvelo/layering by linting one-line sources as if they stood at a given
 * path. Each table row hands a path and a source to layeringErrors, which lints the text through
 * one shared ESLint instance and returns that rule's messages. The row then expects an empty list
 * for an allowed import and a non-empty one for a refused import.
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import tseslint from 'typescript-eslint';

const root = path.resolve(import.meta.dirname, '..');
// The layering rule needs no types: the files linted here exist only in the test.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [
    tseslint.configs.disableTypeChecked,
    { languageOptions: { parserOptions: { projectService: false, project: null } } },
  ],
});

async function layeringErrors(file: string, source: string): Promise<string[]> {
  // The file need not exist on disk, but its path decides which configuration applies and what
  // location the rule sees.
  const [result] = await eslint.lintText(source, { filePath: path.join(root, file) });
  // Messages of other rules do not count, nor do parse errors, whose ruleId is null, so a row
  // needs source that parses.
  return (result?.messages ?? []).filter((m) => m.ruleId === 'tarvelo/layering').map((m) => m.message);
}

// The verdict depends on both ends of the import: '../backup/b' is allowed from host/app but
// refused from host/documents. The export * row covers re-exports as well.
test.each([
  ['shared/a.ts', "import { b } from '../host/data/b';", false],
  ['shared/a.ts', "import { b } from '../interface/b';", false],
  ['shared/a.ts', "import { b } from './b';", true],
  ['host/data/a.ts', "import { b } from '../../shared/b';", true],
  ['host/data/a.ts', "import { b } from '../services/b';", false],
  ['host/services/a.ts', "import { b } from '../data/b';", true],
  ['host/services/a.ts', "import { b } from '../app/b';", false],
  ['host/documents/a.ts', "import { b } from '../services/b';", true],
  ['host/documents/a.ts', "import { b } from '../backup/b';", false],
  ['host/backup/a.ts', "import { b } from '../documents/b';", false],
  ['host/shell/a.ts', "import { b } from '../data/b';", false],
  ['host/shell/a.ts', "import { b } from '../../shared/b';", true],
  ['host/app/a.ts', "import { b } from '../backup/b';", true],
  ['host/app/a.ts', "import { b } from '../../interface/b';", false],
  ['interface/a.ts', "import { b } from '../host/data/b';", false],
  ['interface/sales/a.ts', "import { b } from '../../shared/b';", true],
  ['interface/sales/a.ts', "export * from '../../host/app/b';", false],
  ['interface/sales/a.tsx', "import { b } from '../inventory/b';", false],
  ['interface/inventory/a.tsx', "import { b } from '../settings/b';", false],
  ['interface/settings/a.tsx', "import { b } from '../sales/b';", false],
  ['interface/components/a.tsx', "import { b } from '../sales/b';", false],
  ['interface/api/a.ts', "import { b } from '../inventory/b';", false],
  ['interface/sales/a.tsx', "import { b } from '../components/b';", true],
  ['interface/sales/a.tsx', "import { b } from './customers/b';", true],
  ['interface/inventory/a.tsx', "import { b } from '../app/routes';", true],
  ['interface/app/a.tsx', "import { b } from '../sales/b';", true],
])('%s: %s allowed=%s', async (file, source, allowed) => {
  const errors = await layeringErrors(file, `${source}\nexport const c = 1;\n`);
  expect(errors.length === 0).toBe(allowed);
});
