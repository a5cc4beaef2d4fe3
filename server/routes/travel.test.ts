/*
 * Tests the corporate-travel sign-on from the token request to the page that opens. `signOn`
 * fetches a token and signature as a signed-in user, and `address` turns them into a page URL in
 * which a test can change single fields. The provider's secret is read from the running stack, and
 * expiry is tested by moving the stack's clock.
 */
import { describe, expect, it } from 'vitest';
import {
  TRAVEL_ACCOUNT_DEFAULTS as A,
  signOnUrl,
  travelDigest,
  travelSignature,
  type TravelSignOn,
} from '../../contract/travel.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import { TRAVEL_TOKEN_TTL_MS } from './travel.ts';

const stack = useStack();

/**
 * Must be the ticket that `signIn` uses by default, since the signature is made for that attendee.
 */
const ticket = DEMO_SIGNINS.main.ticketNo;

async function signOn(): Promise<TravelSignOn> {
  const { accessToken } = await signIn(stack);
  const res = await call<TravelSignOn>(stack, 'GET', '/api/v1/travel/signOn', { token: accessToken });
  expect(res.code).toBe('0');
  return res.data;
}

/**
 * Overrides are spread last, so they win over the valid defaults. The empty base URL leaves a path
 * that `call` can request.
 */
function address(p: Partial<Parameters<typeof signOnUrl>[0]> & { token: string; signature: string }): string {
  return signOnUrl({
    baseUrl: '',
    accessUserId: A.accessUserId,
    corpId: A.corpId,
    subAccountCn: A.subAccountCn,
    subAccountEn: A.subAccountEn,
    employeeId: ticket,
    chinese: true,
    ...p,
  });
}

describe('travelDigest', () => {
  it('is SHA-256 as lower-case hex, the same in every runtime that has Web Crypto', async () => {
    expect(await travelDigest('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });
});

describe('the provider token request', () => {
  it('answers Code 0 and a token for the right AppKey and AppSecurity, and refuses anything else', async () => {
    // The provider answers in its own shape, with `Code` and `Token`, so the raw body is parsed
    // here.
    const right = await call<unknown>(stack, 'POST', '/corpservice/authorize/getticket', {
      body: { AppKey: A.appKey, AppSecurity: stack.ctx.secrets.travelAppSecurity },
    });
    expect(JSON.parse(right.body)).toMatchObject({ Code: 0, Token: expect.any(String) });
    // The first wrong secret has the right length, so it gets as far as the byte comparison. The
    // empty body fails at the schema instead.
    for (const body of [
      { AppKey: A.appKey, AppSecurity: 'x'.repeat(24) },
      { AppKey: 'other', AppSecurity: stack.ctx.secrets.travelAppSecurity },
      {},
    ]) {
      const res = await call(stack, 'POST', '/corpservice/authorize/getticket', { body });
      expect((JSON.parse(res.body) as { Code: number }).Code).not.toBe(0);
    }
    // The range covers printable ASCII without the space.
    expect(stack.ctx.secrets.travelAppSecurity).toMatch(/^[\x21-\x7e]{24}$/);
  });
});

describe('our sign-on endpoint', () => {
  it('needs a sign-in; gives a token and the signature for the caller\u2019s own ticket, never the secret', async () => {
    expect((await call(stack, 'GET', '/api/v1/travel/signOn')).code).toBe('103');
    const data = await signOn();
    expect(data.employeeId).toBe(ticket);
    expect(data.signature).toBe(
      await travelSignature(A.accessUserId, ticket, stack.ctx.secrets.travelAppSecurity),
    );
    // Searching the whole serialised reply also catches a leak through a field added later.
    const text = JSON.stringify(data);
    expect(text).not.toContain(stack.ctx.secrets.travelAppSecurity);
    expect(text).not.toContain(await travelDigest(stack.ctx.secrets.travelAppSecurity));
  });

  it('the same ticket gives the same signature whatever the token', async () => {
    const [a, b] = [await signOn(), await signOn()];
    expect(a.token).not.toBe(b.token);
    expect(a.signature).toBe(b.signature);
  });
});

describe('the provider sign-on page', () => {
  it('shows the booking page in the chosen language for a valid token and signature', async () => {
    const { token, signature } = await signOn();
    const cn = await call(stack, 'GET', address({ token, signature }));
    expect(cn.status).toBe(200);
    expect(cn.body).toContain('已使用票号登录');
    expect(cn.body).toContain(ticket);
    const en = await call(stack, 'GET', address({ token, signature, chinese: false }));
    expect(en.body).toContain('Signed in with ticket');
    expect(en.body).toContain(A.subAccountEn);
  });

  // Each row spoils one field of a valid link. The second keeps a genuine signature, but that was
  // made over the other ticket number and no longer matches.
  it.each([
    ['a wrong signature', { signature: '0'.repeat(64) }],
    ['another ticket number with this signature', { employeeId: DEMO_SIGNINS.friend.ticketNo }],
    ['an unknown token', { token: 'made-up' }],
  ])('%s: the error page', async (_n, change) => {
    const { token, signature } = await signOn();
    const res = await call(stack, 'GET', address({ token, signature, ...change }));
    expect(res.status).toBe(403);
    expect(res.body).toContain('登录失败');
  });

  it('an expired token: the error page', async () => {
    const { token, signature } = await signOn();
    // Advancing by exactly the lifetime is enough: a token is valid only while its expiry lies
    // after the current time.
    stack.clock.advance(TRAVEL_TOKEN_TTL_MS);
    expect((await call(stack, 'GET', address({ token, signature }))).status).toBe(403);
  });

  it('markup in the query is shown as text', async () => {
    const { token, signature } = await signOn();
    // The signature does not cover the sub-account name, so the page still opens with the changed
    // text.
    const url = address({ token, signature }).replace(
      `Subaccountname=${A.subAccountCn}`,
      'Subaccountname=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    );
    const res = await call(stack, 'GET', url);
    expect(res.body).not.toContain('<script>alert');
    // Shows that the replacement took effect and the text reached the page; the check above would
    // also pass if it had not.
    expect(res.body).toContain('&lt;script&gt;');
  });
});
