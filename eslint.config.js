import js from '@eslint/js';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const platformOnly = [
  'window',
  'navigator',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({ name, message: `Reach ${name} through a port in src/platform/.` }));

// ---- the direction of dependencies ----
// Each layer's import bans; a file gets the bans of every layer it is in, in one rule entry,
// because a later entry for the same rule replaces an earlier one.

/** A relative import that enters one of `folders` ("../staff/x", "../../api"). */
const into = (folders) => `^(\\.\\.?/)+(.*/)?(${folders.join('|')})(/|$)`;

const FIREBASE = {
  regex: '^@?firebase(/|$)',
  message: 'Use the cloud ports in src/platform/.',
};
const AXIOS = {
  name: 'axios',
  // a type of the client names no request
  allowTypeImports: true,
  message: 'HTTP goes through src/api/ or the staff gateway (src/staff/staff_api*.ts).',
};
const MODELS = [
  {
    group: [
      'react',
      'react/*',
      'react-dom',
      'react-dom/*',
      'jotai',
      'jotai/*',
      '@mui/*',
      '@emotion/*',
      'axios',
    ],
    message: 'Records in src/models/ are plain data: no React, Jotai, MUI or HTTP.',
  },
  {
    regex: into(['api', 'staff']),
    message: 'Records in src/models/ never reach into api/ or staff/.',
  },
];
const WIDGETS = [
  {
    regex: into(['staff', 'screens', 'support', 'printing']),
    message:
      'Widgets take data and callbacks; they never import staff/, screens/, support/ or printing/.',
  },
];
// A file of src/staff/screens/<feature>/ reaching "../<other feature>/...": what two features
// share moves down a layer (src/staff/screens/*.tsx, widgets/, state/).
const FEATURES = [
  {
    regex: '^\\.\\./[^./][^/]*/',
    message: 'A feature folder never imports another feature; move what both need down a layer.',
  },
];

const restricted = (patterns, paths = [AXIOS]) => ['error', { paths, patterns }];

const SOURCE = ['src/**/*.{ts,tsx}'];
const NOT_SOURCE = ['src/**/*.test.{ts,tsx}', 'src/test/**', 'src/main_staff.tsx'];
const GATEWAY = ['src/api/**', 'src/staff/staff_api*.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e-*',
      'dist-perf',
      'dist-perf-*',
      // every bench's build (map, dashboard, catalogue, store, …)
      'dist-bench-*',
      'test-results-*',
      'node_modules',
      'artifacts',
      'test-results',
      'playwright-report',
      'coverage',
      'public',
      // deliberate breaches that the lint test feeds to ESLint
      'src/test/lint_breaches/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.mjs', '.js'] }),
      ],
      // no-cycle reads the files an import leads to, which needs the TypeScript parser
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
    },
    rules: {
      ...reactHooks.configs.flat['recommended-latest'].rules,
      // Type-only and dynamic imports count too: a cycle through them still ties the layers in a knot.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: SOURCE,
    ignores: ['src/platform/**', ...NOT_SOURCE],
    rules: { 'no-restricted-globals': ['error', ...platformOnly] },
  },
  // the layers, most general first
  {
    files: SOURCE,
    ignores: [...NOT_SOURCE, ...GATEWAY],
    rules: { '@typescript-eslint/no-restricted-imports': restricted([FIREBASE]) },
  },
  {
    files: GATEWAY,
    ignores: NOT_SOURCE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted([FIREBASE], []) },
  },
  // the platform's own ports may use the cloud SDK
  {
    files: ['src/platform/**'],
    ignores: NOT_SOURCE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted([]) },
  },
  {
    files: ['src/models/**'],
    ignores: NOT_SOURCE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted([FIREBASE, ...MODELS]) },
  },
  {
    files: ['src/widgets/**'],
    ignores: NOT_SOURCE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted([FIREBASE, ...WIDGETS]) },
  },
  {
    files: ['src/staff/screens/*/*.{ts,tsx}'],
    ignores: NOT_SOURCE,
    rules: { '@typescript-eslint/no-restricted-imports': restricted([FIREBASE, ...FEATURES]) },
  },
  // Deliberate patterns the hooks rules cannot tell from mistakes: the page stacks keep their
  // mirror of the history in refs during render (idempotent bookkeeping, drawn in the same
  // pass), text controllers are mutable objects by design, and a few views keep the latest
  // value in a ref for work that finishes later.
  {
    files: [
      'src/router_stack.tsx',
      'src/staff/screens/shell/staff_tab_shell.tsx',
      'src/screens/partner_sign_in/partner_code_screen.tsx',
      'src/widgets/dialogs/dialogs.tsx',
      'src/widgets/dialogs/dialog_host.tsx',
      'src/widgets/surfaces/fade_rise.tsx',
      'src/widgets/forms/otp_boxes.tsx',
      'src/widgets/forms/phone_field.tsx',
    ],
    rules: { 'react-hooks/refs': 'off', 'react-hooks/immutability': 'off' },
  },
  // Playwright's fixtures hand values on through a function named `use`.
  { files: ['e2e/*.ts'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
  {
    files: ['scripts/**/*.mjs', '*.js'],
    languageOptions: { globals: globals.node },
  },
);
