import type Database from 'better-sqlite3';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type Transaction } from 'kysely';
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export type EngineName = 'sqlite' | 'postgres';

/** A value bound to a `?` of a query. */
export type Param = string | number | bigint | null | Buffer;

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface TransactionOptions {
  /**
   * On PostgreSQL, a transaction whose reads decide its writes (a limit, a count, "insert unless
   * there is one") runs serializable and is run again when another node's transaction got in its
   * way. SQLite has one writer, so every transaction is serializable there.
   */
  serializable?: boolean;
}

/**
 * The stack's queries, on either engine. Queries are SQL text with `?` placeholders, written once
 * for both engines (`dialect` has the few spellings that differ); rows come back with the same
 * JavaScript types on both: integers as numbers, text as strings, blobs as Buffers.
 */
export interface Sql {
  readonly engine: EngineName;
  /** The query builder, for queries whose shape depends on the request. */
  readonly kysely: Kysely<Record<string, never>>;
  /**
   * `expr` as SQLite's NOCASE sees it, to order or compare by: ASCII letters folded, everything
   * else by code point (PostgreSQL's columns are in the "C" collation, whose `lower` folds ASCII only).
   */
  nocase(expr: string): string;
  /** `expr LIKE ?` with `\` as escape, ASCII letters matching either case, as SQLite's LIKE does. */
  like(expr: string): string;
  /** The text of a JSON text column's top-level `key` (spelled as the indexes on it are). */
  jsonText(column: string, key: string): string;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /** The first column of the first row. */
  value<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  run(text: string, params?: readonly Param[]): Promise<RunResult>;
  /** Runs `fn` in one transaction: all of its queries take effect, or none. */
  transaction<T>(fn: (tx: Sql) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside quotes or a comment stays as it is. */
export function numberPlaceholders(text: string): string {
  let n = 0;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === "'" || c === '"') {
      const end = text.indexOf(c, i + 1);
      const stop = end < 0 ? text.length : end + 1;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '-' && text[i + 1] === '-') {
      const end = text.indexOf('\n', i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop - 1;
    } else if (c === '?') {
      out += `$${++n}`;
    } else {
      out += c;
    }
  }
  return out;
}

/**
 * Errors of a server that is not there for now (restarting): the connection was refused, the
 * server is starting or shutting down, or it ended the session before the statement ran. The
 * statement did not take effect, so it is asked again, for up to `AWAY_MS`; a request waits
 * through a restart instead of failing.
 */
const SERVER_AWAY = new Set(['ECONNREFUSED', '57P01', '57P02', '57P03']);
const AWAY_MS = 30_000;

async function whileServerAway<T>(run: () => Promise<T>): Promise<T> {
  const until = Date.now() + AWAY_MS;
  for (let wait = 50; ; wait = Math.min(wait * 2, 1000)) {
    try {
      return await run();
    } catch (e) {
      if (!SERVER_AWAY.has(String((e as { code?: unknown }).code)) || Date.now() + wait > until) throw e;
      await new Promise((r) => setTimeout(r, wait));
    }
  }
}

/** PostgreSQL's code for a transaction that lost a race with another one and may be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;

type Executor = Kysely<Record<string, never>> | Transaction<Record<string, never>>;

function sqlOn(
  engine: EngineName,
  kysely: Kysely<Record<string, never>>,
  exec: Executor,
  inTransaction: boolean,
): Sql {
  const prepare = engine === 'postgres' ? numberPlaceholders : (t: string) => t;
  // Numbered texts are kept: most queries are fixed texts asked again and again.
  const texts = new Map<string, string>();
  const textOf = (t: string) => {
    let s = texts.get(t);
    if (s === undefined) {
      s = prepare(t);
      if (t.length > 4096) return s; // bulk inserts: each is asked once
      if (texts.size > 2000) texts.clear();
      texts.set(t, s);
    }
    return s;
  };
  const query = <T>(text: string, params: readonly Param[] = []) =>
    inTransaction
      ? exec.executeQuery<T>(CompiledQuery.raw(textOf(text), params as unknown[]))
      : whileServerAway(() => exec.executeQuery<T>(CompiledQuery.raw(textOf(text), params as unknown[])));
  const self: Sql = {
    engine,
    kysely,
    ...POSTGRES_SPELLING,
    async all<T>(text: string, params?: readonly Param[]) {
      return (await query<T>(text, params)).rows as T[];
    },
    async get<T>(text: string, params?: readonly Param[]) {
      return (await query<T>(text, params)).rows[0] as T | undefined;
    },
    async value<T>(text: string, params?: readonly Param[]) {
      const row = (await query<Record<string, unknown>>(text, params)).rows[0];
      return row === undefined ? undefined : (Object.values(row)[0] as T);
    },
    async run(text: string, params?: readonly Param[]) {
      const r = await query(text, params);
      return { changes: Number(r.numAffectedRows ?? 0n) };
    },
    async transaction<T>(fn: (tx: Sql) => Promise<T>, opts: TransactionOptions = {}) {
      if (inTransaction) return fn(self);
      for (let attempt = 1; ; attempt++) {
        try {
          let t = kysely.transaction();
          if (engine === 'postgres' && opts.serializable) t = t.setIsolationLevel('serializable');
          return await whileServerAway(() => t.execute((trx) => fn(sqlOn(engine, kysely, trx, true))));
        } catch (e) {
          const code = (e as { code?: unknown }).code;
          if (engine !== 'postgres' || !RETRYABLE.has(String(code)) || attempt >= MAX_ATTEMPTS) throw e;
        }
      }
    },
    async close() {
      await kysely.destroy();
    },
  };
  return self;
}

/** The engine over the stack's SQLite connection (shared with the code that still calls it directly). */
/**
 * The engine over the stack's SQLite connection (shared with the code that still calls it
 * directly). Queries run on the connection at once, as better-sqlite3 runs them: the promise adds
 * nothing to a query of a few microseconds (Kysely's SQLite driver about doubles one). A query
 * asked while another request's transaction is open waits for it to end, so it never becomes part
 * of that transaction; the transaction's own queries (`tx`) run in it. Kysely is there for the
 * migrator and for building queries whose text is then run here.
 */
export function sqliteSql(
  db: Database.Database,
  /** Nodes sharing the file: a transaction takes the write lock as it begins (`BEGIN IMMEDIATE`). */
  o: { writeLocked?: boolean } = {},
): Sql {
  const begin = o.writeLocked ? 'BEGIN IMMEDIATE' : 'BEGIN';
  const kysely = new Kysely<Record<string, never>>({
    // The connection is the stack's: closing the engine leaves it to its owner.
    dialect: new SqliteDialect({
      database: {
        prepare: (s: string) => db.prepare(s),
        get inTransaction() {
          return db.inTransaction;
        },
        close: () => {},
      } as never,
    }),
  });
  // The transaction open now, if any: other queries wait for it.
  let open: Promise<void> | null = null;
  const run = (text: string, params: readonly Param[]) => {
    const stmt = db.prepare(text);
    if (stmt.reader) return { rows: stmt.all(...params) as unknown[], changes: 0 };
    return { rows: [] as unknown[], changes: stmt.run(...params).changes };
  };
  const on = (inTransaction: boolean): Sql => {
    const query = async (text: string, params: readonly Param[] = []) => {
      if (!inTransaction) while (open) await open;
      return run(text, params);
    };
    const self: Sql = {
      engine: 'sqlite',
      kysely,
      ...SQLITE_SPELLING,
      async all<T>(text: string, params?: readonly Param[]) {
        return (await query(text, params)).rows as T[];
      },
      async get<T>(text: string, params?: readonly Param[]) {
        return (await query(text, params)).rows[0] as T | undefined;
      },
      async value<T>(text: string, params?: readonly Param[]) {
        const row = (await query(text, params)).rows[0] as Record<string, unknown> | undefined;
        return row === undefined ? undefined : (Object.values(row)[0] as T);
      },
      async run(text: string, params?: readonly Param[]) {
        return { changes: (await query(text, params)).changes };
      },
      async transaction<T>(fn: (tx: Sql) => Promise<T>) {
        if (inTransaction) return fn(self);
        while (open) await open;
        let done!: () => void;
        open = new Promise<void>((resolve) => (done = resolve));
        try {
          db.exec(begin);
          const result = await fn(on(true));
          db.exec('COMMIT');
          return result;
        } catch (e) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw e;
        } finally {
          open = null;
          done();
        }
      },
      async close() {
        while (open) await open;
        await kysely.destroy();
      },
    };
    return self;
  };
  return on(false);
}

