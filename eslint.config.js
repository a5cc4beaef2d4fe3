import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting';

// Page and util code reach the device only through the platform ports.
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
].map((name) => ({ name, message: 'Reach the device through the platform ports (src/platform).' }));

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
    ignores: [
      'src/platform/**',
      'src/**/browser.ts',
      'src/**/browser/**',
      'src/**/*.test.ts',
      'src/test/**',
      'src/gallery/**',
    ],
    rules: { 'no-restricted-globals': ['error', ...deviceGlobals] },
  },
  skipFormatting,
);
