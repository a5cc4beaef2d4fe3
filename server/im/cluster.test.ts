import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../../contract/codes.ts';
import type { ImMessage, PushFrame } from '../../contract/im.ts';
import type { Account, LoginReply } from '../../contract/records.ts';
import { TRAVEL_ACCOUNT_DEFAULTS as TRAVEL, signOnUrl, type TravelSignOn } from '../../contract/travel.ts';
import { startNode, type ClusterNode } from '../../scripts/cluster-nodes.mjs';
import { startPostgres, type LocalPostgres } from '../../scripts/cluster-pg.mjs';
import { DEMO_SIGNINS } from '../demo.ts';
import { LOGIN_LIMIT } from '../http/loginLimit.ts';
import { IM_WS_PATH } from './index.ts';
import { connectWire } from './testkit.ts';

// Three stack processes on one data folder, their messaging linked by a PostgreSQL of its own.
let pg: LocalPostgres;
let dataDir: string;
const nodes: ClusterNode[] = [];

beforeAll(async () => {
  pg = await startPostgres();
  dataDir = mkdtempSync(join(tmpdir(), 'vorlex-cluster-'));
  const env = { STACK_DATA_DIR: dataDir, STACK_BUS_URL: pg.url, STACK_DEV_ROUTES: '0' };
  // The first seeds the data folder; the others find it made.
  nodes.push(await startNode({ name: '1', env }));
  nodes.push(...(await Promise.all(['2', '3'].map((name) => startNode({ name, env })))));
}, 180_000);

