/*
 * Splits the tests by folder into two projects: `src`, `contract` and `build` run in happy-dom
 * with the Vue plugin and the rpx PostCSS step, while `server`, `scripts` and `bench` run in Node
 * in forked processes.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpx } from './build/rpx.ts';

/**
 * Passed to each project by name, because inline projects do not inherit root options unless they
 * set `extends`.
 */
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
};

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } })],
        css: { postcss: { plugins: [rpx()] } },
        resolve: { alias },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'build/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          setupFiles: ['server/test/setup.ts'],
        },
      },
    ],
  },
});
