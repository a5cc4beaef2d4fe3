/*
 * Creates the content side of the schema and then the triggers that count changes to it.
 * createContentSchema is the single way in: it executes the SQL text, then registers one counter
 * for the agenda list and one for the exhibitor lists. Tables such as accounts, tickets, summits
 * and companies are referenced or watched but not created here, so they must exist before it runs.
 * The statements can be repeated without touching existing rows, which also means that editing a
 * column here does not alter a table that already exists. Readers pass the exported counter names
 * to changeCount.
 */
import { createChangeCounter, type ChangeSource } from './counters.ts';
import type { Db } from './schema.ts';

/**
 * Tables of expo content, the agenda, personal calendars, offline meetings and notices.
 * Agenda and meeting times are expo-local text "YYYY-MM-DD HH:mm:ss", so text order is time order.
 * Rows that point at accounts go with the account (or lose the pointer), so deleting an account never
 * fails on them.
 */
const CONTENT_SCHEMA = `
-- Pictures rendered on first request from their SVG; data is NULL until then.
CREATE TABLE IF NOT EXISTS content_pictures (
  path TEXT PRIMARY KEY,
  mime TEXT NOT NULL,
  svg TEXT NOT NULL,
  data BLOB
);

CREATE TABLE IF NOT EXISTS ad_clicks (
  id INTEGER PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rooms (
  id INTEGER PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS schedules (
  id INTEGER PRIMARY KEY,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  tag_id INTEGER REFERENCES summits(id),
  room_id INTEGER REFERENCES rooms(id),
  conference INTEGER NOT NULL DEFAULT 1,
  detail_type TEXT NOT NULL DEFAULT 'html',
  cn_title TEXT NOT NULL, cn_address TEXT NOT NULL DEFAULT '', cn_tag TEXT NOT NULL DEFAULT '', cn_body TEXT NOT NULL DEFAULT '',
  en_title TEXT NOT NULL, en_address TEXT NOT NULL DEFAULT '', en_tag TEXT NOT NULL DEFAULT '', en_body TEXT NOT NULL DEFAULT '',
  collect_count INTEGER NOT NULL DEFAULT 0,
  collect_base_count INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS schedules_start ON schedules(start_time);

-- A speaker of an agenda item; account_id becomes NULL when the account is deleted.
CREATE TABLE IF NOT EXISTS schedule_guests (
  id INTEGER PRIMARY KEY,
  schedule_id INTEGER NOT NULL REFERENCES schedules(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS schedule_guests_schedule ON schedule_guests(schedule_id, position);
CREATE INDEX IF NOT EXISTS schedule_guests_account ON schedule_guests(account_id);

CREATE TABLE IF NOT EXISTS speakers (
  account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL
);

-- Featured activities ('activity') and week events ('vorlexWeek').
CREATE TABLE IF NOT EXISTS activities (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('activity', 'vorlexWeek')),
  detail_type TEXT NOT NULL DEFAULT 'html',
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  cn_title TEXT NOT NULL, cn_img TEXT NOT NULL, cn_address TEXT NOT NULL DEFAULT '', cn_body TEXT NOT NULL DEFAULT '',
  en_title TEXT NOT NULL, en_img TEXT NOT NULL, en_address TEXT NOT NULL DEFAULT '', en_body TEXT NOT NULL DEFAULT '',
  collect_count INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS activities_kind ON activities(kind, sort);

-- The organisers' picks for the home tab: what it recommends once nothing of a user's summits is
-- still to come (after the expo, too).
CREATE TABLE IF NOT EXISTS schedule_picks (
  schedule_id INTEGER PRIMARY KEY REFERENCES schedules(id) ON DELETE CASCADE
);

-- The personal calendar: agenda items, activities and week events a user joined.
CREATE TABLE IF NOT EXISTS calendar_entries (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  body_type TEXT NOT NULL CHECK (body_type IN ('schedule', 'activity', 'vorlexWeek')),
  body_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, body_type, body_id)
);
CREATE INDEX IF NOT EXISTS calendar_entries_body ON calendar_entries(body_type, body_id);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  category TEXT NOT NULL,
  language TEXT NOT NULL CHECK (language IN ('cn', 'en')),
  title TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  published_at TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS news_list ON news(language, category, published_at);

-- What the content lists add to a company: exhibitor, startup or corporate, booth, introduction.
CREATE TABLE IF NOT EXISTS company_profiles (
  company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
  info_cn TEXT NOT NULL DEFAULT '',
  info_en TEXT NOT NULL DEFAULT '',
  booth_no TEXT NOT NULL DEFAULT '',
  exhibitor INTEGER NOT NULL DEFAULT 0,
  payed INTEGER NOT NULL DEFAULT 0,
  power TEXT NOT NULL DEFAULT '' CHECK (power IN ('', 'startup', 'corporate')),
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS company_staff (
  id INTEGER PRIMARY KEY,
  company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
  account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS company_staff_company ON company_staff(company_id, position);
CREATE INDEX IF NOT EXISTS company_staff_account ON company_staff(account_id);

CREATE TABLE IF NOT EXISTS sponsor_categories (
  id INTEGER PRIMARY KEY,
  title_cn TEXT NOT NULL,
  title_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sponsors (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES sponsor_categories(id) ON DELETE CASCADE,
  logo TEXT NOT NULL,
  body_type TEXT NOT NULL DEFAULT 'html',
  cn_name TEXT NOT NULL, cn_introduction TEXT NOT NULL, cn_body TEXT NOT NULL,
  en_name TEXT NOT NULL, en_introduction TEXT NOT NULL, en_body TEXT NOT NULL,
  sort INTEGER NOT NULL,
  enabled INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS sponsors_category ON sponsors(category_id, sort);

CREATE TABLE IF NOT EXISTS investments (
  id INTEGER PRIMARY KEY,
  logo_url TEXT NOT NULL,
  link_url TEXT NOT NULL DEFAULT '',
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  tag_cn TEXT NOT NULL DEFAULT '',
  tag_en TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

-- Tags and entries of the partner ('partner') and media partner ('media') lists.
CREATE TABLE IF NOT EXISTS partner_tags (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('partner', 'media')),
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS partners (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('partner', 'media')),
  tag_id INTEGER REFERENCES partner_tags(id) ON DELETE SET NULL,
  logo_url TEXT NOT NULL,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  sort INTEGER NOT NULL
);

-- Single content pages by type: information sections, food, quick start, traffic, venue map, live photos.
CREATE TABLE IF NOT EXISTS info_pages (
  type TEXT PRIMARY KEY,
  cn_body_type TEXT NOT NULL,
  cn_body TEXT NOT NULL,
  en_body_type TEXT NOT NULL,
  en_body TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS interpretations (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  venue_cn TEXT NOT NULL,
  venue_en TEXT NOT NULL,
  cn_url TEXT NOT NULL,
  en_url TEXT NOT NULL,
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS role_cards (
  type_code TEXT PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  background_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS rights (
  type_code TEXT PRIMARY KEY,
  name_cn TEXT NOT NULL,
  name_en TEXT NOT NULL,
  link_type TEXT NOT NULL DEFAULT 'none',
  link_value TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL
);

-- An offline meeting goes with its organiser's account.
CREATE TABLE IF NOT EXISTS offline_meetings (
  id INTEGER PRIMARY KEY,
  organizer_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  address TEXT NOT NULL,
  description TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  cancel_comment TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS offline_meetings_organizer ON offline_meetings(organizer_id, start_time);

-- state: 'invited', 'accepted' or 'rejected' (with the member's comment).
CREATE TABLE IF NOT EXISTS offline_meeting_members (
  meeting_id INTEGER NOT NULL REFERENCES offline_meetings(id) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'invited' CHECK (state IN ('invited', 'accepted', 'rejected')),
  comment TEXT NOT NULL DEFAULT '',
  answered_at INTEGER,
  PRIMARY KEY (meeting_id, account_id)
);
CREATE INDEX IF NOT EXISTS offline_meeting_members_account ON offline_meeting_members(account_id);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  notice_type TEXT NOT NULL,
  read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  cn_title TEXT NOT NULL DEFAULT '', cn_body_type TEXT NOT NULL DEFAULT 'html', cn_body TEXT NOT NULL DEFAULT '',
  en_title TEXT NOT NULL DEFAULT '', en_body_type TEXT NOT NULL DEFAULT 'html', en_body TEXT NOT NULL DEFAULT '',
  meeting_id INTEGER REFERENCES offline_meetings(id) ON DELETE SET NULL,
  target_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS notices_account ON notices(account_id, created_at);
`;

