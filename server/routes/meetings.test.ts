/*
 * Drives the offline meeting endpoints through whole requests, from creation through answers and
 * cancelling to the list shared by two users. Three signed-in accounts play the organiser and two
 * members, and results are checked from each side: reply code, meeting record, notices and
 * calendar. Some tests also read or change the database directly to count rows or set up a case.
 * They rely on earlier tests' meetings being gone, since the same organiser books the same default
 * slot again and again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CalendarEntry, LoginReply, Notice, OfflineMeeting, Paged } from '../../contract/records.ts';
import { DEMO_SIGNINS as D } from '../demo.ts';
import { call, signIn, useStack } from '../test/helpers.ts';

let main: LoginReply;
let friend: LoginReply;
let third: LoginReply;
/**
 * The third account signs in with the first of the multi-ticket holder's tickets; the second
 * ticket serves later as the stranger, so the two must stay different accounts.
 */
const stack = useStack(async () => {
  main = await signIn(stack, 'main');
  friend = await signIn(stack, 'friend');
  third = (
    await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
      body: { email: D.multi.email, ticketNo: D.multi.ticketNos[0] },
    })
  ).data;
});

/**
 * A function rather than a constant, because the accounts are known only once the setup has signed
 * them in. An override replaces a whole field: `{ members: [] }` drops both members.
 */
const meeting = (over: Record<string, unknown> = {}) => ({
  members: [{ id: friend.account.id }, { id: third.account.id }],
  title: 'Partnership talk',
  address: 'Hall A, booth A101',
  description: 'Roadmap and channels',
  startTime: '2025-05-22 12:15:00',
  endTime: '2025-05-22 12:45:00',
  ...over,
});
const create = (token: string, body: unknown) =>
  call<OfflineMeeting>(stack, 'POST', '/api/v1/offlineMeeting/', { token, body });
/**
 * Reads a single page of 100, so a notice further down the list would not be found.
 */
const notices = async (token: string) =>
  (await call<Paged<Notice>>(stack, 'POST', '/api/v1/notice/page', { token, body: { pageSize: 100 } })).data
    .content;
/**
 * The filter has to come first: only `offline` entries are taken to carry a meeting, which the `!`
 * relies on.
 */
const calendarMeetings = async (token: string) =>
  (await call<CalendarEntry[]>(stack, 'GET', '/api/v1/calendar/page', { token })).data
    .filter((e) => e.bodyType === 'offline')
    .map((e) => e.offlineMeeting!.id);
/**
 * Counts every stored meeting, cancelled ones too, since cancelling updates the row and does not
 * delete it.
 */
const meetingCount = () => stack.db.prepare('SELECT COUNT(*) FROM offline_meetings').pluck().get();
const put = (token: string, path: string) => call(stack, 'PUT', path, { token });

