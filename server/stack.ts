import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { ResultCode } from '../contract/codes.ts';
import type { StackContext, StackSecrets } from './context.ts';
import { openDb, getMeta, type Db } from './db/schema.ts';
import { copySqliteTo } from './db/copy.ts';
import { makeDatabase, postgresSql, sqliteSql, type Sql } from './db/engine.ts';
import { migrate } from './db/migrate.ts';
import { unportedDb } from './db/unported.ts';
import { seedDemo } from './db/seed.ts';
import { MAX_SCALE } from './db/seed-scale.ts';
import { authHook, OPEN_PATHS } from './http/auth.ts';
import { ApiError, fail } from './http/reply.ts';
import { registerSecurityHeaders } from './http/security.ts';
import { tagJsonReplies } from './http/keptReply.ts';
import { ownerOnlyDir } from './files.ts';
import { fileSecrets, randomSecrets } from './secrets.ts';
import devRoutes from './routes/dev.ts';
import { ROUTE_MODULES } from './routes/index.ts';
import { registerMessaging } from './im/index.ts';
import type { MessagingService } from './im/service.ts';
import { PostgresBus, type MessagingBus } from './im/bus.ts';

export { lastCode } from './outbox.ts';
export { DEMO_SIGNINS } from './demo.ts';
export type { StackContext, StackSecrets } from './context.ts';

export { ROUTE_MODULES, type RouteModule } from './routes/index.ts';

/** One route of the stack's route table. */
export interface StackRoute {
  method: string;
  path: string;
  /** Served without a sign-in (`OPEN_PATHS`). */
  open: boolean;
}

export interface StackOptions {
  /** SQLite file, or ':memory:' (the default). */
  dbFile?: string;
  /**
   * A PostgreSQL database (`postgres://…`) instead of SQLite: the stack migrates it at start and
   * seeds it when it is new. Several stacks may share one.
   */
  databaseUrl?: string;
  /** On PostgreSQL, a new database of the stack's own on that server, dropped when it closes (tests). */
  ownDatabase?: boolean;
  /** Seed of the demo data made when the database is empty. */
  seed?: number;
  /**
   * Size of that demo data, in expos: 10 seeds ten times the attendees, programme, a user with
   * 10,000 friends and a chat of 1,000 messages (for the benchmarks). 1, the default, is the demo expo.
   */
  scale?: number;
  host?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** A built app (Vite `dist/`) served at "/"; no other address answers with its index.html. */
  staticDir?: string;
  /** Keys; by default kept next to a file database, or random per run in memory. */
  secrets?: StackSecrets;
  /** Serve the developer's outbox at GET /dev/outbox. */
  devRoutes?: boolean;
  /** Print request lines and the outbox to the console. */
  log?: boolean;
  /** The stack's clock (ms since the epoch). */
  now?: () => number;
  /** Origin put into absolute media and page addresses; the listening address by default. */
  publicUrl?: string;
  tokenTtlMs?: number;
  /** Largest accepted request body. */
  bodyLimit?: number;
  /**
   * A PostgreSQL address ("postgres://…") whose LISTEN/NOTIFY links this node's messaging service
   * to the other nodes of a cluster (which share its database and data folder). None: one node.
   */
  busUrl?: string;
  /**
   * Addresses of a balancer in front of this node: requests through it are counted by the client
   * address it names in X-Forwarded-For (the sign-in and code limits are per client).
   */
  trustProxy?: string[];
}

export interface Stack {
  /** Listening address, e.g. "http://127.0.0.1:8686". */
  url: string;
  port: number;
  app: FastifyInstance;
  /** The SQLite connection (on PostgreSQL, one that refuses every query). */
  db: Db;
  /** The database, on either engine. */
  sql: Sql;
  ctx: StackContext;
  /** The messaging service (tests ask it who is online). */
  messaging: MessagingService;
  /** Every route the stack serves (HEAD twins of GET routes left out). */
  routes: readonly StackRoute[];
  /** Whether the developer's outbox is served: asked for, and listening on a loopback address. */
  devRoutes: boolean;
  close(): Promise<void>;
}