/**
 * What the agenda list is made of, with the events that change it: the list keeps its items until
 * the counter moves. Accounts count through the speakers' names (and a deleted account's speaker
 * slot); detail bodies move it too, which costs only a rebuild.
 */
export const AGENDA_COUNTER = 'agenda';
/**
 * Each pair becomes one trigger, named from the counter, the table and the first word of the
 * event: 'UPDATE OF full_name_en' on accounts gives agenda_accounts_update. Two UPDATE entries for
 * one table would therefore share a name, and the second would be skipped, so all watched columns
 * belong in one entry. An UPDATE without columns fires for any of them, collect_count included.
 * Inserting an account is not listed, because a new account becomes a speaker only through a
 * schedule_guests row, and that insert is counted.
 */
const AGENDA_SOURCES: ChangeSource[] = [
  ['schedules', 'INSERT'],
  ['schedules', 'UPDATE'],
  ['schedules', 'DELETE'],
  ['schedule_guests', 'INSERT'],
  ['schedule_guests', 'UPDATE'],
  ['schedule_guests', 'DELETE'],
  ['summits', 'INSERT'],
  ['summits', 'UPDATE'],
  ['summits', 'DELETE'],
  ['rooms', 'INSERT'],
  ['rooms', 'UPDATE'],
  ['rooms', 'DELETE'],
  ['accounts', 'UPDATE OF full_name_en'],
  ['accounts', 'DELETE'],
  ['tickets', 'DELETE'],
];

