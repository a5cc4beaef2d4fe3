/**
 * Every endpoint function of the app against a running stack: each reply must fit its schema in
 * `contract/schemas/`, the same schema the app checks the reply against where it arrives, so the app
 * and the stack cannot drift.
 */
import { describe, expect, it } from 'vitest';
import * as z from 'zod/mini';
import type { Account } from '@contract/records';
import { BannerPageType, CalendarBodyType } from '@contract/records';
import * as S from '@contract/schemas/records';
import * as C from '@contract/schemas/content';
import * as F from '@contract/schemas/social';
import { createTestApp, type TestApp } from '@/test/harness';
import { FetchHttp } from '@/platform/browser/index';
import { api as request, sendRequest, type ApiResponse } from '@/util/request';
import { reply, type Schemas } from '@/util/schemas';
import { countries } from '@/pages/Common/Country/Country';
import { newNotice, popupAd } from '@/pages/Main/parts/requests';
import { PageQuery } from '@/util/pageQuery';
import { LoginStore } from '@/util/loginStore';
import * as api from '@/util/api';
import * as agenda from '@/util/endpoints/agenda';
import * as card from '@/util/endpoints/card';
import * as chat from '@/util/endpoints/chat';
import * as friends from '@/util/endpoints/friends';
import * as home from '@/util/endpoints/home';
import * as info from '@/util/endpoints/info';
import * as profile from '@/util/endpoints/profile';
import { DEMO_SIGNINS } from './demo.ts';
import { lastCode } from './outbox.ts';
import { useStack } from './test/helpers.ts';
import { signInAccount, strangers } from './routes/socialFixtures.ts';

/**
 * Both variables are filled by the setup callback below, so tests may read them but code at module
 * level or in a describe body may not.
 */
let app: TestApp;
/**
 * The account as the sign-in reply gave it. Later updates are not written back here; the tests
 * rely on its id and ticketNo, which they don't change.
 */
let me: Account;

const list = z.array;
/**
 * The data must be exactly null; an undefined or empty-object reply fails.
 */
const Nothing = z.null();
/**
 * Accepts whatever data comes back, so a step using it asserts the zero code but adds no check of
 * the shape.
 */
const Ignored = z.unknown();
/** The list's speakers: what its cards and the detail page opened from a card read, nothing more. */
const CompactSpeaker = z.strictObject({ id: z.number(), fullNameEn: z.string() });

/** The reply is OK and its data has the shape; the data is handed back for the next steps. */
async function expectShape<T>(reply: Promise<ApiResponse<unknown>>, schema: z.ZodMiniType<T>): Promise<T> {
  // the endpoint function has checked the reply against its own schema already: a misfit rejects
  const r = await reply;
  // The second argument is the failure message: the start of the data, cut to 200 characters. The
  // optional call is needed because JSON.stringify gives undefined for undefined data.
  expect(r.code, JSON.stringify(r.data)?.slice(0, 200)).toBe(0);
  // safeParse keeps a misfit from throwing at once, so the error below can carry zod's readable
  // list of the fields that differ.
  const got = z.safeParse(schema, r.data);
  if (!got.success) throw new Error(`reply does not fit its schema: ${z.prettifyError(got.error)}`);
  // The parsed value is returned, not r.data, so callers get the type T without a cast.
  return got.data;
}

/**
 * Calls the stack by fetch, past the endpoint functions and their schema checks, for requests
 * whose body or reply a test wants to handle itself. The token is read at call time, so a test
 * that swaps LoginStore.token changes who is asking. An undefined body stays undefined because
 * fetch refuses a GET that has one.
 */
