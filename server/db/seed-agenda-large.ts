import type { Db } from './schema.ts';

interface Row {
  id: number;
  [column: string]: unknown;
}

/**
 * Grow the conference programme to `total` items by copying the seeded ones (same days, times, tags,
 * rooms, texts and speakers, the copy's number added to the titles): a programme of a size the agenda
 * must stay quick at. Returns the number of conference items afterwards.
 */
export function seedLargeAgenda(db: Db, total: number): number {
  const items = db.prepare('SELECT * FROM schedules WHERE conference = 1 ORDER BY id').all() as Row[];
  if (items.length === 0) throw new Error('seedLargeAgenda: no programme to copy');
  const guests = db.prepare(
    'SELECT account_id, position FROM schedule_guests WHERE schedule_id = ? ORDER BY position',
  );
  const columns = Object.keys(items[0]).filter((c) => c !== 'id');
  const insert = db.prepare(
    `INSERT INTO schedules (${columns.join(', ')}) VALUES (${columns.map((c) => '@' + c).join(', ')})`,
  );
  const insertGuest = db.prepare(
    'INSERT INTO schedule_guests (schedule_id, account_id, position) VALUES (?, ?, ?)',
  );
  let count = items.length;
  db.transaction(() => {
    for (let copy = 1; count < total; copy++) {
      for (const item of items) {
        if (count >= total) break;
        const values = Object.fromEntries(columns.map((c) => [c, item[c]]));
        values.cn_title = `${String(item.cn_title)} #${copy}`;
        values.en_title = `${String(item.en_title)} #${copy}`;
        const id = Number(insert.run(values).lastInsertRowid);
        for (const g of guests.all(item.id) as { account_id: number | null; position: number }[]) {
          insertGuest.run(id, g.account_id, g.position);
        }
        count++;
      }
    }
  })();
  return count;
}
