/*
 * Checks notices on two levels: the exported label, title and time helpers are called directly,
 * and the page runs in a test app with scripted replies. The shared meeting starts at 14:30 expo
 * time on 22 May 2025, and openNotices sets the clock to the morning before unless a test passes
 * another time. Each list request takes the next scripted page, so a test lists its loads in
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account, Notice, OfflineMeeting } from '@contract/records';
import type { PageOf } from '@/app/router';
import { translate } from '@/locale';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { goBack, openPage } from '@/util/navigate';
import NoticePage, { kindLabel, noticeTitle, noticeTime, inviteLine } from './Notice';
import { fakeAccount, fakePage } from '@/test/records';

// The pages are launched on top of Main, which is an empty page here so that its tabs are not
// loaded.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

type Page = PageOf<typeof NoticePage>;
const acc = (id: number, name: string): Account => fakeAccount(id, { fullNameEn: name });
const meeting = (o: Partial<OfflineMeeting> = {}): OfflineMeeting => ({
  id: 9,
  title: 'Roadmap',
  address: 'Hall B',
  description: '',
  startTime: '2025-05-22 14:30:00',
  endTime: '2025-05-22 15:30:00',
  organizer: acc(1, 'Mei Lin'),
  members: [],
  accepts: [],
  rejects: [],
  cancelComment: 'A&B = 100%',
  disable: false,
  createdAt: '2025-05-20 09:00:00',
  ...o,
});
/**
 * Fills in what each kind carries: a meeting for the offline kinds, and the person who answered
 * for accept and reject only. The overrides come last, so a test can set the meeting to null even
 * on an offline kind.
 */
const notice = (id: number, noticeType: string, o: Partial<Notice> = {}): Notice =>
  ({
    id,
    noticeType,
    read: false,
    createdAt: '2025-05-20 09:15:00',
    cn: { title: `标题${id}`, bodyType: 'html', body: '<p>x</p>' },
    en: { title: `Title ${id}`, bodyType: 'html', body: '<p>x</p>' },
    offlineMeeting: noticeType.startsWith('offline') ? meeting() : null,
    offlineMeetingTarget:
      noticeType === 'offline_accept' || noticeType === 'offline_reject' ? acc(2, 'Sam Ortiz') : null,
    ...o,
  }) as Notice;

describe('notice kind labels', () => {
  // The last row is a kind the code does not know; it must get the general meeting label and not
  // fail.
  it.each([
    ['schedule', '日程通知'],
    ['activity', '特色活动'],
    ['system', '系统通知'],
    ['offline_invite', '会议邀请'],
    ['offline_cancel', '会议取消'],
    ['offline_accept', '会议动态'],
    ['offline_reject', '会议动态'],
    ['a kind to come', '会议动态'],
  ])('%s: %s', (type, label) => {
    expect(kindLabel(type)).toBe(label);
  });
});

describe('notice titles', () => {
  it.each([
    ['offline_invite', 'Roadmap'],
    ['offline_cancel', `2025-05-22 14:30 ${translate('会议')}【Roadmap】 ${translate('已取消')}`],
    ['offline_accept', `Sam Ortiz ${translate('确认参加')} 2025-05-22 14:30 Roadmap`],
    ['offline_reject', `Sam Ortiz ${translate('拒绝参加')} 2025-05-22 14:30 Roadmap`],
    ['system', /^(标题1|Title 1)$/],
  ])('%s: %s', (type, title) => {
    // toMatch takes both forms of the table: text has to occur in the title, a pattern has to
    // match it. The pattern for "system" accepts either language.
    expect(noticeTitle(notice(1, type))).toMatch(title);
  });

  it('an invitation names its organiser from the meeting record; a gone meeting falls back to the stored title', () => {
    expect(inviteLine(notice(1, 'offline_invite'))).toBe(
      `Mei Lin ${translate('邀请您')} 2025-05-22 14:30 ${translate('参加会议')}: Roadmap`,
    );
    // Without the meeting there is no start or organiser to name, so the title comes from the
    // notice's own text and the invitation line is empty.
    const gone = notice(1, 'offline_invite', { offlineMeeting: null });
    expect(noticeTitle(gone)).toMatch(/^(标题1|Title 1)$/);
    expect(inviteLine(gone)).toBe('');
  });
});

/**
 * Opens the notices page on top of Main at a chosen time. The default is 02:00 UTC on 21 May
 * (months count from 0), which is 10:00 at the expo, the day before the meeting.
 */
async function openNotices(pages: Notice[][], now = Date.UTC(2025, 4, 21, 2)) {
  const t = createTestApp();
  // The clock only moves by an amount, so it is advanced by the difference to land exactly on now.
  t.platform.clock.advance(now - t.platform.clock.now());
  LoginStore.signIn('tok', acc(2, 'me'), 'sig');
  const served = [...pages];
  // Each request takes one page off the copy; once it is used up, further loads get an empty page.
  t.platform.http.on('POST', '/api/v1/notice/page', () => envelope(0, fakePage(served.shift() ?? [], 100)));
  t.platform.http.on('PUT', '/api/v1/notice/read', envelope(0));
  t.platform.http.on('PUT', '/api/v1/notice/readAll', envelope(0));
  await t.router.reLaunch('/pages/Main/Main');
  openPage('/pages/Index/Notice/Notice');
  await t.flush();
  return { t, page: t.router.top as unknown as Page };
}

