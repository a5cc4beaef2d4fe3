import type Database from 'better-sqlite3';
import type { Param, Sql } from './engine.ts';

/** PostgreSQL takes at most 65,535 parameters a statement. */
const MAX_PARAMS = 30_000;

/**
 * Copies every row of a SQLite database of the same schema into PostgreSQL, in one transaction:
 * the demo seed is made once, by the same code for both engines, so both hold the same rows with
 * the same ids. Tables go in the order they were made (a table comes after those it references);
 * the change counters are set as SQLite left them, and each identity continues after its largest id.
 */
export async function copySqliteTo(target: Sql, source: Database.Database): Promise<void> {
  const tables = source
    .prepare(
      `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'
       AND name NOT LIKE 'kysely\\_%' ESCAPE '\\' AND name <> 'change_counters' ORDER BY rowid`,
    )
    .pluck()
    .all() as string[];
  await target.transaction(async (tx) => {
    // The change counters' triggers would update one counter row per copied row: a hundred
    // thousand versions of one row in one transaction. They are off for the copy (the counters are
    // set from SQLite's below), as only the tables' owner may do: no superuser needed.
    for (const table of tables) await tx.run(`ALTER TABLE ${table} DISABLE TRIGGER USER`);
    for (const table of tables) {
      const columns = (source.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (c) => c.name,
      );
      const rows = source
        .prepare(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`)
        .raw()
        .all() as Param[][];
      const perStatement = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
      for (let i = 0; i < rows.length; i += perStatement) {
        const chunk = rows.slice(i, i + perStatement);
        const tuple = `(${columns.map(() => '?').join(', ')})`;
        await tx.run(
          `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
          chunk.flat(),
        );
      }
    }
    for (const table of tables) await tx.run(`ALTER TABLE ${table} ENABLE TRIGGER USER`);
    const counters = source.prepare('SELECT name, version FROM change_counters').all() as {
      name: string;
      version: number;
    }[];
    for (const c of counters) {
      await tx.run(
        'INSERT INTO change_counters (name, version) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET version = excluded.version',
        [c.name, c.version],
      );
    }
    const identities = await tx.all<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND is_identity = 'YES'`,
    );
    for (const { table_name: t, column_name: c } of identities) {
      await tx.run(
        `SELECT setval(pg_get_serial_sequence('${t}', '${c}'), m) FROM (SELECT MAX(${c}) AS m FROM ${t}) x WHERE m IS NOT NULL`,
      );
    }
  });
}
