// `npm start` and `npm run cluster` as a newcomer runs them: the real npm, the real build and the
// stack, on a free port with a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_SIGNINS } from '../server/demo.ts';

const root = new URL('..', import.meta.url).pathname;
const cleanups: (() => void)[] = [];

// `npm start` installs from the lock file when node_modules is older than it: that must never run
// under the other test files of this run, whose packages it would delete.
beforeAll(() => {
  const installed = statSync(join(root, 'node_modules/.package-lock.json'), { throwIfNoEntry: false });
  if (!installed || installed.mtimeMs < statSync(join(root, 'package-lock.json')).mtimeMs) {
    throw new Error('node_modules is older than package-lock.json: run `npm ci` (or `npm test`) first');
  }
});
afterEach(() => {
  for (const clean of cleanups.splice(0)) clean();
});

function listen(port = 0): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ host: '127.0.0.1', port }, () => resolve(server));
  });
}

async function freePort(): Promise<number> {
  const probe = await listen();
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

/** Every live process below pid, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // "pid (comm) state ppid …": comm may hold spaces and parentheses
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The npm process of one start; `tree()` also remembers what it has seen, so a failed stop leaves nothing behind. */
function npmStart(port: number): { npm: ChildProcess; output: () => string; tree: () => number[] } {
  const dataDir = mkdtempSync(join(tmpdir(), 'vorlex-start-'));
  // the test runner's NODE_ENV=test would make the start build a development app into dist/,
  // which the browser tests run afterwards would then serve
  const { NODE_ENV: _test, ...env } = process.env;
  const npm = spawn('npm', ['start'], {
    cwd: root,
    env: { ...env, STACK_PORT: String(port), STACK_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (b: Buffer) => (output += b.toString()));
  npm.stderr!.on('data', (b: Buffer) => (output += b.toString()));
  const seen = new Set<number>();
  const tree = () => {
    for (const pid of descendants(npm.pid!)) seen.add(pid);
    return [...seen];
  };
  cleanups.push(() => {
    for (const pid of [npm.pid!, ...tree()]) if (alive(pid)) process.kill(pid, 'SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { npm, output: () => output, tree };
}

function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('npm start', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'stops the whole stack on %s to the npm process, and says how to stop it',
    async (signal) => {
      const port = await freePort();
      const { npm, output, tree: startTree } = npmStart(port);
      await until(
        'the stack to start',
        () => {
          if (npm.exitCode !== null) throw new Error(`npm start ended before the stack ran:\n${output()}`);
          return /stops the stack/.test(output());
        },
        120_000,
      );
      expect(output()).toMatch(/Ctrl\+C/);
      expect(output()).not.toMatch(/deprecated/i);
      // what a phone leaves open: its messaging link
      const link = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
      await new Promise((resolve, reject) => link.once('open', resolve).once('error', reject));
      const tree = startTree();
      expect(tree.length).toBeGreaterThan(0);

      npm.kill(signal);
      await exited(npm);
      // the old start left them running for good (SIGTERM) or for 20 s (SIGINT)
      await until('every process of the start to end', () => !tree.some(alive), 10_000);
      // the port is free for the next start
      (await listen(port)).close();
    },
    150_000,
  );

  it('refuses a taken port before building, naming the port and how to choose another', async () => {
    const taken = await listen();
    cleanups.push(() => taken.close());
    const { port } = taken.address() as { port: number };
    const builtBefore = statSync(join(root, 'dist/index.html'), { throwIfNoEntry: false })?.mtimeMs;

    const { npm, output } = npmStart(port);
    expect(await exited(npm)).toBe(1);
    expect(output()).toContain(`Port ${port} on 127.0.0.1 is already in use`);
    expect(output()).toContain(`STACK_PORT=${port + 1} npm start`);
    expect(output()).not.toMatch(/^\s+at /m);
    expect(statSync(join(root, 'dist/index.html'), { throwIfNoEntry: false })?.mtimeMs).toBe(builtBefore);
  }, 60_000);
});

// the cluster's build writes the same dist/ as npm start's, so the two never run at once: one file
describe('npm run cluster', () => {
  const clusterData = mkdtempSync(join(tmpdir(), 'vorlex-cluster-cmd-'));
  afterAll(() => rmSync(clusterData, { recursive: true, force: true }));

  it('brings the expo up on three nodes behind one address, and a stop signal takes it all down', async () => {
    const port = await freePort();
    const npm = spawn('npm', ['run', 'cluster'], {
      cwd: root,
      env: { ...process.env, CLUSTER_PORT: String(port), CLUSTER_DATA_DIR: clusterData },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout.on('data', (b: Buffer) => (output += b.toString()));
    npm.stderr.on('data', (b: Buffer) => (output += b.toString()));
    const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
    try {
      const end = Date.now() + 170_000;
      while (!/stops the cluster/.test(output)) {
        if (npm.exitCode !== null) throw new Error(`npm run cluster ended:\n${output}`);
        if (Date.now() > end) throw new Error(`npm run cluster did not start:\n${output}`);
        await new Promise((r) => setTimeout(r, 200));
      }
      const url = `http://127.0.0.1:${port}`;
      expect(output).toContain(`VORLEX expo cluster at ${url}`);
      expect(output).toContain(DEMO_SIGNINS.main.email);
      expect((await fetch(`${url}/`)).status).toBe(200);
      const login = await fetch(`${url}/api/v1/account/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO_SIGNINS.main),
      });
      expect(((await login.json()) as { code: string }).code).toBe('0');
      const link = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
      await new Promise((resolve, reject) => link.once('open', resolve).once('error', reject));
      link.close();
    } finally {
      npm.kill('SIGTERM');
      await exited;
    }
    // Nothing left: the balancer's port is free, PostgreSQL stopped.
    await new Promise<void>((resolve, reject) => {
      const probe = new WebSocket(`ws://127.0.0.1:${port}/im/ws`);
      probe.once('open', () => reject(new Error('still answering after the stop')));
      probe.once('error', () => resolve());
    });
    expect(existsSync(join(clusterData, 'postgres', 'data', 'postmaster.pid'))).toBe(false);
  }, 240_000);
});
