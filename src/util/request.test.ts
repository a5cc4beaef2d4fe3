/*
 * Exercises the whole request path on an in-memory platform: scripted replies go in, and the tests
 * read back the requests sent, the toasts, the loading indicator, the sign-in state and the pages
 * opened. `createTestApp` comes first in each test that sends something, since requests take their
 * platform, settings and language from the current app. Time is moved by hand through the platform
 * clock, while real zero-length timers let promise chains run. The later groups cover replies
 * fetched before their caller asks, then paging and the choice of language.
 */
import { describe, expect, it } from 'vitest';
import { envelope, jsonReply } from '@/platform/memory';
import { HttpTransportError } from '@/platform/ports';
import { createTestApp } from '@/test/harness';
import { api, holdLoading, isOk, sendAhead, sendRequest } from './request';
import { PageQuery } from './pageQuery';
import { LoginStore } from './loginStore';
import { pickLang, isChinese } from './lang';

/**
 * Tells whether a promise has settled after a short wait, for replies that are meant to stay
 * pending and would hang an `await`. Passing both handlers to `then` also keeps a rejection from
 * being reported as unhandled. A result of 'pending' means not settled within the wait, which is
 * as much as a test can observe.
 */
const settle = async <T>(p: Promise<T>) => {
  let state: 'pending' | 'resolved' | 'rejected' = 'pending';
  p.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // Each zero timer lets the queued promise callbacks run first; five turns leave room for chains
  // that take several steps.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  return state;
};

