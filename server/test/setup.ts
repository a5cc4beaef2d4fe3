import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';

// A server test that logs an error or warning it did not expect fails, and so does a file whose
// set-up or tear-down logs one. A test that provokes one spies on the console itself and asserts it.
let unexpected: string[] = [];

function watch(): void {
  unexpected = [];
  for (const level of ['warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      unexpected.push(`${level}: ${args.map(String).join(' ')}`);
    });
  }
}

function check(): void {
  vi.restoreAllMocks();
  const seen = unexpected;
  unexpected = [];
  if (seen.length) throw new Error(`unexpected console output:\n${seen.join('\n')}`);
}

beforeAll(watch);
beforeEach(watch);
afterEach(() => {
  check();
  watch();
});
afterAll(check);
