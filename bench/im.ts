/**
 * Messaging service benchmark: 200 clients over real WebSockets send 20,000 text messages to each
 * other; prints throughput, end-to-end latency (send to receipt) and lost messages. One small
 * warm-up run, then the median of 3 runs (lost messages: the most any run lost).
 * Then, on the stack's scale-10 seed, what the main demo sign-in's phone asks at start: its 10,000
 * friends with their profiles (`getFriendList`) and the whole 1,000-message chat with the friend demo
 * sign-in, a hundred at a time (`getMessageList`); median of 5 after a warm-up.
 * Run: npx tsx bench/im.ts [clients] [messages]
 * The clients speak the wire directly. Server and clients share this one process, so the figures are
 * a floor for the service alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ImFriend, ImMessage, ImMessageList, ReplyFrame } from '../contract/im.ts';
import type { LoginReply } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { IM_WS_PATH } from '../server/im/index.ts';
import { createStack } from '../server/stack.ts';
import { connectWire, startMessaging } from '../server/im/testkit';

const CLIENTS = Number(process.argv[2] ?? 200);
const MESSAGES = Number(process.argv[3] ?? 20000);

/**
 * Outcome of one run: counts of messages, throughput per second, latencies in milliseconds. acked
 * and failed together make up the messages sent; lost is counted against acked only.
 */
interface RunFigures {
  acked: number;
  failed: number;
  stored: number;
  duplicates: number;
  throughput: number;
  p50: number;
  p99: number;
  lost: number;
}

