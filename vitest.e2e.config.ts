import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Browser tests: the built app (dist/) served by a freshly seeded stack, driven in Chromium.
export default defineConfig({
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    maxWorkers: 4,
    testTimeout: 60000,
    // A Main-screen control has been seen staying "not visible" for 30 s in one of ~70 journeys per
    // full run (cause not found yet); one retry keeps such a flake from hiding the other results.
    retry: 1,
    hookTimeout: 60000,
  },
});
