// Lint rules, including the one-way import direction between the project's folders.
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Refuses relative imports that run against the folder order, and adds the typed, React and
 * restricted-import rules around that check. For each import, the custom rule turns the importing
 * file and its target into paths relative to the project root. It asks first whether a page
 * section is crossed, then whether the file's layer lists the target's folder. The exported list
 * is read from top to bottom, so a later entry replaces an earlier setting of the same rule for
 * the files it matches.
 */
const ROOT = path.dirname(new URL(import.meta.url).pathname);

// Which folders each layer may import from (besides itself). Order matters: longest prefix first.
const LAYERS = [
  { layer: 'shared', may: ['shared'] },
  { layer: 'host/data', may: ['shared', 'host/data'] },
  { layer: 'host/services', may: ['shared', 'host/data', 'host/services'] },
  { layer: 'host/documents', may: ['shared', 'host/data', 'host/services', 'host/documents'] },
  { layer: 'host/backup', may: ['shared', 'host/data', 'host/services', 'host/backup'] },
  { layer: 'host/shell', may: ['shared', 'host/shell'] },
  { layer: 'host/app', may: ['shared', 'host'] },
  { layer: 'interface', may: ['shared', 'interface'] },
];

// The screen sections of the page never import each other, and the page's shared pieces import
// none of them; only the frame (interface/app) brings the sections together.
const SECTIONS = ['interface/sales', 'interface/inventory', 'interface/settings'];
/**
 * The layer table cannot express this limit: 'interface' may import all of 'interface', so
 * components importing a section would pass there.
 */
const SECTION_FREE = ['interface/components', 'interface/api', 'interface/lib', 'interface/texts'];

/**
 * Answers the section that may not be imported, or null when the import is fine. From
 * interface/sales, a target in interface/inventory answers 'interface/inventory', while one in
 * interface/sales answers null. A file in interface/app is in neither list, so it may reach every
 * section.
 */
function sectionProblem(file, target) {
  const targetSection = SECTIONS.find((s) => inside(target, s));
  if (!targetSection) return null;
  const ownSection = SECTIONS.find((s) => inside(file, s));
  if (ownSection && ownSection !== targetSection) return targetSection;
  if (SECTION_FREE.some((f) => inside(file, f))) return targetSection;
  return null;
}

/**
 * The longest matching layer name wins. A path in no layer, such as 'eslint.config.js' or a file
 * directly under host, answers null.
 */
function layerOf(rel) {
  const norm = rel.split(path.sep).join('/');
  let best = null;
  for (const entry of LAYERS) {
    if (norm === entry.layer || norm.startsWith(entry.layer + '/')) {
      if (!best || entry.layer.length > best.layer.length) best = entry;
    }
  }
  return best;
}

/**
 * The added slash keeps a sibling with the same beginning out: 'interface/salesreport' is not
 * inside 'interface/sales'.
 */
function inside(rel, folder) {
  return rel === folder || rel.startsWith(folder + '/');
}

const layering = {
  meta: { type: 'problem', schema: [], messages: { wrongWay: "'{{from}}' may not import from '{{to}}'." } },
  create(context) {
    const file = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const own = layerOf(file);
    // A file outside the layers gets no visitors, so its imports are not checked by this rule.
    if (!own) return {};
    function check(node, source) {
      // Package imports do not start with a dot and are left to no-restricted-imports.
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path
        .relative(ROOT, path.resolve(path.dirname(context.filename), source))
        .split(path.sep)
        .join('/');
      if (target.startsWith('..')) return;
      // Sections come first because the layer check would let them pass; the return after the
      // report keeps it to one problem per import.
      const section = sectionProblem(file, target);
      if (section) {
        context.report({ node, messageId: 'wrongWay', data: { from: file, to: section } });
        return;
      }
      const targetLayer = layerOf(target);
      const allowed = own.may.some((m) => inside(target, m));
      // Example: host/data/log.ts importing '../app/version' resolves to 'host/app/version'. The
      // host/data layer may use only shared and host/data, so the message names host/data and
      // host/app. A target in no layer is named by its path.
      if (!allowed && (targetLayer || !inside(target, own.layer))) {
        context.report({ node, messageId: 'wrongWay', data: { from: own.layer, to: targetLayer ? targetLayer.layer : target } });
      }
    }
    return {
      ImportDeclaration(node) { check(node, node.source.value); },
      // A plain `export { x }` has no source, so only re-exports are checked.
      ExportNamedDeclaration(node) { if (node.source) check(node, node.source.value); },
      ExportAllDeclaration(node) { check(node, node.source.value); },
      // A computed import() path is not known while linting, so only literals are checked.
      ImportExpression(node) { if (node.source.type === 'Literal') check(node, node.source.value); },
    };
  },
};

/**
 * The options of no-restricted-imports are replaced, not merged. Host files first get the general
 * ban, then 'off', then the pdfkit and sharp ban; host tests are excluded from the last and stay
 * at 'off'. Moving the 'off' entry below the host entry would silence that ban.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'migrations/**', 'bench/out/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
      parserOptions: { projectService: true, tsconfigRootDir: ROOT },
    },
    plugins: { tarvelo: { rules: { layering } } },
    rules: {
      'tarvelo/layering': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
      'no-restricted-imports': ['error', { paths: [
        { name: 'better-sqlite3', message: 'Only host code may open the database.', allowTypeImports: true },
      ] }],
    },
  },
  {
    files: ['interface/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    files: ['shared/**', 'interface/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['better-sqlite3', 'drizzle-orm', 'drizzle-orm/*', 'node:*', 'pdfkit', 'sharp', 'playwright-core'], message: 'Page and shared code stay free of host libraries.' },
      ] }],
    },
  },
  {
    files: ['host/**', 'e2e/**', 'bench/**', 'scripts/**', '*.config.*'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The PDF and image libraries are loaded on first use, so that a host that needs neither
    // never pays their start-up time and memory; a static import would load them at start.
    files: ['host/**'],
    ignores: ['host/**/*.test.ts', 'host/**/*.testing.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [
        { name: 'pdfkit', message: 'Load it on first use with import(), as host/documents/layout.ts does.', allowTypeImports: true },
        { name: 'sharp', message: 'Load it on first use with import(), as host/app/logo.ts does.', allowTypeImports: true },
      ] }],
    },
  },
);
