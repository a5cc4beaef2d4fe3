/**
 * Messaging service benchmark: 200 clients over real WebSockets send 20,000 text messages to each
 * other; prints throughput, end-to-end latency (send to receipt) and lost messages. One small
 * warm-up run, then the median of 3 runs (lost messages: the most any run lost).
 * Run: npx tsx bench/im.ts [clients] [messages]
 * The clients speak the wire directly. Server and clients share this one process, so the figures are
 * a floor for the service alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ImMessage } from '../contract/im.ts';
import { connectWire, startMessaging } from '../server/im/testkit';

const CLIENTS = Number(process.argv[2] ?? 200);
const MESSAGES = Number(process.argv[3] ?? 20000);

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
  const MESSAGES = count;
  const dir = mkdtempSync(join(tmpdir(), 'im-bench-'));
  const kit = await startMessaging({ dbFile: join(dir, 'im.sqlite') });
  const ids = Array.from({ length: CLIENTS }, (_, i) => String(i + 1));
  for (const id of ids) kit.service.store.ensureUser(id);

  const clients = await Promise.all(ids.map(() => connectWire(kit.url, 60000)));
  await Promise.all(clients.map((c, i) => c.ask('login', { userID: ids[i], userSig: kit.sig(ids[i]) })));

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
  const perClient = Math.ceil(MESSAGES / CLIENTS);
  let seq = 0;
  const t0 = performance.now();
  await Promise.all(
    clients.map(async (c, i) => {
      for (let k = 0; k < perClient && seq < MESSAGES; k++) {
        seq++;
        let to = Math.floor(Math.random() * (CLIENTS - 1));
        if (to >= i) to++;
        const key = `${ids[i]}:${k}`;
        const message = {
          ID: `b${key.replace(':', '-')}`,
          type: 'TIMTextElem',
          to: ids[to],
          payload: { text: key },
        };
        started.set(key, performance.now());
        try {
          if ((await c.ask('sendMessage', { message })).ok) acked++;
          else failed++;
        } catch {
          failed++;
        }
      }
    }),
  );
  // Let the last pushes arrive.
  const deadline = performance.now() + 10000;
  while (received < acked && performance.now() < deadline) await new Promise((r) => setTimeout(r, 20));
  const elapsedS = ((lastReceipt || performance.now()) - t0) / 1000;

  latencies.sort((a, b) => a - b);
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
  for (const c of clients) c.ws.close();
  await kit.close();
  kit.db.close();
  rmSync(dir, { recursive: true, force: true });
  return figures;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function main(): Promise<void> {
  await run(Math.min(MESSAGES, 2000)); // warm-up: JIT, SQLite pages, sockets
  const runs: RunFigures[] = [];
  for (let i = 0; i < 3; i++) runs.push(await run(MESSAGES));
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
  console.log(`im-messages-lost: ${Math.max(...runs.map((r) => r.lost))}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