const raw = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(stack.url + path, {
    method,
    headers: { token: LoginStore.token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The cast checks nothing at run time, and the HTTP status is not looked at. The code here is
  // the text '0', while the endpoint functions give the number 0, so tests compare the two
  // differently.
  return (await res.json()) as { code: string; data: unknown };
};

/**
 * The callback reads stack.url, so it can run only once useStack has returned and this constant is
 * set.
 */
const stack = useStack(async () => {
  app = createTestApp({ settings: { apiBaseUrl: stack.url, checkReplies: true } });
  // Replaces the HTTP client of the test app with one that uses fetch, so the endpoint functions
  // reach the running stack. It must come before the sign-in, which is the first call made through
  // it. The cast allows the property to be assigned.
  (app.platform as { http: unknown }).http = new FetchHttp();
  const login = await expectShape(api.login(DEMO_SIGNINS.main), S.LoginReply);
  // From here on requests carry the main demo account's token; the tests assume they start signed
  // in as this account.
  LoginStore.token = login.accessToken;
  me = login.account;
}, 'all');

describe('the shared endpoints answer with the shared record types', () => {
  it('sign-in and account', async () => {
    const { email } = DEMO_SIGNINS.multi;
    // Has to come first: the next step reads the last code sent to this address and exchanges it
    // for the tickets.
    await expectShape(api.ticketCode(email), Nothing);
    const tickets = await expectShape(
      api.ticketsByCode({ email, code: (await lastCode(stack, email))! }),
      list(S.Ticket),
    );
    expect(tickets).toHaveLength(3);
    // Sends the whole account with one field changed. The shared record keeps its old job, since
    // the spread makes a new object.
    await expectShape(api.accountUpdate({ ...me, job: 'Chief Product Officer' }, false), S.Account);
    const other = (await strangers(stack, 1))[0];
    const detail = await expectShape(api.accountDetail(other), F.AccountDetail);
    // Null holds only while no request exists between the two accounts; the friends test checks
    // the opposite after sending one.
    expect(detail.friendRequest).toBeNull();
  });

  it('catalogues and home content', async () => {
    // An empty array fits any list schema, so the length check is what guarantees at least one
    // record was really tested.
    expect((await expectShape(api.roles(), list(C.RoleRecord))).length).toBeGreaterThan(0);
    expect((await expectShape(api.industryTags(), list(S.IndustryTag))).length).toBeGreaterThan(0);
    expect((await expectShape(api.summits(), list(S.NamedRecord))).length).toBeGreaterThan(0);
    // Walks the values of the enum, so a slot added there is covered too. A slot without banners
    // passes as an empty list.
    for (const slot of Object.values(BannerPageType))
      await expectShape(api.banners(slot), list(S.Advertisement));
    await expectShape(api.openingAd(), S.Advertisement);
    await expectShape(api.startups(), list(C.CompanyEntry));
    await expectShape(api.influence(), list(C.CompanyEntry));
    await expectShape(api.speakers(), list(S.Account));
    await expectShape(
      api.newsPage(Object.assign(new PageQuery(), { categoryType: 'all', languageType: 'cn' })),
      S.paged(C.NewsItem),
    );
    const exhibitors = await expectShape(api.exhibitorPage(new PageQuery()), S.paged(C.CompanyDetail));
    await expectShape(api.paidExhibitors(new PageQuery()), list(C.CompanyDetail));
    // The id comes from the page fetched above, so the test needs no fixed id but does need at
    // least one exhibitor.
    await expectShape(api.exhibitorDetail(exhibitors.content[0].id), C.CompanyDetail);
    await expectShape(api.venueMap(), S.bilingual(C.ContentBody));
    await expectShape(api.livePhotos(), S.bilingual(C.ContentBody));
  });

  it('agenda, activities and the personal calendar', async () => {
    const page = await raw('POST', '/api/v1/schedule/list', { conference: true });
    expect(page.code).toBe('0');
    // The schedule itself is loose and may hold further fields, but a guest's account must be null
    // or exactly the strict speaker: { id: 7, fullNameEn: 'A', job: 'x' } would fail on job. This
    // local list hides the module's alias for z.array, which is why z.array is spelled out in this
    // test.
    const list = z.parse(
      z.array(z.looseObject({ guests: z.array(z.object({ account: z.nullable(CompactSpeaker) })) })),
      page.data,
    );
    await expectShape(agenda.scheduleList(''), z.array(C.ScheduleListItem));
    const listed = await expectShape(agenda.scheduleList(''), z.array(C.ScheduleListItem));
    // The conference form of the request may shorten the records but must not drop any.
    expect(list).toHaveLength(listed.length);
    // Needs one schedule with a guest who has an account; without one, find gives undefined and
    // the next line throws.
    const withSpeaker = listed.find((s) => s.guests.some((g) => g.account))!;
    const schedule = await expectShape(api.scheduleDetail(withSpeaker.id), C.Schedule);
    const activities = await expectShape(api.activityPage(new PageQuery()), S.paged(C.Activity));
    await expectShape(api.activityDetail(activities.content[0].id), C.Activity);
    await expectShape(api.calendarAdd(CalendarBodyType.SCHEDULE, schedule.id), Ignored);
    // Takes out the entry just added, so it does not stay in the calendar for later tests.
    await expectShape(api.calendarRemove(CalendarBodyType.SCHEDULE, schedule.id), Ignored);
  });

  it('offline meetings', async () => {
    const [guest] = await strangers(stack, 1);
    const made = await raw('POST', '/api/v1/offlineMeeting/', {
      members: [{ id: guest }],
      title: 'Contract walk',
      address: 'Hall B',
      description: '',
      startTime: '2025-05-24 21:00:00',
      endTime: '2025-05-24 21:30:00',
    });
    expect(made.code).toBe('0');
    const id = (made.data as { id: number }).id;
    // Keeps the organiser's token, because the next steps act as the invited guest: only the token
    // in LoginStore decides who rejects and who views the meeting.
    const mine = LoginStore.token;
    LoginStore.token = (await signInAccount(stack, guest)).token;
    await expectShape(api.meetingReject(id, 'busy'), Ignored);
    await expectShape(chat.meetingDetail(id), C.OfflineMeeting);
    // Back to the organiser before asking for the meetings shared with the guest; the cancel, the
    // notices and the following tests also count on this account.
    LoginStore.token = mine;
    await expectShape(friends.meetingsWith(guest), list(C.OfflineMeeting));
    // The guest has already rejected this meeting, and cancelling it must still succeed.
    await expectShape(api.meetingCancel(id, 'moved'), Ignored);
    const notices = await expectShape(chat.noticePage(new PageQuery()), S.paged(C.Notice));
    expect(notices.content.length).toBeGreaterThan(0);
  });

  it("the pages' own endpoints", async () => {
    await expectShape(agenda.calendarPage(), list(C.CalendarEntry));
    await expectShape(agenda.calendarFeed(), C.CalendarFeed);
    await expectShape(agenda.rolePermissions(), list(C.RightRecord));
    const activities = await expectShape(api.activityPage(new PageQuery()), S.paged(C.Activity));
    // Passes the id of an ordinary activity, so null is accepted as well as a record.
    await expectShape(agenda.weekEventDetail(activities.content[0].id), z.nullable(C.Activity));
    const issued = await expectShape(card.issueCardCode(), F.CardCode);
    // Round trip: the code just issued must lead back to the signed-in account's id.
    expect(await expectShape(card.lookupCardCode(issued.code), F.CardOwner)).toEqual({ id: me.id });
    await expectShape(home.recommendMain(), list(S.Account));
    await expectShape(home.recommendedSchedules(), list(C.Schedule));
    await expectShape(profile.appVersions(), F.VersionRecord);
    const speaker = (await expectShape(api.speakers(), list(S.Account)))[0];
    await expectShape(friends.talksOf(speaker.id), list(C.Schedule));
    await expectShape(friends.requestsFromMe(new PageQuery()), S.paged(F.FriendRequestRecord));
    await expectShape(friends.recommendedFriends(new PageQuery()), S.paged(S.Account));
    const byName = Object.assign(new PageQuery(), { search: 'a' });
    await expectShape(friends.accountsByName(byName), S.paged(S.Account));
    await expectShape(friends.accountsByCompany(byName), S.paged(S.Account));
    await expectShape(friends.friendConversations(), list(F.ConversationRecord));
  });

  it('the information lists', async () => {
    const categories = await expectShape(info.sponsorCategories(), list(C.SponsorCategory));
    const sponsors = await expectShape(
      info.sponsorPage(Object.assign(new PageQuery().bySort(), { id: categories[0].id })),
      S.paged(C.Sponsor),
    );
    expect(sponsors.content.length).toBeGreaterThan(0);
    await expectShape(info.investments(), list(C.Investment));
    // The const assertion keeps the two literal types, which a plain string array would widen to
    // string.
    for (const kind of ['partner', 'media'] as const) {
      const tags = await expectShape(info.partnerTags(kind), list(C.PartnerTag));
      await expectShape(info.partners(kind), list(C.Partner));
      // The same list narrowed by a tag; the first tag of this kind is used, so each kind needs at
      // least one.
      await expectShape(info.partners(kind, tags[0].id), list(C.Partner));
    }
  });

  // Each row is method, path, data and a function that picks the expected schema; the first two
  // fill the test title. The tuple type is written out so that every column keeps its own type
  // instead of a union of them all.
  it.each<[string, string, object | undefined, (s: Schemas) => z.ZodMiniType]>([
    ['GET', '/api/v1/food/', undefined, (s) => s.bilingual(s.ContentBody)],
    ['GET', '/api/v1/quick_start/', undefined, (s) => s.bilingual(s.ContentBody)],
    ['GET', '/api/v1/traffic/', undefined, (s) => s.bilingual(s.text)],
    ['GET', '/api/v1/information/', { type: 'organizing_committee' }, (s) => s.bilingual(s.ContentBody)],
    ['POST', '/api/v1/interpretation/page', new PageQuery(), (s) => s.paged(s.Interpretation)],
    ['POST', '/api/v1/vorlex/week/page', new PageQuery(), (s) => s.paged(s.Activity)],
    ['GET', '/api/v1/oss/policy', { folder: 'images/' }, (s) => s.OssPolicy],
    ['GET', '/api/v1/travel/signOn', undefined, (s) => s.TravelSignOn],
  ])('%s %s, built in place by its page', async (method, path, data, pick) => {
    const verb = method as 'GET' | 'POST';
    // The row's schema goes in through reply(pick), the way a page passes it, so the outer
    // z.unknown() leaves only the zero code to assert.
    await expectShape(sendRequest(request(verb, path).data(data), reply(pick)), z.unknown());
  });

  it("the pages' own request functions", async () => {
    await expectShape(popupAd(), z.nullable(S.Advertisement));
    await expectShape(newNotice(), z.boolean());
    await expectShape(countries(), list(S.Country));
    const ticket = await raw(
      'GET',
      `/api/v1/account/detail/ticket?ticketNo=${encodeURIComponent(me.ticketNo)}`,
    );
    // Only the fit is asserted; data of a failed request would show up here as a misfit.
    expect(z.safeParse(F.AccountDetail, ticket.data).success).toBe(true);
  });

  it('friends and chat', async () => {
    const [other] = await strangers(stack, 1);
    await expectShape(api.friendRequest(other), Nothing);
    const detail = await expectShape(api.accountDetail(other), F.AccountDetail);
    // The request sent above must now show in the detail, with the direction right: from the
    // signed-in account to the other.
    expect(detail.friendRequest).toMatchObject({ from: { id: me.id }, to: { id: other } });
    // The request just sent is an outgoing one, so the length check depends on requests other
    // accounts made to this one.
    const received = await expectShape(api.requestsReceived(new PageQuery()), S.paged(F.FriendRequestRecord));
    expect(received.content.length).toBeGreaterThan(0);
    // Only an unanswered request can be accepted here. If none is left, the accept step is skipped
    // and the test still passes.
    const pending = received.content.find((r) => !r.accept && !r.reject);
    if (pending) await expectShape(api.friendResponse(pending.id, 'accept'), Nothing);
    const conv = await expectShape(api.conversation(other), F.ConversationRecord);
    await expectShape(friends.friendConversation(other), F.ConversationRecord);
    await expectShape(friends.friendAccountDetail(other), F.AccountDetail);
    const message = {
      type: 'TIMTextElem',
      payload: { text: 'hi [微笑]' },
      from: String(me.id),
      to: String(other),
    };
    // The shared caller types the record as text: its JSON text is stored as the record.
    await expectShape(api.chatMessage({ message: JSON.stringify(message), targetId: other }), Nothing);
    const all = await expectShape(api.conversations(), list(F.ConversationRecord));
    // stored as sent, with the parties named as their accounts are
    const named = {
      ...message,
      fromUser: { nick: expect.any(String), avatarUrl: expect.any(String) },
      toUser: { nick: expect.any(String), avatarUrl: expect.any(String) },
    };
    // Looked up by id because the account may have other conversations. The message went out as
    // JSON text and must come back as an object, with both parties' names added.
    expect(all.find((c) => c.id === conv.id)!.message!.message).toEqual(named);
    const page = { conversationId: conv.id, pageNum: 1, pageSize: 20 };
    const stored = await expectShape(chat.chatMessagePage(page), S.paged(F.ChatMessageEntry));
    // The message just sent must be the first entry of page one.
    expect(stored.content[0].message).toEqual(named);
    // Both deletions take the other account's id, not the conversation's or the request's, and
    // clear what this test created.
    await expectShape(api.conversationDelete(other), Nothing);
    await expectShape(api.friendRequestDelete(other), Nothing);
  });
});
