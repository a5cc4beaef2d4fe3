/**
 * A crowd on the demo data: 200 signed-in attendees at once for 60 s, each in a loop of paged lists
 * (people search, friend requests, recommendations, exhibitors) and chat messages to another
 * attendee over the messaging socket with the stored copy the app files, with a think time of about
 * half a second between steps. The stack runs in its own process (with CROWD_PROFILE=dir it writes
 * a CPU profile there and the heaviest functions are printed); the attendees are spread over four
 * load processes. Prints requests, errors (a failed or refused reply, or none within 15 s) and the
 * 99th-percentile latency, and the messages lost or doubled.
 * Run: npx tsx bench/crowd.ts [attendees] [seconds]
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { heaviest } from './shared/cpuProfile.ts';
import WebSocket from 'ws';

/**
 * The forked processes get the same two numbers in the same places, so these lines give the same
 * values in each role; the role flag comes after them.
 */
const ATTENDEES = Number(process.argv[2] ?? 200);
const SECONDS = Number(process.argv[3] ?? 60);
const LOADERS = 4;
const TIMEOUT_MS = 15000;
const THINK_MS = 500;

interface Attendee {
  id: number;
  token: string;
  userSig: string;
}

interface Job {
  url: string;
  /** When every load process starts sending (wall clock), so that everyone is logged in by then. */
  startAt: number;
  attendees: Attendee[];
  everyone: number[];
}

interface Share {
  latencies: number[];
  errors: number;
  /** What failed, by request and answer. */
  failures: Record<string, number>;
  sent: number;
  /**
   * IDs as they came, repeats kept: the receiver may sit in another load process than the sender,
   * so only the parent can work out what was lost or doubled.
   */
  received: string[];
}

/**
 * Stack role: starts the server, signs the attendees in and hands their tokens to the parent, then
 * lives until the parent sends it a message.
 */
async function serve(): Promise<void> {
  const { createStack } = await import('../server/stack.ts');
  const stack = await createStack({ host: '127.0.0.1', port: 0 });
  const tickets = stack.db
    .prepare(
      `SELECT t.email, t.ticket_no FROM tickets t JOIN accounts a ON a.ticket_id = t.id
       WHERE t.email IS NOT NULL ORDER BY t.id LIMIT ?`,
    )
    .all(ATTENDEES) as { email: string; ticket_no: string }[];
  const attendees: Attendee[] = [];
  // The address is built from i so that it differs between attendees: number 300 gets 1 and 44 as
  // the last two parts (300 >> 8 and 300 & 255).
  for (const [i, t] of tickets.entries()) {
    // each from its own address, as phones on the expo's network are
    const res = await stack.app.inject({
      method: 'POST',
      url: '/api/v1/account/login',
      payload: { email: t.email, ticketNo: t.ticket_no },
      remoteAddress: `10.0.${i >> 8}.${i & 255}`,
    });
    const data = (
      JSON.parse(res.body) as { data: { accessToken: string; userSig: string; account: { id: number } } }
    ).data;
    attendees.push({ id: data.account.id, token: data.accessToken, userSig: data.userSig });
  }
  process.send!({ url: stack.url, attendees });
  // Ends through process.exit after closing the stack, not by a kill, since Node writes the CPU
  // profile on exit.
  process.on('message', () => void stack.close().then(() => process.exit(0)));
}

/**
 * Rejects after TIMEOUT_MS without cancelling the work, whose late answer is then ignored. When
 * the work wins, the timer still runs out, but its rejection has no effect on the settled race.
 */
function timed<T>(work: Promise<T>): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('time-out')), TIMEOUT_MS)),
  ]);
}

/**
 * Load role: opens a socket per attendee, repeats steps until the deadline and returns raw
 * latencies and IDs. The percentile is left to the parent, because percentiles of separate shares
 * cannot be merged.
 */
