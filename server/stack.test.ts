/*
 * Tests the stack as a whole, from the reply envelope, tokens and malformed input to seeded data,
 * restarts, developer routes, static files and client addresses behind a balancer. Most tests
 * start a stack through a wrapper that enters it in a shared list, which the hook after each test
 * closes before it removes the temporary folders. API refusals mostly arrive as HTTP 200 with a
 * code in the envelope, so the tests often compare status and code together. Where it matters that
 * a refusal had no effect, they also look into the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ROLE_CODES, type Advertisement, type Country, type LoginReply } from '../contract/records.ts';
import { SIGN_IN_PATHS } from '../contract/codes.ts';
import { DEMO_SIGNINS as D } from './demo.ts';
import { OPEN_PATHS } from './http/auth.ts';
import { LOGIN_LIMIT } from './http/loginLimit.ts';
import { createStack, isLoopback, type Stack } from './stack.ts';
import { call, signIn, startStack } from './test/helpers.ts';

const open: Stack[] = [];
const dirs: string[] = [];
/**
 * Takes the same arguments as startStack and enters the stack for closing, so a test needs no
 * cleanup of its own.
 */
async function stackOf(...args: Parameters<typeof startStack>) {
  const s = await startStack(...args);
  open.push(s);
  return s;
}
/** GET with the path exactly as written, as a client other than a browser may send it. */
function rawGet(base: string, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    // The path goes straight into the request line. Passing a whole URL would let the parser
    // resolve dot segments first.
    const req = request({ hostname, port, path, headers: { accept: 'text/html' } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}
function tempDir() {
  const d = mkdtempSync(join(tmpdir(), 'vorlex-stack-'));
  dirs.push(d);
  return d;
}
afterEach(async () => {
  // The lists are emptied as they are read, and the folders go only after every stack has let go
  // of its files.
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the reply envelope', () => {
  it('carries the code as decimal text and null for absent data', async () => {
    const s = await stackOf();
    const res = await call(s, 'GET', `/api/v1/account/tickets/code?email=${D.main.email}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Compares the whole parsed body: code must be the text '0', not a number, and data must be
    // present as null, not left out.
    expect(JSON.parse(res.body)).toEqual({ code: '0', data: null });
  });

  it('answers unknown API addresses with 104 inside an HTTP 200 envelope', async () => {
    const s = await stackOf();
    const { accessToken } = await signIn(s);
    // The second address is a real path asked with a method it does not have; that counts as
    // unknown too. A valid token is sent so that the answer is not the refusal for a missing
    // sign-in.
    for (const [method, url] of [
      ['GET', '/api/v1/nothing/here'],
      ['DELETE', '/api/v1/account/login'],
    ] as const) {
      const res = await call(s, method, url, { token: accessToken });
      expect([res.status, res.code]).toEqual([200, '104']);
    }
  });
});

describe('sign-in tokens', () => {
  const closed = `/api/v1/account/detail?id=1`;

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('refuses %s on a closed endpoint with 103', async (_, token) => {
    const s = await stackOf();
    const res = await call(s, 'GET', closed, { token });
    expect([res.status, res.code, res.data]).toEqual([200, '103', null]);
  });

  it('refuses a token once it has expired', async () => {
    const s = await stackOf({ tokenTtlMs: 60_000 });
    const { accessToken } = await signIn(s);
    expect((await call(s, 'GET', closed, { token: accessToken })).code).toBe('0');
    // Moves the stack's own clock, so nothing waits. Exactly 60,000 ms after a sign-in with that
    // lifetime the token is already dead: the end of the span is exclusive.
    s.clock.advance(60_000);
    expect((await call(s, 'GET', closed, { token: accessToken })).code).toBe('103');
  });

  it('keeps open endpoints open, with or without a stale token', async () => {
    const s = await stackOf();
    // A stale token must not be worse than none, or an app with an expired session could not even
    // sign in again.
    for (const token of [undefined, 'stale']) {
      expect((await call(s, 'GET', '/api/v1/ad/opening', { token })).code).toBe('0');
      expect((await call(s, 'GET', '/api/v1/country/', { token })).code).toBe('0');
      expect((await call(s, 'POST', '/api/v1/account/login', { token, body: D.main })).code).toBe('0');
    }
  });

  it('close every API route of the stack but the open ones, and a refused request changes nothing', async () => {
    const s = await stackOf();
    // Taken from the stack's own route table, so a new route is covered without touching this
    // test. HEAD is left out because its replies have no body to read a code from.
    const closedRoutes = s.routes.filter((r) => r.path.startsWith('/api/') && !r.open && r.method !== 'HEAD');
    // Keeps the loop from passing on an empty or badly filtered list.
    expect(closedRoutes.length).toBeGreaterThan(60);
    // total_changes() counts the rows inserted, updated or deleted since the connection opened, so
    // an equal count before and after means nothing was written.
    const changes = () => s.db.prepare('SELECT total_changes()').pluck().get();
    const before = changes();
    for (const r of closedRoutes) {
      // Fills each path parameter with 1, so "/x/:id/y" becomes "/x/1/y".
      const url = r.path.replace(/:\w+/g, '1');
      for (const token of [undefined, 'not-a-token']) {
        // The cast only satisfies the type; the route's real method is sent. The empty body lacks
        // whatever fields a route needs, so code 103 also shows that the token is checked before
        // the input.
        const res = await call(s, r.method as 'GET', url, {
          token,
          body: r.method === 'GET' ? undefined : {},
        });
        expect([res.status, res.code], `${r.method} ${r.path}`).toEqual([200, '103']);
      }
    }
    expect(changes()).toBe(before);
  });

  it('open exactly the paths of OPEN_PATHS, each a route of the stack, as the README lists them', async () => {
    const s = await stackOf();
    // A set, because one path may be open under several methods. This name hides the list of
    // stacks inside this test; stackOf has already entered the stack there.
    const open = new Set(s.routes.filter((r) => r.open).map((r) => r.path));
    expect([...open].sort()).toEqual([...OPEN_PATHS].sort());
    const readme = readFileSync(new URL('./README.md', import.meta.url), 'utf8');
    // Cuts out one bullet of the README: the lazy match ends before the next line starting with "-
    // ", while indented lines stay in. If the bullet is gone, reading [0] throws and the test
    // fails.
    const listed = /- Open without a token[\s\S]*?(?=\n- )/.exec(readme)![0];
    const paths = [...listed.matchAll(/`(\/api\/[^`]+)`/g)].map((m) => m[1]);
    // The sign-in paths are added by hand because the bullet does not spell them out. Both sides
    // are sorted lists, so a path named twice fails as well.
    expect(paths.concat(SIGN_IN_PATHS).sort()).toEqual([...OPEN_PATHS].sort());
  });

  it('cannot be side-stepped by spelling a closed address differently', async () => {
    const s = await stackOf();
    // Double slash, an escaped letter (%64 is "d"), a trailing slash and capitals. No token is
    // sent, so a code of 0 would mean the check was passed by. Which refusal comes back is left
    // open.
    for (const url of [
      '//api/v1/account/detail?id=1',
      '/api/v1/account/%64etail?id=1',
      '/api/v1/account/detail/?id=1',
      '/API/v1/account/detail?id=1',
    ]) {
      const res = await call(s, 'GET', url);
      expect(res.code === '0', url).toBe(false);
    }
  });
});

describe('malformed requests', () => {
  // raw is sent as it stands, for texts that are not valid JSON or that a serializer would alter;
  // body is a value to be serialized. The __proto__ case needs raw, since in an object literal
  // that key would set the prototype and vanish from the JSON.
  it.each([
    ['a body that is not JSON', { raw: '{"email": "demo@vorlex.test",' }],
    ['an empty body', { raw: '' }],
    ['a JSON text instead of an object', { body: 'demo@vorlex.test' }],
    ['a missing field', { body: { email: D.main.email } }],
    ['a number for a text', { body: { email: D.main.email, ticketNo: 1 } }],
    ['an array for a text', { body: { email: [D.main.email], ticketNo: D.main.ticketNo } }],
    [
      'a body over the size limit',
      { body: { email: D.main.email, ticketNo: D.main.ticketNo, pad: 'x'.repeat(300_000) } },
    ],
    [
      'a body that is not JSON at all',
      { raw: 'email=demo', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
    ],
    [
      'a prototype-poisoning body',
      { raw: '{"email":"demo@vorlex.test","ticketNo":"VX25-000001","__proto__":{"x":1}}' },
    ],
  ])('refuses %s with 100 and signs nobody in', async (_, opts) => {
    const s = await stackOf();
    const res = await call(s, 'POST', '/api/v1/account/login', opts);
    expect([res.status, res.code]).toEqual([200, '100']);
    // The count covers the whole table, so it also relies on the seed creating no sessions.
    expect(s.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0);
  });

  // A repeated query key is parsed into an array, so the second case must be refused as not being
  // a text and not be settled by picking one address.
  it.each([
    ['no e-mail', ''],
    ['two e-mails', '?email=a@vorlex.test&email=b@vorlex.test'],
  ])('refuses a code request with %s and mails nothing', async (_, query) => {
    const s = await stackOf();
    expect((await call(s, 'GET', `/api/v1/account/tickets/code${query}`)).code).toBe('100');
    expect(s.db.prepare('SELECT COUNT(*) FROM outbox').pluck().get()).toBe(0);
  });
});

describe('cross-origin use', () => {
  it('lets any origin send the token, lang and content-type headers', async () => {
    const s = await stackOf();
    // The preflight a browser sends by itself before a cross-origin request with a custom header
    // such as token.
    const pre = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/account/detail?id=1',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'token,lang,content-type',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    // Order and spacing are free, but a further allowed header fails the test.
    expect(
      String(pre.headers['access-control-allow-headers'])
        .split(',')
        .map((h) => h.trim())
        .sort(),
    ).toEqual(['content-type', 'lang', 'token']);
    const res = await s.app.inject({
      method: 'GET',
      url: '/api/v1/ad/opening',
      headers: { origin: 'http://localhost:5173' },
    });
    // The preflight alone is not enough: a browser hands the reply to the page only if the reply
    // itself carries this header.
    expect(res.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('content', () => {
  it("lists regions with dialling codes in the order of the reader's language", async () => {
    const s = await stackOf();
    const cn = (await call<Country[]>(s, 'GET', '/api/v1/country/', { lang: 'cn' })).data;
    const en = (await call<Country[]>(s, 'GET', '/api/v1/country/', { lang: 'en' })).data;
    expect(cn.find((c) => c.code === 'CN')).toMatchObject({
      nameCn: '中国',
      nameEn: 'China',
      phoneCode: '86',
    });
    // The expected order is worked out from the reply with English collation, so no list of
    // countries has to be kept here.
    expect(en.map((c) => c.nameEn)).toEqual(
      [...en.map((c) => c.nameEn)].sort((a, b) => a.localeCompare(b, 'en')),
    );
    expect(cn[0].nameCn).toBe('阿尔巴尼亚'); // pinyin order: "a" first
    // The same regions must come in a different order, which shows that the lang header was used.
    expect(cn.map((c) => c.id)).not.toEqual(en.map((c) => c.id));
  });

  it('serves a bilingual opening advertisement with portrait pictures from the stack', async () => {
    const s = await stackOf();
    const ad = (await call<Advertisement>(s, 'GET', '/api/v1/ad/opening')).data;
    expect(ad.linkType).toBe('webLink');
    const pictures = [];
    for (const member of [ad.cn, ad.en]) {
      expect(member.imgUrl.startsWith(`${s.url}/media/`)).toBe(true);
      // inject takes a path, so the stack's own address is cut off the front. The prefix check
      // above makes that cut valid.
      const res = await s.app.inject({ method: 'GET', url: member.imgUrl.slice(s.url.length) });
      expect(res.headers['content-type']).toBe('image/jpeg');
      const meta = await sharp(res.rawPayload).metadata();
      // Height over width: 1080 by 1920 gives 1.78 and passes, 1000 by 1600 gives exactly 1.6 and
      // does not.
      expect(meta.height! / meta.width!).toBeGreaterThan(1.6);
      pictures.push(res.rawPayload);
      const page = await s.app.inject({ method: 'GET', url: member.linkValue.slice(s.url.length) });
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'text/html; charset=utf-8']);
    }
    // Compares the bytes, so each language must have its own picture and not one file under two
    // addresses.
    expect(pictures[0].equals(pictures[1])).toBe(false);
  });
});

describe('demo data', () => {
  it('is the same for the same seed and different for another', async () => {
    const people = (s: Stack) =>
      s.db.prepare('SELECT full_name_en, job, mobile FROM accounts ORDER BY id').all();
    // Two stacks with the same seed and one with another: the first pair must agree, and the third
    // shows that the seed has an effect at all.
    const [a, b, c] = await Promise.all([stackOf({ seed: 7 }), stackOf({ seed: 7 }), stackOf({ seed: 8 })]);
    expect(people(a)).toEqual(people(b));
    expect(people(a)).not.toEqual(people(c));
  });

  it('gives seeded tickets random numbers, the same for a seed, except the fixed demo sign-ins', async () => {
    // An entry may hold several ticket numbers, one, or none. These are fixed whatever the seed,
    // so they are taken out before numbers are compared.
    const demo = new Set<string>(
      Object.values(D).flatMap((d) => ('ticketNos' in d ? d.ticketNos : 'ticketNo' in d ? [d.ticketNo] : [])),
    );
    const numbers = (s: Stack) =>
      (s.db.prepare('SELECT ticket_no FROM tickets ORDER BY id').pluck().all() as string[]).filter(
        (n) => !demo.has(n),
      );
    const [a, b, c] = await Promise.all([stackOf({ seed: 7 }), stackOf({ seed: 7 }), stackOf({ seed: 8 })]);
    const seeded = numbers(a);
    expect(seeded.length).toBeGreaterThan(250);
    expect(seeded.every((n) => /^VX2[45]-\d{10}$/.test(n))).toBe(true);
    expect(numbers(b)).toEqual(seeded);
    // Not one number may be shared between the seeds. Both seeds are fixed, so the outcome is the
    // same on every run.
    expect(numbers(c).filter((n) => seeded.includes(n))).toEqual([]);
    // Knowing one number tells nothing of the next one made.
    const values = seeded.map((n) => Number(n.slice(5)));
    // slice(1) shifts the list by one, so values[i] is the number made just before v; at i = 0,
    // values[1] is compared with values[0].
    const close = values.slice(1).filter((v, i) => Math.abs(v - values[i]) < 1_000_000);
    // For evenly spread ten-digit numbers, a neighbour within a million has a chance of about 1 in
    // 5,000, so a few hundred pairs should give hardly one. Numbers counted upwards would nearly
    // all be close.
    expect(close.length).toBeLessThan(3);
    // The demo sign-ins are still there, as printed at start.
    expect((await call(a, 'POST', '/api/v1/account/login', { body: D.main })).code).toBe('0');
    expect((await call(a, 'POST', '/api/v1/account/login', { body: D.friend })).code).toBe('0');
  });

  it('holds tickets of every role and the fixed demo sign-ins', async () => {
    const s = await stackOf();
    const roles = s.db.prepare('SELECT DISTINCT role_type FROM tickets').pluck().all();
    expect([...roles].sort()).toEqual([...ROLE_CODES].sort());
    const friend = await signIn(s, 'friend');
    // The product is above zero only if both lists have entries: 2 * 3 is 6, but 2 * 0 is 0.
    expect(friend.account.summitTags!.length * friend.account.interestIndustryTags!.length).toBeGreaterThan(
      0,
    );
    const disabled = s.db.prepare('SELECT COUNT(*) FROM industry_tags WHERE disabled = 1').pluck().get();
    expect(disabled).toBeGreaterThan(0);
  });
});

describe('a stack on a database file', () => {
  it('keeps data, keys and sign-ins across a restart and seeds only once', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'stack.db');
    // Closed within the test, because the restart is what is being tested; only the second stack
    // goes into the list.
    const first = await createStack({ dbFile });
    const res = await call<LoginReply>(first, 'POST', '/api/v1/account/login', { body: D.main });
    const token = res.data.accessToken;
    await call(first, 'PUT', '/api/v1/account/', { token, body: { job: 'Kept' } });
    await first.close();
    expect(statSync(join(dir, 'secrets.json')).mode & 0o777).toBe(0o600);

    const again = await createStack({ dbFile });
    open.push(again);
    const me = await call<{ job: string }>(again, 'GET', `/api/v1/account/detail?id=${res.data.account.id}`, {
      token,
    });
    // The old token still works, so the session was stored. The changed job also shows that the
    // second start did not seed over existing data.
    expect([me.code, me.data.job]).toEqual(['0', 'Kept']);
    // With the same key, signatures handed out before the restart can still be verified.
    expect(again.ctx.secrets.userSig).toBe(first.ctx.secrets.userSig);
  });

  it('`npm run reset` starts the demo data afresh: the change is gone, the keys stay', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'stack.db');
    const first = await createStack({ dbFile });
    const res = await call<LoginReply>(first, 'POST', '/api/v1/account/login', { body: D.main });
    await call(first, 'PUT', '/api/v1/account/', { token: res.data.accessToken, body: { job: 'Changed' } });
    await first.close();

    // Resolved from this file's own address, so the test does not depend on the folder it is
    // started in.
    const script = fileURLToPath(new URL('../scripts/reset.mjs', import.meta.url));
    // Runs the script with the same Node binary and points it at the temporary folder, so no other
    // data is reset. The call waits for the script to end, so the folder can be read right after.
    const run = spawnSync(process.execPath, [script], { env: { ...process.env, STACK_DATA_DIR: dir } });
    expect(run.status).toBe(0);
    // An exact listing: the database and any files beside it are gone, and only the keys remain.
    expect(readdirSync(dir)).toEqual(['secrets.json']);

    const again = await createStack({ dbFile });
    open.push(again);
    const login = await call<LoginReply>(again, 'POST', '/api/v1/account/login', { body: D.main });
    expect(login.data.account.job).not.toBe('Changed');
    expect(again.ctx.secrets.userSig).toBe(first.ctx.secrets.userSig);
  });

  it('serves the outbox only when asked to and listening on a loopback address', async () => {
    // Each pair below sets what the stack says about its developer routes against what the address
    // really answers, so the two cannot drift apart.
    const outbox = async (s: Stack) => (await s.app.inject({ method: 'GET', url: '/dev/outbox' })).statusCode;
    const off = await stackOf({ devRoutes: false });
    expect([off.devRoutes, await outbox(off)]).toEqual([false, 404]);
    const loopback = await stackOf({ devRoutes: true, host: '127.0.0.1' });
    expect([loopback.devRoutes, await outbox(loopback)]).toEqual([true, 200]);
    // Asked for, but listening on all interfaces: the wish is overruled, and the stack reports
    // false.
    const everywhere = await stackOf({ devRoutes: true, host: '0.0.0.0' });
    expect([everywhere.devRoutes, await outbox(everywhere)]).toEqual([false, 404]);
  });

  // A rebinding page has a host name that resolves to this machine, so the browser takes the
  // request for same-origin and only the Host header gives it away. Another port on the same
  // machine is another origin and is refused too. The last case has no Origin header, so only the
  // fetch metadata shows where it comes from.
  it.each<[string, number, Record<string, string>]>([
    ['the stack itself', 200, { host: '127.0.0.1:8686' }],
    ['its own page', 200, { host: 'localhost:8686', origin: 'http://localhost:8686' }],
    ['an IPv6 loopback', 200, { host: '[::1]:8686' }],
    ['a rebinding host name', 403, { host: 'outbox.attacker.test:8686' }],
    ['a page of another site', 403, { host: '127.0.0.1:8686', origin: 'https://attacker.test' }],
    ['another local port', 403, { host: '127.0.0.1:8686', origin: 'http://127.0.0.1:5173' }],
    ['a cross-site fetch without an origin', 403, { host: '127.0.0.1:8686', 'sec-fetch-site': 'cross-site' }],
  ])('answers the outbox to %s with %i, never with CORS headers', async (_n, status, headers) => {
    const s = await stackOf({ devRoutes: true });
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', headers });
    expect(res.statusCode).toBe(status);
    // Checked for the 200 replies as well: without this header a browser does not let a page of
    // another origin read the answer.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The whole 127 block counts, and IPv6 with or without brackets. The wildcard addresses listen
  // on every interface and do not count. The last entry only starts like a loopback address, so
  // comparing the beginning is not enough.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example', false],
  ])('counts %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

describe('serving the built app', () => {
  // Writes a small build result into a temporary folder: start page, hashed script, service worker
  // and manifest. The word VORLEX in the start page is how later tests recognise it.
  function dist() {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>VORLEX</title><div id="app"></div>');
    // About 14,000 characters of one repeated word, large enough to be worth compressing and
    // certain to shrink far.
    writeFileSync(
      join(dir, 'assets', 'index-abc123.js'),
      `console.log(${JSON.stringify('vorlex '.repeat(2000))});`,
    );
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"VORLEX"}');
    return dir;
  }

  it('serves the service worker and the manifest with their types, the worker never cached', async () => {
    const s = await stackOf({ staticDir: dist() });
    const sw = await s.app.inject({ method: 'GET', url: '/sw.js' });
    expect(sw.statusCode).toBe(200);
    // Both types are in use for JavaScript, so either is accepted.
    expect(sw.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // no-cache lets a browser keep a copy but makes it ask before each use, so a new worker is
    // noticed.
    expect(sw.headers['cache-control']).toBe('no-cache');
    const manifest = await s.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(manifest.statusCode).toBe(200);
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });

  it('serves files compressed, with long caching for hashed assets', async () => {
    const s = await stackOf({ staticDir: dist() });
    const js = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(js.statusCode).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    // immutable tells browsers not to ask again. That fits only names with a hash in them, where
    // new content gets a new name.
    expect(js.headers['cache-control']).toContain('immutable');
    // Measured on the raw bytes: under 1,000 from some 14,000 shows the body really is compressed
    // and not just labelled so.
    expect(js.rawPayload.length).toBeLessThan(1000);
    const gz = await s.app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gz.headers['content-encoding']).toBe('gzip');
  });

  it('serves the app at its start addresses only: any other address answers 404, never the app', async () => {
    const s = await stackOf({ staticDir: dist() });
    const html = { accept: 'text/html,application/xhtml+xml' };
    // The query string does not count towards the address, so a shared link still opens the app.
    for (const url of ['/', '/index.html', '/?from=share']) {
      const res = await s.app.inject({ method: 'GET', url, headers: html });
      expect([res.statusCode, res.body.includes('VORLEX')], url).toEqual([200, true]);
    }
    // The escapes stand for a slash (%2f), a backslash (%5c) and a dot (%2e). Once decoded, such a
    // path would lead out of its folder to the start page. The body is checked as well as the
    // status, so a 404 that carries the app fails too.
    for (const url of [
      '/pages/Login/Login',
      '/m/nothing',
      '/web/nothing',
      '/content/nothing',
      '/m/..%2findex.html',
      '/web/..%2F..%2Findex.html',
      '/content/%2e%2e/index.html',
      '/content/..%5cindex.html',
      '/assets/missing.js',
    ]) {
      // sent as written: an URL parser would fold the dot segments before the stack sees them
      const res = await rawGet(s.url, url);
      expect([res.status, res.body.includes('VORLEX')], url).toEqual([404, false]);
    }
    // Under /api/ even a client asking for HTML gets the JSON envelope, not the 404 used for
    // pages.
    const api = await s.app.inject({ method: 'GET', url: '/api/v1/nothing', headers: html });
    expect(JSON.parse(api.body)).toEqual({ code: '104', data: null });
  });
});

describe('behind a balancer', () => {
  // Wrong tries from one client past its limit, then a try of someone else: who is "someone else"?
  const tries = async (s: Stack, from: string, forwardedFor: string) => {
    // remoteAddress sets the peer the server sees on the connection, while the header names the
    // client that peer claims to speak for.
    const login = (email: string, client: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/v1/account/login',
        payload: { email, ticketNo: 'VX25-777777' },
        remoteAddress: from,
        headers: { 'x-forwarded-for': client },
      });
    // Each try uses a new e-mail address, so the address does not tie the tries together. They run
    // one after another, so the allowance is used up before the other client's try.
    for (let i = 0; i < LOGIN_LIMIT.PER_CLIENT; i++) await login(`nobody${i}@vorlex.test`, forwardedFor);
    const other = await login('nobody@vorlex.test', '10.2.2.2');
    return (JSON.parse(other.body) as { code: string }).code;
  };

  // 125 is the ordinary refusal of a wrong ticket, 107 the refusal past the limit. In the first
  // case the peer is the named balancer, so the two forwarded addresses count separately. In the
  // others the header is ignored, both clients count as the one peer, and the last try meets a
  // used-up limit.
  it.each([
    ['counts each attendee the balancer names', ['127.0.0.1'], '127.0.0.1', '125'],
    ['takes no client address from anyone but the balancer', ['127.0.0.1'], '10.7.7.7', '107'],
    ['takes none at all without a balancer', undefined, '127.0.0.1', '107'],
  ])('%s', async (_name, trustProxy, from, code) => {
    const s = await stackOf({ trustProxy });
    expect(await tries(s, from, '10.1.1.1')).toBe(code);
  });
});
