// Stack processes as nodes of one cluster: each is `server/main.ts` in a process of its own, on the
// shared data folder (keys, pictures, uploaded files) and the bus's PostgreSQL.
import { spawn } from 'node:child_process';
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