async function load({ url, startAt, attendees, everyone }: Job): Promise<Share> {
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const received: string[] = [];
  const failures: Record<string, number> = {};
  const failed = (what: string) => {
    errors++;
    failures[what] = (failures[what] ?? 0) + 1;
  };
  const lists = [
    ['/api/v1/account/page/name', { pageNum: 1, pageSize: 20, search: '' }],
    ['/api/v1/friend/beInvite/page', { pageNum: 1, pageSize: 20 }],
    ['/api/v1/friend/recommend', { pageNum: 1, pageSize: 20 }],
    ['/api/v1/exhibitor/page', { pageNum: 1, pageSize: 10, sortType: 'sort' }],
  ] as const;
  // startAt is wall-clock time, which the processes share, while the loop runs on
  // performance.now(), whose zero differs per process. With 4,000 ms left and 60 s of load, the
  // deadline is now + 64,000.
  const deadline = performance.now() + (startAt - Date.now()) + SECONDS * 1000;

  // One step gives one latency, whether it is a single list request or a message with its stored
  // copy, and at most one failure. Errors are caught inside, so the attendee goes on with the next
  // step.
  const one = async (a: Attendee, ask: (op: string, data: object) => Promise<boolean>, k: number) => {
    const t0 = performance.now();
    let failure: string | null = null;
    const code = async (res: Response) =>
      res.ok ? ((await res.json()) as { code: string }).code : `http ${res.status}`;
    try {
      // Four steps in five ask for a list, the fifth sends a message: k = 7 gives 2, the
      // recommendations, and k = 9 gives 4, a message.
      if (k % 5 < 4) {
        const [path, body] = lists[k % 5]!;
        const res = await timed(
          fetch(url + path, {
            method: 'POST',
            headers: { token: a.token, 'content-type': 'application/json', 'accept-encoding': 'gzip, br' },
            body: JSON.stringify(body),
          }),
        );
        const answer = await code(res);
        if (answer !== '0') failure = `${path} ${answer}`;
      } else {
        let to = everyone[Math.floor(Math.random() * everyone.length)]!;
        // Drawing oneself moves on to the next attendee, wrapping at the end; this needs at least
        // two attendees.
        if (to === a.id) to = everyone[(everyone.indexOf(to) + 1) % everyone.length]!;
        // Unique within a run, as k only rises for an attendee; the parent's count of distinct IDs
        // relies on it.
        const ID = `crowd-${a.id}-${k}`;
        const message = { ID, type: 'TIMTextElem', to: String(to), payload: { text: ID } };
        const acked = await timed(ask('sendMessage', { message }));
        // Only acknowledged messages count as sent, so a refusal shows up as an error and not as a
        // loss.
        if (acked) sent++;
        else failure = 'sendMessage refused';
        const stored = await timed(
          fetch(url + '/api/v1/chat/message', {
            method: 'POST',
            headers: { token: a.token, 'content-type': 'application/json' },
            body: JSON.stringify({ message: { ...message, from: String(a.id) }, targetId: to }),
          }),
        );
        const answer = await code(stored);
        if (answer !== '0') failure ??= `chat/message ${answer}`;
      }
    } catch (e) {
      // Time-outs and broken connections are filed by their message; when the send itself throws,
      // the stored copy is skipped.
      failure = e instanceof Error ? e.message : 'error';
    }
    // Failed steps count too: a timed-out request adds about 15,000 ms.
    latencies.push(performance.now() - t0);
    if (failure) failed(failure);
  };

  await Promise.all(
    attendees.map(async (a) => {
      const ws = new WebSocket(url.replace('http', 'ws') + '/im/ws');
      // Replies find their caller by frame id. The map and the counter belong to one socket, so
      // ids may repeat between attendees.
      const waiting = new Map<number, (ok: boolean) => void>();
      ws.on('message', (d) => {
        const frame = JSON.parse(d.toString()) as {
          id?: number;
          ok?: boolean;
          push?: string;
          data?: unknown;
        };
        if (frame.push === 'messageReceived') {
          for (const m of frame.data as { ID: string }[]) received.push(m.ID);
        } else if (typeof frame.id === 'number') waiting.get(frame.id)?.(frame.ok === true);
      });
      await new Promise((r) => ws.once('open', r));
      let next = 1;
      const ask = (op: string, data: object) =>
        new Promise<boolean>((resolve) => {
          const id = next++;
          waiting.set(id, (ok) => {
            waiting.delete(id);
            resolve(ok);
          });
          ws.send(JSON.stringify({ id, op, data }));
        });
      if (!(await ask('login', { userID: String(a.id), userSig: a.userSig }))) failed('login refused');
      // together, but not in step
      await new Promise((r) => setTimeout(r, startAt - Date.now() + Math.random() * THINK_MS));
      // A random start spreads the attendees over the five kinds of step, so that they do not all
      // ask for the same list at once. The deadline is tested between steps, so the last one may
      // end after it.
      for (let k = Math.floor(Math.random() * 5); performance.now() < deadline; k++) {
        await one(a, ask, k);
        // A factor from 0.5 to 1.5 gives pauses of 250 to 750 ms, 500 on average.
        await new Promise((r) => setTimeout(r, THINK_MS * (0.5 + Math.random())));
      }
      // the last pushes, to attendees who stopped sending
      await new Promise((r) => setTimeout(r, deadline + 3000 - performance.now()));
      // Closed only some 3 seconds past the deadline: closing sooner would make messages still
      // under way to this attendee look lost.
      ws.close();
    }),
  );
  return { latencies, errors, failures, sent, received };
}