const DAY = 24 * 60 * 60 * 1000;

export async function createStack(opts: StackOptions = {}): Promise<Stack> {
  const dbFile = opts.dbFile ?? ':memory:';
  const scale = opts.scale ?? 1;
  if (!Number.isInteger(scale) || scale < 1 || scale > MAX_SCALE) {
    throw new Error(`scale must be a whole number from 1 to ${MAX_SCALE}, not ${scale}`);
  }
  // Owner-only, like the database in it: it holds the keys, the uploads and every account.
  if (dbFile !== ':memory:') ownerOnlyDir(dirname(resolve(dbFile)));
  const staticDir = opts.staticDir ? resolve(opts.staticDir) : undefined;
  if (staticDir && !(existsSync(staticDir) && statSync(staticDir).isDirectory())) {
    throw new Error(`static folder ${staticDir} does not exist; build the app first`);
  }
  const onPostgres = opts.databaseUrl !== undefined;
  const db = onPostgres ? unportedDb() : openDb(dbFile);
  // Nodes of a cluster on one SQLite file: each transaction takes the write lock as it begins.
  const sharedFile = opts.busUrl !== undefined && !onPostgres;
  if (sharedFile) writeLockedTransactions(db);
  let sql: Sql;
  let dropDatabase: (() => Promise<void>) | undefined;
  try {
    if (onPostgres && opts.ownDatabase) {
      const made = await makeDatabase(opts.databaseUrl!);
      dropDatabase = made.drop;
      sql = postgresSql({ url: made.url });
    } else {
      sql = onPostgres ? postgresSql({ url: opts.databaseUrl! }) : sqliteSql(db, { writeLocked: sharedFile });
    }
    await migrate(sql, onPostgres ? null : db);
  } catch (e) {
    db.close();
    throw e;
  }
  const closeDb = async () => {
    await sql.close();
    await dropDatabase?.();
    db.close();
  };
  // A memory stack keeps its uploads in a temporary folder that goes with it.
  const tempDir = dbFile === ':memory:' ? mkdtempSync(join(tmpdir(), 'vorlex-stack-')) : null;
  const uploadDir = tempDir ? join(tempDir, 'im-uploads') : join(dirname(resolve(dbFile)), 'im-uploads');
  const dropTemp = () => {
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  };
  const log = opts.log ?? false;
  let origin = opts.publicUrl?.replace(/\/+$/, '') ?? '';
  const ctx: StackContext = {
    db,
    sql,
    now: opts.now ?? Date.now,
    secrets:
      opts.secrets ??
      (onPostgres
        ? await sharedSecrets(sql)
        : dbFile === ':memory:'
          ? randomSecrets()
          : fileSecrets(resolve(dbFile))),
    dataDir: dbFile === ':memory:' ? null : dirname(resolve(dbFile)),
    tokenTtlMs: opts.tokenTtlMs ?? 30 * DAY,
    userSigTtlSeconds: Math.floor((opts.tokenTtlMs ?? 30 * DAY) / 1000),
    absoluteUrl: (path) =>
      /^https?:\/\//i.test(path) || path === '' ? path : `${origin}${path.startsWith('/') ? '' : '/'}${path}`,
    logLine: log ? (line) => console.log(line) : () => {},
    // Set once the messaging service is up (routes use it only while serving).
    messagingSignedOut: () => {},
  };

  const host = opts.host ?? '127.0.0.1';
  // Codes for any address are readable there: never on an address others can reach.
  const devRoutesOn = (opts.devRoutes ?? false) && isLoopback(host);

  let bus: MessagingBus | undefined;
  try {
    if (onPostgres) await seedPostgres(ctx, opts.seed ?? 2025, scale);
    else if (!getMeta(db, 'seeded')) await seedDemo(ctx, opts.seed ?? 2025, scale);
    bus = opts.busUrl
      ? await PostgresBus.connect(opts.busUrl, { log: (line) => console.warn(line) })
      : undefined;
    const { app, messaging, routes } = await buildApp(ctx, {
      bus,
      staticDir,
      uploadDir,
      devRoutes: devRoutesOn,
      log,
      bodyLimit: opts.bodyLimit,
      trustProxy: opts.trustProxy,
    });
    await app.listen({ host, port: opts.port ?? 0 });
    const { port, address, family } = app.server.address() as AddressInfo;
    const shown =
      address === '0.0.0.0' || address === '::' ? '127.0.0.1' : family === 'IPv6' ? `[${address}]` : address;
    const url = `http://${shown}:${port}`;
    if (!origin) origin = url;
    return {
      url,
      port,
      app,
      db,
      sql,
      ctx,
      messaging,
      routes,
      devRoutes: devRoutesOn,
      async close() {
        await app.close();
        await closeDb();
        dropTemp();
      },
    };
  } catch (e) {
    await bus?.close();
    await closeDb();
    dropTemp();
    throw e;
  }
}