describe('sendRequest', () => {
  it('sends token and lang headers, GET data as query data, other bodies as JSON', async () => {
    const t = createTestApp({ locale: 'zh-Hant' });
    LoginStore.token = 'tok-1';
    t.platform.http.on('GET', '/api/v1/x', envelope(0)).on('POST', '/api/v1/y', envelope(0));
    await sendRequest(api('GET', '/api/v1/x').data({ q: 'a b' }));
    await sendRequest(api('POST', '/api/v1/y').data({ n: 1 }));
    const [get, post] = t.platform.http.requests;
    expect(get).toMatchObject({
      url: 'https://api.test/api/v1/x',
      method: 'GET',
      data: { q: 'a b' },
      timeoutMs: 60000,
    });
    // An exact match, so an extra header would fail here too. The token is read when the request
    // goes out, so setting it after the app is built is enough.
    expect(get.headers).toEqual({ token: 'tok-1', lang: 'cn' });
    expect(post).toMatchObject({ method: 'POST', data: { n: 1 } });
  });

  it.each([
    ['zh-Hans', 'cn'],
    ['zh-Hant', 'cn'],
    ['zh-HK', 'cn'],
    ['fr', 'en'],
    ['en-US', 'en'],
  ])('phone language %s sends lang %s', async (locale, lang) => {
    const t = createTestApp({ locale });
    t.platform.http.on('GET', '/api/v1/x', envelope(0));
    await sendRequest(api('GET', '/api/v1/x'));
    expect(t.platform.http.requests[0].headers?.lang).toBe(lang);
    // The header and `isChinese` have to agree, or the backend would answer in another language
    // than the one the interface shows.
    expect(isChinese()).toBe(lang === 'cn');
  });

  it('resolves code "0" with null data as OK', async () => {
    const t = createTestApp();
    // `envelope` has to write the code as text: `parseCode` refuses a bare numeric 0, as the 'a
    // numeric code' row further down shows.
    t.platform.http.on('GET', '/api/v1/x', envelope(0, null));
    const reply = await sendRequest(api('GET', '/api/v1/x'));
    expect(reply).toEqual({ code: 0, data: null });
    expect(isOk(reply)).toBe(true);
  });

  it('takes a non-zero code sent as a number like its text', async () => {
    const t = createTestApp();
    // 161 as a number is taken because it is a non-zero integer; `parseCode` turns the text "161"
    // into the same value.
    t.platform.http.on('POST', '/api/v1/x', jsonReply({ code: 161, data: null }));
    await expect(sendRequest(api('POST', '/api/v1/x'))).resolves.toEqual({ code: 161, data: null });
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('hands other non-zero codes to the caller unchanged', async () => {
    const t = createTestApp();
    t.platform.http.on('POST', '/api/v1/x', envelope(161, { a: 1 }));
    const reply = await sendRequest(api('POST', '/api/v1/x'));
    expect(reply).toEqual({ code: 161, data: { a: 1 } });
    expect(isOk(reply)).toBe(false);
    // A refusal is an answer, not a failure: the caller decides what to tell the user, so
    // `sendRequest` stays silent.
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  describe('a malformed reply or transport failure', () => {
    // The rows fail at different steps. The 500 is refused on its status although its code is "0";
    // the empty code needs its own check because `Number('')` is 0 and would pass as success;
    // 'abc' becomes NaN, which is not an integer.
    it.each([
      ['HTTP 500', jsonReply({ code: '0', data: null }, 500)],
      ['a body that is not JSON', { status: 200, body: undefined, text: '<html>' }],
      ['a missing code', jsonReply({ data: 1 })],
      ['an empty code', jsonReply({ code: '', data: 1 })],
      ['a null code', jsonReply({ code: null })],
      ['a numeric code', jsonReply({ code: 0, data: null })],
      ['a code that is not a number', jsonReply({ code: 'abc' })],
    ])('%s: toast "网络错误", rejects, loading hidden', async (_name, reply) => {
      const t = createTestApp();
      t.platform.http.on('GET', '/api/v1/x', reply);
      await expect(sendRequest(api('GET', '/api/v1/x').loading(true))).rejects.toThrow();
      expect(t.platform.feedback.toasts).toEqual(['网络错误']);
      // Shows that the indicator did go up; without this, the hidden state below would also hold
      // for a request that never showed it.
      expect(t.platform.feedback.loadingShown).toBe(1);
      expect(t.platform.feedback.loadingVisible).toBe(false);
    });

    it('a time-out shows the toast in the interface language and rejects', async () => {
      const t = createTestApp({ locale: 'en' });
      t.platform.http.on('GET', '/api/v1/x', () => {
        throw new HttpTransportError('timed out', 'timeout');
      });
      // The port's error reaches the caller as it was thrown; the translated text goes to the
      // toast alone.
      await expect(sendRequest(api('GET', '/api/v1/x').loading(true))).rejects.toThrow('timed out');
      expect(t.platform.feedback.toasts).toEqual(['Network error']);
      expect(t.platform.feedback.loadingVisible).toBe(false);
    });
  });

  it('offline: nothing is sent; refusals of one moment share one offline toast', async () => {
    const t = createTestApp({ locale: 'en' });
    const offline = 'No network connection. Please try again when you are online.';
    t.platform.network.set(false);
    const refuse = () =>
      expect(sendRequest(api('POST', '/api/v1/x').loading(true))).rejects.toThrow('not sent');
    // The clock stands still across the three refusals, so they count as one moment, yet each
    // caller still gets its own rejection.
    await Promise.all([refuse(), refuse(), refuse()]);
    expect(t.platform.feedback.toasts).toEqual([offline]);
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.feedback.loadingVisible).toBe(false);
    // Moves the clock far enough for a new refusal to earn a toast of its own.
    t.platform.clock.advance(3000);
    await refuse();
    expect(t.platform.feedback.toasts).toHaveLength(2);
    // the network goes while a request is on its way: the same toast, not "Network error"
    t.platform.network.set(true);
    t.platform.http.on('GET', '/api/v1/y', () => {
      // Dropped inside the handler, so the request gets past the check made before sending. The
      // failure branch asks `online()` again once the error is in, and that second answer picks
      // the toast.
      t.platform.network.set(false);
      throw new HttpTransportError('no route', 'network');
    });
    // Without this step the next offline toast could be merged with the one before, and the count
    // of three would not hold.
    t.platform.clock.advance(3000);
    await expect(sendRequest(api('GET', '/api/v1/y'))).rejects.toThrow('no route');
    expect(t.platform.feedback.toasts).toEqual([offline, offline, offline]);
    // back online, a failure is a plain network error again
    t.platform.network.set(true);
    // No reply was scripted for this path, and the in-memory port's own failure serves as the
    // transport error.
    await expect(sendRequest(api('GET', '/api/v1/x'))).rejects.toThrow('no scripted reply');
    expect(t.platform.feedback.toasts.at(-1)).toBe('Network error');
  });

  it('a request sent in the background rejects on a failure without the toast', async () => {
    const t = createTestApp();
    // The 503 arrives as a reply and is refused on its status, while the next script rejects
    // outright. The two take different branches of `sendToBackend`, and both have to respect
    // `background()`.
    t.platform.http.on('POST', '/api/v1/x', jsonReply({ code: '0', data: null }, 503));
    t.platform.http.on('POST', '/api/v1/y', () => Promise.reject(new HttpTransportError('down', 'network')));
    await expect(sendRequest(api('POST', '/api/v1/x').background())).rejects.toThrow();
    await expect(sendRequest(api('POST', '/api/v1/y').background())).rejects.toThrow('down');
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('an HTTP port that throws at once is a transport failure, not an uncaught error', async () => {
    const t = createTestApp();
    // Throws instead of returning a rejected promise. `transport` calls the port inside a promise
    // executor, which turns the throw into a rejection; otherwise it would escape after the
    // indicator was raised and before anything could release it.
    t.platform.http.request = () => {
      throw new TypeError('Converting circular structure to JSON');
    };
    await expect(sendRequest(api('POST', '/api/v1/x').loading(true))).rejects.toThrow('circular');
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    expect(t.platform.feedback.loadingVisible).toBe(false);
  });

  it('the indicator stays until every request and hold that asked for it is done', async () => {
    const t = createTestApp();
    // Filled in when the slow request reaches its handler, so the test decides when that reply
    // arrives.
    let release!: () => void;
    t.platform.http.on('GET', '/api/v1/slow', () => new Promise((r) => (release = () => r(envelope(0)))));
    t.platform.http.on('GET', '/api/v1/fast', envelope(0));
    // Holds are counted: this one makes 1 and the slow request 2. The fast request with loading
    // goes to 3 and back to 2, the slow reply leaves 1, and `hold()` brings it to 0, where the
    // indicator goes.
    const hold = holdLoading();
    const slow = sendRequest(api('GET', '/api/v1/slow').loading(true));
    // a request that did not ask for the indicator, and one that did, leave it up for the others
    await sendRequest(api('GET', '/api/v1/fast'));
    await sendRequest(api('GET', '/api/v1/fast').loading(true));
    expect(t.platform.feedback.loadingVisible).toBe(true);
    release();
    await slow;
    expect(t.platform.feedback.loadingVisible).toBe(true);
    hold();
    // A release works once. The repeat returns at its `released` flag, so it can't take away a
    // hold that belongs to someone else.
    hold();
    expect(t.platform.feedback.loadingVisible).toBe(false);
    // `showLoading` is called when the count leaves 0, so overlapping holds raise the indicator a
    // single time.
    expect(t.platform.feedback.loadingShown).toBe(1);
  });

  describe('sign-in expiry codes', () => {
    it.each(['103', '105', '125', '165'])(
      'code %s on an ordinary request: forced logout, never settles',
      async (code) => {
        const t = createTestApp();
        LoginStore.signIn('tok', { id: 7, email: 'a@b.c', ticketNo: 'T', roleType: 'VST' }, 'sig');
        // Set apart from the account to show that the logout clears the token and the account but
        // keeps this email.
        LoginStore.email = 'a@b.c';
        t.platform.http.on('GET', '/api/v1/notice/new', jsonReply({ code, data: null }));
        const state = await settle(sendRequest(api('GET', '/api/v1/notice/new')));
        await t.flush();
        // The promise stays open on purpose: neither the success nor the failure handling of the
        // caller runs once the logout has started.
        expect(state).toBe('pending');
        expect(t.im.calls).toContain('logout');
        expect(LoginStore.token).toBe('');
        expect(LoginStore.account).toBeNull();
        expect(LoginStore.email).toBe('a@b.c');
        expect(t.platform.storage.get('sycCalendar')).toBe(false);
        expect(t.paths()).toEqual(['pages/Login/Login']);
        expect(t.platform.feedback.toasts).toEqual([]);
      },
    );

    it('the same code with passToken resolves', async () => {
      const t = createTestApp();
      t.platform.http.on('GET', '/api/v1/notice/new', envelope(125));
      // `passToken` exempts this one request from the forced logout, so the caller sees code 125
      // itself.
      const reply = await sendRequest(api('GET', '/api/v1/notice/new').passToken(true));
      expect(reply.code).toBe(125);
      expect(t.im.calls).toEqual([]);
    });

    // On these paths an expiry code is an answer to the sign-in attempt, so it goes to the caller
    // and no page is opened.
    it.each(['/api/v1/account/tickets', '/api/v1/account/login', '/api/v1/account/signup'])(
      'code 125 on sign-in request %s resolves',
      async (path) => {
        const t = createTestApp();
        t.platform.http.on('POST', path, envelope(125));
        expect((await sendRequest(api('POST', path))).code).toBe(125);
        expect(t.paths()).toEqual([]);
      },
    );

    it('a sign-in path with a query string still counts as a sign-in request', async () => {
      const t = createTestApp();
      t.platform.http.on('GET', '/api/v1/account/tickets/code', envelope(125));
      // `isSignInRequest` compares whole paths, so it cuts the URL at '?' first; with the query
      // left on, this would match no entry and force a logout.
      expect((await sendRequest(api('GET', '/api/v1/account/tickets/code?email=a%40b.c'))).code).toBe(125);
    });
  });
});

describe('sendAhead', () => {
  it('a read sent ahead is taken once by the same request; other writes are not sent ahead', async () => {
    const t = createTestApp();
    LoginStore.token = 'tok-1';
    let n = 0;
    // The counter numbers the replies, so the data tells which sending a caller got: 1 was sent
    // ahead, 2 and 3 went out later.
    t.platform.http.on('GET', '/api/v1/x', () => envelope(0, ++n)).on('POST', '/api/v1/y', envelope(0));
    t.platform.http.on('POST', '/api/v1/page', envelope(0, 'rows'));
    // The promises are dropped with `void` because inside `sendAhead` they never settle; awaiting
    // one would hang.
    sendAhead(() => {
      void sendRequest(api('GET', '/api/v1/x').data({ a: 1 }));
      void sendRequest(api('POST', '/api/v1/y'));
      void sendRequest(api('POST', '/api/v1/page').data({ pageNum: 1 }).read());
    });
    // The plain POST is missing: it is neither a GET nor marked `read()`, so it gets no key and is
    // not sent. The paged POST went out because of that mark.
    expect(t.platform.http.requests.map((r) => r.method + ' ' + r.url)).toEqual([
      'GET https://api.test/api/v1/x',
      'POST https://api.test/api/v1/page',
    ]);
    // Matched by verb, path, body, `passToken`, token and language together, so the caller has to
    // build the same request, `data` included.
    expect((await sendRequest(api('POST', '/api/v1/page').data({ pageNum: 1 }).read())).data).toBe('rows');
    expect(t.platform.http.requests).toHaveLength(2);
    expect((await sendRequest(api('GET', '/api/v1/x').data({ a: 1 }))).data).toBe(1);
    expect(t.platform.http.requests).toHaveLength(2);
    // taken once: the next one goes out
    expect((await sendRequest(api('GET', '/api/v1/x').data({ a: 1 }))).data).toBe(2);
    // other data is another request
    expect((await sendRequest(api('GET', '/api/v1/x').data({ a: 2 }))).data).toBe(3);
  });

  // Token and language are part of the key, so changing either makes the lookup miss. The third
  // row finds its entry but is 1 ms too old: an age of 10000 would still be accepted, 10001 is
  // not.
  it.each([
    ['another token', () => (LoginStore.token = 'tok-2')],
    ['another language', (t: ReturnType<typeof createTestApp>) => (t.platform.locale.saved = 'en')],
    ['a stale reply', (t: ReturnType<typeof createTestApp>) => t.platform.clock.advance(10001)],
  ])('%s: the request goes out again', async (_name, change) => {
    const t = createTestApp({ locale: 'zh-Hans' });
    LoginStore.token = 'tok-1';
    t.platform.http.on('GET', '/api/v1/x', envelope(0));
    sendAhead(() => void sendRequest(api('GET', '/api/v1/x')));
    // Has to come between the two sendings, since the key and the age are worked out again when
    // the second request looks for its reply.
    change(t);
    await sendRequest(api('GET', '/api/v1/x'));
    expect(t.platform.http.requests).toHaveLength(2);
  });

  it('shows nothing while sent ahead; the taker gets the failure and its toast, or the logout', async () => {
    const t = createTestApp({ locale: 'zh-Hans' });
    LoginStore.token = 'tok-1';
    t.platform.http.on('GET', '/api/v1/bad', jsonReply('oops', 500));
    t.platform.http.on('GET', '/api/v1/expired', envelope(103));
    sendAhead(() => {
      void sendRequest(api('GET', '/api/v1/bad').loading(true));
      void sendRequest(api('GET', '/api/v1/expired'));
    });
    // Lets both replies arrive first, so the silence checked next is not just that of requests
    // still under way.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(t.platform.feedback.toasts).toEqual([]);
    expect(LoginStore.token).toBe('tok-1');
    // Taken before the expired one because the order matters: the forced logout clears the token,
    // and with another token in the key this reply would no longer be found.
    await expect(sendRequest(api('GET', '/api/v1/bad'))).rejects.toThrow();
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    // The expiry code takes effect here, when a caller takes the reply, and not when it came in.
    expect(await settle(sendRequest(api('GET', '/api/v1/expired')))).toBe('pending');
    expect(LoginStore.token).toBe('');
    // each sent once; the forced logout then ends the session on the backend
    expect(
      ['/api/v1/bad', '/api/v1/expired', '/api/v1/account/logout'].map(
        (p) => t.platform.http.calls(p).length,
      ),
    ).toEqual([1, 1, 1]);
  });
});

describe('sendAhead with no network', () => {
  it('sends nothing and shows nothing: the caller later reads its offline copy or gets the refusal', async () => {
    const t = createTestApp({ locale: 'zh-Hans' });
    LoginStore.token = 'tok-1';
    t.platform.network.set(false);
    // `sendAhead` returns before running the callback when offline, so this request is never even
    // started.
    sendAhead(() => void sendRequest(api('GET', '/api/v1/x')));
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    expect(t.platform.http.requests).toEqual([]);
    expect(t.platform.feedback.toasts).toEqual([]);
  });
});

describe('PageQuery', () => {
  it('pages, sizes and sorts', () => {
    const q = new PageQuery();
    // The spread leaves the methods out and shows the plain fields with their defaults.
    expect({ ...q }).toEqual({ pageNum: 1, pageSize: 10, visibleType: 'enabled', sortType: 'date' });
    q.start();
    q.more();
    q.more();
    // `start()` leaves the page at 1 and each `more()` adds one: 1, 2, 3.
    expect(q.pageNum).toBe(3);
    expect(q.isStart()).toBe(false);
    q.all();
    expect(q.pageSize).toBe(10000);
    // Checks identity, not equality: the setters hand back the same object, so they can be chained
    // on a query already in use.
    expect(q.size(20).bySort()).toBe(q);
    expect({ ...q, search: 'x' }).toMatchObject({ pageSize: 20, sortType: 'sort', search: 'x' });
  });
});

describe('pickLang', () => {
  it('picks by the interface language, null for an absent value', () => {
    createTestApp({ locale: 'zh-CN' });
    expect(pickLang({ cn: '中', en: 'en' })).toBe('中');
    expect(pickLang(null)).toBeNull();
    // A second app takes the first one's place, and `pickLang` follows it: German is not Chinese,
    // so the `en` text is picked.
    createTestApp({ locale: 'de' });
    expect(pickLang({ cn: '中', en: 'en' })).toBe('en');
  });
});
