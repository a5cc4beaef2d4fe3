import type { Sql } from '../db/engine.ts';
import type { Db } from '../db/schema.ts';

/**
 * The stack's rate limits, kept in the database rather than in a node's memory: every node of a
 * cluster shares the database, so a client that moves to another node (a reconnect through the
 * balancer) finds its limit where it left it. Created on first use, beside the tables they limit.
 */
const TABLES = `
-- tokens in thousandths: whole numbers on every engine
CREATE TABLE IF NOT EXISTS limit_buckets (
  key TEXT PRIMARY KEY,
  milli_tokens INTEGER NOT NULL,
  at INTEGER NOT NULL,
  -- whether the last try took a token
  taken INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS limit_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL,
  amount INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS limit_events_key ON limit_events(key, at);
CREATE INDEX IF NOT EXISTS limit_events_at ON limit_events(at);
`;

/** A token bucket per key: a burst of `burst`, refilled at `perSecond`. */
export interface TokenBuckets {
  /** Takes one token of `key`; false (nothing taken) when its bucket is empty. */
  take(key: string): boolean;
}

export function tokenBuckets(
  db: Db,
  limits: { burst: number; perSecond: number },
  now: () => number,
): TokenBuckets {
  db.exec(TABLES);
  // One statement: atomic on its own, so two nodes cannot both take a bucket's last token, and no
  // dearer than the write a message costs anyway.
  const refilled = 'min(@burst * 1000, milli_tokens + CAST(max(0, @now - at) * @perSecond AS INTEGER))';
  const take = db
    .prepare<{ key: string; burst: number; perSecond: number; now: number }, number>(
      `INSERT INTO limit_buckets (key, milli_tokens, at, taken) VALUES (@key, @burst * 1000 - 1000, @now, 1)
       ON CONFLICT (key) DO UPDATE SET
         milli_tokens = CASE WHEN ${refilled} >= 1000 THEN ${refilled} - 1000 ELSE ${refilled} END,
         taken = CASE WHEN ${refilled} >= 1000 THEN 1 ELSE 0 END,
         at = @now
       RETURNING taken`,
    )
    .pluck();
  return { take: (key) => take.get({ key, ...limits, now: now() }) === 1 };
}

/** Events per key in a sliding window (lookups, uploads with their bytes, issued tokens). */
export interface EventWindows {
  /** How many events of `key` happened within the last `windowMs`. */
  count(key: string, windowMs: number): number;
  /** The sum of the amounts of `key`'s events within the last `windowMs`. */
  sum(key: string, windowMs: number): number;
  /** Counts one event now; returns its id, for `setAmount`. */
  add(key: string, amount?: number): number;
  setAmount(id: number, amount: number): void;
  /**
   * Counts an event only while fewer than `max` happened within `windowMs`, as one step, so
   * requests on two nodes at once cannot both take the last place. False when it was full.
   */
  addWithin(key: string, windowMs: number, max: number): number | null;
}

/** Events older than this are dropped as new ones come: no window is longer. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export function eventWindows(db: Db, now: () => number): EventWindows {
  db.exec(TABLES);
  const count = db.prepare<[string, number], number>(
    'SELECT COUNT(*) FROM limit_events WHERE key = ? AND at > ?',
  );
  const sum = db.prepare<[string, number], number>(
    'SELECT COALESCE(SUM(amount), 0) FROM limit_events WHERE key = ? AND at > ?',
  );
  const add = db.prepare('INSERT INTO limit_events (key, at, amount) VALUES (?, ?, ?)');
  // Every key's old events, not only this one's: keys used once (a token) go too.
  const prune = db.prepare('DELETE FROM limit_events WHERE at <= ?');
  const setAmount = db.prepare('UPDATE limit_events SET amount = ? WHERE id = ?');
  const w: EventWindows = {
    count: (key, windowMs) => count.pluck().get(key, now() - windowMs) as number,
    sum: (key, windowMs) => sum.pluck().get(key, now() - windowMs) as number,
    add(key, amount = 0) {
      const t = now();
      prune.run(t - KEPT_MS);
      return Number(add.run(key, t, amount).lastInsertRowid);
    },
    setAmount: (id, amount) => void setAmount.run(amount, id),
    addWithin: (key, windowMs, max) => within.immediate(key, windowMs, max),
  };
  const within = db.transaction((key: string, windowMs: number, max: number) =>
    w.count(key, windowMs) >= max ? null : w.add(key),
  );
  return w;
}

/**
 * On SQLite the tables are made on first use (as the synchronous forms do); on PostgreSQL they are
 * in the schema migration.
 */
