import { createChangeCounter, type ChangeSource } from './counters.ts';
import type { Db } from './schema.ts';

/**
 * Tables between attendees: the backend's copy of friend requests, conversations and sent messages,
 * friend names, reports, feedback, company contact requests, activity and the store versions.
 *
 * Rows owned by an account go with it (ON DELETE CASCADE). Columns naming the *other* user carry no
 * foreign key on purpose: when that user deletes their account, the reader keeps the conversation
 * (with an empty `target`) until they delete it themselves.
 */
const SOCIAL_SCHEMA = `
-- state: 'pending' until the receiver answers. One pending request per direction.
CREATE TABLE IF NOT EXISTS friend_requests (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'rejected')),
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX IF NOT EXISTS friend_requests_to ON friend_requests(to_id, created_at);
CREATE INDEX IF NOT EXISTS friend_requests_from ON friend_requests(from_id, created_at);
-- A user's friends (accepted either way) without reading the rows: ten thousand for some users.
CREATE INDEX IF NOT EXISTS friend_requests_from_state ON friend_requests(from_id, state, to_id);
CREATE INDEX IF NOT EXISTS friend_requests_to_state ON friend_requests(to_id, state, from_id);
CREATE UNIQUE INDEX IF NOT EXISTS friend_requests_one_pending ON friend_requests(from_id, to_id)
  WHERE state = 'pending';

-- The name a user gives a friend (the remark page).
CREATE TABLE IF NOT EXISTS friend_nicks (
  owner_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL,
  nick TEXT NOT NULL,
  PRIMARY KEY (owner_id, friend_id)
);

-- One row per reader and other user. Messages with id <= cleared_after are hidden from this reader;
-- a deleted conversation comes back (empty) with the next message or lookup.
CREATE TABLE IF NOT EXISTS chat_conversations (
  id INTEGER PRIMARY KEY,
  owner_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL,
  unread INTEGER NOT NULL DEFAULT 0,
  cleared_after INTEGER NOT NULL DEFAULT 0,
  deleted INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (owner_id, target_id)
);
CREATE INDEX IF NOT EXISTS chat_conversations_owner ON chat_conversations(owner_id, updated_at);

-- Messages as the sender's app stored them (JSON text, kept as given and never interpreted).
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL,
  receiver_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_pair ON chat_messages(sender_id, receiver_id, id);
-- A resent store of the same message (its messaging ID) is found, not stored twice.
CREATE INDEX IF NOT EXISTS chat_messages_uid ON chat_messages(sender_id, json_extract(body, '$.ID'));

CREATE TABLE IF NOT EXISTS chat_reports (
  id INTEGER PRIMARY KEY,
  reporter_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL,
  body TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  images TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- "Contact company": the attendee's details are mailed to the company; one row per attendee and company.
CREATE TABLE IF NOT EXISTS contact_requests (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, company_id)
);

CREATE TABLE IF NOT EXISTS account_activity (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  last_active_at INTEGER NOT NULL,
  reports INTEGER NOT NULL DEFAULT 0
);

-- The newest versions in the app stores (one row).
CREATE TABLE IF NOT EXISTS app_versions (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  android INTEGER NOT NULL,
  ios TEXT NOT NULL
);
`;

/**
 * What the recommendations rank by: who has a name, whose friend they are, their industry tags and
 * summits. A user's ranking is kept until the counter moves.
 */
export const PEOPLE_COUNTER = 'people';
const PEOPLE_SOURCES: ChangeSource[] = [
  ['accounts', 'INSERT'],
  ['accounts', 'UPDATE OF full_name_en'],
  ['accounts', 'DELETE'],
  ['friend_requests', 'INSERT'],
  ['friend_requests', 'UPDATE'],
  ['friend_requests', 'DELETE'],
  ['account_industry_tags', 'INSERT'],
  ['account_industry_tags', 'UPDATE'],
  ['account_industry_tags', 'DELETE'],
  ['account_summits', 'INSERT'],
  ['account_summits', 'UPDATE'],
  ['account_summits', 'DELETE'],
];

/** Creates the tables (IF NOT EXISTS, like the core schema). */
export function createSocialSchema(db: Db): void {
  db.exec(SOCIAL_SCHEMA);
  createChangeCounter(db, PEOPLE_COUNTER, PEOPLE_SOURCES);
}
