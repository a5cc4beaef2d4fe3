// Stack processes as nodes of one cluster: each is `server/main.ts` in a process of its own, on the
// shared data folder (keys, pictures, uploaded files) and the bus's PostgreSQL.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const READY = /VORLEX expo stack at (http:\/\/\S+)/;

/**
 * Starts one node; resolves once it listens, with its address, its process and `stop()`/`kill()`.
 * `env` is added to this process's (STACK_DATA_DIR, STACK_BUS_URL, STACK_PORT …). The node's output
 * goes to `onLine` (nothing by default).
 */
export function startNode({ name, env, onLine = () => {}, timeoutMs = 120_000 }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, STACK_PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`node ${name} did not start within ${timeoutMs} ms:\n${seen.slice(-4000)}`));
    }, timeoutMs);
    let url = null;
    const read = (stream) => {
      let rest = '';
      stream.on('data', (chunk) => {
        rest += chunk.toString();
        const lines = rest.split('\n');
        rest = lines.pop();
        for (const line of lines) {
          if (!url) seen += `${line}\n`;
          onLine(line);
          const m = !url && READY.exec(line);
          if (m) {
            url = m[1];
            clearTimeout(timer);
            resolve({
              name,
              url,
              child,
              exited,
              /** Stops the node as a stop signal does. */
              async stop() {
                if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
                await exited;
              },
              /** Ends it at once, as a crash would. */
              async kill() {
                if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
                await exited;
              },
            });
          }
        }
      });
    };
    read(child.stdout);
    read(child.stderr);
    void exited.then(({ code, signal }) => {
      if (url) return;
      clearTimeout(timer);
      reject(new Error(`node ${name} ended (${signal ?? code}) before it listened:\n${seen.slice(-4000)}`));
    });
  });
}

/**
 * Starts HAProxy with deploy/haproxy.cfg on `bind` ("host:port") in front of up to three nodes
 * ("host:port" each). Resolves once it answers through to a node, with `stop()` and `sessions()`:
 * the connections each node holds now (from the stats socket).
 */
export async function startBalancer({ bind, nodes, statsSocket, onExit = () => {} }) {
  const [n1, n2, n3] = [...nodes, ...Array(3).fill(nodes[0])];
  const child = spawn('haproxy', ['-f', 'deploy/haproxy.cfg', '-db'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      VORLEX_BIND: bind,
      VORLEX_NODE1: n1,
      VORLEX_NODE2: n2,
      VORLEX_NODE3: n3,
      VORLEX_STATS_SOCKET: statsSocket,
    },
  });
  const exited = new Promise((done) => child.once('exit', (code) => done(code)));
  void exited.then(onExit);
  const url = `http://${bind}`;
  const until = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`haproxy ended (${child.exitCode}); is ${bind} taken?`);
    const ok = await fetch(`${url}/api/v1/ad/opening`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ok) break;
    if (Date.now() > until) throw new Error(`the balancer at ${bind} did not answer within 30 s`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    child,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
    /** Current connections per node ("node1" …) as the balancer counts them. */
    sessions: () =>
      new Promise((resolve, reject) => {
        let text = '';
        const sock = connect(statsSocket, () => sock.write('show stat\n'));
        sock.on('data', (d) => (text += d));
        sock.on('error', reject);
        sock.on('end', () => {
          const [head, ...rows] = text.replace(/^# /, '').trim().split('\n');
          const cols = head.split(',');
          const at = (name) => cols.indexOf(name);
          const out = {};
          for (const row of rows.map((r) => r.split(','))) {
            if (row[at('pxname')] === 'nodes' && /^node\d$/.test(row[at('svname')])) {
              out[row[at('svname')]] = Number(row[at('scur')]);
            }
          }
          resolve(out);
        });
      }),
  };
}
