import type { Db } from './schema.ts';

/**
 * What `ctx.db` is on PostgreSQL while code still calls SQLite directly: statements may be made
 * (route modules make theirs when they register) but never run, so such code fails with a clear
 * error instead of reading a database that is not the stack's. The tables such code makes at
 * start are in the migrations, so their CREATE … IF NOT EXISTS does nothing here.
 */
export function unportedDb(): Db {
  const refuse = (what: string): never => {
    throw new Error(`${what} still runs on SQLite only and is not served on PostgreSQL yet`);
  };
  const statement = (text: string) =>
    new Proxy(
      {},
      {
        get(_, key) {
          if (key === 'pluck' || key === 'raw' || key === 'expand' || key === 'safeIntegers')
            return () => statement(text);
          if (key === 'reader') return /^\s*(SELECT|WITH|PRAGMA)/i.test(text);
          return () => refuse(`the query "${text.trim().split('\n')[0]!.slice(0, 80)}"`);
        },
      },
    );
  const db = {
    prepare: (text: string) => statement(text),
    exec(text: string) {
      const statements = text.split(';').filter((s) => s.trim() !== '' && !/^\s*(--[^\n]*\n\s*)*$/.test(s));
      if (
        statements.every((s) =>
          /^\s*(--[^\n]*\n\s*)*CREATE (TABLE|INDEX|UNIQUE INDEX|TRIGGER) IF NOT EXISTS\b/i.test(s),
        )
      ) {
        return db;
      }
      return refuse(`the statement "${text.trim().slice(0, 80)}"`);
    },
    transaction: () => () => refuse('a SQLite transaction'),
    pragma: () => refuse('a SQLite pragma'),
    close: () => {},
    inTransaction: false,
    open: true,
  };
  return db as unknown as Db;
}
