/*
 * Checks that a key admits one run at a time, is freed when the run ends either way, and can hold
 * the loading indicator for the whole run. The cases keep a run pending or make it fail, and look
 * at the guard during and after it.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import { api, sendRequest } from './request';
import { useInFlight } from './inFlight';

describe('useInFlight', () => {
  it('runs a key once while it is in flight, then again, and shows it busy meanwhile', async () => {
    createTestApp();
    const busy = useInFlight();
    let release!: () => void;
    let runs = 0;
    const send = () =>
      busy.run('join:7', () => {
        runs++;
        return new Promise<string>((r) => (release = () => r('sent')));
      });
    const first = send();
    // The refused call resolves at once although the first is still pending, and its function is
    // not called.
    expect(await send()).toBeUndefined();
    expect(busy.is('join:7')).toBe(true);
    expect(busy.is('join:8')).toBe(false);
    release();
    expect(await first).toBe('sent');
    expect(busy.any()).toBe(false);
    // Left pending on purpose. The function is called before run first waits, so the count is
    // already 2 on the next line.
    void send();
    expect(runs).toBe(2);
  });

  it('covers the whole run with one loading indicator and frees the key after a failure', async () => {
    const app = createTestApp();
    const busy = useInFlight();
    const shown: boolean[] = [];
    const run = busy.run(
      'save',
      async () => {
        shown.push(app.platform.feedback.loadingVisible);
        await Promise.resolve();
        throw new Error('refused');
      },
      { loading: true },
    );
    // The error still reaches the caller; the guard only releases the indicator and the key on the
    // way out.
    await expect(run).rejects.toThrow('refused');
    expect(shown).toEqual([true]);
    expect(app.platform.feedback.loadingVisible).toBe(false);
    expect(busy.is('save')).toBe(false);
  });

  it('keeps the indicator up while requests inside the run come and go', async () => {
    const app = createTestApp();
    app.platform.http.on('GET', '/api/v1/x', envelope(0));
    const busy = useInFlight();
    const shown: boolean[] = [];
    await busy.run(
      'upload',
      async () => {
        await sendRequest(api('GET', '/api/v1/x'));
        // This request asks for an indicator of its own. When it finishes, the one held by the run
        // must remain, which the next line records.
        await sendRequest(api('GET', '/api/v1/x').loading(true));
        shown.push(app.platform.feedback.loadingVisible);
      },
      { loading: true },
    );
    expect(shown).toEqual([true]);
    expect(app.platform.feedback.loadingVisible).toBe(false);
  });
});
