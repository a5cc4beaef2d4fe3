import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';

// Page and util code reach the device only through the platform ports.
const PORTS = 'Reach the device through the platform ports (src/platform).';
const deviceGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'location',
  'history',
  'WebSocket',
  'globalThis',
  'self',
  'crypto',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
].map((name) => ({ name, message: PORTS }));
const deviceProperties = [
  { object: 'Math', property: 'random', message: 'Random numbers come from platform.random.' },
  { object: 'Date', property: 'now', message: 'Time comes from platform.clock.' },
];

const PAGE_NAMES = 'Name a page by its constant in src/app/registry.ts (Page.X), not by its path text.';

// Who may import whom: the app and the stack meet only in contract/.
const fromApp = {
  regex: '^(@/|(\\.\\./)+src/)',
  message: 'The stack, the benchmarks and the browser walks they share import contract/, never src/.',
};
const fromStack = { regex: '^(\\.\\./)+server/', message: 'The app never imports the stack (server/).' };
const fromEither = {
  regex: '^(@/|(\\.\\./)+(src|server)/)',
  message: 'contract/ is shared by both sides and imports neither.',
};
// These join the app's own code to the stack on purpose: tests of the app against the stack, and
// the benchmark of the app's contact grouping.
const joints = ['server/contract.test.ts', 'server/im/im.test.ts', 'bench/contacts.ts'];

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.data/**',
      'src/static/**',
      'coverage/**',
      'android/**',
      'ios/**',
    ],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**', 'src/gallery/**'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals],
      'no-restricted-properties': ['error', ...deviceProperties],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromStack] }] },
  },
  {
    // one way to name a page: the registry's constants (tests may name the address they expect)
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/registry.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: String.raw`Literal[value=/^\/?pages\//]`, message: PAGE_NAMES },
        { selector: String.raw`TemplateElement[value.raw=/^\/?pages\//]`, message: PAGE_NAMES },
      ],
    },
  },
  {
    // the benchmarks drive the browser tests' fixtures, page objects and axe walks
    files: ['server/**/*.ts', 'bench/**/*.ts', 'e2e/fixtures.ts', 'e2e/pages/**/*.ts', 'e2e/harness/axe*.ts'],
    ignores: joints,
    rules: { 'no-restricted-imports': ['error', { patterns: [fromApp] }] },
  },
  {
    files: ['contract/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromEither] }] },
  },
  skipFormatting,
);
