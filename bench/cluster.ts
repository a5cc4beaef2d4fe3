/**
 * The expo on several nodes: three stack processes on one data folder behind HAProxy, their messaging
 * linked by PostgreSQL (what `npm run cluster` runs), against the same stack on one node.
 * - cluster-lists-*: the paged lists (people, requests, recommendations, exhibitors) asked in a loop by
 *   LIST_CLIENTS attendees at once for LIST_SECONDS through the balancer, with 1 node and with 3:
 *   requests a second and p99 (after a warm-up of the same length).
 * - cluster-messaging-*: IM_CLIENTS attendees connected through the balancer (spread over the nodes)
 *   send IM_MESSAGES messages to each other: lost, doubled, p99 from send to receipt.
 * - cluster-node-rss-mb: memory of each node at the end.
 * Run: npx tsx bench/cluster.ts [--scale N] (environment: LIST_CLIENTS 200, LIST_SECONDS 10,
 * IM_CLIENTS 1000, IM_MESSAGES 10000). Load and nodes share this machine, so the figures are a floor.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import type { ImMessage, PushFrame } from '../contract/im.ts';
import { startBalancer, startNode, type Balancer, type ClusterNode } from '../scripts/cluster-nodes.mjs';
import { freePort, startPostgres } from '../scripts/cluster-pg.mjs';
import { signUserSig } from '../server/auth/userSig.ts';
import { IM_WS_PATH } from '../server/im/index.ts';
import { connectWire, type WireClient } from '../server/im/testkit.ts';

const args = parseArgs({ options: { scale: { type: 'string' } } }).values;
const SCALE = Number(args.scale ?? 1);
const LIST_CLIENTS = Number(process.env.LIST_CLIENTS ?? 200);
const LIST_SECONDS = Number(process.env.LIST_SECONDS ?? 10);
const IM_CLIENTS = Number(process.env.IM_CLIENTS ?? 1000);
const IM_MESSAGES = Number(process.env.IM_MESSAGES ?? 10000);

const figure = (name: string, value: number | string) => console.log(`cluster-${name}: ${value}`);
/**
 * Sorts a copy and takes the entry at 99% of the length: of 200 samples index 198, the second
 * largest. With no samples it gives 0.
 */
const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(s.length * 0.99))]! : 0;
};

