/**
 * Stack benchmark: a freshly seeded in-memory stack in its own process, 50 concurrent clients on
 * loopback with keep-alive connections, first on the agenda list (POST /api/v1/schedule/list, the
 * whole conference programme) and then on a paged list (POST /api/v1/exhibitor/page, ten exhibitors
 * with staff). Requests ask for compressed replies as the app's browser does, and every reply is
 * decompressed and checked. Each endpoint gets a warm-up run, then three measured runs; the figures
 * are the medians of requests per second and of the 99th-percentile latency.
 * Run: npx tsx bench/stack.ts [seconds per run] [clients]
 * Every run is bounded: a fixed time and at most 200,000 requests.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { brotliDecompressSync, gunzipSync, inflateSync } from 'node:zlib';

const SECONDS = Number(process.argv[2] ?? 4);
const RUNS = 3;
/** What Chromium sends, so the stack compresses as it does for the app. */
const ACCEPT_ENCODING = 'gzip, deflate, br, zstd';
const CLIENTS = Number(process.argv[3] ?? 50);
const MAX_REQUESTS = 200_000;

async function serve(): Promise<void> {
  const { createStack, DEMO_SIGNINS } = await import('../server/stack.ts');
  const stack = await createStack({ host: '127.0.0.1', port: 0 });
  const login = await stack.app.inject({
    method: 'POST',
    url: '/api/v1/account/login',
    payload: { email: DEMO_SIGNINS.main.email, ticketNo: DEMO_SIGNINS.main.ticketNo },
  });
  const token = (JSON.parse(login.body) as { data: { accessToken: string } }).data.accessToken;
  process.send!({ url: stack.url, token, routes: stack.routes.map((r) => `${r.method} ${r.path}`) });
  process.on('message', () => void stack.close().then(() => process.exit(0)));
}

interface Result {
  rps: number;
  p99: number;
  errors: number;
  replies: number;
  /** Replies that came compressed. */
  compressed: number;
}

function decode(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function run(url: string, token: string, path: string, body: unknown): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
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
            let text = '';
            try {
              text = decode(raw, encoding).toString();
            } catch {
              // counted below
            }
            if (res.statusCode !== 200 || !text.startsWith('{"code":"0"')) errors++;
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
  const deadline = started + SECONDS * 1000;
  const client = async () => {
    while (performance.now() < deadline && sent < MAX_REQUESTS) {
      sent++;
      await one();
    }
  };
  return Promise.all(Array.from({ length: CLIENTS }, client)).then(() => {
    const elapsed = (performance.now() - started) / 1000;
    agent.destroy();
    latencies.sort((a, b) => a - b);
    const p99 = latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))] ?? 0;
    return { rps: latencies.length / elapsed, p99, errors, replies: latencies.length, compressed };
  });
}

/** The endpoints measured; each must be a route of the stack (its route table says so). */
const ENDPOINTS = [
  { name: 'agenda', path: '/api/v1/schedule/list', body: { conference: true } },
  { name: 'paged', path: '/api/v1/exhibitor/page', body: { pageNum: 1, pageSize: 10, sortType: 'sort' } },
] as const;

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const { url, token, routes } = await new Promise<{ url: string; token: string; routes: string[] }>(
    (resolve, reject) => {
      child.once('message', (m) => resolve(m as { url: string; token: string; routes: string[] }));
      child.once('exit', (code) => reject(new Error(`stack process ended with ${code}`)));
    },
  );
  try {
    for (const e of ENDPOINTS) {
      if (!routes.includes(`POST ${e.path}`)) throw new Error(`the stack has no route POST ${e.path}`);
    }
    let errors = 0;
    let uncompressed = 0;
    for (const e of ENDPOINTS) {
      // A warm-up per endpoint lets the JIT settle on its handlers and fills the statement cache.
      await run(url, token, e.path, e.body);
      const runs: Result[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(url, token, e.path, e.body));
      console.log(`stack-${e.name}-rps: ${Math.round(median(runs.map((r) => r.rps)))}`);
      console.log(`stack-${e.name}-p99-ms: ${median(runs.map((r) => r.p99)).toFixed(1)}`);
      for (const r of runs) {
        errors += r.errors;
        uncompressed += r.replies - r.compressed;
      }
    }
    if (errors) console.log(`stack-errors: ${errors}`);
    if (uncompressed) console.log(`stack-uncompressed-replies: ${uncompressed}`);
  } finally {
    child.send('stop');
  }
}

if (process.argv.includes('--serve')) {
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
