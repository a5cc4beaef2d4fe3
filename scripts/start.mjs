// `npm start`: installs what is missing, builds the app, then seeds (on first start) and runs the
// local expo stack on 127.0.0.1, which serves the app and prints where to open it and how to sign in.
//
// Everything runs in this one process (the build through Vite's API, the stack through tsx's loader),
// so a stop signal to it, or to the npm that runs it (`exec` in the npm script), stops all of it; a
// process in between would take the signal and leave the stack holding the port.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { ensurePackages } from './setup.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
process.chdir(root);

// npm forwards SIGINT and SIGTERM, but a parent that dies some other way (SIGKILL, a hang-up it does
// not pass on) leaves this process to init: stop as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, 'SIGTERM');
}, 500).unref();

const host = process.env.STACK_HOST || '127.0.0.1';
const port = Number(process.env.STACK_PORT || 8686);

/** Whether something already listens on host:port (checked before the build, which takes a while). */
function portTaken() {
  return new Promise((done) => {
    const probe = createServer();
    // any other refusal (a bad host, a privileged port) is the stack's to report
    probe.once('error', (e) => done(e.code === 'EADDRINUSE'));
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done(false)));
  });
}

if (Number.isInteger(port) && port > 0 && (await portTaken())) {
  console.error(
    `Port ${port} on ${host} is already in use (another \`npm start\` still running?).\n` +
      `Stop that one, or start on another port: STACK_PORT=${port === 65535 ? 8687 : port + 1} npm start`,
  );
  process.exit(1);
}

ensurePackages();
const { build } = await import('vite');
await build({ root, logLevel: 'warn' });

process.env.STACK_STATIC_DIR ??= 'dist';
process.env.STACK_DEV_ROUTES ??= '1';
const { register } = await import('tsx/esm/api');
register();
// the stack's program: it prints the addresses and sign-ins, and closes itself on a stop signal
await import('../server/main.ts');
