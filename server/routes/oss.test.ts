/*
 * Tests the local object store from end to end: fetching a signed policy, posting a form with it,
 * and reading the object back over the network. Most cases build a valid form with policyFor and
 * formOf, change one thing, and check both the store's error code and that the key can't be read
 * afterwards. Keys differ between the cases because stored objects are never replaced under these
 * policies. The last group calls the key and resize parsers directly.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OSS_APP_FOLDERS, OSS_FORBID_OVERWRITE_FIELD, type OssPolicy } from '../../contract/oss.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import {
  OSS_ACCESS_KEY_ID,
  OSS_POLICY_TTL_MS,
  isSafeKey,
  parseResize,
  signPolicy,
  uploadPolicy,
} from './oss.ts';

let token: string;
let png: Buffer;
/**
 * A 300 by 200 picture isn't square, so the resize tests can tell cropping from proportional
 * scaling.
 */
const stack = useStack(async () => {
  token = (await signIn(stack)).accessToken;
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#1dd882' } })
    .png()
    .toBuffer();
}, 'all');

async function policyFor(folder = 'images/'): Promise<OssPolicy> {
  const res = await call<OssPolicy>(stack, 'GET', `/api/v1/oss/policy?folder=${encodeURIComponent(folder)}`, {
    token,
  });
  // Checking here makes a refused policy fail at once, not later as a puzzling upload error.
  expect(res.code).toBe('0');
  return res.data;
}

/** The app's form upload, sent over the network like a phone would. */
async function upload(
  fields: Record<string, string>,
  file: Blob = new Blob([new Uint8Array(png)], { type: 'image/png' }),
) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The file goes last because the server ignores fields that follow it; a signature appended
  // after it would count as missing.
  form.append('file', file, 'x.png');
  // No content type is set by hand: fetch has to write the multipart boundary into that header
  // itself.
  const res = await fetch(`${stack.url}/oss/`, { method: 'POST', body: form });
  return { status: res.status, text: await res.text() };
}

/**
 * The signature and policy are copied unchanged from the endpoint. Asking for status 200 matters,
 * since the store otherwise answers 204.
 */
const formOf = (p: OssPolicy, key: string) => ({
  key,
  policy: p.policy,
  OSSAccessKeyId: p.OSSAccessKeyId,
  signature: p.signature,
  success_action_status: '200',
  [OSS_FORBID_OVERWRITE_FIELD]: 'true',
});

const fetchKey = (key: string, query = '') => fetch(`${stack.url}/oss/${key}${query}`);

describe('the upload policy endpoint', () => {
  it('needs a sign-in and a plain folder name', async () => {
    expect((await call(stack, 'GET', '/api/v1/oss/policy?folder=images/')).code).toBe('103');
    // The folder must equal a listed name exactly, trailing slash included: 'images/' works but
    // 'images' doesn't. Each of these goes out with a valid token, so the 100 comes from the
    // folder check.
    for (const folder of ['../', 'a/b/', 'images', '', 'avatars/', 'app/', 'images/../']) {
      expect(
        (await call(stack, 'GET', `/api/v1/oss/policy?folder=${encodeURIComponent(folder)}`, { token })).code,
      ).toBe('100');
    }
  });

  it('hands out a short-lived policy for the folder, signed with the stack secret, never the secret itself', async () => {
    const p = await policyFor();
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString()) as {
      expiration: string;
      conditions: unknown[];
    };
    // Exact equality guards the limits themselves: dropping or loosening a condition would widen
    // what every issued policy permits.
    expect(doc.conditions).toEqual([
      ['starts-with', '$key', 'app/images/'],
      ['content-length-range', 0, 10 * 1024 * 1024],
      ['eq', '$x-oss-forbid-overwrite', 'true'],
    ]);
    // The stack's clock is compared, not the real one, so the difference is exactly 300000 ms.
    expect(Date.parse(doc.expiration) - stack.clock.now()).toBe(OSS_POLICY_TTL_MS);
    expect(p).toMatchObject({
      OSSAccessKeyId: OSS_ACCESS_KEY_ID,
      dir: 'app/images/',
      signature: signPolicy(p.policy, stack.ctx.secrets.ossSecret),
    });
    expect(JSON.stringify(p)).not.toContain(stack.ctx.secrets.ossSecret);
  });
});

