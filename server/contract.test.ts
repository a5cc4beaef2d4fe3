/**
 * The app's shared endpoint functions (`src/util/api.ts`) against a running stack: each reply must
 * have the shape of the shared record types. The schemas are typed with those types, so a schema
 * that drifts from `contract/` fails the type-check, and a reply that drifts from it fails here.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import type {
  Account,
  AccountDetail,
  Activity,
  Advertisement,
  ChatMessageRecord,
  CompanyDetail,
  CompanyEntry,
  ConversationRecord,
  Country,
  FriendRequestRecord,
  IndustryTag,
  LoginReply,
  NewsItem,
  Paged,
  RoleRecord,
  Schedule,
  ScheduleListItem,
  SummitTag,
  Ticket,
} from '@contract/records';
import { BannerPageType, CalendarBodyType } from '@contract/records';
import { createTestApp, type TestApp } from '@/test/harness';
import { FetchHttp } from '@/platform/browser/index';
import type { ApiResponse } from '@/util/request';
import { PageQuery } from '@/util/pageQuery';
import { LoginStore } from '@/util/loginStore';
import * as api from '@/util/api';
import { DEMO_SIGNINS } from './demo.ts';
import { lastCode } from './outbox.ts';
import { useStack } from './test/helpers.ts';
import { signInAccount, strangers } from './routes/socialFixtures.ts';

let app: TestApp;
let me: Account;

const text = z.string();
const time = z.string().regex(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
const bilingual = <T extends z.ZodType>(t: T) => z.object({ cn: t, en: t });

const CountrySchema: z.ZodType<Country> = z.looseObject({ id: z.number(), nameCn: text, nameEn: text });
const IndustryTagSchema: z.ZodType<IndustryTag> = z.looseObject({
  id: z.number(),
  cn: text,
  en: text,
  disable: z.boolean(),
});
const SummitSchema: z.ZodType<SummitTag> = z.looseObject({ id: z.number(), nameCn: text, nameEn: text });
const CompanySchema = z.looseObject({ id: z.number(), nameCn: text, nameEn: text, logoUrl: text });
const AccountSchema: z.ZodType<Account> = z.looseObject({
  id: z.number().int().positive(),
  email: text,
  ticketNo: text,
  roleType: text,
  permissions: z.array(text),
  fullNameEn: text,
  avatarUrl: text,
  sexType: z.enum(['male', 'woman', '']),
  job: text,
  country: CountrySchema.nullable(),
  company: CompanySchema.nullable(),
  companyName: text,
  industryTag: z.array(IndustryTagSchema),
  summitTags: z.array(SummitSchema),
  interestIndustryTags: z.array(IndustryTagSchema),
  description: text,
  descriptionEn: text,
  shareDetail: z.boolean(),
});
const FriendRequestSchema: z.ZodType<FriendRequestRecord> = z.looseObject({
  id: z.number(),
  from: AccountSchema,
  to: AccountSchema,
  createdAt: time,
  accept: z.boolean(),
  reject: z.boolean(),
});
const AccountDetailSchema: z.ZodType<AccountDetail> = z.intersection(
  AccountSchema,
  z.looseObject({ friendRequest: FriendRequestSchema.nullable().optional() }),
);
const MessageSchema: z.ZodType<ChatMessageRecord> = z.looseObject({
  type: text,
  payload: z.looseObject({}),
  from: text,
  to: text,
});
const ConversationSchema: z.ZodType<ConversationRecord> = z.looseObject({
  id: z.number(),
  targetId: z.number(),
  message: z.object({ createdAt: time, message: MessageSchema }).nullable(),
  target: z.union([AccountSchema, z.strictObject({})]),
  friendNick: z.union([z.object({ nickname: text }), z.strictObject({})]),
  count: z.number().int().nonnegative(),
});
const pagedOf = <T>(item: z.ZodType<T>): z.ZodType<Paged<T>> =>
  z.looseObject({
    content: z.array(item),
    pageNum: z.number(),
    pageSize: z.number(),
    totalElements: z.number(),
    totalPages: z.number(),
  });
const AdBodySchema = z.looseObject({ imgUrl: text, linkType: text, linkValue: text });
const AdSchema: z.ZodType<Advertisement> = z.looseObject({
  id: z.number(),
  linkType: text,
  cn: AdBodySchema,
  en: AdBodySchema,
});
const RoleSchema: z.ZodType<RoleRecord> = z.looseObject({
  typeCode: text,
  nameCn: text,
  nameEn: text,
  imgUrl: text,
  backgroundUrl: text,
});
const CompanyDetailSchema: z.ZodType<CompanyDetail> = z.looseObject({
  id: z.number(),
  nameCn: text,
  nameEn: text,
  infoCn: text,
  infoEn: text,
  boothNo: text,
  payed: z.boolean(),
  staffs: z.array(z.looseObject({ id: z.number(), account: AccountSchema.nullable() })),
  industryTags: z.array(IndustryTagSchema),
});
const CompanyEntrySchema: z.ZodType<CompanyEntry> = z.looseObject({
  id: z.number(),
  sort: z.number(),
  company: CompanyDetailSchema.nullable(),
});
const scheduleShape = <A extends z.ZodType>(account: A) => ({
  id: z.number(),
  cn: z.looseObject({ title: text, address: text, tag: text, body: text }),
  en: z.looseObject({ title: text, address: text, tag: text, body: text }),
  startTime: time,
  endTime: time,
  date: z.string().regex(/^\d{4}-\d\d-\d\d$/),
  tag: z.looseObject({ id: z.number(), nameCn: text, nameEn: text }).nullable(),
  room: bilingual(text).nullable(),
  guests: z.array(z.looseObject({ id: z.number(), account: account.nullable() })),
  collect: z.boolean(),
  collectCount: z.number(),
  collectBaseCount: z.number(),
  detailType: z.enum(['html', 'link']),
  conference: z.boolean(),
});
const ScheduleSchema: z.ZodType<Schedule> = z.looseObject(scheduleShape(AccountSchema));
/** The list's speakers: what its cards and the detail page opened from a card read, nothing more. */
const ScheduleSpeakerSchema = z.strictObject({ id: z.number(), fullNameEn: text });
const ScheduleListBodySchema = z.strictObject({ title: text, address: text, tag: text });
const ScheduleListItemSchema: z.ZodType<ScheduleListItem> = z.looseObject({
  ...scheduleShape(ScheduleSpeakerSchema),
  cn: ScheduleListBodySchema,
  en: ScheduleListBodySchema,
});
const ActivityBodySchema = z.looseObject({ title: text, imgUrl: text, address: text, body: text });
const ActivitySchema: z.ZodType<Activity> = z.looseObject({
  id: z.number(),
  cn: ActivityBodySchema,
  en: ActivityBodySchema,
  detailType: z.enum(['html', 'link', 'schedule']),
  startTime: time,
  endTime: time,
  collect: z.boolean(),
  collectCount: z.number(),
});
const NewsSchema: z.ZodType<NewsItem> = z.looseObject({
  id: z.number(),
  title: text,
  publishedDate: text,
  link: text,
  categoryType: text,
  languageType: z.enum(['cn', 'en']),
});
const TicketSchema: z.ZodType<Ticket> = z.looseObject({ id: z.number(), ticketNo: text, roleType: text });
const LoginSchema: z.ZodType<LoginReply> = z.looseObject({
  accessToken: text,
  account: AccountSchema,
  userSig: text,
});
const Nothing = z.null();

