/**
 * Stack benchmark: an in-memory stack with the scale-10 seed in its own process, 50 concurrent
 * clients (spread over eight load processes) on loopback with keep-alive connections, on the agenda list (POST /api/v1/schedule/list,
 * the whole conference programme of about 1,500 items) and on paged lists, signed in as the main demo
 * user (10,000 friends): ten exhibitors with staff, the people list (a page of 11,000 named
 * accounts), the friend requests received, the recommendations and a page of its 1,000-message chat. Requests ask for compressed replies as the app's browser does, and every reply is
 * decompressed and checked. Each endpoint gets a warm-up run, then three measured runs; the figures
 * are the medians of requests per second and of the 99th-percentile latency.
 * Run: npx tsx bench/stack.ts [seconds per run] [clients]
 * Every run is bounded: a fixed time and at most 200,000 requests.
 * Settings (environment): STACK_BENCH_ONLY=agenda,paged (the endpoints to run), STACK_BENCH_LOADERS
 * (load processes, 8 by default), STACK_PROFILE=dir (a CPU profile of the stack process, its
 * heaviest functions printed). The load processes' busiest CPU share is printed
 * (`stack-<name>-loader-cpu`): near 1 means they, not the stack, set the figure.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { heaviest } from './shared/cpuProfile.ts';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

const SECONDS = Number(process.argv[2] ?? 4);
const SCALE = 10;
const RUNS = 3;
/** What Chromium sends, so the stack compresses as it does for the app. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const CLIENTS = Number(process.argv[3] ?? 50);
const MAX_REQUESTS = 200_000;

async function serve(): Promise<void> {
  const { createStack, DEMO_SIGNINS } = await import('../server/stack.ts');
  const stack = await createStack({ host: '127.0.0.1', port: 0, scale: SCALE });
  const api = async (method: 'GET' | 'POST', url: string, token = '', payload?: unknown) => {
    const res = await stack.app.inject({ method, url, headers: { token }, ...(payload ? { payload } : {}) });
    return (JSON.parse(res.body) as { data: Record<string, unknown> }).data;
  };
  const signIn = async (who: { email: string; ticketNo: string }) =>
    api('POST', '/api/v1/account/login', '', { email: who.email, ticketNo: who.ticketNo }) as Promise<{
      accessToken: string;
      account: { id: number };
    }>;
  const main = await signIn(DEMO_SIGNINS.main);
  const friend = await signIn(DEMO_SIGNINS.friend);
  const chat = await api('GET', `/api/v1/chat/conversation?targetId=${friend.account.id}`, main.accessToken);
  const ready: Ready = {
    url: stack.url,
    token: main.accessToken,
    chat: chat.id as number,
    routes: stack.routes.map((r) => `${r.method} ${r.path}`),
  };
  process.send!(ready);
  process.on('message', () => void stack.close().then(() => process.exit(0)));
}

interface Ready {
  url: string;
  /** The main demo sign-in's: 10,000 friends at scale 10. */
  token: string;
  /** Its conversation with the friend demo sign-in: 1,000 messages at scale 10. */
  chat: number;
  routes: string[];
}

interface Result {
  rps: number;
  p99: number;
  /** The busiest load process's CPU time over its run time. */
  loaderCpu: number;
  errors: number;
  replies: number;
  /** Replies that came compressed. */
  compressed: number;
}

/** What one load process measured. */
interface Share {
  latencies: number[];
  elapsed: number;
  errors: number;
  compressed: number;
  cpu: number;
}

/** A measured run, asked of every load process at once. */
interface Job {
  url: string;
  token: string;
  path: string;
  body: unknown;
  clients: number;
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

const OK = Buffer.from('{"code":"0"');
const CLOSE = '}'.charCodeAt(0);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function load({ url, token, path, body, clients }: Job): Promise<Share> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const payload = JSON.stringify(body);
  const target = new URL(path, url);
  const latencies: number[] = [];
  let errors = 0;
  let compressed = 0;
  let sent = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const t0 = performance.now();
      const req = http.request(
        target,
        {
          method: 'POST',
          agent,
          headers: {
            token,
            lang: 'en',
            'content-type': 'application/json',
            'accept-encoding': ACCEPT_ENCODING,
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            if (encoding && encoding !== 'identity') compressed++;
            let whole = false;
            try {
              // The envelope's ends only: turning a 1 MB reply into text costs more than inflating it.
              const body = decode(raw, encoding);
              whole = body.subarray(0, OK.length).equals(OK) && body[body.length - 1] === CLOSE;
            } catch {
              // counted below
            }
            if (res.statusCode !== 200 || !whole) errors++;
            latencies.push(performance.now() - t0);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(payload);
    });
  const started = performance.now();
  const cpu0 = process.cpuUsage();
  const deadline = started + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < deadline && sent < MAX_REQUESTS / LOADERS) {
      sent++;
      await one();
    }
  };
  return Promise.all(Array.from({ length: clients }, client)).then(() => {
    const elapsed = (performance.now() - started) / 1000;
    const used = process.cpuUsage(cpu0);
    agent.destroy();
    return { latencies, elapsed, errors, compressed, cpu: (used.user + used.system) / 1e6 / elapsed };
  });
}

