import type { Db } from './schema.ts';

interface Row {
  id: number;
  [column: string]: unknown;
}

/** Words of the seeded texts, for copies whose texts differ as much as a real programme's do. */
function vocabulary(items: Row[], columns: string[]): string[] {
  const words = new Set<string>();
  for (const item of items)
    for (const c of columns)
      for (const w of String(item[c] ?? '')
        .replace(/<[^>]*>/g, ' ')
        .split(/[\s,.;:!?，。、；：！？|｜]+/))
        if (w) words.add(w);
  return [...words];
}

/** A text of `like`'s length made of words drawn from `words` (deterministic: `seed`). */
function reword(like: unknown, words: string[], seed: number, html: boolean): string {
  const text = String(like ?? '');
  if (!text) return '';
  let x = seed >>> 0 || 1;
  const next = () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) % words.length;
  };
  const plain = html ? text.replace(/<[^>]*>/g, ' ') : text;
  let out = '';
  while (out.length < plain.trim().length) out += (out ? ' ' : '') + words[next()];
  return html ? `<p>${out}</p>` : out;
}

/**
 * Grow the conference programme to `total` items by copying the seeded ones: same days, times, tags,
 * rooms and speakers, titles and bodies reworded from the seeded words (so the copies compress no
 * better than distinct items would). A programme of a size the agenda must stay quick at. Returns the
 * number of conference items afterwards.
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
  const cnWords = vocabulary(items, ['cn_title', 'cn_body']);
  const enWords = vocabulary(items, ['en_title', 'en_body']);
  let count = items.length;
  db.transaction(() => {
    for (let copy = 1; count < total; copy++) {
      for (const item of items) {
        if (count >= total) break;
        const values = Object.fromEntries(columns.map((c) => [c, item[c]]));
        values.cn_title = `${reword(item.cn_title, cnWords, count * 7 + 1, false)} #${copy}`;
        values.en_title = `${reword(item.en_title, enWords, count * 7 + 2, false)} #${copy}`;
        values.cn_body = reword(item.cn_body, cnWords, count * 7 + 3, true);
        values.en_body = reword(item.en_body, enWords, count * 7 + 4, true);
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
