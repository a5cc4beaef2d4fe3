import type { OpenerCallbacks } from '@/app/page';
/** Fixtures of the friend pages' tests: a signed-in user 1, the messaging service in memory. */
import type { Account, FriendRequestRecord, Paged, Schedule } from '@contract/records';
import { createImService, type ImService } from '@/im/tim';
import type { MemoryImNetwork } from '@/platform/memory/im';
import { createTestApp, type TestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { envelope } from '@/platform/memory';
import { Page } from '@/app/registry';

export const fakeAccount = (id: number, over: Partial<Account> = {}): Account => ({
  id,
  email: `u${id}@vorlex.test`,
  ticketNo: `T${id}`,
  roleType: 'VST',
  fullNameEn: `User ${id}`,
  avatarUrl: '',
  companyName: `Company ${id}`,
  ...over,
});

export const fakeRequest = (
  id: number,
  from: Account,
  to: Account,
  createdAt: string,
  over: Partial<FriendRequestRecord> = {},
): FriendRequestRecord => ({ id, from, to, createdAt, accept: false, reject: false, ...over });

/** A paged reply's data: `rows` as its page, `total` rows in all. */
export const fakePage = <T>(rows: T[], total = rows.length): Paged<T> => ({
  content: rows,
  pageNum: 1,
  pageSize: 10,
  totalElements: total,
  totalPages: Math.ceil(total / 10),
});

/** An agenda item with every member the backend sends. */
export const fakeSchedule = (id: number, over: Partial<Schedule> = {}): Schedule => ({
  id,
  cn: { title: `日程 ${id}`, address: '', tag: '', body: '' },
  en: { title: `Session ${id}`, address: '', tag: '', body: '' },
  startTime: '2026-12-24 09:30:00',
  endTime: '2026-12-24 10:15:00',
  date: '2026-12-24',
  tag: null,
  room: null,
  guests: [],
  collect: false,
  collectCount: 0,
  collectBaseCount: 0,
  detailType: 'html',
  conference: true,
  ...over,
});

export interface FriendPhone {
  t: TestApp;
  net: MemoryImNetwork;
  im: ImService;
  /** Another user's messaging session. */
  as(userId: string): Promise<ImService>;
}

/** A phone signed in as user 1, users 2 to 4 known to the messaging service. */
export async function friendPhone(locale = 'zh-Hans'): Promise<FriendPhone> {
  const t = createTestApp({ locale, pages: { [Page.Main]: 'empty' } });
  const net = t.imNet;
  for (const id of ['1', '2', '3', '4']) net.addUser(id);
  const im = t.im;
  LoginStore.signIn('tok', fakeAccount(1), 'sig');
  await im.login('1', 'sig');
  t.platform.http.on('GET', '/api/v1/role/', envelope(0, []));
  return {
    t,
    net,
    im,
    async as(userId: string) {
      const other = createImService(net.client(), { log: t.platform.log });
      await other.login(userId, 'sig');
      return other;
    },
  };
}

/** Nothing to release: every test app brings its own messaging service. */
export const releaseFriendPhone = (): void => undefined;

/** Opens `path` over an empty Main screen and returns the page on top. */
export async function openOver<P>(
  t: TestApp,
  path: string,
  params = '',
  entry?: unknown,
  callbacks?: OpenerCallbacks,
): Promise<P> {
  await t.router.reLaunch(Page.Main);
  void t.router.navigateTo('/' + path.replace(/^\//, '') + params, callbacks, entry);
  await t.flush();
  return t.router.top as unknown as P;
}
