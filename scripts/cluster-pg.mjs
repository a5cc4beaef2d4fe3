// A PostgreSQL of Debian's package for the cluster and its tests: made in a folder of its own, run as
// an unprivileged user on a free loopback port, with a password of its own (never trust auth: other
// users of the machine can reach a loopback port too).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const isRoot = process.getuid?.() === 0;

/** The newest installed PostgreSQL's binaries, or null. */
export function postgresBinDir() {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(root, versions[0], 'bin') : null;
}

/** Installs Debian's postgresql when it is missing (as root; otherwise says how). */
export function ensurePostgres(log = console.log) {
  if (postgresBinDir()) return postgresBinDir();
  if (!isRoot) throw new Error('PostgreSQL is not installed: sudo apt-get install -y postgresql');
  log('Installing PostgreSQL (apt-get install postgresql)…');
  const install = () =>
    spawnSync('apt-get', ['install', '-y', '-q', 'postgresql'], { stdio: 'ignore' }).status === 0;
  if (!install()) {
    spawnSync('apt-get', ['update', '-q'], { stdio: 'ignore' });
    if (!install()) throw new Error('apt-get install postgresql failed');
  }
  return postgresBinDir();
}

/** A free loopback port (taken and given back at once). */
export function freePort() {
  return new Promise((resolvePort, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolvePort(port));
    });
  });
}

/** The unprivileged user the server runs as when we are root. */
function runAs() {
  if (!isRoot) return null;
  const id = (flag) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  try {
    return { name: 'postgres', uid: id('-u'), gid: id('-g') };
  } catch {
    throw new Error('no "postgres" user to run PostgreSQL as (it comes with the postgresql package)');
  }
}

/**
 * `dir`, or, when the server's user cannot reach it (a checkout in root's home), a folder of that
 * user's own home named after it, so the same `dir` always finds the same data.
 */
function reachableHome(dir, user, log) {
  if (!user) return dir;
  const parent = dirname(dir);
  const reach = spawnSync('runuser', ['-u', user.name, '--', 'test', '-x', parent], { stdio: 'ignore' });
  if (reach.status === 0) return dir;
  const home = join(
    '/var/lib/postgresql',
    `vorlex-${createHash('sha1').update(dir).digest('hex').slice(0, 12)}`,
  );
  log(`PostgreSQL's user cannot reach ${parent}: its data is in ${home}`);
  return home;
}

function run(user, bin, args) {
  const cmd = user ? ['runuser', ['-u', user.name, '--', bin, ...args]] : [bin, args];
  const r = spawnSync(cmd[0], cmd[1], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${bin} ${args.join(' ')} failed:\n${r.stdout}${r.stderr}`);
}

/**
 * Starts a PostgreSQL with its data in `dir` (made on first start; a temporary folder, removed at
 * stop, when none is given). Resolves with its address and `stop()`.
 * `throwaway` skips the disk flushes a test does not need.
 */
export async function startPostgres({ dir, port, throwaway = !dir, log = () => {} } = {}) {
  const bin = ensurePostgres(log);
  const user = runAs();
  const home = dir ? reachableHome(resolve(dir), user, log) : mkdtempSync(join(tmpdir(), 'vorlex-pg-'));
  mkdirSync(home, { recursive: true, mode: 0o700 });
  const data = join(home, 'data');
  const secretFile = join(home, 'password');
  const own = (path) => {
    if (user) chownSync(path, user.uid, user.gid);
  };
  own(home);
  chmodSync(home, 0o700);
  if (!existsSync(join(data, 'PG_VERSION'))) {
    writeFileSync(secretFile, randomBytes(18).toString('base64url'), { mode: 0o600 });
    own(secretFile);
    run(user, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'vorlex',
      '--auth=scram-sha-256',
      `--pwfile=${secretFile}`,
      '-E',
      'UTF8',
      '--locale=C',
      ...(throwaway ? ['--no-sync'] : []),
    ]);
  }
  const password = readFileSync(secretFile, 'utf8').trim();
  const listenPort = port ?? (await freePort());
  const settings = [
    `-p ${listenPort}`,
    `-k ${home}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(throwaway ? ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'] : []),
  ];
  const start = () =>
    run(user, join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      settings.join(' '),
      '-l',
      join(home, 'server.log'),
      '-w',
      'start',
    ]);
  start();
  const url = `postgres://vorlex:${encodeURIComponent(password)}@127.0.0.1:${listenPort}/postgres`;
  let stopped = false;
  return {
    url,
    port: listenPort,
    dir: home,
    /** Stops the server (and removes a temporary folder). */
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        run(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        if (!dir) rmSync(home, { recursive: true, force: true });
      }
    },
    /** Stops it as a crash would (for fault tests); `start()` brings it back on the same port. */
    kill() {
      run(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    },
    start,
  };
}