afterAll(async () => {
  await Promise.all(nodes.map((n) => n.stop()));
  pg?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

const [node1, node2, node3] = [0, 1, 2].map((i) => () => nodes[i]!);

async function api<T>(node: ClusterNode, method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${node.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: T };
}

async function signIn(node: ClusterNode, who: 'main' | 'friend'): Promise<LoginReply> {
  const d = DEMO_SIGNINS[who];
  const res = await api<LoginReply>(node, 'POST', '/api/v1/account/login', {
    email: d.email,
    ticketNo: d.ticketNo,
  });
  if (res.code !== '0') throw new Error(`sign-in of ${who} on node ${node.name}: ${res.code}`);
  return res.data;
}

/** A messaging client of `me` logged in on `node`, collecting what is pushed to it. */
async function messaging(node: ClusterNode, me: LoginReply) {
  const wire = await connectWire(`${node.url.replace(/^http/, 'ws')}${IM_WS_PATH}`);
  const pushes: PushFrame[] = [];
  const waiters: (() => void)[] = [];
  wire.onPush((p) => {
    pushes.push(p);
    for (const w of waiters.splice(0)) w();
  });
  const login = await wire.ask('login', { userID: String(me.account.id), userSig: me.userSig });
  expect(login.ok).toBe(true);
  const received = () =>
    pushes.filter((p) => p.push === 'messageReceived').flatMap((p) => p.data as ImMessage[]);
  /** Resolves once `test` holds of the pushes so far. */
  const until = (test: () => boolean, ms = 10_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the pushes never came')), ms);
      const look = () => {
        if (test()) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(look);
      };
      look();
    });
  return { wire, pushes, received, until };
}

const text = (to: number, ID: string, body: string) => ({
  message: { ID, type: 'TIMTextElem', to: String(to), payload: { text: body } },
});

let run = 0;
/** Message IDs of one test, so the tests' messages never collide. */
const ids = (n: number) => {
  run++;
  return Array.from({ length: n }, (_, i) => `cluster-${run}-${i}`);
};

describe('a cluster of three nodes', () => {
  it('delivers a message sent on node 1 to its receiver on node 3 once, in order, stored once', async () => {
    const [sender, receiver] = [await signIn(node1(), 'main'), await signIn(node3(), 'friend')];
    const a = await messaging(node1(), sender);
    const b = await messaging(node3(), receiver);
    const sent = ids(30);
    for (const [i, ID] of sent.entries()) {
      // not awaited one by one: the frames race to the bus as a quick typist's do
      void a.wire.ask('sendMessage', text(receiver.account.id, ID, `hello ${i}`));
    }
    await b.until(() => b.received().filter((m) => sent.includes(m.ID)).length >= sent.length);
    // A repeat of one of them (the outbox resending) is no new delivery.
    expect((await a.wire.ask('sendMessage', text(receiver.account.id, sent[0]!, 'hello 0'))).ok).toBe(true);
    await b.until(() => b.pushes.some((p) => p.push === 'totalUnreadUpdated'));
    const got = b.received().filter((m) => sent.includes(m.ID));
    expect(got.map((m) => m.ID)).toEqual(sent);
    expect(got.map((m) => m.sequence)).toEqual([...got.map((m) => m.sequence)].sort((x, y) => x - y));
    // Read back on the third node: each once in the store.
    const list = await b.wire.ask('getMessageList', {
      conversationID: `C2C${sender.account.id}`,
      count: 100,
    });
    if (!list.ok) throw new Error('getMessageList refused');
    const stored = (list.data as { messageList: ImMessage[] }).messageList.filter((m) => sent.includes(m.ID));
    expect(stored.map((m) => m.ID)).toEqual(sent);
    a.wire.ws.close();
    b.wire.ws.close();
  });

  it('signs attendees in on two nodes at the same moment without a fault', async () => {
    // A deferred transaction on a shared SQLite file loses such a race now and then: many rounds.
    const codes: string[] = [];
    for (let i = 0; i < 40; i++) {
      const both = await Promise.all(
        (['main', 'friend'] as const).map((who, n) =>
          api(nodes[n]!, 'POST', '/api/v1/account/login', {
            email: DEMO_SIGNINS[who].email,
            ticketNo: DEMO_SIGNINS[who].ticketNo,
          }),
        ),
      );
      codes.push(...both.map((r) => r.code));
    }
    expect(new Set(codes)).toEqual(new Set(['0']));
  });

  it('keeps one session per user across nodes: a login on node 2 closes the one on node 3', async () => {
    const friend = await signIn(node3(), 'friend');
    const old = await messaging(node3(), friend);
    const fresh = await messaging(node2(), await signIn(node2(), 'friend'));
    expect(await old.wire.closed).toBe(4001);
    expect(old.pushes.map((p) => p.push)).toContain('kickedOut');
    // The newer one stays, and messages reach it on its node.
    const main = await signIn(node1(), 'main');
    const sender = await messaging(node1(), main);
    const [ID] = ids(1);
    await sender.wire.ask('sendMessage', text(friend.account.id, ID!, 'still here?'));
    await fresh.until(() => fresh.received().some((m) => m.ID === ID));
    sender.wire.ws.close();
    fresh.wire.ws.close();
  });

  it('closes a signed-out session’s socket on every node', async () => {
    const friend = await signIn(node1(), 'friend');
    const client = await messaging(node2(), friend);
    expect((await api(node3(), 'POST', '/api/v1/account/logout', undefined, friend.accessToken)).code).toBe(
      '0',
    );
    expect(await client.wire.closed).toBe(4003);
    // Its signature is refused on any node from now on.
    const again = await connectWire(`${node1().url.replace(/^http/, 'ws')}${IM_WS_PATH}`);
    const login = await again.ask('login', { userID: String(friend.account.id), userSig: friend.userSig });
    expect(login.ok).toBe(false);
    again.ws.close();
  });

  it('holds a send limit whichever node the sender moves to', async () => {
    const main = await signIn(node1(), 'main');
    const friend = await signIn(node2(), 'friend');
    const first = await messaging(node1(), main);
    const sent = ids(101);
    const replies = await Promise.all(
      sent.map((ID) => first.wire.ask('sendMessage', text(friend.account.id, ID, 'spam'))),
    );
    // Some of the burst may have been spent by the tests before: what matters is where it ends.
    expect(replies.some((r) => !r.ok)).toBe(true);
    first.wire.ws.close();
    const moved = await messaging(node2(), main);
    // A node of its own bucket would take a whole new burst; the shared one only what refilled since.
    const more = await Promise.all(
      ids(50).map((ID) => moved.wire.ask('sendMessage', text(friend.account.id, ID, 'more spam'))),
    );
    expect(more.filter((r) => r.ok).length).toBeLessThan(25);
    moved.wire.ws.close();
  });

  it('never serves a list a node kept from before a change on another node', async () => {
    const main = await signIn(node1(), 'main');
    const friend = await signIn(node1(), 'friend');
    const search = async (node: ClusterNode, name: string) =>
      (
        await api<{ content: Account[] }>(
          node,
          'POST',
          '/api/v1/account/page/name',
          { pageNum: 1, pageSize: 20, search: name },
          main.accessToken,
        )
      ).data.content.filter((a) => a.id === friend.account.id);
    // Node 2 builds and keeps the friend's record...
    expect(await search(node2(), friend.account.fullNameEn ?? '')).toHaveLength(1);
    // ...node 1 changes it...
    const renamed = `Renamed ${run}`;
    const put = await api(node1(), 'PUT', '/api/v1/account/', { fullNameEn: renamed }, friend.accessToken);
    expect(put.code).toBe('0');
    // ...and node 2 shows the new one, wherever it is listed.
    const found = await search(node2(), renamed);
    expect(found.map((a) => a.fullNameEn)).toEqual([renamed]);
    expect(await search(node3(), renamed)).toHaveLength(1);
  });
  it('delivers what was sent while PostgreSQL restarted, without restarting a node', async () => {
    // The friend sends: the main sign-in's sends are spent by the limit test.
    const [sender, receiver] = [await signIn(node1(), 'friend'), await signIn(node3(), 'main')];
    const a = await messaging(node1(), sender);
    const b = await messaging(node3(), receiver);
    pg.kill();
    const [during, after] = ids(2);
    // Stored on the sender's node while the bus is down: acknowledged, so it must arrive.
    expect((await a.wire.ask('sendMessage', text(receiver.account.id, during!, 'during'))).ok).toBe(true);
    pg.start();
    await b.until(() => b.received().some((m) => m.ID === during));
    expect((await a.wire.ask('sendMessage', text(receiver.account.id, after!, 'after'))).ok).toBe(true);
    await b.until(() => b.received().some((m) => m.ID === after));
    expect(b.received().filter((m) => m.ID === during)).toHaveLength(1);
    a.wire.ws.close();
    b.wire.ws.close();
  }, 30_000);

  it('takes a travel sign-on token on another node than the one that issued it', async () => {
    const main = await signIn(node1(), 'main');
    const { data } = await api<TravelSignOn>(
      node1(),
      'GET',
      '/api/v1/travel/signOn',
      undefined,
      main.accessToken,
    );
    const page = signOnUrl({
      baseUrl: node2().url,
      accessUserId: TRAVEL.accessUserId,
      corpId: TRAVEL.corpId,
      subAccountCn: TRAVEL.subAccountCn,
      subAccountEn: TRAVEL.subAccountEn,
      employeeId: DEMO_SIGNINS.main.ticketNo,
      chinese: true,
      token: data.token,
      signature: data.signature,
    });
    expect((await fetch(page)).status).toBe(200);
  });

  // Last: it locks the friend's ticket sign-in for a quarter of an hour.
  it('holds the sign-in limit across nodes', async () => {
    const { email, ticketNo } = DEMO_SIGNINS.friend;
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL; i++) {
      const node = nodes[i % nodes.length]!;
      const res = await api(node, 'POST', '/api/v1/account/login', { email, ticketNo: 'VX25-999990' });
      expect(res.code).toBe(String(ResultCode.TICKET_WRONG));
    }
    const res = await api(node3(), 'POST', '/api/v1/account/login', { email, ticketNo });
    expect(res.code).toBe(String(ResultCode.TOO_MANY_ATTEMPTS));
  });
});