const LISTS = [
  ['/api/v1/account/page/name', { pageNum: 1, pageSize: 20, search: '' }],
  ['/api/v1/friend/beInvite/page', { pageNum: 1, pageSize: 20 }],
  ['/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 }],
  ['/api/v1/exhibitor/page', { pageNum: 1, pageSize: 10, sortType: 'sort' }],
] as const;

/** Every client asks the lists in turn, one request at a time, for `seconds`. */
async function listLoad(url: string, tokens: string[], seconds: number) {
  const latencies: number[] = [];
  let errors = 0;
  // The end is tested only before a request, so one begun in time still runs to its finish. The
  // rate below counts those late finishers but divides by the nominal seconds.
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: LIST_CLIENTS }, async (_, c) => {
      // Starting at the client's own number staggers the lists: of 200 clients, 50 open with each
      // of the four, and client 5 begins with the second.
      for (let k = c; performance.now() < end; k++) {
        const [path, body] = LISTS[k % LISTS.length]!;
        const t0 = performance.now();
        try {
          // Clients beyond the number of tokens share sign-ins: with 100 tokens, clients 0 and 100
          // send the same one. At least one token is needed, as c % 0 is NaN.
          const res = await fetch(url + path, {
            method: 'POST',
            headers: { token: tokens[c % tokens.length]!, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          const { code } = (await res.json()) as { code: string };
          if (code !== '0') errors++;
        } catch {
          // A broken connection or a reply that is not JSON lands here; a well-formed refusal is
          // counted above by its code.
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    }),
  );
  return { perSecond: latencies.length / seconds, p99: p99(latencies), errors };
}

/**
 * Connects the clients, logs them in and lets them send in parallel, then compares records kept by
 * message ID: when it was sent, whether it was acknowledged and how many times it arrived. The
 * secret is needed because the login signatures are made here.
 */
async function messaging(url: string, secret: string) {
  const ids = Array.from({ length: IM_CLIENTS }, (_, i) => String(800_000 + i));
  const wsUrl = `${url.replace(/^http/, 'ws')}${IM_WS_PATH}`;
  const clients: WireClient[] = [];
  // Sockets open in groups of 100, each group waiting for the one before. Promise.all keeps the
  // order, so clients[i] can log in as ids[i].
  for (let i = 0; i < ids.length; i += 100) {
    clients.push(...(await Promise.all(ids.slice(i, i + 100).map(() => connectWire(wsUrl, 60_000)))));
  }
  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  const seen = new Map<string, number>();
  clients.forEach((c) =>
    c.onPush((p: PushFrame) => {
      if (p.push !== 'messageReceived') return;
      for (const m of p.data as ImMessage[]) {
        const n = (seen.get(m.ID) ?? 0) + 1;
        seen.set(m.ID, n);
        const t = sentAt.get(m.ID);
        // Only the first copy gives a delay; a repeat just raises the count that `doubled` is
        // worked out from.
        if (n === 1 && t !== undefined) delays.push(performance.now() - t);
      }
    }),
  );
  // This round ends before the first message is sent, so no receiver is still logging in when
  // messages start to flow. A single refusal fails the run.
  await Promise.all(
    clients.map(async (c, i) => {
      const r = await c.ask('login', { userID: ids[i]!, userSig: signUserSig(ids[i]!, secret, 3600) });
      if (!r.ok) throw new Error(`messaging login of ${ids[i]} refused`);
    }),
  );
  const acked = new Set<string>();
  let failed = 0;
  // Rounded up so that at least IM_MESSAGES are sent: 10,000 over 1,000 clients is 10 each, while
  // 10,001 would be 11 each, 11,000 in all.
  const perClient = Math.ceil(IM_MESSAGES / IM_CLIENTS);
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      for (let k = 0; k < perClient; k++) {
        const ID = `cb-${i}-${k}`;
        // The step from sender to receiver is 1 plus a remainder below IM_CLIENTS - 1, so with
        // 1,000 clients it lies in 1 to 999 and cannot lead back to the sender. Client 0 writes to
        // index 1 for k = 0 and, as 7919 % 999 is 926, to index 927 for k = 1. Needs two clients
        // or more.
        const to = ids[(i + 1 + ((k * 7919) % (IM_CLIENTS - 1))) % IM_CLIENTS]!;
        // Noted before the request goes out, because the push may reach the receiver before the
        // sender has its acknowledgement.
        sentAt.set(ID, performance.now());
        const r = await c.ask('sendMessage', {
          message: { ID, type: 'TIMTextElem', to, payload: { text: `bench ${k}` } },
        });
        if (r.ok) acked.add(ID);
        else failed++;
      }
    }),
  );
  // Whatever is still on its way gets ten seconds.
  const until = performance.now() + 10_000;
  while ([...acked].some((id) => !seen.has(id)) && performance.now() < until) {
    await new Promise((r) => setTimeout(r, 100));
  }
  // Includes the wait for the last arrivals, so perSecond is the rate up to delivery; a lost
  // message lowers it by using up the whole ten seconds.
  const seconds = (performance.now() - t0) / 1000;
  for (const c of clients) c.ws.close();
  // A message is lost when it was acknowledged but reached nobody; a refused one is in `failed`
  // instead. `doubled` sums the extra copies: arrivals of 1, 1 and 3 give 2.
  return {
    acked: acked.size,
    failed,
    lost: [...acked].filter((id) => !seen.has(id)).length,
    doubled: [...seen.values()].reduce((n, k) => n + k - 1, 0),
    p99: p99(delays),
    perSecond: acked.size / seconds,
  };
}

/**
 * Linux only, and the process must still run: VmRSS is in kB, so 204,800 becomes 200 MB. A status
 * without that entry counts as 0.
 */