const madeOn = new WeakSet<Sql>();
async function tablesOn(sql: Sql): Promise<void> {
  if (sql.engine !== 'sqlite' || madeOn.has(sql)) return;
  for (const statement of TABLES.split(';')
    .map((t) => t.replace(/--[^\n]*/g, '').trim())
    .filter(Boolean)) {
    await sql.run(statement);
  }
  madeOn.add(sql);
}

/** `take` of `tokenBuckets` on the stack's query layer (either engine); its tables are the same. */
export interface SharedTokenBuckets {
  take(key: string): Promise<boolean>;
}

/**
 * `tokenBuckets` for code on `ctx.sql`: one upsert, atomic on either engine, so two nodes cannot
 * both take a bucket's last token. `perSecond` is whole (thousandths of a token a millisecond).
 */
export function sharedTokenBuckets(
  sql: Sql,
  limits: { burst: number; perSecond: number },
  now: () => number,
): SharedTokenBuckets {
  if (!Number.isInteger(limits.perSecond))
    throw new Error('a shared bucket refills by whole tokens a second');
  const big = 'CAST(? AS BIGINT)';
  return {
    async take(key) {
      await tablesOn(sql);
      const t = now();
      const cap = limits.burst * 1000;
      // The refilled count, spelled alike on both engines (no two-argument min or max on PostgreSQL).
      const elapsed = `(${big} - limit_buckets.at)`;
      const refill = `(limit_buckets.milli_tokens + CASE WHEN ${elapsed} > 0 THEN ${elapsed} ELSE 0 END * ${big})`;
      const refillArgs = [t, t, limits.perSecond];
      const capped = `(CASE WHEN ${refill} > ${big} THEN ${big} ELSE ${refill} END)`;
      const cappedArgs = [...refillArgs, cap, cap, ...refillArgs];
      const taken = await sql.value<number>(
        `INSERT INTO limit_buckets (key, milli_tokens, at, taken) VALUES (?, ${big}, ${big}, 1)
         ON CONFLICT (key) DO UPDATE SET
           milli_tokens = CASE WHEN ${capped} >= 1000 THEN ${capped} - 1000 ELSE ${capped} END,
           taken = CASE WHEN ${capped} >= 1000 THEN 1 ELSE 0 END,
           at = ${big}
         RETURNING taken`,
        [key, cap - 1000, t, ...cappedArgs, ...cappedArgs, ...cappedArgs, ...cappedArgs, t],
      );
      return Number(taken) === 1;
    },
  };
}

/** `eventWindows` on the stack's query layer (either engine). */
export interface SharedEventWindows {
  count(key: string, windowMs: number): Promise<number>;
  add(key: string, amount?: number): Promise<number>;
  addWithin(key: string, windowMs: number, max: number): Promise<number | null>;
}

export function sharedEventWindows(sql: Sql, now: () => number): SharedEventWindows {
  const count = async (key: string, windowMs: number, tx: Sql) =>
    Number(
      await tx.value<number>('SELECT COUNT(*) FROM limit_events WHERE key = ? AND at > ?', [
        key,
        now() - windowMs,
      ]),
    );
  const add = async (key: string, amount: number, tx: Sql) => {
    const t = now();
    await tx.run('DELETE FROM limit_events WHERE at <= ?', [t - KEPT_MS]);
    return Number(
      await tx.value<number>('INSERT INTO limit_events (key, at, amount) VALUES (?, ?, ?) RETURNING id', [
        key,
        t,
        amount,
      ]),
    );
  };
  return {
    count: async (key, windowMs) => (await tablesOn(sql), count(key, windowMs, sql)),
    add: async (key, amount = 0) => (await tablesOn(sql), add(key, amount, sql)),
    // Serializable: two nodes counting the same window at once cannot both take its last place.
    async addWithin(key, windowMs, max) {
      await tablesOn(sql);
      return sql.transaction(
        async (tx) => ((await count(key, windowMs, tx)) >= max ? null : add(key, 0, tx)),
        { serializable: true },
      );
    },
  };
}
