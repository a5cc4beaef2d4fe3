/*
 * Runs a Postgres server, three app nodes sharing it and a balancer in front, then drives phone
 * pages in a real browser against them. The tests share this one cluster and run in order. The
 * first goes straight to two nodes, and the other two have their phones on the balancer's address.
 * A test that takes a node down has to put a running one back in the same slot, because the next
 * test and the teardown both walk the `nodes` array.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResultCode } from '../contract/codes.ts';
import type { ChatMessageEntry, ConversationRecord, Paged } from '../contract/records.ts';
import { freePort, startPostgres, type LocalPostgres } from '../scripts/cluster-pg.mjs';
import { startBalancer, startNode, type Balancer, type ClusterNode } from '../scripts/cluster-nodes.mjs';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { LOGIN_LIMIT } from '../server/http/loginLimit.ts';
import type { Stack } from '../server/stack.ts';
import { distDir, launchBrowser, openPhone, readStorage, topPage, waitForPage } from './fixtures.ts';
import { LOGIN, LoginScreen } from './pages/login.ts';
import { apiAs, attendeePhone, friendsTab, signInAs, visible, type Attendee } from './pages/chat.ts';

// The built app on three nodes behind the balancer, as `npm run cluster` runs it.
let pg: LocalPostgres;
let dataDir: string;
let balancer: Balancer;
let browser: Browser;
/**
 * Slot i here matches slot i of `ports`, and the node in it is named i + 1: slot 0 is node "1".
 * The crash test relies on this to turn a balancer name back into an index.
 */
const nodes: ClusterNode[] = [];
const ports: number[] = [];
/**
 * Kept outside the setup so that a replacement node can start with the same settings as the one it
 * replaces.
 */
let env: Record<string, string>;

beforeAll(async () => {
  pg = await startPostgres();
  dataDir = mkdtempSync(join(tmpdir(), 'vorlex-cluster-e2e-'));
  // The front port is picked before any node starts, since the nodes' public address contains it,
  // although the balancer that listens there starts last.
  const front = await freePort();
  for (let i = 0; i < 3; i++) ports.push(await freePort());
  env = {
    STACK_DATA_DIR: join(dataDir, 'stack'),
    STACK_BUS_URL: pg.url,
    STACK_STATIC_DIR: distDir,
    STACK_PUBLIC_URL: `http://127.0.0.1:${front}`,
    STACK_TRUST_PROXY: '127.0.0.1',
    STACK_DEV_ROUTES: '0',
  };
  const node = (i: number) =>
    startNode({ name: String(i + 1), env: { ...env, STACK_PORT: String(ports[i]) } });
  // The first node is up before the other two begin, so they never race it on the fresh data
  // directory and database. `Promise.all` returns results in input order, which keeps slots 1 and
  // 2 matched to their ports.
  nodes.push(await node(0));
  nodes.push(...(await Promise.all([node(1), node(2)])));
  [balancer, browser] = await Promise.all([
    startBalancer({
      bind: `127.0.0.1:${front}`,
      nodes: ports.map((p) => `127.0.0.1:${p}`),
      statsSocket: join(dataDir, 'haproxy.sock'),
    }),
    launchBrowser(),
  ]);
}, 180_000);

afterAll(async () => {
  // Users go before what they use: browser, balancer, nodes, database, then the directory they
  // wrote to. The optional calls cover a setup that failed before setting a variable.
  await browser?.close();
  await balancer?.stop();
  await Promise.all(nodes.map((n) => n.stop()));
  pg?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}, 60_000);

/** What the page objects need of a stack: its address (a node's, or the balancer's). */
const at = (url: string) => ({ url }) as unknown as Stack;

const CHAT = 'pages/Friend/Chat/ChatDetail';

/** From the Main screen, the chat with `other` (friends in the seed), through the contacts. */
async function openChat(page: Page, other: Attendee): Promise<void> {
  await friendsTab(page, 'contacts');
  // `and` keeps the row that is both a visible contact and carries this user's id, so the position
  // in the list doesn't matter.
  const row = visible(page, 'contact-row').and(page.locator(`[data-user="${other.id}"]`));
  await row.waitFor({ timeout: 15000 });
  await row.getByTestId('contact-chat').tap();
  await waitForPage(page, CHAT);
}

/**
 * Returns after the tap, without waiting for delivery; callers wait for the bubble on the other
 * phone.
 */
async function send(page: Page, text: string): Promise<void> {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').tap();
}

/**
 * `hasText` matches substrings, so the messages of this file must not contain one another, or the
 * counts of 1 below would be off.
 */
const bubble = (page: Page, text: string) => visible(page, 'chat-bubble').filter({ hasText: text });

/** The backend's stored copies of a chat whose text is `text`. */
async function storedCopies(stack: Stack, me: Attendee, other: Attendee, text: string): Promise<number> {
  const conv = await apiAs<ConversationRecord>(
    stack,
    me,
    'GET',
    `/api/v1/chat/conversation?targetId=${other.id}`,
  );
  // Looks at one page of 100 entries, so the chat has to stay shorter than that for the count to
  // be complete.
  const page = await apiAs<Paged<ChatMessageEntry>>(stack, me, 'POST', '/api/v1/chat/message/page', {
    conversationId: conv.data.id,
    pageNum: 1,
    pageSize: 100,
  });
  // Searches the whole serialised entry, whichever field holds the text. The text must need no
  // JSON escaping: one with a double quote in it would not be found.
  return page.data.content.filter((m) => JSON.stringify(m).includes(text)).length;
}

