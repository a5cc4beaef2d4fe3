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
