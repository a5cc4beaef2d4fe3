import { afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { uninstallApp } from '@/app/context';
import { loadSchemas } from '@/util/schemas';

// In the app the schemas load beside the first request; a test's flush of the event loop is
// shorter than a cold import, so they are in before the tests start.
beforeAll(() => loadSchemas());

// A test that logs a warning or error it did not expect fails; expected noise is asserted on the
// platform's recording log instead of the console.
let unexpected: string[] = [];

beforeEach(() => {
  unexpected = [];
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`${level}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  vi.restoreAllMocks();
  uninstallApp();
  if (unexpected.length) throw new Error(`unexpected console output:\n${unexpected.join('\n')}`);
});
