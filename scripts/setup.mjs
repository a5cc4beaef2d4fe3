// Installs what a fresh machine is missing: npm packages from the lock file, and (as root on
// Debian) chromium and the CJK fonts the browser tests and screenshots need.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, options = {}) {
  // A command that can't be started, or is ended by a signal, has a null status, so it throws here
  // as well.
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...options });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`);
}

function has(cmd) {
  // `command -v` is built into the shell, hence the call through sh.
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  // npm writes this hidden lock file when it installs, so its time marks the last install. A
  // package-lock.json changed later, or no hidden file at all, leads to `npm ci`.
  const fresh = existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs;
  if (!fresh) {
    console.log('[setup] installing npm packages from the lock file');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

function hasCjkFont() {
  if (!has('fc-list')) return false;
  try {
    // Lists the fonts that cover Chinese and looks for CJK in their names; another Chinese font
    // doesn't count.
    return /CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

export function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  // the cluster's tests: the balancer and the database its nodes share
  if (!has('haproxy')) missing.push('haproxy');
  if (!existsSync('/usr/lib/postgresql')) missing.push('postgresql');
  if (!missing.length) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !has('apt-get')) {
    console.warn(
      `[setup] missing ${missing.join(', ')}: install them (Debian: apt-get install ${missing.join(' ')})`,
    );
    return;
  }
  console.log(`[setup] installing ${missing.join(', ')} through apt-get`);
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], {
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
}