describe('notice times', () => {
  it('are labelled like chat times: today by the expo date is the time alone, on a phone of any zone', () => {
    createTestApp({ locale: 'en' });
    // The phone's zone is set behind the expo's, so that the two dates differ at the tested
    // moment. A label made from the phone's date would then show the date for 07:55 too.
    vi.stubEnv('TZ', 'America/Los_Angeles');
    try {
      // expo 08:00 on the 22nd, the 21st in Los Angeles
      const now = Date.UTC(2026, 11, 22, 0, 0);
      expect(noticeTime('2026-12-22 07:55:00', now)).toBe('07:55');
      expect(noticeTime('2026-05-20 09:15:00', now)).toBe('05-20 09:15');
    } finally {
      // Restored in finally, so that a failed expectation does not leave the zone changed for
      // later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe('the notices page', () => {
  it('a read mark lands on its notice by id, 500 ms after the reply, even when a refresh moved it', async () => {
    const a = notice(1, 'system');
    const b = notice(2, 'system');
    // The refresh puts notice 3 on top and brings 1 and 2 back as new, unread objects. A mark made
    // by position or on the old object would therefore miss notice 1.
    const { t, page } = await openNotices([
      [a, b],
      [notice(3, 'system'), { ...a }, { ...b }],
    ]);
    void page.methods.goNoticeDetail(page.state.list.rows[0]);
    await t.flush();
    goBack();
    await t.flush();
    t.router.dispatch('onPullDownRefresh');
    await t.flush();
    // The time to the mark is run out only after the refresh, so the mark has to find its notice
    // in the new list.
    t.platform.clock.advance(500);
    expect(page.state.list.rows.map((n) => [n.id, n.read])).toEqual([
      [3, false],
      [1, true],
      [2, false],
    ]);
  });

  it('an invitation opens its meeting detail; a cancellation hands its reason to the cancellation page', async () => {
    const { t, page } = await openNotices([[notice(1, 'offline_invite'), notice(2, 'offline_cancel')]]);
    await page.methods.goNoticeDetail(page.state.list.rows[0]);
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Common/Detail/MeetingDetail');
    // The 9 is the meeting's id, not the notice's, and both values are text once they are in the
    // query.
    expect(t.router.top?.query).toEqual({ isNotice: '1', id: '9' });
    await page.methods.goNoticeDetail(page.state.list.rows[1]);
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Common/Detail/MeetingType');
    // The reason holds "&", "=" and "%" and must arrive unchanged; it travels in the entry and not
    // in the address.
    expect(t.entry()).toEqual({
      content1: `2025-05-22 14:30 Roadmap${translate('已取消')}`,
      content2: translate('取消原因'),
      content3: 'A&B = 100%',
      content4: translate('会议取消'),
    });
  });

  // 07:00 UTC on 22 May is 15:00 at the expo: past the 14:30 start but before the 15:30 end, so a
  // meeting counts as expired once it has begun. The cancelled one is tested a day earlier, where
  // it has not expired.
  it.each([
    ['an expired meeting', {}, Date.UTC(2025, 4, 22, 7), '会议已过期'],
    ['a cancelled meeting', { disable: true }, Date.UTC(2025, 4, 21, 2), '会议已取消'],
  ])('an answer notice of %s toasts and opens nothing', async (_n, o, now, toast) => {
    for (const kind of ['offline_accept', 'offline_reject']) {
      await answerNoticeOf(kind, o, now, toast);
    }
  });

  async function answerNoticeOf(kind: string, o: Partial<OfflineMeeting>, now: number, toast: string) {
    const n = notice(1, kind, { offlineMeeting: meeting(o) });
    const { t, page } = await openNotices([[n]], now);
    await page.methods.goNoticeDetail(page.state.list.rows[0]);
    await t.flush();
    expect(t.platform.feedback.toasts, kind).toEqual([translate(toast)]);
    expect(t.router.top?.path).toBe('pages/Index/Notice/Notice');
  }

  it('a meeting notice whose meeting is gone opens nothing and does not fail', async () => {
    const { t, page } = await openNotices([
      [notice(1, 'offline_accept', { offlineMeeting: null, offlineMeetingTarget: null })],
    ]);
    await page.methods.goNoticeDetail(page.state.list.rows[0]);
    await t.flush();
    expect(t.router.top?.path).toBe('pages/Index/Notice/Notice');
  });

  it('"全部已读" marks every loaded notice; with none loaded it sends and changes nothing', async () => {
    const { t, page } = await openNotices([[notice(1, 'system'), notice(2, 'offline_invite')]]);
    await page.methods.readAll();
    expect(page.state.list.rows.every((n) => n.read)).toBe(true);
    const empty = await openNotices([[]]);
    await empty.page.methods.readAll();
    // The empty list still sends its one request; there is just no row to mark.
    expect(empty.t.platform.http.calls('/api/v1/notice/readAll')).toHaveLength(1);
    expect(t.platform.http.calls('/api/v1/notice/readAll')).toHaveLength(1);
  });

  it.each([
    ['refused', envelope(500)],
    ['not answered', null],
  ])('a "全部已读" %s changes nothing', async (_n, reply) => {
    const { t, page } = await openNotices([
      [notice(1, 'system'), notice(2, 'offline_invite', { read: true })],
    ]);
    // Replaces the good reply that openNotices registered; null in the table stands for a request
    // that is rejected.
    if (reply) t.platform.http.on('PUT', '/api/v1/notice/readAll', reply);
    else t.platform.http.on('PUT', '/api/v1/notice/readAll', () => Promise.reject(new Error('offline')));
    await page.methods.readAll();
    await t.flush();
    // One notice starts unread and one read, so a change in either direction would show.
    expect(page.state.list.rows.map((n) => n.read)).toEqual([false, true]);
  });
});