async function run(count: number): Promise<RunFigures> {
  // Shadows the module's constant, so the warm-up can run the same code with fewer messages.
  const MESSAGES = count;
  // Every run gets a database file of its own, so the stored count covers this run alone.
  const dir = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const kit = await startMessaging({ dbFile: join(dir, 'im.sqlite') });
  const ids = Array.from({ length: CLIENTS }, (_, i) => String(i + 1));
  for (const id of ids) kit.service.store.ensureUser(id);

  const clients = await Promise.all(ids.map(() => connectWire(kit.url, 60000)));
  // All clients are logged in before the clock starts; connecting and login are not measured.
  await Promise.all(clients.map((c, i) => c.ask('login', { userID: ids[i], userSig: kit.sig(ids[i]) })));

  // Send times by message text. Senders and receivers share this process and so one clock, which
  // makes the difference a true end-to-end latency.
  const started = new Map<string, number>();
  const latencies: number[] = [];
  let received = 0;
  let duplicates = 0;
  const seen = new Set<string>();
  let lastReceipt = 0;
  for (const c of clients) {
    c.onPush((frame) => {
      if (frame.push !== 'messageReceived') return;
      const t = performance.now();
      for (const m of frame.data as ImMessage[]) {
        const key = m.payload.text ?? '';
        // A repeated delivery is only counted: it adds no latency and does not raise received, so
        // it cannot hide a lost message.
        if (seen.has(key)) {
          duplicates++;
          continue;
        }
        seen.add(key);
        const t0 = started.get(key);
        if (t0 !== undefined) latencies.push(t - t0);
        received++;
        lastReceipt = t;
      }
    });
  }

  let acked = 0;
  let failed = 0;
  // Rounded up so the shares cover the total; the shared seq stops the surplus. For 1,000 messages
  // and 300 clients each may send 4, but sending ends at 1,000.
  const perClient = Math.ceil(MESSAGES / CLIENTS);
  let seq = 0;
  const t0 = performance.now();
  // Each client waits for its reply before sending again, so at most one message per client is in
  // flight.
  await Promise.all(
    clients.map(async (c, i) => {
      for (let k = 0; k < perClient && seq < MESSAGES; k++) {
        seq++;
        // Draws from one fewer than the number of clients and steps over the sender. For i = 5 of
        // 200 the draw is 0 to 198; 5 becomes 6 and 198 becomes 199, so nobody writes to
        // themselves.
        let to = Math.floor(Math.random() * (CLIENTS - 1));
        if (to >= i) to++;
        const key = `${ids[i]}:${k}`;
        const message = {
          ID: `b${key.replace(':', '-')}`,
          type: 'TIMTextElem',
          to: ids[to],
          payload: { text: key },
        };
        // Stamped before the request goes out, since the push can reach the receiver before the
        // sender has its reply.
        started.set(key, performance.now());
        try {
          if ((await c.ask('sendMessage', { message })).ok) acked++;
          else failed++;
        } catch {
          // A request that throws, such as on a timeout, counts the same as one the service
          // refuses.
          failed++;
        }
      }
    }),
  );
  // Let the last pushes arrive.
  const deadline = performance.now() + 10000;
  // Ends as soon as every acknowledged message has arrived, or after 10 seconds; what is still
  // missing then counts as lost.
  while (received < acked && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  // Time runs to the last first-time receipt, so the polling above does not lower the throughput.
  // If nothing arrived, the current time stands in.
  const elapsedS = ((lastReceipt || performance.now()) - t0) / 1000;

  latencies.sort((a, b) => a - b);
  // Reads the sorted latencies by rank: of 20,000 values p99 is index 19,800. The index is capped
  // at the last element, and no receipts give NaN.
  const pct = (p: number) =>
    latencies.length ? latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))] : NaN;
  const stored = (kit.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n;

  const figures: RunFigures = {
    acked,
    failed,
    stored,
    duplicates,
    throughput: Math.round(acked / elapsedS),
    p50: pct(0.5),
    p99: pct(0.99),
    lost: acked - received,
  };
  // Clients go first, then the service, then its database; the directory is removed once the file
  // is closed.
  for (const c of clients) c.ws.close();
  await kit.close();
  kit.db.close();
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

/**
 * Unwraps a reply and turns a refusal into an exception, so a failed request cannot pass as a fast
 * one.
 */
const data = <T>(reply: ReplyFrame): T => {
  if (!reply.ok) throw new Error(`messaging refused: ${reply.error.message}`);
  return reply.data as T;
};

/** The friend list and the long chat of the scale-10 seed, read over the wire. */
async function scaleRun(): Promise<void> {
  const stack = await createStack({ scale: 10 });
  try {
    const signIn = async (who: { email: string; ticketNo: string }) => {
      // inject hands the request to the app in process, without a socket; only the messaging calls
      // below go over the wire.
      const res = await stack.app.inject({ method: 'POST', url: '/api/v1/account/login', payload: who });
      return (JSON.parse(res.body) as { data: LoginReply }).data;
    };
    const [main, friend] = [await signIn(DEMO_SIGNINS.main), await signIn(DEMO_SIGNINS.friend)];
    // Replacing just the leading http also turns https into wss.
    const wire = await connectWire(stack.url.replace(/^http/, 'ws') + IM_WS_PATH, 60000);
    data(await wire.ask('login', { userID: String(main.account.id), userSig: main.userSig }));
    const friendList = async () => {
      const t0 = performance.now();
      const list = data<ImFriend[]>(await wire.ask('getFriendList'));
      if (list.length !== 10000) throw new Error(`expected 10,000 friends, got ${list.length}`);
      return performance.now() - t0;
    };
    // Follows the cursor until a page reports completion. At 100 per page the 1,000 messages take
    // at least ten requests, one after another, and the time covers them all.
    const history = async () => {
      const t0 = performance.now();
      let next = '';
      let read = 0;
      do {
        const page = data<ImMessageList>(
          await wire.ask('getMessageList', {
            conversationID: `C2C${friend.account.id}`,
            count: 100,
            nextReqMessageID: next,
          }),
        );
        read += page.messageList.length;
        next = page.isCompleted ? '' : page.nextReqMessageID;
      } while (next);
      if (read !== 1000) throw new Error(`expected 1,000 messages, got ${read}`);
      return performance.now() - t0;
    };
    // One uncounted pass of each before the five timed ones.
    await friendList();
    await history();
    const lists: number[] = [];
    const histories: number[] = [];
    for (let i = 0; i < 5; i++) {
      lists.push(await friendList());
      histories.push(await history());
    }
    console.log(`im-friend-list-10k-ms: ${median(lists).toFixed(1)}`);
    console.log(`im-chat-history-1k-ms: ${median(histories).toFixed(1)}`);
    wire.ws.close();
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  await run(Math.min(MESSAGES, 2000)); // warm-up: JIT, SQLite pages, sockets
  const runs: RunFigures[] = [];
  for (let i = 0; i < 3; i++) runs.push(await run(MESSAGES));
  // The counts printed next are those of the last run alone, while throughput and latency are
  // medians over all three.
  const last = runs[runs.length - 1];
  console.log(`im-clients: ${CLIENTS}`);
  console.log(
    `im-messages-sent: ${last.acked} (failed ${last.failed}, stored ${last.stored}, duplicates received ${last.duplicates})`,
  );
  console.log(`im-throughput-msg-per-s: ${median(runs.map((r) => r.throughput))}`);
  console.log(`im-latency-p50-ms: ${median(runs.map((r) => r.p50)).toFixed(2)}`);
  console.log(
    `im-latency-p99-ms: ${median(runs.map((r) => r.p99)).toFixed(2)} (runs ${runs.map((r) => r.p99.toFixed(1)).join(', ')})`,
  );
  // The maximum, because a median would hide a loss that happened in a single run.
  console.log(`im-messages-lost: ${Math.max(...runs.map((r) => r.lost))}`);
  await scaleRun();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
