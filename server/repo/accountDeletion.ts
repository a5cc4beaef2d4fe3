import { getMeta, setMeta, type Db } from '../db/schema.ts';
import { removeMessagingUser } from '../im/index.ts';
import { DELETED_ID_HIGH } from './accounts.ts';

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
 * included, through their foreign keys), its sessions and the messages only it still kept.
 * Conversations that other users keep with it stay theirs. The ticket outlives the account: a
 * sign-in with it starts a new account, and an invited ticket tied at registration is free to be
 * registered again.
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
    if (db.prepare('DELETE FROM ticket_ties WHERE ticket_id = ?').run(ticketId).changes > 0) {
      db.prepare('UPDATE tickets SET email = NULL, email_norm = NULL WHERE id = ?').run(ticketId);
    }
    setMeta(db, DELETED_ID_HIGH, String(Math.max(accountId, Number(getMeta(db, DELETED_ID_HIGH) ?? 0))));
    removeMessagingUser(db, String(accountId));
  })();
}
