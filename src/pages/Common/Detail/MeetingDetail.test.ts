/*
 * Runs the meeting detail page, its reason overlay and the cancellation page against a test app
 * with scripted HTTP replies. The page tests go through one opener that signs a user in, registers
 * the replies, swaps the phone calendar for a recorder and navigates to the meeting. They then
 * call page methods and check four outcomes: the page state, the requests sent, the recorded
 * calendar events, and the router paths or toasts. The overlay is mounted alone, so its emitted
 * events stand in for the page's handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { Account, OfflineMeeting } from '@contract/records';
import type { PageOf } from '@/app/router';
import { translate } from '@/locale';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { setMeetingCalendar, type MeetingEvent } from '@/util/meetingCalendar';
import { openPage } from '@/util/navigate';
import InputItem from '@/components/inputItem.vue';
import MeetingDetail from './MeetingDetail';
import MeetingDetailView from './MeetingDetail.vue';
import MeetingType from './MeetingType';

// The pages under test only need something beneath them in the stack, so an empty page replaces
// the main one. The factory imports it dynamically because vi.mock is hoisted above the static
// imports.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

type Detail = PageOf<typeof MeetingDetail>;
/**
 * Derives an account's fields from its id, so acc(2, 'me') has ticket T2 and job "job 2". Only the
 * id decides whose answer or meeting the page sees.
 */
const acc = (id: number, name: string): Account => ({
  id,
  email: `u${id}@vorlex.test`,
  ticketNo: `T${id}`,
  roleType: 'VST',
  fullNameEn: name,
  job: `job ${id}`,
  avatarUrl: '',
});

/**
 * A valid, unanswered meeting organised by user 1 with users 2 and 3 as members. The overrides are
 * spread last and replace whole fields, so passing accepts: [2] drops the default list rather than
 * adding to it.
 */
const meeting = (o: Partial<OfflineMeeting> = {}): OfflineMeeting => ({
  id: 9,
  title: 'Roadmap',
  address: 'Hall 3',
  description: 'plans',
  startTime: '2027-05-21 10:00:00',
  endTime: '2027-05-21 11:30:00',
  organizer: acc(1, 'Mei Lin'),
  members: [acc(2, 'Sam Ortiz'), acc(3, 'Kai Chen')],
  accepts: [],
  rejects: [],
  cancelComment: '',
  disable: false,
  createdAt: '2027-05-20 10:00:00',
  ...o,
});

/**
 * Calendar calls in the order they were made; open() starts a fresh list, so a test sees its own
 * calls alone.
 */
let events: Array<[string, MeetingEvent]> = [];

/**
 * Opens meeting 9 as user 2, a participant, coming from an invitation unless told otherwise. The
 * order matters: account, calendar and replies must be in place before navigation, because the
 * page fetches while loading and compares ids with the signed-in account. The main page is
 * launched first so that going back has somewhere to land, and the flush lets the load finish
 * before the page is returned.
 */
async function open(o: { me?: number; isNotice?: 0 | 1; reply?: ReturnType<typeof envelope> } = {}) {
  const t = createTestApp();
  LoginStore.signIn('tok', acc(o.me ?? 2, 'me'), 'sig');
  events = [];
  setMeetingCalendar({ add: (m) => events.push(['add', m]), remove: (m) => events.push(['remove', m]) });
  t.platform.http.on('GET', '/api/v1/offlineMeeting/', o.reply ?? envelope(0, meeting()));
  for (const op of ['accept', 'reject', 'cancel'])
    t.platform.http.on('PUT', `/api/v1/offlineMeeting/${op}`, envelope(0));
  await t.router.reLaunch('/pages/Main/Main');
  openPage('/pages/Common/Detail/MeetingDetail', { query: { isNotice: o.isNotice ?? 1, id: 9 } });
  await t.flush();
  return { t, page: t.router.top as unknown as Detail };
}

/**
 * One entry per request sent to that operation, holding its decoded comment parameter. An empty
 * list therefore means nothing was sent.
 */
const put = (t: ReturnType<typeof createTestApp>, op: string) =>
  t.platform.http
    .calls(`/api/v1/offlineMeeting/${op}`)
    .map((r) => new URL(r.url).searchParams.get('comment'));

// The calendar is set module-wide, so the recorder is taken out again after each test.
afterEach(() => setMeetingCalendar(null));

