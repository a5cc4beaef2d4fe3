import type Database from 'better-sqlite3';

/** Distinct statement texts kept per database; dynamic ones (chosen columns, list lengths) are bounded. */
const MAX_STATEMENTS = 1000;

type Statement = Database.Statement;

/**
 * Makes `db.prepare` prepare each statement text once: later calls with the same text return the
 * statement already compiled, so handlers may write their SQL where they use it without compiling
 * it on every request. `pluck()` on a returned statement gives a second statement of the same text,
 * also prepared once, so one caller's plucking never changes what another caller reads.
 */
export function cachePreparedStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Statement>();

  const shared = (base: Statement, source: string): Statement => {
    let plucked: Statement | undefined;
    return new Proxy(base, {
      get(target, key) {
        if (key === 'pluck') {
          return (on = true) => {
            if (!on) return target;
            plucked ??= compile(source).pluck();
            return plucked;
          };
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
  };

  db.prepare = ((source: string) => {
    let stmt = cache.get(source);
    if (stmt) {
      cache.delete(source); // most recently used goes last
    } else {
      stmt = shared(compile(source), source);
      if (cache.size >= MAX_STATEMENTS) cache.delete(cache.keys().next().value!);
    }
    cache.set(source, stmt);
    return stmt;
  }) as Database.Database['prepare'];
}
