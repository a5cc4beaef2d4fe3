import type { Sql } from './db/engine.ts';
import type { Db } from './db/schema.ts';

/** Keys the stack signs with. Never written in source and never logged. */
export interface StackSecrets {
  /** Signs messaging user signatures (the messaging service verifies them). */
  userSig: string;
  /** Keys the hashes of e-mailed codes. */
  codeKey: string;
  /** Signs object-store upload policies (the store checks them). */
  ossSecret: string;
  /** The corporate-travel provider's `AppSecurity` (24 printable characters). */
  travelAppSecurity: string;
}

/** What every route module gets: storage, the clock, keys and address helpers. */
export interface StackContext {
  /** The SQLite connection, for code not yet on `sql` (on PostgreSQL it refuses every query). */
  db: Db;
  /** The database on either engine; every query is awaited. */
  sql: Sql;
  /** The stack's clock, ms since the epoch; tests inject one. */
  now: () => number;
  secrets: StackSecrets;
  /** Folder of a file database (for files a feature keeps beside it); null for a memory database. */
  dataDir: string | null;
  /** Sign-in token lifetime. */
  tokenTtlMs: number;
  /** Messaging user signature lifetime. */
  userSigTtlSeconds: number;
  /** Absolute address of a stack-relative path ("/media/a.jpg"); absolute addresses pass through. */
  absoluteUrl(path: string): string;
  /** One line in the developer's console (only when the stack logs). */
  logLine(line: string): void;
  /**
   * Tells the messaging service that a session ended: the signatures issued with it (`sid`) are
   * refused from now on and its live connections closed; with no `sid`, every connection of the
   * account (a deleted account).
   */
  messagingSignedOut(accountId: number, sid: string | null): void;
}