const rssMb = (node: ClusterNode) => {
  const status = readFileSync(`/proc/${node.child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
};

async function main() {
  const pg = await startPostgres();
  const dir = mkdtempSync(join(tmpdir(), 'vorlex-cluster-bench-'));
  const nodes: ClusterNode[] = [];
  let balancer: Balancer | undefined;
  try {
    const front = await freePort();
    const ports = [await freePort(), await freePort(), await freePort()];
    // Shared by the nodes, which makes them one stack: the same data folder and the same bus. Only
    // STACK_PORT differs.
    const env = {
      STACK_DATA_DIR: join(dir, 'stack'),
      STACK_BUS_URL: pg.url,
      STACK_TRUST_PROXY: '127.0.0.1',
      STACK_DEV_ROUTES: '0',
      STACK_SCALE: String(SCALE),
    };
    const start = (i: number) =>
      startNode({ name: String(i + 1), env: { ...env, STACK_PORT: String(ports[i]) }, timeoutMs: 3_600_000 });
    const seeding = performance.now();
    // The first node starts alone, as it meets an empty data folder and has to seed it; the other
    // two start together once it is up. The figure therefore includes that node's own start-up.
    nodes.push(await start(0));
    figure('seed-s', ((performance.now() - seeding) / 1000).toFixed(1));
    nodes.push(...(await Promise.all([start(1), start(2)])));

    const file = join(dir, 'stack', 'stack.db');
    const db = new Database(file, { readonly: true });
    const tickets = db
      .prepare(
        `SELECT t.email, t.ticket_no AS ticketNo FROM tickets t JOIN accounts a ON a.ticket_id = t.id
         WHERE t.expo_year = 2025 AND t.email IS NOT NULL AND a.full_name_en <> '' LIMIT 100`,
      )
      .all() as { email: string; ticketNo: string }[];
    db.close();
    const secret = (
      JSON.parse(readFileSync(join(dir, 'stack', 'secrets.json'), 'utf8')) as { userSig: string }
    ).userSig;

    const lists: Record<number, Awaited<ReturnType<typeof listLoad>>> = {};
    // Both balancers bind the same front port, so the first must stop before the second starts;
    // the second stays up for the messaging part. All three nodes run in both rounds, only the
    // balancer's list of them changes.
    for (const count of [1, 3]) {
      balancer = await startBalancer({
        bind: `127.0.0.1:${front}`,
        nodes: ports.slice(0, count).map((p) => `127.0.0.1:${p}`),
        statsSocket: join(dir, 'haproxy.sock'),
      });
      const tokens: string[] = [];
      for (const t of tickets) {
        const res = await fetch(`${balancer.url}/api/v1/account/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(t),
        });
        const body = (await res.json()) as { code: string; data: { accessToken: string } };
        if (body.code === '0') tokens.push(body.data.accessToken);
      }
      await listLoad(balancer.url, tokens, LIST_SECONDS); // warm-up
      lists[count] = await listLoad(balancer.url, tokens, LIST_SECONDS);
      figure(`lists-${count}-node-req-per-s`, lists[count].perSecond.toFixed(0));
      figure(`lists-${count}-node-p99-ms`, lists[count].p99.toFixed(1));
      figure(`lists-${count}-node-errors`, lists[count].errors);
      if (count === 1) await balancer.stop();
    }
    figure('lists-p99-ms', lists[3]!.p99.toFixed(1));
    // Above 1 means that three nodes served more: 900 requests a second against 600 prints 1.50.
    figure('throughput-3-over-1', (lists[3]!.perSecond / lists[1]!.perSecond).toFixed(2));

    const im = await messaging(balancer!.url, secret);
    figure('messaging-clients', IM_CLIENTS);
    figure('messaging-sent', `${im.acked} (refused ${im.failed})`);
    figure('messaging-lost', im.lost);
    figure('messaging-doubled', im.doubled);
    figure('messaging-p99-ms', im.p99.toFixed(1));
    figure('messaging-msg-per-s', im.perSecond.toFixed(0));
    figure('node-rss-mb', nodes.map((n) => rssMb(n).toFixed(0)).join(', '));
  } finally {
    // Taken down from the outside in: balancer, nodes, PostgreSQL, and the folder last, once the
    // nodes that use it have stopped. The balancer is still undefined when an earlier step threw.
    await balancer?.stop();
    await Promise.all(nodes.map((n) => n.stop()));
    pg.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
