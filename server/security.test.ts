/*
 * Checks what a running stack lets others see: the headers on its replies, the permission bits of
 * what it keeps on disk, and what its request log prints. The tests start their own stacks and
 * enter each in a shared list, with temporary folders in a second list. The hook after each test
 * empties both, closing stacks before deleting folders. Most requests go through inject or the
 * call helper, while the upload test posts real multipart forms with fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { OSS_FORBID_OVERWRITE_FIELD, type OssPolicy } from '../contract/oss.ts';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStack, type Stack } from './stack.ts';
import type { CalendarFeed } from '../contract/records.ts';
import { call, signIn, startStack } from './test/helpers.ts';

/**
 * A stack is entered here right after it starts, so it is closed even when a later expectation
 * fails.
 */
const open: Stack[] = [];
const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'vorlex-sec-'));
  dirs.push(d);
  return d;
};
// splice(0) hands over the entries and empties the list in one step, so the next test starts with
// none. The stacks close first because their database files lie in the folders removed afterwards.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The directives of a content security policy header, by name. */
function directives(csp: unknown): Record<string, string[]> {
  // "script-src 'self' 'unsafe-inline'; object-src 'none'" becomes two entries, the first with two
  // values. A missing header turns into the text "undefined", so the expectations fail on absent
  // directives and nothing throws here.
  const out: Record<string, string[]> = {};
  for (const part of String(csp).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty part, whose name is '' and which is skipped.
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  it('come with every kind of reply: the app, its pages, the API, the object store, messaging files', async () => {
    const dist = tempDir();
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>VORLEX</title>');
    const s = await startStack({ staticDir: dist });
    open.push(s);
    // Existing and missing addresses are mixed on purpose: the status is not looked at, because
    // error replies need the headers as well.
    for (const url of [
      '/',
      '/web/agreement?lang=en',
      '/api/v1/country/',
      '/oss/app/images/none.png',
      '/im/files/none.png',
      '/nothing',
    ]) {
      const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
      // The second argument puts the address into the failure message, which would otherwise not
      // tell which round of the loop failed.
      expect(res.headers['x-content-type-options'], url).toBe('nosniff');
      expect(res.headers['x-frame-options'], url).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy'], url).toBe('no-referrer');
      const csp = directives(res.headers['content-security-policy']);
      expect(csp['frame-ancestors'], url).toEqual(["'self'"]);
      // The web view runs its page scripts inline in the pages it shows, never in the app.
      const webView = /^\/(web|content|m)\//.test(url);
      // Of these addresses only /web/agreement matches the pattern. The comparison is exact, so
      // one additional script source anywhere fails the test.
      expect(csp['script-src'], url).toEqual(webView ? ["'self'", "'unsafe-inline'"] : ["'self'"]);
      expect(csp['object-src'], url).toEqual(["'none'"]);
    }
  });

  it('let the app run: its own scripts, inline styles, pictures, the messaging socket and the web view', async () => {
    // The public address differs from the Host header sent below, so the policy has to name the
    // messaging socket under both.
    const s = await startStack({ publicUrl: 'http://192.168.1.20:8686' });
    open.push(s);
    const res = await s.app.inject({ method: 'GET', url: '/web/expo', headers: { host: '127.0.0.1:8686' } });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['style-src']).toEqual(["'self'", "'unsafe-inline'"]);
    expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://192.168.1.20:8686']);
    // Unlike the exact lists above, this one may hold further sources.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(["'self'", 'blob:', 'ws://127.0.0.1:8686', 'ws://192.168.1.20:8686']),
    );
    expect(csp['frame-src']).toEqual(expect.arrayContaining(["'self'", 'https:']));
    // Either of these would make a browser switch to HTTPS, and this stack's public address is
    // plain HTTP.
    expect(csp['upgrade-insecure-requests']).toBeUndefined();
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });
});

describe('a database file', () => {
  it('is readable by its owner only, like the secrets file', async () => {
    const dir = tempDir();
    const s = await createStack({ dbFile: join(dir, 'stack.db') });
    open.push(s);
    // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
    expect(statSync(join(dir, 'stack.db')).mode & 0o777).toBe(0o600);
    // The write-ahead log holds recently written rows, so it needs the same protection as the
    // database itself. It is checked while the stack is still open.
    expect(statSync(join(dir, 'stack.db-wal')).mode & 0o777).toBe(0o600);
  });
});

