// A throwaway PostgreSQL for tests and benchmarks: Debian's server (installed when missing, as root),
// run as an unprivileged user from a temporary data folder on a free loopback port, with a random
// password. `startPostgres()` gives its URL and a stop that removes the folder.
//
//   node scripts/postgres.mjs                 prints the URL, runs until Ctrl-C
//   node scripts/postgres.mjs -- CMD ARGS…    runs CMD with STACK_DATABASE_URL set, then stops
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

/** The unprivileged user a root run gives the server to (the Debian package makes it). */
const SERVER_USER = 'postgres';

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}: ${r.stderr || r.stdout}`);
  }
  return r.stdout;
}

/** The folder of initdb and pg_ctl: the newest Debian server, else whatever is on PATH. */
function binDir() {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base)
      .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length) return join(base, versions[0], 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? join(r.stdout.trim(), '..') : null;
}

/** Installs Debian's `postgresql` when no server is found (only as root, like chromium). */
export function ensurePostgres() {
  let bin = binDir();
  if (bin) return bin;
  if (process.getuid?.() !== 0) {
    throw new Error('PostgreSQL is missing: install it (Debian: apt-get install postgresql)');
  }
  console.log('[postgres] installing postgresql through apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update', '-qq'], { env, stdio: 'inherit' });
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
    env,
    stdio: 'inherit',
  });
  bin = binDir();
  if (!bin) throw new Error('postgresql was installed but initdb is not found');
  return bin;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts a new server; `stop()` ends it and removes its folder. The database uses the C collation
 * and UTF-8, so text sorts by code point as SQLite's does.
 */
export async function startPostgres() {
  const bin = ensurePostgres();
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? SERVER_USER : userInfo().username;
  // The server refuses to run as root: as root, the folder and the processes belong to `postgres`.
  const as = (cmd, args) => (asRoot ? ['runuser', ['-u', SERVER_USER, '--', cmd, ...args]] : [cmd, args]);
  const dir = mkdtempSync(join(tmpdir(), 'vorlex-pg-'));
  const data = join(dir, 'data');
  const password = randomBytes(18).toString('base64url');
  const pwFile = join(dir, 'pw');
  writeFileSync(pwFile, password, { mode: 0o600 });
  if (asRoot) {
    const ids = run('id', ['-u', SERVER_USER]).trim();
    const gid = run('id', ['-g', SERVER_USER]).trim();
    chownSync(dir, Number(ids), Number(gid));
    chownSync(pwFile, Number(ids), Number(gid));
  }
  chmodSync(dir, 0o700);
  const port = await freePort();
  const stop = () => {
    const [cmd, args] = as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    spawnSync(cmd, args, { stdio: 'ignore' });
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    let [cmd, args] = as(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      user,
      '--pwfile',
      pwFile,
      '--auth',
      'scram-sha-256',
      '--encoding',
      'UTF8',
      '--locale',
      'C',
    ]);
    run(cmd, args);
    rmSync(pwFile);
    // Loopback only; the socket stays in the private folder; fsync off: the data is thrown away.
    const opts = `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c max_connections=200`;
    [cmd, args] = as(join(bin, 'pg_ctl'), ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
    run(cmd, args);
  } catch (e) {
    stop();
    throw e;
  }
  const url = `postgres://${encodeURIComponent(user)}:${password}@127.0.0.1:${port}/postgres`;
  /** Stops the server and starts it again after `downMs` (tests of a restart under load). */
  const restart = async (downMs = 0) => {
    let [cmd, args] = as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
    run(cmd, args);
    await new Promise((r) => setTimeout(r, downMs));
    const opts = `-p ${port} -h 127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c max_connections=200`;
    [cmd, args] = as(join(bin, 'pg_ctl'), ['-D', data, '-o', opts, '-l', join(dir, 'log'), '-w', 'start']);
    run(cmd, args);
  };
  return { url, stop, restart };
}

const isMain = process.argv[1] && new URL(import.meta.url).pathname === process.argv[1];
if (isMain) {
  const server = await startPostgres();
  let stopped = false;
  const stop = () => {
    if (!stopped) server.stop();
    stopped = true;
  };
  process.on('exit', stop);
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));
  const dash = process.argv.indexOf('--');
  if (dash < 0) {
    console.log(server.url);
    setInterval(() => {}, 1 << 30);
  } else {
    const [cmd, ...args] = process.argv.slice(dash + 1);
    const child = spawn(cmd, args, {
      stdio: 'inherit',
      env: { ...process.env, STACK_DATABASE_URL: server.url },
    });
    child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  }
}