describe('creating a meeting', () => {
  it('invites every member with a notice and puts the meeting in the organiser calendar only', async () => {
    const res = await create(main.accessToken, meeting());
    expect(res.code).toBe('0');
    expect(res.data).toMatchObject({ title: 'Partnership talk', accepts: [], rejects: [], disable: false });
    expect(res.data.organizer!.id).toBe(main.account.id);
    // Compares order as well as content: members come back in the order the organiser listed them.
    expect(res.data.members.map((m) => m.id)).toEqual([friend.account.id, third.account.id]);
    for (const who of [friend, third]) {
      const invite = (await notices(who.accessToken)).find((n) => n.offlineMeeting?.id === res.data.id);
      expect(invite).toMatchObject({ noticeType: 'offline_invite', read: false });
      expect(invite!.offlineMeeting!.organizer!.id).toBe(main.account.id);
    }
    expect(await calendarMeetings(main.accessToken)).toContain(res.data.id);
    // An invitation alone does not fill the member's calendar; accepting does, as a later test
    // shows.
    expect(await calendarMeetings(friend.accessToken)).not.toContain(res.data.id);
  });

  // The demo user's calendar holds the opening ceremony (May 21, 09:00–09:30) and a meeting they
  // organise on May 21, 12:15–13:15.
  it.each([
    ['overlapping a joined agenda item', '2025-05-21 09:15:00', '2025-05-21 09:45:00', '161'],
    ['inside an organised meeting', '2025-05-21 12:30:00', '2025-05-21 12:45:00', '161'],
    ['around an organised meeting', '2025-05-21 12:00:00', '2025-05-21 14:00:00', '161'],
    ['ending as the agenda item starts', '2025-05-21 08:30:00', '2025-05-21 09:00:00', '0'],
    ['starting as the organised meeting ends', '2025-05-21 13:15:00', '2025-05-21 13:30:00', '0'],
  ])('answers a slot %s with %s', async (_, startTime, endTime, code) => {
    // Seeded meetings are already stored, so the test compares with the count before the call.
    // Touching slots are free: 08:30–09:00 ends just as the 09:00 item starts, while 09:15–09:45
    // shares 15 minutes with it.
    const before = meetingCount();
    const res = await create(main.accessToken, meeting({ startTime, endTime }));
    expect(res.code).toBe(code);
    expect(meetingCount()).toBe(code === '0' ? (before as number) + 1 : before);
  });

  it('counts accepted meetings of a member, and frees the slot when the member withdraws', async () => {
    const slot = { startTime: '2025-05-23 16:00:00', endTime: '2025-05-23 16:30:00' };
    // The friend organises here, so the demo user can be blocked only through membership, not
    // through a meeting of their own.
    const first = await create(friend.accessToken, meeting({ members: [{ id: main.account.id }], ...slot }));
    expect(first.code).toBe('0');
    // Invited only, the slot is still free; accepted, it blocks the member too…
    await put(main.accessToken, `/api/v1/offlineMeeting/accept?id=${first.data.id}`);
    expect((await create(main.accessToken, meeting(slot))).code).toBe('161');
    await put(main.accessToken, `/api/v1/offlineMeeting/reject?id=${first.data.id}&comment=busy`);
    // …and withdrawing frees it again.
    expect((await create(main.accessToken, meeting(slot))).code).toBe('0');
  });

  it('blocks the slot of a joined activity while it is listed, not once it is withdrawn', async () => {
    const act = stack.db
      .prepare(
        "SELECT id, start_time, end_time FROM activities WHERE kind = 'activity' AND enabled = 1 LIMIT 1",
      )
      .get() as { id: number; start_time: string; end_time: string };
    // Takes the activity's own times, so the overlap holds whichever activity the query happens to
    // return.
    const slot = { startTime: act.start_time, endTime: act.end_time };
    // Clears the demo user's joined items and own meetings first, so that neither can hold the
    // slot in place of the activity.
    stack.db.prepare('DELETE FROM calendar_entries WHERE account_id = ?').run(main.account.id);
    stack.db.prepare('DELETE FROM offline_meetings WHERE organizer_id = ?').run(main.account.id);
    const join = await call(stack, 'POST', '/api/v1/calendar/', {
      token: main.accessToken,
      body: { bodyType: 'activity', id: act.id },
    });
    expect(join.code).toBe('0');
    expect((await create(main.accessToken, meeting(slot))).code).toBe('161');
    // Withdrawn, it leaves the calendar page, so it no longer holds the slot either.
    stack.db.prepare('UPDATE activities SET enabled = 0 WHERE id = ?').run(act.id);
    // The calendar entry still exists, but its join no longer finds an enabled activity, so its
    // times are null and match no slot. The refused attempt before it stored nothing that could
    // block this one.
    expect((await create(main.accessToken, meeting(slot))).code).toBe('0');
  });

  it.each([
    ['no members', { members: [] }],
    ['an unknown member', { members: [{ id: 999999 }] }],
    ['the organiser as a member', { members: [{ id: 0 }] }],
    ['an empty title', { title: '   ' }],
    ['a description over 500 characters', { description: 'x'.repeat(501) }],
    ['an end before the start', { endTime: '2025-05-22 12:00:00' }],
    ['an end equal to the start', { endTime: '2025-05-22 12:15:00' }],
    ['a day that does not exist', { startTime: '2025-02-30 10:00:00', endTime: '2025-02-30 11:00:00' }],
    ['a time without seconds', { startTime: '2025-05-22 12:15' }],
    ['members that are not a list', { members: 'everyone' }],
  ])('refuses %s with 100 and stores nothing', async (_, over) => {
    const body = meeting(over);
    // The table of cases is built before anyone has signed in, so the row with id 0 gets the
    // organiser's real id here.
    if (JSON.stringify(over).includes('"id":0')) body.members = [{ id: main.account.id }];
    const before = meetingCount();
    // Notices are counted too, as a refused meeting must not leave invitations behind.
    const noticesBefore = stack.db.prepare('SELECT COUNT(*) FROM notices').pluck().get();
    expect((await create(main.accessToken, body)).code).toBe('100');
    expect(meetingCount()).toBe(before);
    expect(stack.db.prepare('SELECT COUNT(*) FROM notices').pluck().get()).toBe(noticesBefore);
  });

  it('keeps the texts as given, markup included', async () => {
    // The quote and the SQL text would break a statement put together from strings; bound as a
    // parameter, they come back character for character.
    const title = `<b>Robert'); DROP TABLE offline_meetings;--</b>`;
    const res = await create(main.accessToken, meeting({ title }));
    const got = await call<OfflineMeeting>(stack, 'GET', `/api/v1/offlineMeeting/?id=${res.data.id}`, {
      token: friend.accessToken,
    });
    expect(got.data.title).toBe(title);
  });
});