describe('the data folder', () => {
  const mode = (path: string) => statSync(path).mode & 0o777;

  it('and the upload folders and stored files are the owner’s only, also what an earlier run left open', async () => {
    // mkdtemp already makes its folder owner-only, so a subfolder is used that can start out with
    // open permissions.
    const data = join(tempDir(), 'data');
    // what an earlier version left: open folders and readable files
    for (const d of ['', 'im-uploads', 'oss/objects/app/images'])
      mkdirSync(join(data, d), { recursive: true, mode: 0o755 });
    writeFileSync(join(data, 'im-uploads', 'old-1.png'), 'x', { mode: 0o644 });
    writeFileSync(join(data, 'oss/objects/app/images/old.png'), 'x', { mode: 0o644 });
    const s = await createStack({ dbFile: join(data, 'stack.db') });
    open.push(s);
    const me = await signIn(s);
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123' } })
      .png()
      .toBuffer();
    // The file is appended last, so a server reading the form in order knows the fields before the
    // content arrives. fetch sets the multipart content type with its boundary itself.
    const send = (url: string, fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'x.png');
      return fetch(url, { method: 'POST', body: form }).then((r) => r.status);
    };
    expect(await send(`${s.url}/im/upload`, { userID: String(me.account.id), userSig: me.userSig })).toBe(
      200,
    );
    const p = (
      await call<OssPolicy>(s, 'GET', '/api/v1/oss/policy?folder=images/', { token: me.accessToken })
    ).data;
    // The extra "new/" level makes the upload create a folder, so folders made while running are
    // covered, not only those found at start.
    const key = `${p.dir}new/x.png`;
    const form = { key, policy: p.policy, OSSAccessKeyId: p.OSSAccessKeyId, signature: p.signature };
    expect(
      await send(`${s.url}/oss/`, {
        ...form,
        success_action_status: '200',
        [OSS_FORBID_OVERWRITE_FIELD]: 'true',
      }),
    ).toBe(200);

    const folders = [data, join(data, 'im-uploads'), join(data, 'oss'), join(data, 'oss/objects/app/images')];
    expect(folders.map(mode)).toEqual(folders.map(() => 0o700));
    // Joining ".." to the key gives the folder that holds the uploaded object.
    expect(mode(join(data, 'oss/objects', key, '..'))).toBe(0o700);
    const files = [
      join(data, 'im-uploads', 'old-1.png'),
      ...readdirSync(join(data, 'im-uploads')).map((f) => join(data, 'im-uploads', f)),
      join(data, 'oss/objects/app/images/old.png'),
      join(data, 'oss/objects', key),
    ];
    // Guards against an upload that left nothing behind. One named old file, two from the listing
    // (the old one again and the new one) and two objects make 5; without the messaging upload it
    // would be 4.
    expect(files.length).toBeGreaterThan(4);
    expect(files.map(mode)).toEqual(files.map(() => 0o600));
  });
});

describe('the request log', () => {
  it('shows no sign-in token or calendar feed secret', async () => {
    const lines: string[] = [];
    // The spy is set before the stack starts, so lines printed during the start are collected too.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      const s = await startStack({ log: true });
      open.push(s);
      const who = await signIn(s);
      const feed = await call<CalendarFeed>(s, 'GET', '/api/v1/calendar/feed', { token: who.accessToken });
      const url = new URL(feed.data.url);
      // No token is sent: the secret in the path alone opens the feed, which is why it must stay
      // out of the log.
      expect((await call(s, 'GET', url.pathname + url.search)).status).toBe(200);
      const secret = url.pathname
        .split('/')
        .pop()!
        .replace(/\.ics$/, '');
      const logged = lines.join('\n');
      // Shows that the feed request was logged at all; on an empty log the two checks below would
      // pass without proving anything.
      expect(logged).toContain('GET /calendar/feed/');
      expect(logged).not.toContain(secret);
      expect(logged).not.toContain(who.accessToken);
    } finally {
      // Restored even after a failure, or later output to the console would stay swallowed.
      spy.mockRestore();
    }
  });
});
