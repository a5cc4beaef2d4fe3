/**
 * The local expo stack as a program: `npm run server` (and `npm start`).
 * Settings: STACK_HOST (127.0.0.1), STACK_PORT (8686), STACK_DATA_DIR (.data/), STACK_STATIC_DIR (a built app),
 * STACK_SEED (2025, used only when the database is new), STACK_PUBLIC_URL (origin put into picture addresses),
 * STACK_DEV_ROUTES ("0" turns the developer's outbox address off; it is off anyway unless STACK_HOST is
 * a loopback address), STACK_SCALE (1; the demo data that many times over, for a new database only:
 * 10 gives 3,000 attendees, about 1,500 agenda items, 10,000 friends and a 1,000-message chat for the
 * main demo sign-in). `npm run server -- --scale 10` is the same as STACK_SCALE=10.
 * STACK_DATABASE_URL (postgres://…) runs it on that PostgreSQL database instead of the SQLite file;
 * uploads and files stay in STACK_DATA_DIR.
 * STACK_BUS_URL ("postgres://…"): this process is one node of a cluster, its messaging linked to the
 * others through that PostgreSQL (`npm run cluster` sets it). STACK_TRUST_PROXY: addresses of a
 * balancer in front (comma-separated), whose X-Forwarded-For names the client.
 */
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { isPostgresUrl } from './db/engine.ts';
import { PER_SCALE, SCALE_META } from './db/seed-scale.ts';
import { createStack, DEMO_SIGNINS } from './stack.ts';

const env = process.env;
const args = parseArgs({ options: { scale: { type: 'string' } } }).values;
const askedScale = args.scale ?? (env.STACK_SCALE || undefined);
const scaleText = askedScale ?? '1';
const scale = Number(scaleText);
if (!/^\d+$/.test(scaleText) || scale < 1) {
  console.error(`the scale must be a whole number of at least 1, not "${scaleText}"`);
  process.exit(2);
}
const dataDir = resolve(env.STACK_DATA_DIR || '.data');
const port = Number(env.STACK_PORT || 8686);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STACK_PORT must be a port number, not "${env.STACK_PORT}"`);
  process.exit(2);
}

const host = env.STACK_HOST || '127.0.0.1';
const databaseUrl = env.STACK_DATABASE_URL || undefined;
if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl)) {
  console.error('STACK_DATABASE_URL must be a postgres:// address');
  process.exit(2);
}
const stack = await createStack({
  dbFile: join(dataDir, 'stack.db'),
  databaseUrl,
  seed: Number(env.STACK_SEED || 2025),
  scale,
  host,
  port,
  staticDir: env.STACK_STATIC_DIR || undefined,
  publicUrl: env.STACK_PUBLIC_URL || undefined,
  devRoutes: env.STACK_DEV_ROUTES !== '0',
  log: true,
  busUrl: env.STACK_BUS_URL || undefined,
  trustProxy: env.STACK_TRUST_PROXY?.split(',')
    .map((a) => a.trim())
    .filter(Boolean),
}).catch((e: unknown) => {
  if ((e as { code?: unknown }).code !== 'EADDRINUSE') throw e;
  console.error(
    `Port ${port} on ${host} is already in use (another stack still running?).\n` +
      `Stop that one, or choose another port: STACK_PORT=${port === 65535 ? 8687 : port + 1}`,
  );
  process.exit(1);
});

const d = DEMO_SIGNINS;
const seededScale = Number(
  (await stack.sql.value<string>('SELECT value FROM meta WHERE key = ?', [SCALE_META])) ?? 1,
);
// Never the password of a database address.
const where = databaseUrl ? `PostgreSQL ${new URL(databaseUrl).host}` : join(dataDir, 'stack.db');
console.log(
  `VORLEX expo stack at ${stack.url}  (data: ${where}${seededScale > 1 ? `, scale ${seededScale}` : ''})`,
);
if (askedScale !== undefined && seededScale !== scale) {
  console.log(
    `  the database was seeded at scale ${seededScale}; npm run reset, then start again for scale ${scale}`,
  );
}
if (env.STACK_STATIC_DIR) console.log(`  app:     ${stack.url}/`);
if (stack.devRoutes) {
  console.log(
    `  outbox:  ${stack.url}/dev/outbox?email=<address>  (codes are also printed as [outbox] lines)`,
  );
} else if (env.STACK_DEV_ROUTES !== '0') {
  console.log(
    `  outbox:  off, since ${host} is not a loopback address (codes are printed as [outbox] lines)`,
  );
}
console.log('Demo sign-ins (e-mail / ticket number):');
console.log(`  one ticket, complete profile   ${d.main.email} / ${d.main.ticketNo}`);
console.log(`  three tickets (use the code)   ${d.multi.email} / ${d.multi.ticketNos.join(', ')}`);
console.log(`  second user (chat, friends)    ${d.friend.email} / ${d.friend.ticketNo}`);
if (seededScale > 1) {
  console.log(
    `  (scale ${seededScale}: ${d.main.email} has ${seededScale * PER_SCALE.friends} friends and a ${seededScale * PER_SCALE.chat}-message chat with ${d.friend.email})`,
  );
}
console.log(`  last year's ticket only (165)  ${d.lastYear.email} / ${d.lastYear.ticketNo}`);
console.log(`  wrong ticket number (156)      ${d.wrongTicket.email} / ${d.wrongTicket.ticketNo}`);
console.log(`  unknown e-mail (125)           ${d.unknownEmail.email}`);
console.log(`  invited ticket, sign up with   ${d.invited.email} / ${d.invited.ticketNo}`);
console.log(`  invited, last year (165)       any e-mail / ${d.invitedLastYear.ticketNo}`);

console.log('Ctrl+C (or any stop signal) stops the stack.');

// SIGHUP: the terminal that runs it was closed
let closing = false;
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(sig, () => {
    if (closing) return;
    closing = true;
    stack.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  });
}