describe('the expo on three nodes', () => {
  it('two attendees on different nodes chat live', async () => {
    // Signing in at the nodes' own addresses, not the balancer's, guarantees that the two phones
    // are on different nodes.
    const [a, b] = await Promise.all([
      signInAs(at(nodes[0]!.url), DEMO_SIGNINS.main),
      signInAs(at(nodes[2]!.url), DEMO_SIGNINS.friend),
    ]);
    const [pa, pb] = await Promise.all([
      attendeePhone(browser, at(nodes[0]!.url), a),
      attendeePhone(browser, at(nodes[2]!.url), b, 'en-US'),
    ]);
    await openChat(pa.page, b);
    await openChat(pb.page, a);
    await send(pa.page, 'node one to node three');
    await bubble(pb.page, 'node one to node three').waitFor({ timeout: 15000 });
    await send(pb.page, 'and back to one');
    await bubble(pa.page, 'and back to one').waitFor({ timeout: 15000 });
    expect(await bubble(pb.page, 'node one to node three').count()).toBe(1);
    await Promise.all([pa.context.close(), pb.context.close()]);
  }, 120_000);

  it('a node killed mid-chat: its clients go on through another, nothing acknowledged lost or doubled', async () => {
    const front = at(balancer.url);
    const [a, b] = await Promise.all([
      signInAs(front, DEMO_SIGNINS.main),
      signInAs(front, DEMO_SIGNINS.friend),
    ]);
    const [pa, pb] = await Promise.all([attendeePhone(browser, front, a), attendeePhone(browser, front, b)]);
    await openChat(pa.page, b);
    await openChat(pb.page, a);
    await send(pa.page, 'before the crash');
    await bubble(pb.page, 'before the crash').waitFor({ timeout: 15000 });

    // The node holding a messaging socket goes, as a crash would.
    const held = await balancer.sessions();
    // Session counts are keyed `node1` to `node3`, so index 0 looks up `node1`. With no session
    // anywhere the result is -1, and the next check fails before anything is killed.
    const victim = nodes.findIndex((_, i) => (held[`node${i + 1}`] ?? 0) > 0);
    expect(victim).toBeGreaterThanOrEqual(0);
    await nodes[victim]!.kill();

    // Sent straight after the kill, without waiting for either phone to reconnect; the waits below
    // are doubled to 30 seconds to leave room for that.
    await send(pa.page, 'sent-during-crash');
    await send(pb.page, 'reply-during-crash');
    await bubble(pb.page, 'sent-during-crash').waitFor({ timeout: 30000 });
    await bubble(pa.page, 'reply-during-crash').waitFor({ timeout: 30000 });

    // Back on its feet for the tests after; every message once on screen and once in the store.
    nodes[victim] = await startNode({
      name: String(victim + 1),
      env: { ...env, STACK_PORT: String(ports[victim]) },
    });
    for (const [page, text] of [
      [pb.page, 'before the crash'],
      [pb.page, 'sent-during-crash'],
      [pa.page, 'reply-during-crash'],
    ] as const) {
      expect(await bubble(page, text).count()).toBe(1);
    }
    // The screen could hide a duplicate, so the store is counted too, once from each side of the
    // chat.
    expect(await storedCopies(front, a, b, 'sent-during-crash')).toBe(1);
    expect(await storedCopies(front, b, a, 'reply-during-crash')).toBe(1);
    await Promise.all([pa.context.close(), pb.context.close()]);
  }, 150_000);

  // Last: it locks the friend's ticket sign-in for a quarter of an hour.
  it('wrong ticket numbers on other nodes lock the sign-in the app tries through the balancer', async () => {
    const { email, ticketNo } = DEMO_SIGNINS.friend;
    // Tries go round the nodes: 0, 1 and 2 hit the three in turn, and 3 is back at the first. Each
    // is still answered as a wrong ticket, so the limit is used up but not yet reported.
    for (let i = 0; i < LOGIN_LIMIT.PER_EMAIL; i++) {
      const node = at(nodes[i % nodes.length]!.url);
      const res = await fetch(`${node.url}/api/v1/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, ticketNo: `VX25-99999${i}` }),
      });
      expect(((await res.json()) as { code: string }).code).toBe(String(ResultCode.TICKET_WRONG));
    }
    const { context, page } = await openPhone(browser, at(balancer.url));
    const login = await new LoginScreen(page).reach();
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/account/login'));
    // The right ticket number this time: a refusal can only come from the count built up on the
    // separate nodes.
    await login.withTicket(email, ticketNo);
    expect(((await (await reply).json()) as { code: string }).code).toBe(
      String(ResultCode.TOO_MANY_ATTEMPTS),
    );
    expect(await topPage(page)).toBe(LOGIN);
    expect(await readStorage(page, 'loginToken')).toBeUndefined();
    await context.close();
  }, 60_000);
});
