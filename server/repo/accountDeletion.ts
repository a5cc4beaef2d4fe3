import type { Db } from '../db/schema.ts';
import { removeMessagingUser } from '../im/index.ts';

interface ForeignKey {
  table: string;
  from: string;
  to: string | null;
  on_delete: string;
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Every (child table, column, parent column) that points at `parent`. */
function referencesTo(
  db: Db,
  parent: string,
): { child: string; column: string; parentColumn: string; action: string }[] {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const out: { child: string; column: string; parentColumn: string; action: string }[] = [];
  for (const child of tables) {
    for (const fk of db.prepare(`PRAGMA foreign_key_list(${quote(child)})`).all() as ForeignKey[]) {
      if (fk.table === parent) {
        out.push({ child, column: fk.from, parentColumn: fk.to ?? 'id', action: fk.on_delete.toUpperCase() });
      }
    }
  }
  return out;
}

/**
 * Deletes the rows of `table` matching `where`, first deleting the rows of every table that points
 * at them and would otherwise block the delete or cascade into something blocked. Columns declared
 * SET NULL / SET DEFAULT are left to SQLite. Table and column names come from the schema, never input.
 */
function purge(db: Db, table: string, where: string, args: unknown[], depth = 0): void {
  if (depth > 6) throw new Error(`foreign keys nest too deep under ${table}`);
  for (const ref of referencesTo(db, table)) {
    if (ref.action === 'SET NULL' || ref.action === 'SET DEFAULT') continue;
    purge(
      db,
      ref.child,
      `${quote(ref.column)} IN (SELECT ${quote(ref.parentColumn)} FROM ${quote(table)} WHERE ${where})`,
      args,
      depth + 1,
    );
  }
  db.prepare(`DELETE FROM ${quote(table)} WHERE ${where}`).run(...args);
}

/**
 * Removes an account for good, in one transaction: its rows everywhere (other features' tables
 * included, through their foreign keys), its sessions, its ticket (so no sign-in reaches it again),
 * and the messages only it still kept. Conversations that other users keep with it stay theirs.
 */
export function deleteAccount(db: Db, accountId: number): void {
  db.transaction(() => {
    const ticketId = db.prepare('SELECT ticket_id FROM accounts WHERE id = ?').pluck().get(accountId) as
      number | undefined;
    if (ticketId === undefined) return;
    // Messages no remaining conversation shows.
    db.prepare(
      `DELETE FROM chat_messages WHERE (sender_id = @id OR receiver_id = @id) AND NOT EXISTS (
         SELECT 1 FROM chat_conversations c WHERE c.owner_id <> @id AND c.target_id = @id
           AND c.owner_id IN (chat_messages.sender_id, chat_messages.receiver_id))`,
    ).run({ id: accountId });
    purge(db, 'accounts', 'id = ?', [accountId]);
    purge(db, 'tickets', 'id = ?', [ticketId]);
    removeMessagingUser(db, String(accountId));
  })();
}
