import type { Sql } from './engine.ts';
import type { Db } from './schema.ts';

/** A table and an event of it (`UPDATE OF column` narrows an update to columns). */
export type ChangeSource = [table: string, event: string];

/**
 * Change counters: a named number that triggers move on every change to its sources, so a reader may
 * keep what it built from them until the number moves. Created after the tables they watch.
 */
export function createChangeCounter(db: Db, name: string, sources: ChangeSource[]): void {
  db.exec(`CREATE TABLE IF NOT EXISTS change_counters (name TEXT PRIMARY KEY, version INTEGER NOT NULL)`);
  db.prepare('INSERT OR IGNORE INTO change_counters (name, version) VALUES (?, 0)').run(name);
  for (const [table, event] of sources) {
    const trigger = `${name}_${table}_${event.split(' ')[0]!.toLowerCase()}`;
    db.exec(`CREATE TRIGGER IF NOT EXISTS ${trigger} AFTER ${event} ON ${table}
      BEGIN UPDATE change_counters SET version = version + 1 WHERE name = '${name}'; END;`);
  }
}

/** The counter's value now. */
export async function changeCount(sql: Sql, name: string): Promise<number> {
  return (await sql.value<number>('SELECT version FROM change_counters WHERE name = ?', [name]))!;
}