/**
 * What the exhibitor lists are made of: the companies with their profiles, tags and regions, and
 * what their staff cards show of each account. The lists keep their pages until the counter moves.
 */
export const EXHIBITOR_COUNTER = 'exhibitors';
/**
 * The flatMap crosses six tables with three events into 18 pairs, and the four written out below
 * make 22 triggers. The cast is needed because the inner arrays are inferred as string[] rather
 * than as pairs. Accounts and tickets are narrowed to the columns listed, so that other updates to
 * them leave the kept pages valid. If a staff card comes to show a further column, that column has
 * to be added here, or pages built earlier keep the old value. On a database that already has the
 * trigger, a changed list takes effect only after a migration drops and recreates it.
 */
const EXHIBITOR_SOURCES: ChangeSource[] = [
  ...([
    'companies',
    'company_profiles',
    'company_staff',
    'company_industry_tags',
    'industry_tags',
    'countries',
  ].flatMap((table) => ['INSERT', 'UPDATE', 'DELETE'].map((event) => [table, event])) as ChangeSource[]),
  ['accounts', 'UPDATE OF full_name_en, avatar_url, job, share_detail, ticket_id'],
  ['accounts', 'DELETE'],
  ['tickets', 'UPDATE OF email, ticket_no, role_type'],
  ['tickets', 'DELETE'],
];

/** Creates the content tables (IF NOT EXISTS, like the rest of the schema). */
export function createContentSchema(db: Db): void {
  // exec is used because it runs many statements from one text, where prepare takes a single one.
  // Some rules for later edits: with foreign keys enforced, a summit or room still used by a
  // schedule cannot be deleted, as tag_id and room_id have no ON DELETE action.
  // calendar_entries.body_id has no foreign key, because body_type decides which table it points
  // into. Its three-part primary key allows a user one entry per item, so joining the same item
  // twice conflicts instead of adding a row.
  db.exec(CONTENT_SCHEMA);
  // Has to follow the exec above, since SQLite refuses a trigger on a table that does not exist,
  // and schedules, schedule_guests and rooms are made there. A new database starts the counter at
  // 0; a later call keeps the stored value. The triggers run once per changed row: after one room
  // and two schedules are inserted, the counter reads 3, and a list built at 0 is out of date.
  // Only a difference from the remembered number matters, not its size.
  createChangeCounter(db, AGENDA_COUNTER, AGENDA_SOURCES);
  // This counter has its own row in change_counters and its own triggers, so the two lists go out
  // of date separately. Changing an account's full_name_en moves both numbers, changing its
  // avatar_url moves only this one, and changing a room moves only the agenda's. The counter name
  // at the front of each trigger name keeps exhibitors_accounts_update apart from
  // agenda_accounts_update. Names and tables are written into the SQL as they are, so a new
  // counter needs a name that is a plain identifier.
  createChangeCounter(db, EXHIBITOR_COUNTER, EXHIBITOR_SOURCES);
}
