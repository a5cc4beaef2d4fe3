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
const SHELL_GLOBALS = ['window', 'location', 'history'];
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
const adapters = {
  regex: '^(@/|(\\.\\./)+)platform/(browser|memory)(/|$)',
  message: 'Reach the device through the platform ports (src/platform/ports.ts), never an adapter.',
};
const pages = {
  regex: '^(@/|(\\.\\./)+)pages/',
  message: 'The runtime imports no page: the pages register what it needs (src/pages/start.ts).',
};
// Where the adapters are chosen and wired: the start, the gallery's start, the browser shell (it
// draws the browser feedback's overlays), the platform itself and the tests.
const wiring = [
  'src/main.ts',
  'src/gallery/**',
  'src/app/shell/**',
  'src/platform/**',
  'src/test/**',
  'src/**/*.test.ts',
  'src/**/testing.ts',
];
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
    // The shell is the browser's page host: it binds the page stack to the window's history,
    // address bar, keys and pointer, which no port stands for. Everything else still goes through
    // the ports, timers included.
    files: ['src/app/shell/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...deviceGlobals.filter((g) => !SHELL_GLOBALS.includes(g.name))],
    },
  },
  {
    // The history keeps the link waiting to open in this tab's session storage (no port holds
    // per-tab state) and marks this start's entries with a start id of its own.
    files: ['src/app/shell/history.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...deviceGlobals.filter((g) => ![...SHELL_GLOBALS, 'sessionStorage'].includes(g.name)),
      ],
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromStack, adapters] }] },
  },
  {
    files: wiring,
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
    files: ['src/app/**/*.{ts,vue}'],
    ignores: ['src/app/shell/**', 'src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromStack, adapters, pages] }] },
  },
  {
    files: ['src/app/shell/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [fromStack, pages] }] },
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