describe('answering and cancelling', () => {
  let id: number;
  // Every test below starts from a fresh meeting with the friend and the third account invited and
  // no answers yet.
  beforeEach(async () => {
    id = (await create(main.accessToken, meeting())).data.id;
  });
  // The default token is evaluated at each call, after sign-in, so it is never read while `main`
  // is still unset.
  const detail = async (token = main.accessToken) =>
    (await call<OfflineMeeting>(stack, 'GET', `/api/v1/offlineMeeting/?id=${id}`, { token })).data;
  // Matching the meeting id as well as the type keeps notices about other meetings out of the
  // count.
  const organiserNotices = async (type: string) =>
    (await notices(main.accessToken)).filter((n) => n.noticeType === type && n.offlineMeeting?.id === id);

  it('tells the organiser of an acceptance once and puts the meeting in the member calendar', async () => {
    expect((await put(friend.accessToken, `/api/v1/offlineMeeting/accept?id=${id}`)).code).toBe('0');
    // The repeat succeeds like the first, but the member's state is already `accepted`, so no
    // second notice is written.
    expect((await put(friend.accessToken, `/api/v1/offlineMeeting/accept?id=${id}`)).code).toBe('0');
    expect((await detail()).accepts).toEqual([friend.account.id]);
    const told = await organiserNotices('offline_accept');
    expect(told).toHaveLength(1);
    expect(told[0]!.offlineMeetingTarget!.id).toBe(friend.account.id);
    expect(await calendarMeetings(friend.accessToken)).toContain(id);
  });

  it('keeps the refusal reason exactly, "&" and "=" included, and lets an accepted member withdraw', async () => {
    await put(friend.accessToken, `/api/v1/offlineMeeting/accept?id=${id}`);
    // Sent without encoding, the "&" would end the parameter: the reason would be cut short and
    // the rest read as another field.
    const comment = '已有其他行程 & see you=later';
    const res = await put(
      friend.accessToken,
      `/api/v1/offlineMeeting/reject?id=${id}&comment=${encodeURIComponent(comment)}`,
    );
    expect(res.code).toBe('0');
    const m = await detail();
    // Each member has one state, so refusing after accepting moves them from one list to the other
    // instead of adding to both.
    expect(m.accepts).toEqual([]);
    expect(m.rejects).toEqual([{ id: friend.account.id, comment }]);
    expect((await organiserNotices('offline_reject'))[0]!.offlineMeetingTarget!.id).toBe(friend.account.id);
    expect(await calendarMeetings(friend.accessToken)).not.toContain(id);
  });

  it('lets only the organiser cancel; members hear of it and the meeting leaves every calendar', async () => {
    await put(friend.accessToken, `/api/v1/offlineMeeting/accept?id=${id}`);
    expect((await put(friend.accessToken, `/api/v1/offlineMeeting/cancel?id=${id}&comment=no`)).code).toBe(
      '106',
    );
    // Read back to show that the refused cancel left the meeting standing, before the organiser's
    // own cancel goes through.
    expect((await detail()).disable).toBe(false);
    expect(
      (
        await put(
          main.accessToken,
          `/api/v1/offlineMeeting/cancel?id=${id}&comment=${encodeURIComponent('Flight moved')}`,
        )
      ).code,
    ).toBe('0');
    // The route stores only the comment, and the meeting then reads as disabled. Members can still
    // open it after the cancel.
    expect(await detail(friend.accessToken)).toMatchObject({ cancelComment: 'Flight moved', disable: true });
    // The third account never answered, yet is told as well: the cancel notice goes to members in
    // any state.
    for (const who of [friend, third]) {
      expect(
        (await notices(who.accessToken)).some(
          (n) => n.noticeType === 'offline_cancel' && n.offlineMeeting?.id === id,
        ),
      ).toBe(true);
    }
    expect(await calendarMeetings(main.accessToken)).not.toContain(id);
    expect(await calendarMeetings(friend.accessToken)).not.toContain(id);
    // A cancelled meeting takes no more answers.
    expect((await put(third.accessToken, `/api/v1/offlineMeeting/accept?id=${id}`)).code).toBe('162');
    expect((await put(main.accessToken, `/api/v1/offlineMeeting/cancel?id=${id}&comment=again`)).code).toBe(
      '162',
    );
  });

  // Each row names the caller, the request and the expected code. `ID` in a path is swapped for
  // the current meeting's id; rows with 999999 have nothing to swap and ask for a meeting that
  // does not exist.
  it.each([
    ['a stranger reads it', 'stranger', 'GET', '/api/v1/offlineMeeting/?id=ID', '106'],
    ['a stranger accepts', 'stranger', 'PUT', '/api/v1/offlineMeeting/accept?id=ID', '106'],
    ['the organiser accepts', 'organiser', 'PUT', '/api/v1/offlineMeeting/accept?id=ID', '106'],
    ['the organiser refuses', 'organiser', 'PUT', '/api/v1/offlineMeeting/reject?id=ID&comment=x', '106'],
    ['a member cancels', 'member', 'PUT', '/api/v1/offlineMeeting/cancel?id=ID&comment=x', '106'],
    ['a refusal without reason', 'member', 'PUT', '/api/v1/offlineMeeting/reject?id=ID&comment=', '100'],
    ['a cancel without reason', 'organiser', 'PUT', '/api/v1/offlineMeeting/cancel?id=ID', '100'],
    ['an unknown meeting', 'member', 'GET', '/api/v1/offlineMeeting/?id=999999', '162'],
    ['an unknown meeting accepted', 'member', 'PUT', '/api/v1/offlineMeeting/accept?id=999999', '162'],
    ['a guest', 'guest', 'GET', '/api/v1/offlineMeeting/?id=ID', '103'],
  ])('answers %s (as %s) with %s', async (_, who, method, path, code) => {
    // The stranger is a generated attendee who is not in the meeting.
    const strangerToken = (
      await call<LoginReply>(stack, 'POST', '/api/v1/account/login', {
        body: { email: D.multi.email, ticketNo: D.multi.ticketNos[1] },
      })
    ).data.accessToken;
    // The guest has no token, which leads to 103. The cast only satisfies the type checker; `who`
    // may be any of the four keys.
    const token = {
      stranger: strangerToken,
      organiser: main.accessToken,
      member: friend.accessToken,
      guest: undefined,
    }[who as 'stranger'];
    // The organiser's view before and after must be equal, so a refused request is shown to have
    // changed neither answers nor cancellation.
    const before = await detail();
    const res = await call(stack, method as 'GET', path.replace('ID', String(id)), { token });
    expect(res.code).toBe(code);
    expect(await detail()).toEqual(before);
  });
});

