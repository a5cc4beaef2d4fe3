// `npm run cluster` as a newcomer runs it: the real npm, the build, PostgreSQL, three nodes and the
// balancer, on a free port with a data folder of its own.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { freePort } from './cluster-pg.mjs';

const root = new URL('..', import.meta.url).pathname;
const dataDir = mkdtempSync(join(tmpdir(), 'vorlex-cluster-cmd-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('brings the expo up on three nodes behind one address, and a stop signal takes it all down', async () => {
  const port = await freePort();
  const npm = spawn('npm', ['run', 'cluster'], {
    cwd: root,
    env: { ...process.env, CLUSTER_PORT: String(port), CLUSTER_DATA_DIR: dataDir },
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
  expect(existsSync(join(dataDir, 'postgres', 'data', 'postmaster.pid'))).toBe(false);
}, 240_000);
