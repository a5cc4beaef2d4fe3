/*
 * Checks that a session which ends is closed everywhere at once: for API requests, for live
 * messaging connections, for new messaging logins and for uploads. The tests share one stack but
 * sign in afresh, so each ends only sessions of its own making. They open a messaging connection
 * first, end the session over HTTP, and then wait for the connection's close code.
 */
import { describe, expect, it } from 'vitest';
import { IM_ERROR } from '../contract/im.ts';
import { signUserSig } from './auth/userSig.ts';
import { connectWire } from './im/testkit.ts';
import { call, signIn, useStack } from './test/helpers.ts';

const stack = useStack();
/**
 * A function, so the address is read when a test runs and not while the file loads. Only the
 * leading "http" is replaced, so https would become wss.
 */
const wsUrl = () => stack.url.replace(/^http/, 'ws') + '/im/ws';
const detail = (token: string, id: number) =>
  call(stack, 'GET', `/api/v1/account/detail?id=${id}`, { token });

async function tinyPng(): Promise<Blob> {
  const sharp = (await import('sharp')).default;
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#345' } })
    .png()
    .toBuffer();
  return new Blob([new Uint8Array(png)], { type: 'image/png' });
}

const upload = async (userID: string, userSig: string) => {
  const form = new FormData();
  form.set('userID', userID);
  form.set('userSig', userSig);
  form.set('file', await tinyPng(), 'a.png');
  return (await fetch(`${stack.url}/im/upload`, { method: 'POST', body: form })).status;
};

describe('logging out', () => {
  it('ends the session on HTTP and messaging at once, and leaves other sessions alone', async () => {
    const phone = await signIn(stack);
    // The second sign-in is for the same account, so what still works at the end depends on the
    // session and not on the person.
    const tablet = await signIn(stack);
    const uid = String(phone.account.id);
    const live = await connectWire(wsUrl());
    expect((await live.ask('login', { userID: uid, userSig: phone.userSig })).ok).toBe(true);

    const out = await call(stack, 'POST', '/api/v1/account/logout', { token: phone.accessToken });
    expect(out.code).toBe('0');

    expect((await detail(phone.accessToken, phone.account.id)).code).toBe('103');
    // closed yields the close code; 4003 lies in the range WebSocket leaves to applications. If
    // the server kept the connection open, this would wait until the test times out.
    expect(await live.closed).toBe(4003);
    const again = await connectWire(wsUrl());
    expect(await again.ask('login', { userID: uid, userSig: phone.userSig })).toMatchObject({
      ok: false,
      error: { code: IM_ERROR.signatureRefused },
    });
    // Uploads answer with a real HTTP status, unlike the API, which puts its code into the
    // envelope.
    expect(await upload(uid, phone.userSig)).toBe(401);
    // A second logout with the dead token is refused like any closed request.
    expect((await call(stack, 'POST', '/api/v1/account/logout', { token: phone.accessToken })).code).toBe(
      '103',
    );

    expect((await detail(tablet.accessToken, tablet.account.id)).code).toBe('0');
    // The connection whose login was just refused is used again: a refusal does not close it, and
    // another session's signature is accepted on it.
    expect((await again.ask('login', { userID: uid, userSig: tablet.userSig })).ok).toBe(true);
    expect(await upload(uid, tablet.userSig)).toBe(200);
    again.ws.close();
  });

  it('also refuses signatures issued before they named their session', async () => {
    const phone = await signIn(stack);
    const uid = String(phone.account.id);
    // Signed directly with the stack's key and clock, without naming a session.
    const legacy = signUserSig(uid, stack.ctx.secrets.userSig, 3600, stack.clock.now());
    const live = await connectWire(wsUrl());
    // Accepted before the logout, so the refusal at the end can only come from the logout.
    expect((await live.ask('login', { userID: uid, userSig: legacy })).ok).toBe(true);
    await call(stack, 'POST', '/api/v1/account/logout', { token: phone.accessToken });
    expect(await live.closed).toBe(4003);
    const again = await connectWire(wsUrl());
    expect((await again.ask('login', { userID: uid, userSig: legacy })).ok).toBe(false);
    again.ws.close();
  });

  it('closes the messaging connections of a deleted account', async () => {
    const me = await signIn(stack);
    const live = await connectWire(wsUrl());
    await live.ask('login', { userID: String(me.account.id), userSig: me.userSig });
    await call(stack, 'GET', '/api/v1/account/code', { token: me.accessToken });
    // The confirmation code is read from the newest outbox row; pluck returns the bare column
    // value instead of a row object.
    const code = stack.db.prepare('SELECT code FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
    const gone = await call(stack, 'DELETE', `/api/v1/account/?code=${code}`, { token: me.accessToken });
    expect(gone.code).toBe('0');
    expect(await live.closed).toBe(4003);
  });
});
