// `npm run cluster`: the expo as several nodes on this machine. Installs what is missing (the npm
// packages, Debian's postgresql and haproxy), builds the app, starts PostgreSQL, three stack nodes on
// one data folder and the balancer (deploy/haproxy.cfg) in front of them, and prints the one address
// to open and how to sign in, as `npm start` does. A node that dies is started again; a stop signal
// stops everything. Its data stays in .data-cluster/ (CLUSTER_DATA_DIR); `rm -r .data-cluster` starts
// afresh. CLUSTER_PORT (8686) is the balancer's port, CLUSTER_NODES (3) the number of nodes.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, startPostgres } from './cluster-pg.mjs';
import { startBalancer, startNode } from './cluster-nodes.mjs';
import { ensurePackages } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

const env = process.env;
const host = '127.0.0.1';
const port = Number(env.CLUSTER_PORT || 8686);
const count = Number(env.CLUSTER_NODES || 3);
if (!Number.isInteger(count) || count < 1 || count > 3) {
  console.error(
    `CLUSTER_NODES must be 1, 2 or 3 (the balancer's file names three), not "${env.CLUSTER_NODES}"`,
  );
  process.exit(2);
}
const dataDir = resolve(env.CLUSTER_DATA_DIR || '.data-cluster');
const publicUrl = `http://${host}:${port}`;

// npm forwards SIGINT and SIGTERM; a parent that dies some other way leaves us to init: stop too.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

/** Installs Debian's haproxy when it is missing (as root; otherwise says how). */
function ensureHaproxy() {
  const has = () => spawnSync('sh', ['-c', 'command -v haproxy'], { stdio: 'ignore' }).status === 0;
  if (has()) return;
  if (process.getuid?.() !== 0) {
    console.error('HAProxy is not installed: sudo apt-get install -y haproxy');
    process.exit(1);
  }
  console.log('Installing HAProxy (apt-get install haproxy)…');
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-q', 'haproxy'], {
      stdio: 'ignore',
      env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update', '-q'], { stdio: 'ignore' });
    if (!install()) {
      console.error('apt-get install haproxy failed');
      process.exit(1);
    }
  }
}

const stops = [];
let closing = false;
async function stopAll(code) {
  if (closing) return;
  closing = true;
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch (e) {
      console.error(e);
    }
  }
  process.exit(code);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stopAll(0));

try {
  ensurePackages();
  ensureHaproxy();
  const { build } = await import('vite');
  await build({ root, logLevel: 'warn' });

  // Others may pass through (PostgreSQL's user to its own folder in it), not list: each part in it is
  // its owner's only.
  mkdirSync(dataDir, { recursive: true });
  chmodSync(dataDir, 0o711);
  const pg = await startPostgres({ dir: join(dataDir, 'postgres'), log: (l) => console.log(l) });
  stops.push(() => pg.stop());

  const nodeEnv = {
    STACK_HOST: host,
    // every node keeps its keys, pictures and uploaded files in the one folder
    STACK_DATA_DIR: join(dataDir, 'stack'),
    STACK_STATIC_DIR: 'dist',
    STACK_BUS_URL: pg.url,
    STACK_PUBLIC_URL: publicUrl,
    STACK_TRUST_PROXY: host,
    STACK_DEV_ROUTES: '1',
  };
  const ports = [];
  for (let i = 0; i < 3; i++) ports.push(await freePort());
  /** A node's lines, less the request log (three nodes of it are unreadable). */
  const show = (name) => (line) => {
    if (
      !/^(GET|POST|PUT|DELETE|OPTIONS|HEAD) /.test(line) &&
      !/^(VORLEX expo stack at| {2}|Demo sign-ins|Ctrl\+C)/.test(line)
    ) {
      console.log(`[node ${name}] ${line}`);
    }
  };
  const nodes = [];
  /** Starts node i, and again whenever it dies while the cluster runs. */
  async function runNode(i) {
    const name = String(i + 1);
    const node = await startNode({
      name,
      env: { ...nodeEnv, STACK_PORT: String(ports[i]) },
      onLine: show(name),
    });
    nodes[i] = node;
    void node.exited.then(({ code, signal }) => {
      if (closing) return;
      console.log(`[node ${name}] ended (${signal ?? code}); starting it again`);
      setTimeout(() => void runNode(i).catch((e) => console.error(e.message)), 1000);
    });
    return node;
  }
  stops.push(() => Promise.all(nodes.map((n) => n?.stop())));
  // The first seeds the data on a first start; the others find it made.
  await runNode(0);
  for (let i = 1; i < count; i++) await runNode(i);

  const balancer = await startBalancer({
    bind: `${host}:${port}`,
    nodes: ports.slice(0, count).map((p) => `${host}:${p}`),
    statsSocket: join(dataDir, 'haproxy.sock'),
    onExit: (code) => {
      if (closing) return;
      console.error(`the balancer ended (${code}); is port ${port} taken? Try CLUSTER_PORT=${port + 1}`);
      void stopAll(1);
    },
  });
  stops.unshift(() => balancer.stop());

  const { register } = await import('tsx/esm/api');
  register();
  const { DEMO_SIGNINS: d } = await import('../server/demo.ts');
  console.log(`VORLEX expo cluster at ${publicUrl}  (${count} nodes behind HAProxy, data: ${dataDir})`);
  console.log(`  app:      ${publicUrl}/`);
  console.log(`  nodes:    ${nodes.map((n) => n.url).join(', ')}`);
  console.log(`  bus:      PostgreSQL 127.0.0.1:${pg.port} (LISTEN/NOTIFY)`);
  console.log('  database: one SQLite file shared by the nodes');
  console.log(
    `  outbox:   ${publicUrl}/dev/outbox?email=<address>  (codes are also printed as [outbox] lines)`,
  );
  console.log('Demo sign-ins (e-mail / ticket number):');
  console.log(`  one ticket, complete profile   ${d.main.email} / ${d.main.ticketNo}`);
  console.log(`  three tickets (use the code)   ${d.multi.email} / ${d.multi.ticketNos.join(', ')}`);
  console.log(`  second user (chat, friends)    ${d.friend.email} / ${d.friend.ticketNo}`);
  console.log('Ctrl+C (or any stop signal) stops the cluster.');
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await stopAll(1);
}
