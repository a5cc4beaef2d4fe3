/*
 * Checks the messaging limits from the outside: tests start a server through a kit, then talk to
 * it over raw sockets or HTTP posts and look at replies, close codes and stored rows. The login
 * deadline runs on real timers, so those tests wait in real time with a short time-out. Send rate
 * and upload allowances read an injected clock instead, which a test moves by changing its own
 * `t`. Started kits gather in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import sharp from 'sharp';
import { UPLOAD_LIMITS } from './index';
import { DEFAULT_LIMITS, SEND_RATE_LIMITED } from './service';
import { connectWire, startMessaging, type MessagingKit } from './testkit';

const kits: MessagingKit[] = [];
// `splice(0)` empties the list as it hands the kits over, so none is closed a second time after
// the next test.
afterEach(async () => {
  await Promise.all(kits.splice(0).map((k) => k.close()));
});

async function kitWith(o: Parameters<typeof startMessaging>[0]) {
  const kit = await startMessaging(o);
  kits.push(kit);
  return kit;
}

/** A raw connection that sends frames and waits for the reply to each. */
const connect = (kit: MessagingKit) => connectWire(kit.url);

const text = (to: string, n: number) => ({
  message: { ID: `m${n}`, type: 'TIMTextElem', to, payload: { text: `hello ${n}` } },
});

describe('messaging limits', () => {
  it('closes a connection that does not log in in time, and keeps one that does', async () => {
    const kit = await kitWith({ limits: { loginTimeoutMs: 150 } });
    kit.service.store.ensureUser('1');
    const idle = await connect(kit);
    const busy = await connect(kit);
    expect((await busy.ask('login', { userID: '1', userSig: kit.sig('1') })).ok).toBe(true);
    // Pinging is not logging in.
    expect((await idle.ask('ping')).ok).toBe(true);
    expect(await idle.closed).toBe(4002);
    // Twice the 150 ms deadline, so the logged-in connection has clearly outlived it.
    await new Promise((r) => setTimeout(r, 300));
    expect(busy.ws.readyState).toBe(WebSocket.OPEN);
    busy.ws.close();
  });

  // Without a fresh deadline after logout, `closed` would stay pending and the test would time
  // out.
  it('gives a connection that logged out the login deadline again', async () => {
    const kit = await kitWith({ limits: { loginTimeoutMs: 150 } });
    kit.service.store.ensureUser('1');
    const c = await connect(kit);
    expect((await c.ask('login', { userID: '1', userSig: kit.sig('1') })).ok).toBe(true);
    expect((await c.ask('logout')).ok).toBe(true);
    expect(await c.closed).toBe(4002);
  });

  it('waits ten seconds for a login by default', () => {
    expect(DEFAULT_LIMITS.loginTimeoutMs).toBe(10_000);
  });

  it("refuses a user's sends beyond the burst with a clear code, stores none of them, and refills with time", async () => {
    // The clock stands still until `t` is moved, so no tokens refill between sends however slow
    // the run is.
    let t = Date.UTC(2025, 4, 20);
    const kit = await kitWith({ now: () => t, limits: { sendBurst: 5, sendPerSecond: 1 } });
    for (const id of ['1', '2', '3']) kit.service.store.ensureUser(id);
    const a = await connect(kit);
    const c = await connect(kit);
    await a.ask('login', { userID: '1', userSig: kit.sig('1') });
    await c.ask('login', { userID: '3', userSig: kit.sig('3') });
    for (let n = 0; n < 5; n++) expect((await a.ask('sendMessage', text('2', n))).ok).toBe(true);
    const refused = await a.ask('sendMessage', text('2', 5));
    expect(refused).toMatchObject({ ok: false, error: { code: SEND_RATE_LIMITED } });
    const stored = () => kit.db.prepare('SELECT COUNT(*) FROM im_messages').pluck().get();
    expect(stored()).toBe(5);
    // Another sender is not held back.
    expect((await c.ask('sendMessage', text('2', 100))).ok).toBe(true);
    // One second at one token per second pays for exactly one send: message 6 passes and 7 is
    // refused. Stored rows are then 5 + 1 from the other sender + 1 = 7.
    t += 1000;
    expect((await a.ask('sendMessage', text('2', 6))).ok).toBe(true);
    expect((await a.ask('sendMessage', text('2', 7))).ok).toBe(false);
    expect(stored()).toBe(7);
    // an hour idle fills the bucket up to the burst, not beyond it
    t += 60 * 60 * 1000;
    for (let n = 10; n < 15; n++) expect((await a.ask('sendMessage', text('2', n))).ok).toBe(true);
    expect((await a.ask('sendMessage', text('2', 15))).ok).toBe(false);
    expect(stored()).toBe(12);
    a.ws.close();
    c.ws.close();
  });

  describe('picture uploads', () => {
    // The text fields go in before the file: the server stops at the first file part and reads the
    // user ID and signature from the fields parsed by then.
    const upload = (kit: MessagingKit, userID: string, file: Blob) => {
      const form = new FormData();
      form.set('userID', userID);
      form.set('userSig', kit.sig(userID));
      form.set('file', file, 'a.png');
      return fetch(kit.uploadUrl, { method: 'POST', body: form }).then((r) => r.status);
    };
    const picture = async () =>
      new Blob([
        new Uint8Array(
          await sharp({ create: { width: 4, height: 4, channels: 3, background: '#468' } })
            .png()
            .toBuffer(),
        ),
      ]);

    it(`take at most ${UPLOAD_LIMITS.PER_MINUTE} a minute from one user, even sent all at once`, async () => {
      let t = Date.UTC(2025, 4, 20);
      const kit = await kitWith({ now: () => t });
      const pic = await picture();
      // With the clock frozen, all 15 requests fall in one minute: 10 get 200 and 5 get 429.
      const all = await Promise.all(
        Array.from({ length: UPLOAD_LIMITS.PER_MINUTE + 5 }, () => upload(kit, '1', pic)),
      );
      expect(all.filter((s) => s === 200)).toHaveLength(UPLOAD_LIMITS.PER_MINUTE);
      expect(all.filter((s) => s === 429)).toHaveLength(5);
      expect(await upload(kit, '2', pic)).toBe(200);
      t += 60_000;
      expect(await upload(kit, '1', pic)).toBe(200);
    });

    it('take at most the bytes of an hour from one user', async () => {
      let t = Date.UTC(2025, 4, 20);
      const kit = await kitWith({ now: () => t });
      // Zero bytes under the 10 MB file limit: the size is counted first, then decoding fails with
      // 400. Five such files make 45 MB of the 50 MB allowance, and a sixth would reach 54 MB.
      const big = new Blob([new Uint8Array(9 * 1024 * 1024)]);
      const fits = Math.floor(UPLOAD_LIMITS.BYTES_PER_HOUR / big.size);
      for (let i = 0; i < fits; i++) {
        if (i % UPLOAD_LIMITS.PER_MINUTE === 0) t += 60_000;
        // counted once received, picture or not
        expect(await upload(kit, '1', big)).toBe(400);
      }
      // A new minute leaves the start count out of it, so the 429 can only come from the bytes.
      t += 60_000;
      expect(await upload(kit, '1', big)).toBe(429);
      expect(await upload(kit, '2', big)).toBe(400);
      t += 60 * 60_000;
      expect(await upload(kit, '1', await picture())).toBe(200);
    });
  });
});