const SQLITE_SPELLING = {
  nocase: (e: string) => `${e} COLLATE NOCASE`,
  like: (e: string) => `${e} LIKE ? ESCAPE '\\'`,
  jsonText: (c: string, k: string) => `json_extract(${c}, '$.${k}')`,
};
const POSTGRES_SPELLING = {
  nocase: (e: string) => `lower(${e})`,
  like: (e: string) => `lower(${e}) LIKE lower(?) ESCAPE '\\'`,
  jsonText: (c: string, k: string) => `((${c}::jsonb) ->> '${k}')`,
};

/** The pg types read as SQLite gives them: 64-bit integers and numerics as numbers. */
const NUMBER_TYPES = new Set([20, 1700]);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    NUMBER_TYPES.has(oid)
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

export interface PostgresOptions {
  url: string;
  /** A schema of its own (made if missing) instead of `public`: each test stack gets one. */
  schema?: string;
  /** Connections kept by this process. */
  max?: number;
}

/** The engine on PostgreSQL, through a connection pool. */
export function postgresSql(o: PostgresOptions): Sql {
  if (o.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(o.schema)) {
    throw new Error(`not a schema name: ${o.schema}`);
  }
  const pool = new pg.Pool({
    connectionString: o.url,
    max: o.max ?? 10,
    types: pgTypes,
    ...(o.schema ? { options: `-c search_path=${o.schema}` } : {}),
  });
  // An idle connection the server dropped (a restart) is replaced on the next query; it must not
  // bring the process down.
  pool.on('error', () => {});
  const kysely = new Kysely<Record<string, never>>({ dialect: new PostgresDialect({ pool }) });
  return sqlOn('postgres', kysely, kysely, false);
}

/** `(?, ?, …)` for a list of `n` values; `(NULL)`, which matches nothing, for none. */
export const placeholders = (n: number): string =>
  n === 0 ? '(NULL)' : `(${Array(n).fill('?').join(', ')})`;

/**
 * A new, empty database on the server of `url` (tests: each stack its own, so that nothing of one
 * is seen by another), and how to remove it.
 */
export async function makeDatabase(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `vorlex_${randomBytes(8).toString('hex')}`;
  const admin = async (text: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  return { url: own.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Whether a database address names PostgreSQL. */
export const isPostgresUrl = (url: string | undefined): url is string =>
  url !== undefined && /^postgres(ql)?:\/\//i.test(url);
