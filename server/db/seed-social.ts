import { Faker, base, en } from '@faker-js/faker';
import type { ImMessage } from '../../contract/im.ts';
import type { Account, ChatMessageRecord } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { wireTime } from '../expo.ts';
import { seedMessaging, type SeedAccount } from '../im/index.ts';
import { conversationIdOf, MessagingStore } from '../im/store.ts';
import { accountRecord } from '../repo/accounts.ts';
import { ensureConversation } from '../repo/social.ts';

const DAY = 24 * 60 * 60 * 1000;

/** Newest versions in the app stores: the app's own, so a fresh demo shows no update dot. */
export const SEED_VERSIONS = { android: 1, ios: '0.1.0' } as const;

export interface SocialSeedPlan {
  /** Accepted requests, (from, to): friends both ways. */
  friendships: [number, number][];
  /** Requests waiting for an answer, (from, to). */
  pending: [number, number][];
  /** Refused requests, (from, to); the messaging side still holds their application. */
  rejected: [number, number][];
  /** Friendships with a chat: every one of the demo sign-ins and about a quarter of the others. */
  conversations: [number, number][];
}

/**
 * Decides who knows whom among the named accounts. The demo sign-ins always get friends with
 * conversations, requests both ways and a refused request, so every friends sub-tab has content.
 */
export function planSocial(people: number[], main: number, friend: number, fx: Faker): SocialSeedPlan {
  const others = people.filter((id) => id !== main && id !== friend);
  const used = new Set<string>();
  const key = (a: number, b: number) => (a < b ? `${a}|${b}` : `${b}|${a}`);
  const take = (list: [number, number][], a: number | undefined, b: number | undefined) => {
    if (a === undefined || b === undefined || a === b || used.has(key(a, b))) return;
    used.add(key(a, b));
    list.push([a, b]);
  };
  const plan: SocialSeedPlan = { friendships: [], pending: [], rejected: [], conversations: [] };
  const o = (i: number) => others[i];
  take(plan.friendships, friend, main);
  take(plan.friendships, o(0), main);
  take(plan.friendships, main, o(1));
  for (let i = 2; i < 5; i++) take(plan.friendships, i % 2 ? main : o(i), i % 2 ? o(i) : main);
  for (let i = 5; i < 8; i++) take(plan.friendships, friend, o(i));
  take(plan.pending, o(8), main);
  take(plan.pending, o(9), main);
  take(plan.pending, main, o(10));
  take(plan.pending, o(11), friend);
  take(plan.rejected, o(12), main);
  const rest = others.slice(13);
  for (const p of rest) {
    for (let k = fx.number.int({ min: 0, max: 2 }); k > 0; k--)
      take(plan.friendships, p, fx.helpers.arrayElement(others));
  }
  for (let k = 0; k < Math.min(30, rest.length); k++) {
    take(plan.pending, fx.helpers.arrayElement(rest), fx.helpers.arrayElement(others));
  }
  for (let k = 0; k < Math.min(6, rest.length); k++) {
    take(plan.rejected, fx.helpers.arrayElement(rest), fx.helpers.arrayElement(others));
  }
  plan.conversations = plan.friendships.filter(
    (pair) => pair.includes(main) || pair.includes(friend) || fx.number.float() < 0.25,
  );
  return plan;
}

/** "YYYY-MM-DD HH:mm:00", the form the app writes into the messages it stores. */
const minuteText = (seconds: number) => `${wireTime(seconds * 1000).slice(0, 16)}:00`;

/** The backend's copy of a messaging message, as the sender's app stores it. */
export function storedCopy(
  m: ImMessage,
  party: (id: number) => ChatMessageRecord['fromUser'],
): ChatMessageRecord {
  return {
    ...m,
    flow: 'out',
    conversationID: conversationIdOf(m.to),
    createdAt: minuteText(m.time),
    fromUser: party(Number(m.from)),
    toUser: party(Number(m.to)),
  };
}

/**
 * Friend requests, conversations and stored messages of the demo attendees, made together with the
 * messaging service's seed from one plan so both sides agree: the backend's accepted requests are
 * the messaging friendships, its pending and refused requests the messaging applications, and its
 * stored messages copies of the messaging messages. Times lie just before the stack's clock.
 */
