// `npm start`: installs what is missing, builds the app, then seeds (on first start) and runs the
// local expo stack on 127.0.0.1, which serves the app and prints where to open it and how to sign in.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;

ensurePackages();
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
if (build.status !== 0) process.exit(build.status ?? 1);

const stack = spawn('npx', ['tsx', 'server/main.ts'], {
  stdio: 'inherit',
  cwd: root,
  env: { STACK_STATIC_DIR: 'dist', STACK_DEV_ROUTES: '1', ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stack.kill(signal));
stack.on('exit', (code) => process.exit(code ?? 0));
