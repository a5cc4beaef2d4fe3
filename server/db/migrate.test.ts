/*
 * Guards the migrations from three sides: the committed PostgreSQL file against what
 * postgresSchema makes of a live SQLite schema, a SQLite file filled before any migration was
 * recorded, and two nodes starting at once on a new PostgreSQL database. Each test starts its
 * stacks through createStack and then inspects the tables. The last part needs STACK_DATABASE_URL
 * and is skipped without it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createStack } from '../stack.ts';
import { makeDatabase } from './engine.ts';
import { postgresSchema } from './pg-schema.ts';
import { openDb } from './schema.ts';
import { randomSecrets } from '../secrets.ts';

const dirs: string[] = [];
/**
 * Orders rows by their JSON text, because a SELECT without ORDER BY promises no order and the two
 * engines may differ in it.
 */
const sorted = (rows: unknown[]) =>
  rows
    .map((r) => [JSON.stringify(r), r] as const)
    .sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0))
    .map(([, r]) => r);
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a directory is removed once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it("has PostgreSQL's first migration as the translation of the SQLite schema", async () => {
  // A changed SQLite schema needs a new migration for both engines, not a changed first one.
  const stack = await createStack({ seed: 1 });
  try {
    const committed = readFileSync(new URL('./migrations/0001-schema.postgres.sql', import.meta.url), 'utf8');
    expect(postgresSchema(stack.db)).toBe(committed);
  } finally {
    await stack.close();
  }
}, 20_000);

it('opens a SQLite file made before migrations with its rows, and migrates it once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlex-migrate-'));
  dirs.push(dir);
  const file = join(dir, 'stack.db');
  const old = openDb(file);
  old.prepare("INSERT INTO meta (key, value) VALUES ('seeded', 'long ago')").run();
  old
    .prepare(
      "INSERT INTO tickets (ticket_no, expo_year, role_type, created_at) VALUES ('T1', 2025, 'VST', 0)",
    )
    .run();
  old.close();
  // The first start finds the tables but no migration record; the second finds the record. Both
  // must leave one ticket and one recorded name.
  for (let start = 0; start < 2; start++) {
    const stack = await createStack({ dbFile: file });
    expect(stack.db.prepare('SELECT ticket_no FROM tickets').pluck().all()).toEqual(['T1']);
    expect(stack.db.prepare('SELECT name FROM kysely_migration').pluck().all()).toEqual(['0001-schema']);
    await stack.close();
  }
});

describe.runIf(process.env.STACK_DATABASE_URL)('on PostgreSQL', () => {
  it('holds the same demo rows as SQLite after nodes start together on a new database', async () => {
    // The secrets are drawn once here, so all three stacks share them.
    const same = { seed: 7, now: () => Date.UTC(2025, 4, 20), secrets: randomSecrets() };
    const db = await makeDatabase(process.env.STACK_DATABASE_URL!);
    // Two nodes at once: one migrates and seeds, the other waits and finds it done.
    const [a, b] = await Promise.all([
      createStack({ ...same, databaseUrl: db.url }),
      createStack({ ...same, databaseUrl: db.url }),
    ]);
    const lite = await createStack(same);
    try {
      expect(await a.sql.all('SELECT name FROM kysely_migration')).toEqual([{ name: '0001-schema' }]);
      const tables = lite.db
        .prepare(
          `SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%'
           AND name NOT LIKE 'kysely%' AND name <> 'meta' ORDER BY name`,
        )
        .pluck()
        .all() as string[];
      expect(tables.length).toBeGreaterThan(50);
      for (const t of tables) {
        const text = `SELECT * FROM ${t}`;
        expect(sorted(await b.sql.all(text)), t).toEqual(sorted(lite.db.prepare(text).all()));
      }
      // The identities go on after the copied rows.
      const next = await b.sql.value<number>(
        "INSERT INTO tickets (ticket_no, expo_year, role_type, created_at) VALUES ('NEW-1', 2025, 'VST', 0) RETURNING id",
      );
      // The SQLite side did not get the extra ticket, so its MAX(id) is still the last seeded id:
      // if that is 40, PostgreSQL must hand out 41.
      expect(next).toBe((lite.db.prepare('SELECT MAX(id) FROM tickets').pluck().get() as number) + 1);
    } finally {
      await lite.close();
      await a.close();
      await b.close();
      await db.drop();
    }
  }, 60_000);
});