describe('the meeting detail', () => {
  it('shows the organiser first, then the members in order, with the time range', async () => {
    const { page } = await open();
    expect(page.state.memberArray.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(page.methods.timeRange()).toBe('2027/05/21 10:00-11:30');
    const w = mount(MeetingDetailView, { props: { page } });
    // Name and job sit in one tile with no space between them in its text, hence "Mei Linjob 1".
    expect(w.findAll('[data-testid="meeting-member"]').map((x) => x.text())).toEqual([
      'Mei Linjob 1',
      'Sam Ortizjob 2',
      'Kai Chenjob 3',
    ]);
    expect(w.find('[data-testid="meeting-join"]').exists()).toBe(true);
    expect(w.find('[data-testid="meeting-delete"]').exists()).toBe(false);
    w.unmount();
  });

  // User 2 is the reader in each row. Accepts hold bare ids while rejects hold objects with an id
  // and comment. The last two rows carry both an answer and a cancellation, and pin that the
  // cancellation wins.
  it.each([
    ['already accepted', { accepts: [2] }, '已确认参加'],
    ['refused', { rejects: [{ id: 2, comment: 'x' }] }, '已拒绝'],
    ['cancelled, unanswered', { cancelComment: 'sorry', disable: true }, '会议已取消'],
    ['cancelled after accepting', { accepts: [2], cancelComment: 'sorry', disable: true }, '会议已取消'],
    [
      'cancelled after refusing',
      { rejects: [{ id: 2, comment: 'x' }], cancelComment: 'sorry', disable: true },
      '会议已取消',
    ],
  ])('an invitation %s opens with "%s"', async (_n, o, line) => {
    const { page } = await open({ reply: envelope(0, meeting(o as Partial<OfflineMeeting>)) });
    expect(page.methods.statusLine()).toBe(line);
  });

  // Two different codes share one toast, so a reader who is not in the meeting learns no more than
  // that it cannot be found. Any other non-zero code, here 500, takes the general message.
  it.each([
    ['gone (162)', 162, '找不到会议'],
    ['not mine (106)', 106, '找不到会议'],
    ['refused otherwise', 500, '网络错误'],
  ])('a meeting %s goes back with its toast', async (_n, code, toast) => {
    const { t } = await open({ reply: envelope(code, null) });
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.platform.feedback.toasts).toEqual([translate(toast)]);
  });

  // The code is 0 but the data is not a meeting. The page must take its failure path without
  // filling its state: detailParam stays null and the user stays on the page.
  it.each([
    ['a list of nulls', [null, null]],
    ['a meeting without its members', { ...meeting(), members: undefined }],
  ])('a reply of %s: the network error, the bar and its back, no controls', async (_n, data) => {
    const { t, page } = await open({ reply: envelope(0, data) });
    expect(t.platform.feedback.toasts).toEqual(['网络错误']);
    expect(page.state.detailParam).toBeNull();
    const w = mount(MeetingDetailView, { props: { page } });
    expect(w.find('[data-testid="back"]').exists()).toBe(true);
    expect(w.find('[data-testid="meeting-join"]').exists()).toBe(false);
  });

  it('accepting a meeting that has begun says "会议已过期" and sends nothing', async () => {
    const { t, page } = await open({ reply: envelope(0, meeting({ startTime: '2020-01-01 09:00:00' })) });
    await page.methods.goJoin();
    expect(t.platform.http.calls('/api/v1/offlineMeeting/accept')).toEqual([]);
    expect([t.platform.feedback.toasts, page.methods.statusLine(), events]).toEqual([['会议已过期'], '', []]);
  });

  // Both calls start before the first reply arrives and share one in-flight key. The second yields
  // no result code, so it neither sends a request nor adds a second event.
  it('joining is guarded: a double tap accepts once and writes one phone event keyed by the meeting id', async () => {
    const { t, page } = await open();
    await Promise.all([page.methods.goJoin(), page.methods.goJoin()]);
    expect(t.platform.http.calls('/api/v1/offlineMeeting/accept')).toHaveLength(1);
    expect(page.methods.statusLine()).toBe('已确认参加');
    expect(events).toEqual([
      [
        'add',
        {
          id: 9,
          title: 'Roadmap',
          address: 'Hall 3',
          startTime: '2027-05-21 10:00:00',
          endTime: '2027-05-21 11:30:00',
        },
      ],
    ]);
  });

  it('refusing sends the reason unchanged and removes the phone event', async () => {
    const { t, page } = await open();
    // These characters have a meaning in a query string: unescaped, the & would end the comment
    // after "A" and the # would start a fragment.
    const reason = 'A&B=C #1 100% 😀';
    await page.methods.nextMeeting({ type: 2, reason });
    expect(put(t, 'reject')).toEqual([reason]);
    expect(page.methods.statusLine()).toBe('已拒绝');
    expect(events.map((e) => [e[0], e[1].id])).toEqual([['remove', 9]]);
  });

  // Columns are the signed-in id, the expected reason kind and the endpoint. User 1 organises the
  // meeting and gets kind 0 with cancel; user 2 is a member and gets kind 1 with reject.
  it.each([
    ['the organiser cancels', 1, 0, 'cancel'],
    ['a participant withdraws', 2, 1, 'reject'],
  ] as const)('%s after a reason and a confirmation', async (_n, me, type, op) => {
    const { t, page } = await open({ me, isNotice: 0 });
    page.methods.openDelete();
    expect(page.state.showType).toBe(type);
    // Submitting the reason only stores it and opens the confirmation; the request waits for
    // confirmMeeting.
    await page.methods.nextMeeting({ type, reason: 'x&y=z' });
    expect(page.state.showReasonAlert).toBe(true);
    expect(put(t, op)).toEqual([]);
    await page.methods.confirmMeeting(type);
    await t.flush();
    expect(put(t, op)).toEqual(['x&y=z']);
    expect(events.map((e) => e[0])).toEqual(['remove']);
    expect(t.paths()).toEqual(['pages/Main/Main']);
    expect(t.platform.feedback.toasts).toEqual([translate('保存成功')]);
  });

  it('an empty reason ends the flow with nothing sent', async () => {
    const { t, page } = await open({ isNotice: 0 });
    page.methods.openDelete();
    await page.methods.nextMeeting({ type: 1, reason: '' });
    // The expression is false only when both overlays are closed.
    expect(page.state.showInputAlert || page.state.showReasonAlert).toBe(false);
    expect(put(t, 'reject')).toEqual([]);
  });
});

