/** Fixtures of the tests between attendees: more signed-in users than the two demo ones. */
import type { LoginReply } from '../../contract/records.ts';
import type { Stack } from '../stack.ts';
import { call } from '../test/helpers.ts';

export interface User {
  id: number;
  token: string;
}

/** Signs in the account with that id through the login endpoint (its ticket e-mail and number). */
export async function signInAccount(stack: Stack, id: number): Promise<User> {
  const t = (await stack.sql.get<{ email: string; ticket_no: string }>(
    'SELECT t.email, t.ticket_no FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
    [id],
  ))!;
  const res = await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
    body: { email: t.email, ticketNo: t.ticket_no },
  });
  if (res.code !== '0') throw new Error(`sign-in of account ${id} failed with ${String(res.code)}`);
  return { id, token: res.data.accessToken };
}

/**
 * Named accounts of a single-ticket e-mail (so a sign-in by e-mail is unambiguous) that have no
 * friend request, conversation or nick with anybody: a clean slate for exact assertions.
 */
export async function strangers(stack: Stack, n: number): Promise<number[]> {
  const rows = await stack.sql.all<{ id: number }>(
    `SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id
       WHERE a.full_name_en <> '' AND t.email IS NOT NULL
         AND (SELECT COUNT(*) FROM tickets u WHERE u.email_norm = t.email_norm) = 1
         AND NOT EXISTS (SELECT 1 FROM friend_requests r WHERE a.id IN (r.from_id, r.to_id))
         AND NOT EXISTS (SELECT 1 FROM chat_conversations c WHERE a.id IN (c.owner_id, c.target_id))
       ORDER BY a.id LIMIT ?`,
    [n],
  );
  return rows.map((r) => r.id);
}

/** Signs in `n` fresh strangers. */
export async function signInStrangers(stack: Stack, n: number): Promise<User[]> {
  const ids = await strangers(stack, n);
  if (ids.length < n) throw new Error(`only ${ids.length} strangers in the seed`);
  return Promise.all(ids.map((id) => signInAccount(stack, id)));
}

/** A text message record as the app stores it after sending it through the messaging service. */
export function textMessage(from: number, to: number, text: string, ID = `m-${from}-${to}-${text.length}`) {
  return {
    ID,
    type: 'TIMTextElem',
    payload: { text },
    from: String(from),
    to: String(to),
    flow: 'out',
    time: 1747700000,
    conversationID: `C2C${to}`,
    avatar: '{"roleType":"VIP","fullNameEn":"A","avatar":""}',
    createdAt: '2025-05-20 08:13:00',
    fromUser: { nick: 'A', avatarUrl: '' },
    toUser: { nick: 'B', avatarUrl: '' },
  };
}