describe('the form upload', () => {
  it('stores the file and serves it back under the key, resized as asked', async () => {
    const p = await policyFor();
    const key = 'app/images/avatar-1.png';
    expect(await upload(formOf(p, key))).toEqual({ status: 200, text: '' });
    const plain = await fetchKey(key);
    expect(plain.headers.get('content-type')).toBe('image/png');
    // Without a process query the bytes must come back identical, with no re-encoding.
    expect(Buffer.from(await plain.arrayBuffer()).equals(png)).toBe(true);

    const fill = await sharp(
      Buffer.from(
        await (await fetchKey(key, '?x-oss-process=image/resize,m_fill,h_100,w_100')).arrayBuffer(),
      ),
    ).metadata();
    expect([fill.width, fill.height, fill.format]).toEqual([100, 100, 'png']);
    const lfit = await sharp(
      Buffer.from(await (await fetchKey(key, '?x-oss-process=image/resize,m_lfit,w_160')).arrayBuffer()),
    ).metadata();
    // Only the width is given, so the height follows the ratio: 200 * 160 / 300 = 106.7, rounded
    // to 107.
    expect([lfit.width, lfit.height]).toEqual([160, 107]);
  });

  // Each row departs from a valid form in one respect, so the expected code shows which check
  // refused it. The ".." key still begins with app/images/, so the prefix condition would accept
  // it; the name check has to catch it, which is why it gets 400 and not 403.
  it.each([
    [
      'a wrong signature',
      (p: OssPolicy) => ({
        ...formOf(p, 'app/images/w1.png'),
        signature: signPolicy(p.policy, 'not-the-secret'),
      }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'another access key ID',
      (p: OssPolicy) => ({ ...formOf(p, 'app/images/w2.png'), OSSAccessKeyId: 'someone-else' }),
      403,
      'InvalidAccessKeyId',
    ],
    ['a key outside the prefix', (p: OssPolicy) => formOf(p, 'app/export/w3.png'), 403, 'AccessDenied'],
    ['a key with ".."', (p: OssPolicy) => formOf(p, 'app/images/../../../w4.png'), 400, 'InvalidObjectName'],
    [
      'no signature',
      (p: OssPolicy) => ({ ...formOf(p, 'app/images/w5.png'), signature: '' }),
      403,
      'AccessDenied',
    ],
  ])('%s is refused and nothing is stored', async (_n, form, status, code) => {
    // A fresh, valid policy per case means that expiry can't be the cause of the refusal.
    const p = await policyFor();
    const f = form(p);
    const res = await upload(f);
    expect(res.status).toBe(status);
    expect(res.text).toContain(`<Code>${code}</Code>`);
    expect((await fetchKey(f.key.replace(/^(\.\.\/)+/, ''))).status).toBe(404);
  });

  it("never replaces an object, not even the uploader's own: the second upload of a key is refused", async () => {
    const key = 'app/images/taken.png';
    const first = await policyFor();
    expect((await upload(formOf(first, key))).status).toBe(200);
    const other = await call<OssPolicy>(stack, 'GET', '/api/v1/oss/policy?folder=images/', {
      token: (await signIn(stack, 'friend')).accessToken,
    });
    // Tries a second user's policy and then the very policy that made the first upload. Both are
    // valid for the key, so only the existing object can cause the 409.
    for (const p of [other.data, first]) {
      const res = await upload(formOf(p, key), new Blob(['replaced']));
      expect([res.status, res.text.includes('<Code>FileAlreadyExists</Code>')]).toEqual([409, true]);
    }
    // The body differs from the picture, so equal bytes here prove that the first upload survived
    // both attempts.
    expect(Buffer.from(await (await fetchKey(key)).arrayBuffer()).equals(png)).toBe(true);
  });

  it.each([
    ['without the forbid-overwrite field', undefined],
    ['with forbid-overwrite off', 'false'],
  ])('refuses a form %s: the policy requires it', async (_, value) => {
    const key = `app/images/open-${value ?? 'none'}.png`;
    const form: Record<string, string> = formOf(await policyFor(), key);
    // Deleting the field differs from sending it empty or false: a condition on an absent field
    // fails before any comparison.
    if (value === undefined) delete form[OSS_FORBID_OVERWRITE_FIELD];
    else form[OSS_FORBID_OVERWRITE_FIELD] = value;
    const res = await upload(form);
    expect([res.status, res.text.includes('Policy Condition failed')]).toEqual([403, true]);
    expect((await fetchKey(key)).status).toBe(404);
  });

  it('hands out policies for each of the app folders', async () => {
    for (const folder of OSS_APP_FOLDERS) expect((await policyFor(folder)).dir).toBe(`app/${folder}`);
  });

  it('a self-made policy with a wider prefix fails its signature; an expired policy is refused', async () => {
    // An empty prefix would allow every key. The form still carries the signature of the genuine
    // policy, which doesn't match this text.
    const forged = uploadPolicy('', stack.clock.now());
    const res = await upload({
      ...formOf({ ...(await policyFor()), policy: forged.policy }, 'anywhere.png'),
    });
    expect(res.text).toContain('SignatureDoesNotMatch');

    const p = await policyFor();
    // Advancing by exactly the lifetime lands on the expiry instant, which already counts as
    // expired.
    stack.clock.advance(OSS_POLICY_TTL_MS);
    const late = await upload(formOf(p, 'app/images/late.png'));
    expect([late.status, late.text.includes('Policy expired')]).toEqual([403, true]);
    expect((await fetchKey('app/images/late.png')).status).toBe(404);
  });

  it('a file over 10 MB is refused and nothing, not even part of it, is kept', async () => {
    const p = await policyFor();
    // 10 * 1024 * 1024 + 1 = 10485761 bytes, one more than the limit.
    const big = new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]);
    const res = await upload(formOf(p, 'app/images/big.bin'), big);
    expect([res.status, res.text.includes('EntityTooLarge')]).toEqual([400, true]);
    expect((await fetchKey('app/images/big.bin')).status).toBe(404);
  });

  it('a picture that cannot be decoded is served as stored but not resized; a bad process query is refused', async () => {
    const p = await policyFor();
    const key = 'app/images/not-a-picture.png';
    // The upload succeeds because the store doesn't look at the content; decoding is first tried
    // when a resize is asked for.
    expect((await upload(formOf(p, key), new Blob(['plain text']))).status).toBe(200);
    expect((await fetchKey(key, '?x-oss-process=image/resize,m_fill,h_100,w_100')).status).toBe(400);
    // This 400 has another cause than the one above: rotate isn't a known operation, so the
    // picture is never opened.
    expect((await fetchKey(key, '?x-oss-process=image/rotate,90')).status).toBe(400);
    expect((await fetchKey('app/images/none.png')).status).toBe(404);
  });

  it('keeps files inside its own folder of the stack', async () => {
    const p = await policyFor();
    await upload(formOf(p, 'app/images/inside.png'));
    // The temporary folder's name ends in random characters, so the test searches every folder
    // with the prefix for the stored object.
    const dirs = readdirSync(tmpdir()).filter((d) => d.startsWith('vorlex-oss-'));
    expect(dirs.some((d) => existsSync(join(tmpdir(), d, 'objects', 'app', 'images', 'inside.png')))).toBe(
      true,
    );
  });
});

describe('the store helpers', () => {
  // Covers one reason per row: a parent segment, a leading slash, backslashes, a "." segment and
  // the empty name.
  it.each([
    ['app/images/a.png', true],
    ['app/images/../a.png', false],
    ['/etc/passwd', false],
    ['app\\images\\a.png', false],
    ['app/./a.png', false],
    ['', false],
  ])('isSafeKey(%j) is %s', (key, safe) => expect(isSafeKey(key)).toBe(safe));

  // Fill needs both sides, so w_100 alone gives null, while lfit accepts a single side. 99999 has
  // five digits and fails the size limit. toEqual treats an undefined height like an absent one.
  it.each([
    ['image/resize,m_fill,h_100,w_120', { mode: 'fill', width: 120, height: 100 }],
    ['image/resize,m_lfit,w_160', { mode: 'lfit', width: 160, height: undefined }],
    ['image/resize,m_fill,w_100', null],
    ['image/resize,m_lfit,w_99999', null],
    ['image/crop,w_10', null],
  ])('parseResize(%j)', (q, out) => expect(parseResize(q)).toEqual(out));
});
