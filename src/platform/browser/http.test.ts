/*
 * Checks how FetchHttp reuses replies through entity tags, against a stubbed global fetch. The
 * stub logs the if-none-match value of each request, or null without one, so the asked list shows
 * which requests had a kept reply behind them. Each test creates its own FetchHttp and so starts
 * with nothing kept.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FetchHttp, KEPT_REPLIES } from './index';

afterEach(() => vi.unstubAllGlobals());

/** A server that answers with `etag` and honours If-None-Match; records what was asked. */
function stubServer(etag: () => string | null, body: () => string) {
  const asked: (string | null)[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    // A plain object lookup is case-sensitive, so the header counts only when it is sent under
    // this lower-case name.
    const held = (init.headers as Record<string, string>)['if-none-match'] ?? null;
    asked.push(held);
    const tag = etag();
    if (tag && held === tag) return new Response(null, { status: 304, headers: { etag: tag } });
    return new Response(body(), { status: 200, headers: tag ? { etag: tag } : {} });
  });
  return asked;
}

describe('FetchHttp conditional requests', () => {
  const list = {
    url: 'http://stack/api/v1/schedule/list',
    method: 'POST' as const,
    data: {},
    headers: { token: 't' },
  };

  it('asks again with the entity tag and gives the kept reply on 304, a new one when it changed', async () => {
    let version = 1;
    const asked = stubServer(
      () => `"v${version}"`,
      () => JSON.stringify({ code: '0', data: [version] }),
    );
    const http = new FetchHttp();
    const first = await http.request(list);
    expect(first.etag).toBe('"v1"');
    // Overwrites the returned object to prove that the kept reply is separate: the 304 below must
    // still yield the original body, with status 200.
    first.body = 'changed by a page';
    const again = await http.request(list);
    expect(again).toEqual({ status: 200, body: { code: '0', data: [1] }, text: first.text, etag: '"v1"' });
    version = 2;
    const changed = await http.request(list);
    expect(changed.body).toEqual({ code: '0', data: [2] });
    // The third request still carries "v1", because the client learns of version 2 only from the
    // reply to it.
    expect(asked).toEqual([null, '"v1"', '"v1"']);
  });

  it('keeps nothing for replies without a tag, and keeps another token’s copy apart', async () => {
    let tagged = false;
    const asked = stubServer(
      () => (tagged ? '"x"' : null),
      () => '{"code":"0","data":null}',
    );
    const http = new FetchHttp();
    await http.request(list);
    await http.request(list);
    tagged = true;
    await http.request(list);
    await http.request({ ...list, headers: { token: 'other' } });
    // The third entry is null because untagged replies left nothing to ask with; the fourth
    // because the tagged reply just kept belongs to token 't'.
    expect(asked).toEqual([null, null, null, null]);
  });

  it('keeps the replies asked for most recently when it must drop one', async () => {
    const asked = stubServer(
      () => '"same"',
      () => '{"code":"0","data":[]}',
    );
    const http = new FetchHttp();
    const page = (n: number) => http.request({ ...list, data: { pageNum: n } });
    await page(0);
    for (let n = 1; n < KEPT_REPLIES; n++) {
      await page(n);
      // the first list is asked again late: it is no longer the one to go
      if (n === KEPT_REPLIES - 5) await page(0);
    }
    await page(KEPT_REPLIES); // one too many: the least recently asked goes
    // Clears the log so that it holds just the two probes: page 0 survived through its late
    // repeat, which left page 1 the oldest and the one dropped.
    asked.length = 0;
    await page(0);
    await page(1);
    expect(asked).toEqual(['"same"', null]);
  });
});