async function main(): Promise<void> {
  const profile = process.env.CROWD_PROFILE;
  if (profile) mkdirSync(profile, { recursive: true });
  const child = fork(fileURLToPath(import.meta.url), [String(ATTENDEES), String(SECONDS), '--serve'], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: 'inherit',
  });
  const { url, attendees } = await new Promise<{ url: string; attendees: Attendee[] }>((resolve, reject) => {
    // Whichever event comes first settles the promise: an exit before the message fails the run
    // instead of leaving it waiting, and a later exit changes nothing here.
    child.once('message', (m) => resolve(m as { url: string; attendees: Attendee[] }));
    child.once('exit', (code) => reject(new Error(`stack process ended with ${code}`)));
  });
  const everyone = attendees.map((a) => a.id);
  const loaders: ChildProcess[] = Array.from({ length: LOADERS }, () =>
    fork(fileURLToPath(import.meta.url), [String(ATTENDEES), String(SECONDS), '--load'], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    }),
  );
  // Leaves five seconds for the load processes to start, connect and log in before the common
  // start.
  const startAt = Date.now() + 5000;
  try {
    const shares = await Promise.all(
      loaders.map(
        (l, i) =>
          new Promise<Share>((resolve) => {
            // The listener is set before the job goes out. Attendees are dealt out in turn: of
            // 200, each of the 4 loaders gets 50, and loader 1 takes indexes 1, 5, 9 and so on.
            l.once('message', (m) => resolve(m as Share));
            l.send({
              url,
              startAt,
              everyone,
              attendees: attendees.filter((_, k) => k % LOADERS === i),
            } satisfies Job);
          }),
      ),
    );
    const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
    const received = shares.flatMap((s) => s.received);
    // Basis for both message figures: with 1,000 acknowledged, 1,003 arrivals and 998 distinct
    // IDs, 2 are lost and 5 doubled.
    const distinct = new Set(received).size;
    const sent = shares.reduce((n, s) => n + s.sent, 0);
    console.log(`crowd-requests: ${latencies.length}`);
    console.log(`crowd-errors: ${shares.reduce((n, s) => n + s.errors, 0)}`);
    const failures: Record<string, number> = {};
    for (const s of shares)
      for (const [k, n] of Object.entries(s.failures)) failures[k] = (failures[k] ?? 0) + n;
    for (const [k, n] of Object.entries(failures)) console.log(`crowd-failed: ${n} × ${k}`);
    // Relies on the sort above: 20,000 latencies take index 19,800, and an empty list prints 0.
    console.log(`crowd-p99-ms: ${(latencies[Math.floor(latencies.length * 0.99)] ?? 0).toFixed(1)}`);
    console.log(`crowd-messages-lost: ${sent - distinct}`);
    console.log(`crowd-messages-doubled: ${received.length - distinct}`);
  } finally {
    for (const l of loaders) l.kill();
    // The text does not matter, as the stack process closes on any message. Waiting for its exit
    // lets the profile be written before `heaviest` reads the folder.
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
  if (profile) for (const line of heaviest(profile, 15)) console.log(`crowd-profile: ${line}`);
}

if (process.argv.includes('--load')) {
  // Takes a single job and answers with a single message; the parent kills this process once it
  // has the shares.
  process.once('message', (job) => void load(job as Job).then((share) => process.send!(share)));
} else if (process.argv.includes('--serve')) {
  serve().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
