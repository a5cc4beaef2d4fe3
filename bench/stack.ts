/**
 * Stack benchmark: a freshly seeded in-memory stack in its own process, 50 concurrent clients on
 * loopback with keep-alive connections, first on the agenda list (POST /api/v1/schedule/list, the
 * whole conference programme) and then on a paged list (POST /api/v1/exhibitor/page, ten exhibitors
 * with staff). Prints requests per second and the 99th-percentile latency of each.
 * Run: npx tsx bench/stack.ts [seconds per endpoint] [clients]
 * Every run is bounded: a fixed time per endpoint and at most 200,000 requests.
 */
import { fork } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const SECONDS = Number(process.argv[2] ?? 8);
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
  process.send!({ url: stack.url, token });
  process.on('message', () => void stack.close().then(() => process.exit(0)));
}

interface Result {
  rps: number;
  p99: number;
  errors: number;
}

function run(url: string, token: string, path: string, body: unknown): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const payload = JSON.stringify(body);
  const target = new URL(path, url);
  const latencies: number[] = [];
  let errors = 0;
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
            'content-length': Buffer.byteLength(payload),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const text = Buffer.concat(chunks).toString();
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
    return { rps: latencies.length / elapsed, p99, errors };
  });
}

async function main(): Promise<void> {
  const child = fork(fileURLToPath(import.meta.url), ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const { url, token } = await new Promise<{ url: string; token: string }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; token: string }));
    child.once('exit', (code) => reject(new Error(`stack process ended with ${code}`)));
  });
  try {
    // A short warm-up renders nothing new but lets the JIT settle on the handlers.
    await run(url, token, '/api/v1/schedule/list', { conference: true }).catch(() => undefined);
    const agenda = await run(url, token, '/api/v1/schedule/list', { conference: true });
    const pagedList = await run(url, token, '/api/v1/exhibitor/page', {
      pageNum: 1,
      pageSize: 10,
      sortType: 'sort',
    });
    console.log(`stack-agenda-rps: ${Math.round(agenda.rps)}`);
    console.log(`stack-agenda-p99-ms: ${agenda.p99.toFixed(1)}`);
    console.log(`stack-paged-rps: ${Math.round(pagedList.rps)}`);
    console.log(`stack-paged-p99-ms: ${pagedList.p99.toFixed(1)}`);
    if (agenda.errors || pagedList.errors) console.log(`stack-errors: ${agenda.errors + pagedList.errors}`);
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