describe('meetings shared with a user', () => {
  it('lists the standing meetings both users are in, either side organising', async () => {
    const mine = (await create(main.accessToken, meeting())).data.id;
    // Uses the same slot as the first meeting. That works because the third account is only
    // invited there, which does not make its calendar busy.
    const other = (await create(third.accessToken, meeting({ members: [{ id: friend.account.id }] }))).data
      .id;
    // The `id` here is the other user's account id, unlike the other endpoints, where it names a
    // meeting.
    const shared = await call<OfflineMeeting[]>(
      stack,
      'GET',
      `/api/v1/offlineMeeting/accepts?id=${friend.account.id}`,
      {
        token: main.accessToken,
      },
    );
    const ids = shared.data.map((m) => m.id);
    expect(ids).toContain(mine);
    expect(ids).not.toContain(other);
    // Seeded: the friend invited the demo user, and accepted the demo user's meeting; a cancelled one is left out.
    expect(shared.data.every((m) => !m.disable)).toBe(true);
    // One is the meeting just created; at least two more must come from the seeded data.
    expect(shared.data.length).toBeGreaterThanOrEqual(3);
    expect(ids).toEqual(
      [...ids].sort((a, b) => {
        // Wire times have a fixed width with the largest unit first, so comparing them as text
        // gives time order. Equal starts keep the order received, as the sort is stable.
        const at = (x: number) => shared.data.find((m) => m.id === x)!.startTime;
        return at(a).localeCompare(at(b));
      }),
    );
  });
});
