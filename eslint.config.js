import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** Code that runs in the web view: the app beside its unit tests, and the benchmark page. */
const BROWSER_CODE = ['src/**/*.ts', 'bench/*.ts'];
/** Code that runs on Node. */
const NODE_CODE = ['src/**/*.test.ts', 'tests/**', '*.ts', '*.js', 'scripts/**', 'bench/vite.config.ts', 'bench/*.mjs', 'server/**'];

const noLocalStorage = { selector: "MemberExpression[object.name='localStorage']", message: 'Storage goes through src/platform/storage.ts.' };
const noIsoDays = { selector: "CallExpression[callee.property.name='toISOString']", message: 'Days are local: use the date helpers, not toISOString().' };
const noRawMarkup = {
  selector: "MemberExpression[property.name=/^(innerHTML|outerHTML|insertAdjacentHTML)$/]",
  message: 'Markup goes through setHtml() and the html`` template of src/core/html.ts, which escape learner text.',
};
const noBareCatch = {
  selector: 'CatchClause > BlockStatement[body.length=0]',
  message: 'Run a step that may fail through attempt() of src/core/attempt.ts: it reports the failure under a name and goes on.',
};

export default tseslint.config(
  { ignores: ['dist/', 'dist-*/', 'bench/dist/', 'node_modules/', 'test-results/', 'test-results-*/', 'playwright-report/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The interface texts use the ideographic space (U+3000) as Chinese typography does.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      // The composition root fills core's registries by declaration merging.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      'no-restricted-syntax': ['error', noLocalStorage, noIsoDays, noRawMarkup, noBareCatch],
    },
  },
  { files: ['**/*.js', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
  { files: BROWSER_CODE, languageOptions: { globals: globals.browser } },
  { files: NODE_CODE, languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  {
    // The helper itself, and markup's one door.
    files: ['src/core/attempt.ts', 'src/core/html.ts'],
    rules: { 'no-restricted-syntax': ['error', noLocalStorage, noIsoDays] },
  },
  {
    // The platform layer owns the device APIs; the tests and the benchmark poke at them directly.
    // The server has no learner days, storage or markup helper of the app: its times are UTC instants.
    files: ['src/platform/**', 'tests/**', 'bench/**', 'src/**/*.test.ts', 'server/**'],
    rules: { 'no-restricted-syntax': ['error', noBareCatch] },
  },
);