/** The reply is OK and its data has the shape; the data is handed back for the next steps. */
async function expectShape<T>(reply: Promise<ApiResponse<unknown>>, schema: z.ZodType<T>): Promise<T> {
  const r = await reply;
  expect(r.code, JSON.stringify(r.data)?.slice(0, 200)).toBe(0);
  const got = schema.safeParse(r.data);
  if (!got.success) throw new Error(`reply does not match its record type: ${z.prettifyError(got.error)}`);
  return got.data;
}

const raw = async (method: string, path: string, body?: unknown) => {
  const res = await fetch(stack.url + path, {
    method,
    headers: { token: LoginStore.token, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: string; data: unknown };
};

const stack = useStack(async () => {
  app = createTestApp({ settings: { apiBaseUrl: stack.url } });
  (app.platform as { http: unknown }).http = new FetchHttp();
  const login = await expectShape(api.login(DEMO_SIGNINS.main), LoginSchema);
  LoginStore.token = login.accessToken;
  me = login.account;
}, 'all');

describe('the shared endpoints answer with the shared record types', () => {
  it('sign-in and account', async () => {
    const { email } = DEMO_SIGNINS.multi;
    await expectShape(api.ticketCode(email), Nothing);
    const tickets = await expectShape(
      api.ticketsByCode({ email, code: lastCode(stack, email)! }),
      z.array(TicketSchema),
    );
    expect(tickets).toHaveLength(3);
    await expectShape(api.accountUpdate({ ...me, job: 'Chief Product Officer' }, false), AccountSchema);
    const other = strangers(stack, 1)[0];
    const detail = await expectShape(api.accountDetail(other), AccountDetailSchema);
    expect(detail.friendRequest).toBeNull();
  });

  it('catalogues and home content', async () => {
    const list = <T>(s: z.ZodType<T>) => z.array(s);
    expect((await expectShape(api.roles(), list(RoleSchema))).length).toBeGreaterThan(0);
    expect((await expectShape(api.industryTags(), list(IndustryTagSchema))).length).toBeGreaterThan(0);
    expect((await expectShape(api.summits(), list(SummitSchema))).length).toBeGreaterThan(0);
    for (const slot of Object.values(BannerPageType)) await expectShape(api.banners(slot), list(AdSchema));
    await expectShape(api.openingAd(), AdSchema);
    await expectShape(api.startups(), list(CompanyEntrySchema));
    await expectShape(api.influence(), list(CompanyEntrySchema));
    await expectShape(api.speakers(), list(AccountSchema));
    await expectShape(
      api.newsPage(Object.assign(new PageQuery(), { categoryType: 'all', languageType: 'cn' })),
      pagedOf(NewsSchema),
    );
    const exhibitors = await expectShape(api.exhibitorPage(new PageQuery()), pagedOf(CompanyDetailSchema));
    await expectShape(api.paidExhibitors(new PageQuery()), list(CompanyDetailSchema));
    await expectShape(api.exhibitorDetail(exhibitors.content[0].id), CompanyDetailSchema);
    await expectShape(api.venueMap(), z.unknown());
    await expectShape(api.livePhotos(), z.unknown());
  });

  it('agenda, activities and the personal calendar', async () => {
    const page = await raw('POST', '/api/v1/schedule/list', { conference: true });
    expect(page.code).toBe('0');
    const list = z.array(ScheduleListItemSchema).parse(page.data);
    const withSpeaker = list.find((s) => s.guests.some((g) => g.account))!;
    const schedule = await expectShape(api.scheduleDetail(withSpeaker.id), ScheduleSchema);
    const activities = await expectShape(api.activityPage(new PageQuery()), pagedOf(ActivitySchema));
    await expectShape(api.activityDetail(activities.content[0].id), ActivitySchema);
    await expectShape(api.calendarAdd(CalendarBodyType.SCHEDULE, schedule.id), z.unknown());
    await expectShape(api.calendarRemove(CalendarBodyType.SCHEDULE, schedule.id), z.unknown());
  });

  it('offline meetings', async () => {
    const [guest] = strangers(stack, 1);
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
    const mine = LoginStore.token;
    LoginStore.token = (await signInAccount(stack, guest)).token;
    await expectShape(api.meetingReject(id, 'busy'), z.unknown());
    LoginStore.token = mine;
    await expectShape(api.meetingCancel(id, 'moved'), z.unknown());
  });

  it('friends and chat', async () => {
    const [other] = strangers(stack, 1);
    await expectShape(api.friendRequest(other), Nothing);
    const detail = await expectShape(api.accountDetail(other), AccountDetailSchema);
    expect(detail.friendRequest).toMatchObject({ from: { id: me.id }, to: { id: other } });
    const received = await expectShape(api.requestsReceived(new PageQuery()), pagedOf(FriendRequestSchema));
    expect(received.content.length).toBeGreaterThan(0);
    const pending = received.content.find((r) => !r.accept && !r.reject);
    if (pending) await expectShape(api.friendResponse(pending.id, 'accept'), Nothing);
    const conv = await expectShape(api.conversation(other), ConversationSchema);
    const message = {
      type: 'TIMTextElem',
      payload: { text: 'hi [微笑]' },
      from: String(me.id),
      to: String(other),
    };
    // The shared caller types the record as text: its JSON text is stored as the record.
    await expectShape(api.chatMessage({ message: JSON.stringify(message), targetId: other }), Nothing);
    const list = await expectShape(api.conversations(), z.array(ConversationSchema));
    // stored as sent, with the parties named as their accounts are
    expect(list.find((c) => c.id === conv.id)!.message!.message).toEqual({
      ...message,
      fromUser: { nick: expect.any(String), avatarUrl: expect.any(String) },
      toUser: { nick: expect.any(String), avatarUrl: expect.any(String) },
    });
    await expectShape(api.conversationDelete(other), Nothing);
    await expectShape(api.friendRequestDelete(other), Nothing);
  });
});
