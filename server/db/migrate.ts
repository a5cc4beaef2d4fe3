import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import type { Sql } from './engine.ts';
import { createSchema } from './schema.ts';

/**
 * The versioned migrations, in order, each in both engines' forms. The first is the schema as it
 * stood before migrations: on SQLite its IF NOT EXISTS statements, so a database made before then
 * opens as it is; on PostgreSQL its translation (`pg-schema.ts`, checked against it by a test).
 * A later change of the schema is a new migration here, never an edit of one that has run.
 */
export function migrations(sqlite: Database.Database | null): Record<string, Migration> {
  return {
    '0001-schema': {
      async up(db: Kysely<unknown>) {
        if (sqlite) createSchema(sqlite);
        else
          await sql
            .raw(readFileSync(new URL('./migrations/0001-schema.postgres.sql', import.meta.url), 'utf8'))
            .execute(db);
      },
    },
  };
}

/**
 * Brings the database to the newest version. Nodes starting together on one PostgreSQL take the
 * migrator's lock in turn: one runs the migrations, the others find them done.
 */
export async function migrate(engine: Sql, sqlite: Database.Database | null): Promise<void> {
  const list = migrations(sqlite);
  // Its tables go in the default schema: the migrator looks for them by name in every schema, so
  // one database holds one stack's tables (test stacks each have a database of their own).
  const migrator = new Migrator({
    db: engine.kysely,
    provider: { getMigrations: async () => list },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'a migration';
    throw new Error(`database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}
