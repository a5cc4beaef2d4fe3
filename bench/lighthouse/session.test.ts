/*
 * Feeds `report` scripted outcomes instead of real Lighthouse runs and checks the returned
 * results, the printed lines and the final rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { FailedRun, report, type Figures } from './session.ts';

const run = (lcp: number): Figures => ({ score: 90, fcp: 1000, lcp, tbt: 50, cls: 0, bytes: 1000 });

describe('the Lighthouse medians', () => {
  it('leave out a run Lighthouse could not measure and run it again; after a few such runs, give up', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first figure is the warm-up and is dropped, so its LCP of 1 must not reach the results.
    // The failed run takes no slot: 2000, 2100 and 2200 are counted, median 2100.
    const outcomes = [run(1), run(2000), new FailedRun('NO_NAVSTART'), run(2100), run(2200)];
    const next = async () => {
      const o = outcomes.shift();
      if (!o || o instanceof Error) throw o ?? new Error('no more runs');
      return o;
    };
    expect((await report('x', next, 3)).map((r) => r.lcp)).toEqual([2000, 2100, 2200]);
    const lines = printed.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('x-lcp-ms: 2100');
    expect(lines).toContain('x-failed-runs: 1');

    const failing = async (): Promise<Figures> => {
      throw new FailedRun('NO_FCP');
    };
    // Three failures are retried; the fourth is thrown on.
    await expect(report('y', failing, 3)).rejects.toThrow('NO_FCP');
    vi.restoreAllMocks();
  });
});
