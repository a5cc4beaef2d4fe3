import type Database from 'better-sqlite3';
import { profileOfAccount, remarkText, type ProfileAccount } from '../../contract/imProfile.ts';
import { MessagingStore } from './store';

/** A demo account as the backend's seed holds it (the `Account` record). */
export type SeedAccount = ProfileAccount & { id: number };

export interface SeedOptions {
  /** Base of the demo times (ms since the epoch); messages fall in the three days before it. */
  nowMs?: number;
  /** Both-way friendships to make instead of the random ones, so they match the backend's seed. */
  friendships?: Array<[number, number]>;
  /** Pending applications (from, to) instead of the random ones; each gets its greeting message. */
  applications?: Array<[number, number]>;
  /** Friendships to write a short chat in (pairs that are not friends are skipped); by default the first three. */
  conversations?: Array<[number, number]>;
}

export interface SeedSummary {
  users: number;
  friendships: number;
  applications: number;
  messages: number;
}
/** Small deterministic generator (mulberry32), so a seed number always gives the same demo data. */
function generator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GREETINGS = [
  'Hi, nice to meet you at VORLEX Expo!',
  '你好，很高兴认识你[微笑]',
  'Shall we meet at the booth?',
];
const LINES = [
  'See you at the keynote tomorrow.',
  'Thanks for the intro!',
  '好的，明天见',
  'Can you share the slides?',
  'Sure, sending them tonight [OK]',
  'Coffee at 3pm near hall B?',
];

/**
 * Seeds the messaging side of the demo accounts: their profiles, both-way friendships, pending
 * applications (each with its greeting, as the app sends one) and a few conversations. Idempotent
 * only on an empty messaging store; call it once after creating the tables' database.
 *
 * The first account always gets friends, a conversation and one incoming application, so a demo
 * sign-in shows every friends sub-tab filled.
 */
export function seedMessaging(
  db: Database.Database,
  users: SeedAccount[],
  seed: number | (() => number) = 1,
  options: SeedOptions = {},
): SeedSummary {
  const rng = typeof seed === 'function' ? seed : generator(seed);
  const span = 3 * 24 * 3600 * 1000;
  let clock = (options.nowMs ?? Date.now()) - span;
  const store = new MessagingStore(db, () => clock);
  const summary: SeedSummary = { users: users.length, friendships: 0, applications: 0, messages: 0 };
  const ids = users.map((u) => String(u.id));
  let counter = 0;
  // Gaps of one to forty minutes, shortened when there are so many messages that they would reach now.
  let gap = 40 * 60 * 1000;
  const say = (from: string, to: string, text: string) => {
    clock += Math.floor(rng() * gap) + 60 * 1000;
    store.send(from, { ID: `seed-${++counter}`, type: 'TIMTextElem', to, text });
    summary.messages += 1;
  };
  const befriend = (a: string, b: string, star = false) => {
    if (store.relation(a, b) !== 'none') return;
    store.addFriend(a, { to: b, type: 'both', source: 'AddSource_Type_Web', remark: '', wording: '' });
    store.acceptApplication(b, { userID: a, type: 'agreeAndAdd', remark: '' });
    if (star) {
      store.addFriend(a, {
        to: b,
        type: 'single',
        source: 'AddSource_Type_Web',
        remark: remarkText({ isStar: true, remark: '', nameIndex: '' }),
        wording: '',
      });
    }
    summary.friendships += 1;
  };

  const known = new Set(ids);
  const pairs = (list: Array<[number, number]>) =>
    list
      .map(([a, b]) => [String(a), String(b)] as [string, string])
      .filter(([a, b]) => a !== b && known.has(a) && known.has(b));

  // Seeding twice would double the conversations: only an empty messaging store is seeded.
  const existing = db.prepare('SELECT COUNT(*) AS n FROM im_users').get() as { n: number };
  if (existing.n > 0) return { users: 0, friendships: 0, applications: 0, messages: 0 };

  db.transaction(() => {
    for (const u of users) {
      store.ensureUser(String(u.id));
      store.updateProfile(String(u.id), profileOfAccount(u, false));
    }
    if (ids.length < 2) return;
    let friendships: Array<[string, string]>;
    if (options.friendships) {
      friendships = pairs(options.friendships);
    } else {
      // The first account with up to four others, then a sparse random graph.
      friendships = [];
      for (let i = 1; i < Math.min(5, ids.length); i++) friendships.push([ids[0], ids[i]]);
      for (let i = 1; i < ids.length; i++) {
        for (let k = 0; k < 2; k++) {
          const j = Math.floor(rng() * ids.length);
          if (j !== i) friendships.push([ids[i], ids[j]]);
        }
      }
    }
    friendships.forEach(([a, b], i) => befriend(a, b, i === 0));
    const chats = (options.conversations ? pairs(options.conversations) : friendships.slice(0, 3))
      .filter(([a, b]) => store.relation(a, b) === 'bothWays')
      .map(([a, b]) => ({ a, b, n: 2 + Math.floor(rng() * 4) }));
    // Pending applications with their greeting: one to the first account, and a few more.
    let pending: Array<[string, string]>;
    if (options.applications) {
      pending = pairs(options.applications);
    } else {
      pending = ids.length > 5 ? [[ids[5], ids[0]]] : [];
      for (let k = 0; k < Math.min(4, ids.length); k++) {
        const a = Math.floor(rng() * ids.length);
        const b = Math.floor(rng() * ids.length);
        if (a !== b) pending.push([ids[a], ids[b]]);
      }
    }
    const planned = chats.reduce((n, c) => n + c.n, 0) + pending.length;
    gap = Math.max(0, Math.min(gap, 2 * (Math.floor((span * 0.95) / Math.max(1, planned)) - 60 * 1000)));
    // In a random order, so each account's chats spread over the three days.
    for (let i = chats.length - 1; i > 0; i--) {
      const j = Math.floor(rng() * (i + 1));
      [chats[i], chats[j]] = [chats[j], chats[i]];
    }
    const seen = new Set<string>();
    for (const { a, b, n } of chats) {
      const pair = [a, b].sort().join('|');
      if (seen.has(pair)) continue;
      seen.add(pair);
      for (let k = 0; k < n; k++) {
        const [from, to] = k % 2 === 0 ? [b, a] : [a, b];
        say(from, to, LINES[Math.floor(rng() * LINES.length)]);
      }
    }
    seen.clear();
    for (const [from, to] of pending) {
      const pair = [from, to].sort().join('|');
      if (seen.has(pair) || store.relation(from, to) !== 'none') continue;
      seen.add(pair);
      const r = store.addFriend(from, {
        to,
        type: 'both',
        source: 'AddSource_Type_Web',
        remark: '',
        wording: '',
      });
      if (!r.pending) continue;
      say(from, to, GREETINGS[Math.floor(rng() * GREETINGS.length)]);
      summary.applications += 1;
    }
  })();
  return summary;
}