/** The keys of a stack on PostgreSQL are the database's: every node of one expo signs alike. */
async function sharedSecrets(sql: Sql): Promise<StackSecrets> {
  await sql.run("INSERT INTO meta (key, value) VALUES ('secrets', ?) ON CONFLICT (key) DO NOTHING", [
    JSON.stringify(randomSecrets()),
  ]);
  return {
    ...randomSecrets(),
    ...(JSON.parse(
      (await sql.value<string>("SELECT value FROM meta WHERE key = 'secrets'"))!,
    ) as StackSecrets),
  };
}

/**
 * A new PostgreSQL database gets the demo data of a SQLite one: seeded in memory by the same code,
 * then copied, so both engines hold the same rows. The first node to lock `meta` seeds; the others
 * find it seeded.
 */
async function seedPostgres(ctx: StackContext, seed: number, scale: number): Promise<void> {
  await ctx.sql.transaction(async (tx) => {
    await tx.run('LOCK TABLE meta IN EXCLUSIVE MODE');
    if (await tx.value("SELECT value FROM meta WHERE key = 'seeded'")) return;
    const memory = openDb(':memory:');
    try {
      await seedDemo({ ...ctx, db: memory, sql: sqliteSql(memory) }, seed, scale);
      await copySqliteTo(tx, memory);
    } finally {
      memory.close();
    }
  });
}

interface AppOptions {
  staticDir?: string;
  /** Where the messaging service keeps uploaded pictures. */
  uploadDir: string;
  bus?: MessagingBus;
  devRoutes: boolean;
  log: boolean;
  bodyLimit?: number;
  trustProxy?: string[];
}

/** Routes whose parameters are secrets (a calendar feed's token): the log shows their pattern only. */
const SECRET_ROUTES: ReadonlySet<string> = new Set(['/calendar/feed/:file', '/calendar/feed/:token/:file']);

/**
 * The path as the request log shows it, decided by the route the request matched, so no spelling of
 * an address can bring a secret into the log: never the query; a secret route's parameters as "…";
 * an address that matched no route, or was spelled with escapes, only up to its first segment.
 */
export function loggedPath(req: Pick<FastifyRequest, 'url' | 'routeOptions'>): string {
  const path = req.url.split('?')[0];
  const route = req.routeOptions.url;
  if (route !== undefined && SECRET_ROUTES.has(route)) return route.replace(/:\w+/g, '…');
  if (route !== undefined && !path.includes('%')) return path;
  const first = /^\/[^/%]*/.exec(path)?.[0] ?? '/';
  return first === path ? first : `${first}/…`;
}

const isApi = (req: FastifyRequest) => req.url.startsWith('/api/');