/**
 * The clients are spread over several processes, so that decompressing and checking the replies is
 * not what limits the figures.
 */
const LOADERS = Math.min(Number(process.env.STACK_BENCH_LOADERS ?? 8), CLIENTS);

function startLoaders(): ChildProcess[] {
  return Array.from({ length: LOADERS }, () =>
    fork(fileURLToPath(import.meta.url), [String(SECONDS), String(CLIENTS), '--load'], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    }),
  );
}

function ask(loader: ChildProcess, job: Job): Promise<Share> {
  return new Promise((resolve) => {
    loader.once('message', (m) => resolve(m as Share));
    loader.send(job);
  });
}

async function run(
  loaders: ChildProcess[],
  url: string,
  token: string,
  path: string,
  body: unknown,
): Promise<Result> {
  const shares = await Promise.all(
    loaders.map((l, i) =>
      ask(l, {
        url,
        token,
        path,
        body,
        clients: Math.floor(CLIENTS / LOADERS) + (i < CLIENTS % LOADERS ? 1 : 0),
      }),
    ),
  );
  const latencies = shares.flatMap((s) => s.latencies).sort((a, b) => a - b);
  const elapsed = Math.max(...shares.map((s) => s.elapsed));
  const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
  return {
    rps: latencies.length / elapsed,
    p99,
    errors: shares.reduce((n, s) => n + s.errors, 0),
    replies: latencies.length,
    compressed: shares.reduce((n, s) => n + s.compressed, 0),
    loaderCpu: Math.max(...shares.map((s) => s.cpu)),
  };
}

/** The endpoints measured; each must be a route of the stack (its route table says so). */
const endpoints = (chat: number) =>
  [
    { name: 'agenda', path: '/api/v1/schedule/list', body: { conference: true } },
    { name: 'paged', path: '/api/v1/exhibitor/page', body: { pageNum: 1, pageSize: 10, sortType: 'sort' } },
    { name: 'people', path: '/api/v1/account/page/name', body: { pageNum: 1, pageSize: 20, search: '' } },
    { name: 'requests', path: '/api/v1/friend/beInvite/page', body: { pageNum: 1, pageSize: 20 } },
    { name: 'recommend', path: '/api/v1/friend/recommend', body: { pageNum: 1, pageSize: 20 } },
    {
      name: 'chat',
      path: '/api/v1/chat/message/page',
      body: { conversationId: chat, pageNum: 1, pageSize: 20 },
    },
  ] as const;

async function main(): Promise<void> {
  const profile = process.env.STACK_PROFILE;
  if (profile) mkdirSync(profile, { recursive: true });
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx', ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [])],
    stdio: 'inherit',
  });
  const { url, token, chat, routes } = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`stack process ended with ${code}`)));
  });
  const only = process.env.STACK_BENCH_ONLY?.split(',');
  const ENDPOINTS = endpoints(chat).filter((e) => !only || only.includes(e.name));
  const loaders = startLoaders();
  try {
    for (const e of ENDPOINTS) {
      if (!routes.includes(`POST ${e.path}`)) throw new Error(`the stack has no route POST ${e.path}`);
    }
    let errors = 0;
    let uncompressed = 0;
    for (const e of ENDPOINTS) {
      // A warm-up per endpoint lets the JIT settle on its handlers and fills the statement cache.
      await run(loaders, url, token, e.path, e.body);
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(loaders, url, token, e.path, e.body));
      console.log(`stack-${e.name}-rps: ${Math.round(median(runs.map((r) => r.rps)))}`);
      console.log(`stack-${e.name}-p99-ms: ${median(runs.map((r) => r.p99)).toFixed(1)}`);
      console.log(`stack-${e.name}-loader-cpu: ${Math.max(...runs.map((r) => r.loaderCpu)).toFixed(2)}`);
      for (const r of runs) {
        errors += r.errors;
        uncompressed += r.replies - r.compressed;
      }
    }
    if (errors) console.log(`stack-errors: ${errors}`);
    if (uncompressed) console.log(`stack-uncompressed-replies: ${uncompressed}`);
  } finally {
    for (const l of loaders) l.kill();
    child.send('stop');
    await new Promise((r) => child.once('exit', r));
  }
  if (profile) for (const line of heaviest(profile)) console.log(`stack-profile: ${line}`);
}

if (process.argv.includes('--load')) {
  process.on('message', (job) => void load(job as Job).then((share) => process.send!(share)));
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
