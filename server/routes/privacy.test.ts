/*
 * Reads replies about other attendees over HTTP and checks which of their personal details the
 * text carries. The setup signs in a viewer and two strangers, turns detail sharing on for one and
 * off for the other, and links both to the viewer by friend requests and chat messages so that the
 * lists have rows. It also copies the values to look for from the database into `secrets`. One
 * table of readers then feeds a single test body that searches raw reply text, and a last test
 * covers the attendee who does share.
 */
import { describe, expect, it } from 'vitest';
import type { LoginReply, OfflineMeeting } from '../../contract/records.ts';
import { call, signIn, useStack } from '../test/helpers.ts';
import { signInStrangers, textMessage, type User } from './socialFixtures.ts';

/**
 * Every reply that describes another attendee, read by `viewer`: `sharing` shows their details,
 * `private` does not. Neither's ticket number ever shows; the private one's e-mail and mobile neither.
 */
let viewer: LoginReply;
let sharing: User;
let hidden: User;
/**
 * The mobile is fixed here because the setup writes it to the account; the other values exist only
 * after sign-in and are filled into this same object, which the readers consult when they run.
 */
const secrets = { sharingTicket: '', ticket: '', email: '', mobile: '+86 139 0000 4242', name: '' };
const stack = useStack(async (s) => {
  viewer = await signIn(s);
  [sharing, hidden] = await signInStrangers(s, 2);
  s.db
    .prepare("UPDATE accounts SET share_detail = 0, mobile = ?, company_name = 'Quiet Co' WHERE id = ?")
    .run(secrets.mobile, hidden.id);
  s.db.prepare('UPDATE accounts SET share_detail = 1 WHERE id = ?').run(sharing.id);
  const ticketOf = (id: number) =>
    s.db
      .prepare(
        'SELECT t.ticket_no, t.email, a.full_name_en FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?',
      )
      .get(id) as { ticket_no: string; email: string; full_name_en: string };
  // Taken from the tables rather than from a reply, so the expected values do not depend on the
  // routes under test.
  const h = ticketOf(hidden.id);
  Object.assign(secrets, {
    sharingTicket: ticketOf(sharing.id).ticket_no,
    ticket: h.ticket_no,
    email: h.email,
    name: h.full_name_en,
  });
  // Requests and messages towards the viewer give the received requests and the conversations
  // something to show.
  for (const u of [sharing, hidden]) {
    await call(s, 'POST', `/api/v1/friend/request?id=${viewer.account.id}`, { token: u.token });
    await call(s, 'POST', '/api/v1/chat/message', {
      token: u.token,
      body: { message: textMessage(u.id, viewer.account.id, 'hello'), targetId: viewer.account.id },
    });
  }
  // The opposite direction, for the list of requests the viewer made.
  await call(s, 'POST', `/api/v1/friend/request?id=${hidden.id}`, { token: viewer.accessToken });
}, 'all');

const as = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  call(stack, method, path, { token: viewer.accessToken, body });

/** A recommendations page that holds the private attendee. */
async function recommendationsWithHidden(): Promise<string> {
  // Looks through at most 10 pages of 50, the first 500 places. The comma in the searched text
  // ends the number, so id 12 does not match 123.
  for (let pageNum = 1; pageNum <= 10; pageNum++) {
    const res = await as('POST', '/api/v1/friend/recommend', { pageNum, pageSize: 50 });
    if (res.body.includes(`"id":${hidden.id},`)) return res.body;
  }
  throw new Error('the private attendee is never recommended');
}

describe("another attendee's record", () => {
  // Readers are functions because the table is built before the setup has assigned the ids and
  // secrets.
  it.each<[string, () => Promise<string>]>([
    [
      'the ticket lookup',
      async () => (await as('GET', `/api/v1/account/detail/ticket?ticketNo=${secrets.ticket}`)).body,
    ],
    ['the user detail', async () => (await as('GET', `/api/v1/account/detail?id=${hidden.id}`)).body],
    [
      'the people search by name',
      async () =>
        (await as('POST', '/api/v1/account/page/name', { search: secrets.name, pageSize: 50 })).body,
    ],
    [
      'the people search by company',
      async () =>
        (await as('POST', '/api/v1/account/page/company', { search: 'Quiet Co', pageSize: 50 })).body,
    ],
    ['the recommendations', recommendationsWithHidden],
    [
      'the requests I received',
      async () => (await as('POST', '/api/v1/friend/beInvite/page', { pageSize: 50 })).body,
    ],
    [
      'the requests I made',
      async () => (await as('POST', '/api/v1/friend/invite/page', { pageSize: 50 })).body,
    ],
    ['the conversations', async () => (await as('GET', '/api/v1/chat/conversations')).body],
    [
      'the members of a meeting',
      async () => {
        // The creation reply and the later detail reply are joined, so one search covers both.
        const made = await as('POST', '/api/v1/offlineMeeting/', {
          members: [{ id: hidden.id }, { id: sharing.id }],
          title: 'Talk',
          address: 'Hall B',
          description: '',
          startTime: '2025-05-23 16:15:00',
          endTime: '2025-05-23 16:45:00',
        });
        expect(made.code).toBe('0');
        const id = (made.data as OfflineMeeting).id;
        return made.body + (await as('GET', `/api/v1/offlineMeeting/?id=${id}`)).body;
      },
    ],
  ])('in %s carries only what they share, never a ticket number', async (_n, read) => {
    const body = await read();
    // Without this an error or an empty list would pass the checks below, as it holds no secret
    // either.
    expect(body).toContain(`"id":${hidden.id},`);
    // The sharing attendee's e-mail and mobile are left out of this list, since a reply may show
    // them.
    for (const secret of [secrets.ticket, secrets.sharingTicket, secrets.email, secrets.mobile]) {
      expect(body).not.toContain(secret);
    }
  });

  it('shows the e-mail and mobile of one who shares them', async () => {
    const res = await as('GET', `/api/v1/account/detail?id=${sharing.id}`);
    const row = stack.db
      .prepare('SELECT t.email, a.mobile FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE a.id = ?')
      .get(sharing.id) as { email: string; mobile: string };
    expect(res.data).toMatchObject({ email: row.email, mobile: row.mobile, ticketNo: '' });
  });
});