export async function seedSocial(ctx: StackContext, seed: number): Promise<void> {
  const db = ctx.db;
  const now = ctx.now();
  const fx = new Faker({ locale: [en, base] });
  fx.seed(seed + 17);

  db.prepare('INSERT OR IGNORE INTO app_versions (id, android, ios) VALUES (1, ?, ?)').run(
    SEED_VERSIONS.android,
    SEED_VERSIONS.ios,
  );

  const idOfTicket = db
    .prepare('SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE t.ticket_no = ?')
    .pluck();
  const main = idOfTicket.get(DEMO_SIGNINS.main.ticketNo) as number | undefined;
  const friend = idOfTicket.get(DEMO_SIGNINS.friend.ticketNo) as number | undefined;
  if (main === undefined || friend === undefined) return;
  const people = db
    .prepare("SELECT id FROM accounts WHERE full_name_en <> '' ORDER BY id")
    .pluck()
    .all() as number[];
  const accounts = new Map<number, Account>();
  for (const id of people) accounts.set(id, (await accountRecord(ctx, id, id))!);

  const plan = planSocial(people, main, friend, fx);
  seedMessaging(db, [...accounts.values()] as SeedAccount[], seed, {
    nowMs: now,
    friendships: plan.friendships,
    applications: [...plan.pending, ...plan.rejected],
    conversations: plan.conversations,
  });

  // Read back what the messaging side made, and file the backend's copy of exactly that.
  const store = new MessagingStore(db, () => now);
  const s = String;
  const insRequest = db.prepare(
    'INSERT INTO friend_requests (from_id, to_id, state, created_at, answered_at) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [a, b] of plan.friendships) {
    if (store.relation(s(a), s(b)) !== 'bothWays') continue;
    // Half of the friends who chat asked just before their first message, so both request groups
    // ("last three days" and older) are filled; the others asked days ago.
    const first = store.messages(s(a), conversationIdOf(s(b)), 100).messageList[0];
    const accepted =
      first && fx.number.float() < 0.5
        ? first.time * 1000 - fx.number.int({ min: 5 * 60_000, max: 12 * 3_600_000 })
        : now - fx.number.int({ min: 4 * DAY, max: 20 * DAY });
    const at = accepted - fx.number.int({ min: 60_000, max: DAY });
    insRequest.run(a, b, 'accepted', at, accepted);
  }
  const answers = [
    ...plan.pending.map((p) => [...p, 'pending'] as const),
    ...plan.rejected.map((p) => [...p, 'rejected'] as const),
  ];
  for (const [a, b, state] of answers) {
    if (!store.applications(s(b)).some((x) => x.flow === 'in' && x.userID === s(a))) continue;
    // The request is as old as its greeting.
    const greeting = store.messages(s(b), conversationIdOf(s(a)), 1).messageList[0];
    const at = greeting ? greeting.time * 1000 : now - DAY;
    insRequest.run(a, b, state, at, state === 'rejected' ? at + 3_600_000 : null);
  }

  const insMessage = db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  const party = (id: number) => {
    const a = accounts.get(id);
    return { nick: a?.fullNameEn ?? '', avatarUrl: a?.avatarUrl ?? '' };
  };
  for (const u of people) {
    for (const c of store.conversations(s(u))) {
      const peer = Number(c.userID);
      const row = await ensureConversation(ctx.sql, u, peer, now);
      const lastAt = (c.lastMessage?.time ?? Math.floor(now / 1000)) * 1000;
      db.prepare('UPDATE chat_conversations SET unread = ?, created_at = ?, updated_at = ? WHERE id = ?').run(
        c.unreadCount,
        lastAt,
        lastAt,
        row.id,
      );
      if (u > peer) continue; // each pair's messages once
      for (const m of store.messages(s(u), c.conversationID, 100).messageList) {
        insMessage.run(Number(m.from), Number(m.to), JSON.stringify(storedCopy(m, party)), m.time * 1000);
      }
    }
  }
}