describe('the reason overlay', () => {
  it('starts with the default reason; cleared, "下一步" only closes', async () => {
    const w = mount(InputItem, { props: { type: 0 } });
    const area = w.get('[data-testid="reason-text"]');
    expect((area.element as HTMLTextAreaElement).value).toBe(translate('已有其他行程，下次再约'));
    await area.setValue('');
    await w.get('[data-testid="reason-next"]').trigger('click');
    expect(w.emitted('closeInputAlert')).toHaveLength(1);
    expect(w.emitted('nextMeeting')).toBeUndefined();
    // the field and its counter agree on 120, emoji (two units each) included
    expect(area.attributes('maxlength')).toBe('120');
    // Setting the value from script bypasses maxlength, so the component has to cut the text
    // itself. 70 emoji are 140 units; 60 of them fill the 120 exactly, with no pair split.
    await area.setValue('😀'.repeat(70));
    expect([
      (area.element as HTMLTextAreaElement).value,
      w.get('[data-testid="reason-count"]').text(),
    ]).toEqual(['😀'.repeat(60), '120/120']);
    await area.setValue('x'.repeat(130));
    expect(w.get('[data-testid="reason-count"]').text()).toBe('120/120');
    await w.get('[data-testid="reason-next"]').trigger('click');
    // A single event after two clicks: the earlier one, on an empty field, emitted only the close.
    expect(w.emitted('nextMeeting')).toEqual([[{ type: 0, reason: 'x'.repeat(120) }]]);
  });
});

describe('the cancellation page', () => {
  it('shows the record it was opened with, again after a reload; a damaged one shows the empty view', async () => {
    const t = createTestApp({
      pages: { 'pages/Common/Detail/MeetingType': MeetingType },
    });
    LoginStore.signIn('tok', acc(2, 'me'), 'sig');
    await t.router.reLaunch('/pages/Main/Main');
    const record = { content1: 'a', content2: 'b', content3: 'c&d', content4: 'e' };
    openPage('/pages/Common/Detail/MeetingType', { entry: record });
    await t.flush();
    // Reads the top page at every call, so after a reload it looks at the page then on top, not at
    // a reference held from before.
    const shown = () => (t.router.top as unknown as PageOf<typeof MeetingType>).state.record;
    expect(shown()).toEqual(record);
    await t.reload();
    expect(shown()).toEqual(record);
    // Goes through the router directly to hand over a string where a record is expected.
    void t.router.navigateTo('/pages/Common/Detail/MeetingType', undefined, 'nonsense');
    await t.flush();
    expect((t.router.top as unknown as PageOf<typeof MeetingType>).state.record).toBeNull();
  });
});
