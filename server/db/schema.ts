import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { cachePreparedStatements } from './statements.ts';
import { createContentSchema } from './schema-content.ts';
import { createSocialSchema } from './schema-social.ts';

/**
 * Lets other modules name the connection type without importing the driver themselves.
 */
export type Db = Database.Database;

/**
 * The stack's tables. Created on every start (IF NOT EXISTS), so a persisted database keeps its data.
 * Times are milliseconds since the epoch unless a column says otherwise.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS countries (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  phone_code TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS industry_tags (
  id INTEGER PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS summits (
  id INTEGER PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  logo_url TEXT NOT NULL DEFAULT '',
  home_page TEXT NOT NULL DEFAULT '',
  country_id INTEGER REFERENCES countries(id)
);

CREATE TABLE IF NOT EXISTS company_industry_tags (
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  tag_id INTEGER NOT NULL REFERENCES industry_tags(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (company_id, tag_id)
);

-- A ticket of one expo year. Invited tickets have no e-mail until their holder signs up.
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  ticket_no TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT,
  email_norm TEXT,
  expo_year INTEGER NOT NULL,
  role_type TEXT NOT NULL CHECK (role_type <> ''),
  permissions TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_email ON tickets(email_norm);
-- Invited tickets tied to an e-mail at registration: deleting the account frees them again.
CREATE TABLE IF NOT EXISTS ticket_ties (
  ticket_id INTEGER PRIMARY KEY REFERENCES tickets(id),
  tied_at INTEGER NOT NULL
);

-- One account per ticket: role, rights and ticket number come from the ticket.
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL UNIQUE REFERENCES tickets(id),
  full_name_en TEXT NOT NULL DEFAULT '',
  -- the name in Chinese characters, for those who have one (searched, never shown instead)
  full_name_cn TEXT NOT NULL DEFAULT '',
  avatar_url TEXT NOT NULL DEFAULT '',
  sex_type TEXT NOT NULL DEFAULT '',
  job TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  country_code TEXT NOT NULL DEFAULT '',
  country_id INTEGER REFERENCES countries(id),
  company_id INTEGER REFERENCES companies(id),
  company_name TEXT NOT NULL DEFAULT '',
  company_name_en TEXT NOT NULL DEFAULT '',
  company_country_id INTEGER REFERENCES countries(id),
  home_page TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  description_en TEXT NOT NULL DEFAULT '',
  linked_in TEXT NOT NULL DEFAULT '',
  facebook TEXT NOT NULL DEFAULT '',
  twitter TEXT NOT NULL DEFAULT '',
  weibo TEXT NOT NULL DEFAULT '',
  share_detail INTEGER NOT NULL DEFAULT 1,
  app_signup INTEGER NOT NULL DEFAULT 0,
  push_client_id TEXT NOT NULL DEFAULT '',
  language_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
-- The people lists' order.
CREATE INDEX IF NOT EXISTS accounts_name ON accounts(full_name_en COLLATE NOCASE);

-- kind 'industry' = the account's own industries, 'interest' = industries of interest.
CREATE TABLE IF NOT EXISTS account_industry_tags (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('industry', 'interest')),
  tag_id INTEGER NOT NULL REFERENCES industry_tags(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, kind, tag_id)
);

CREATE TABLE IF NOT EXISTS account_summits (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  summit_id INTEGER NOT NULL REFERENCES summits(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (account_id, summit_id)
);

-- Sign-in tokens, kept only as SHA-256 hashes.
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);

-- E-mailed verification codes, kept as keyed hashes; the newest per e-mail and purpose is the live one.
CREATE TABLE IF NOT EXISTS email_codes (
  id INTEGER PRIMARY KEY,
  email_norm TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed_at INTEGER
);
CREATE INDEX IF NOT EXISTS email_codes_lookup ON email_codes(email_norm, purpose, id);
CREATE INDEX IF NOT EXISTS email_codes_sent ON email_codes(email_norm, created_at);

-- Wrong ticket numbers, for the sign-in attempt limit (per e-mail and per client address).
CREATE TABLE IF NOT EXISTS login_failures (
  id INTEGER PRIMARY KEY,
  email_norm TEXT NOT NULL,
  client TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_email ON login_failures(email_norm, at);
CREATE INDEX IF NOT EXISTS login_failures_client ON login_failures(client, at);

-- Mailed sign-in and registration codes by client address, for the per-address code limits.
CREATE TABLE IF NOT EXISTS code_requests (
  id INTEGER PRIMARY KEY,
  client TEXT NOT NULL,
  email_norm TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS code_requests_client ON code_requests(client, at);

-- The developer's mailbox: every mail the stack "sends".
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  to_email TEXT NOT NULL,
  to_norm TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  code TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS outbox_to ON outbox(to_norm, id);

-- Pictures served under /media/<path>.
CREATE TABLE IF NOT EXISTS media (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);

-- Opening, popup and banner advertisements; picture columns hold stack-relative paths or absolute addresses.
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'popup', 'banner')),
  page_type TEXT NOT NULL DEFAULT '',
  link_type TEXT NOT NULL,
  cn_img TEXT NOT NULL,
  cn_link_type TEXT NOT NULL,
  cn_link_value TEXT NOT NULL DEFAULT '',
  en_img TEXT NOT NULL,
  en_link_type TEXT NOT NULL,
  en_link_value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
`;

/** Opens (or creates) the database and its tables. */
export function openDb(file: string): Db {
  // An in-memory database has no file on disk, so creating one or changing its mode would act on a
  // stray file called ":memory:".
  if (file !== ':memory:') {
    // Owner-only, like the secrets file: it holds every account's e-mail, mobile and chats. SQLite
    // gives its journal files the mode of the database file.
    if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    // The mode given to openSync applies just when the file is created. This call also narrows a
    // file that already existed with wider permissions.
    chmodSync(file, 0o600);
  }
  // The zero-length file made above is a valid empty database to SQLite, so a first start needs no
  // separate path here.
  const db = new Database(file);
  cachePreparedStatements(db);
  // SQLite cannot use write-ahead logging for an in-memory database, so the request is made for
  // real files alone. With it, readers can go on while one writer commits.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  createSchema(db);
  // The caller owns the connection and closes it.
  return db;
}

/** The tables as they stood before versioned migrations (IF NOT EXISTS: an existing file keeps its data). */
export function createSchema(db: Db): void {
  // The core tables come first because the next step alters accounts. On a new file, the column
  // check would otherwise find no such table, report the column as absent, and the ALTER TABLE
  // would fail.
  db.exec(SCHEMA);
  // CREATE TABLE IF NOT EXISTS leaves an existing table exactly as it is, so a column added to
  // SCHEMA reaches older files through this call. A new column on an existing table therefore
  // needs an entry in both places.
  addMissingColumns(db);
  createContentSchema(db);
  createSocialSchema(db);
}

/** Columns added since the first databases were made: an older data folder gets them, empty. */
function addMissingColumns(db: Db): void {
  const has = (table: string, column: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).some((c) => c.name === column);
  // The check keeps repeated starts from failing with a duplicate column error. SQLite accepts a
  // NOT NULL column on a table that has rows just when it has a non-null default, and the existing
  // rows then read as that default.
  if (!has('accounts', 'full_name_cn'))
    db.exec("ALTER TABLE accounts ADD COLUMN full_name_cn TEXT NOT NULL DEFAULT ''");
}

/**
 * Gives undefined when the key has no row, which callers can tell apart from a stored empty
 * string.
 */
export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  // The upsert relies on key being the primary key: a first write inserts the row and a later one
  // replaces its value, so a key keeps a single row.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
