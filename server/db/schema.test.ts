/*
 * Builds a current database file, drops one column to imitate an older layout, and reopens it
 * through openDb to check the upgrade.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openDb } from './schema.ts';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its entries, so a directory is not removed again
  // after a later test.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('gives a database made before the Chinese names their column, keeping its rows', () => {
  const dir = mkdtempSync(join(tmpdir(), 'vorlex-schema-'));
  dirs.push(dir);
  const file = join(dir, 'stack.db');
  const old = openDb(file);
  old.exec('ALTER TABLE accounts DROP COLUMN full_name_cn');
  old
    .prepare(
      "INSERT INTO tickets (ticket_no, expo_year, role_type, created_at) VALUES ('T1', 2025, 'VST', 0)",
    )
    .run();
  old
    .prepare(
      "INSERT INTO accounts (ticket_id, full_name_en, created_at, updated_at) VALUES (1, 'Wei Chen', 0, 0)",
    )
    .run();
  // Closing first makes the second openDb start from what is on disk, as a restart would.
  old.close();

  const db = openDb(file);
  expect(db.prepare('SELECT full_name_en, full_name_cn FROM accounts').get()).toEqual({
    full_name_en: 'Wei Chen',
    full_name_cn: '',
  });
  db.close();
});