async function buildApp(
  ctx: StackContext,
  o: AppOptions,
): Promise<{ app: FastifyInstance; messaging: MessagingService; routes: StackRoute[] }> {
  const app = Fastify({
    logger: false,
    bodyLimit: o.bodyLimit ?? 256 * 1024,
    ...(o.trustProxy?.length ? { trustProxy: o.trustProxy } : {}),
  });
  const routes: StackRoute[] = [];
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method !== 'HEAD' || !routes.some((x) => x.method === 'GET' && x.path === r.url)) {
        routes.push({ method, path: r.url, open: OPEN_PATHS.has(r.url) });
      }
    }
  });

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'lang', 'content-type'],
    maxAge: 600,
  });
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip', 'deflate'] });
  registerSecurityHeaders(app, ctx);
  tagJsonReplies(app);

  app.decorateRequest('user', null);
  app.decorateRequest('lang', 'cn');
  app.addHook('onRequest', authHook(ctx));
  if (o.log) {
    app.addHook('onResponse', async (req, reply) => {
      ctx.logLine(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
    });
  }

  // Bodiless POSTs with a JSON content type are normal for this app; an empty body is "no body".
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '' || (typeof body === 'string' && body.trim() === '')) return done(null, undefined);
    json(req, body as string, done);
  });

  app.setErrorHandler((err: FastifyError | ApiError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof ApiError) return reply.code(200).send(fail(err.code));
    const status = (err as FastifyError).statusCode ?? 500;
    if (status < 500) {
      // Unreadable JSON, oversized or unsupported bodies: the caller's fault, answered in the envelope.
      if (isApi(req)) return reply.code(200).send(fail(ResultCode.BAD_REQUEST));
      return reply.code(status).send(fail(ResultCode.BAD_REQUEST));
    }
    console.error(`[stack] ${req.method} ${loggedPath(req)} failed:`, err);
    return reply.code(500).send(fail(500));
  });

  // The app is served at "/" and "/index.html" only (its pages are in the hash): an unknown address
  // is no app page, least of all under the web pages' relaxed policy.
  app.setNotFoundHandler((req, reply) => {
    // Unknown API address: HTTP 200 with NOT_FOUND, so the app's caller shows its own failure text.
    return reply.code(isApi(req) ? 200 : 404).send(fail(ResultCode.NOT_FOUND));
  });

  for (const mod of ROUTE_MODULES) await mod(app, ctx);
  if (o.devRoutes) await devRoutes(app, ctx);
  const messaging = registerMessaging(app, {
    db: ctx.db,
    userSigSecret: ctx.secrets.userSig,
    now: ctx.now,
    uploadDir: o.uploadDir,
    bus: o.bus,
    publicBaseUrl: () => ctx.absoluteUrl('/').replace(/\/$/, ''),
  });
  ctx.messagingSignedOut = (accountId, sid) =>
    messaging.signedOut(String(accountId), sid, ctx.now() + ctx.userSigTtlSeconds * 1000);

  if (o.staticDir) {
    await app.register(fastifyStatic, {
      root: o.staticDir,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      // Each file at its own address only: no "..", no encoded separator reaches index.html through
      // /m/, /web/ or /content/, whose pages run under the web view's relaxed policy.
      allowedPath: (pathName) => !/(^|[\\/])\.\.([\\/]|$)|%2f|%5c|\\/i.test(pathName),
      setHeaders(res, path) {
        // Vite puts content hashes in /assets/ names; everything else may change between builds.
        res.setHeader(
          'cache-control',
          /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return { app, messaging, routes };
}

/**
 * Makes `db.transaction` begin its transactions IMMEDIATE. A deferred one that reads, then writes,
 * fails at once with SQLITE_BUSY when another process wrote in between (the busy timeout does not
 * apply to that upgrade); one that takes the write lock first waits its turn instead.
 */
function writeLockedTransactions(db: Db): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = deferred(fn);
    return Object.assign((...args: never[]) => t.immediate(...args), t);
  }) as Db['transaction'];
}

/** Whether a listening address is reachable from this machine only. */
export function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}
