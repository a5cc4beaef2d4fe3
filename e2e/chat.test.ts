/*
 * Runs two phones side by side, one for A and one for B, and checks that what one does reaches the
 * other. Taps and texts go through the pages, while apiAs seeds old messages and reads back the
 * stored totals and calendars. The attendees are signed in once and shared by all tests, but each
 * test opens its own two phones and closes them at the end. Messages and meetings stay in the
 * backend, so the checks look for particular texts, the latest bubble or newly added ids rather
 * than a blank start.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import type { CalendarEntry, ChatMessageEntry, ConversationRecord, Paged } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { useStack, waitForPage } from './fixtures.ts';
import { apiAs, attendeePhone, friendsTab, signInAs, visible, type Attendee } from './pages/chat.ts';

const env = useStack();
/**
 * Filled in by beforeAll, so these may be read only inside tests and helpers, not while the suites
 * are being declared.
 */
let a: Attendee;
let b: Attendee;
let c: Attendee;

const CHAT = 'pages/Friend/Chat/ChatDetail';
const MAIN = 'pages/Main/Main';

beforeAll(async () => {
  // A and B are friends with a chat in the seed; C is a third attendee for the meeting
  [a, b, c] = await Promise.all([
    signInAs(env.stack, DEMO_SIGNINS.main),
    signInAs(env.stack, DEMO_SIGNINS.friend),
    signInAs(env.stack, { email: DEMO_SIGNINS.multi.email, ticketNo: DEMO_SIGNINS.multi.ticketNos[0] }),
  ]);
}, 120_000);

/**
 * The conversation is looked up as the person who will use the id: B's paging request below takes
 * the id that B's own lookup returned.
 */
async function conversationId(me: Attendee, other: Attendee): Promise<number> {
  const r = await apiAs<ConversationRecord>(
    env.stack,
    me,
    'GET',
    `/api/v1/chat/conversation?targetId=${other.id}`,
  );
  return r.data.id;
}

/** From the Main screen's "好友" tab: A's way through the chat list, B's through the contacts. */
async function openChat(page: Page, other: Attendee, via: 'chat' | 'contacts'): Promise<void> {
  await friendsTab(page, via);
  if (via === 'chat') {
    // Matched by the name shown in the row, whereas the contacts way matches the user id, which
    // equal names can't confuse.
    const row = visible(page, 'chat-row').filter({ hasText: other.name }).first();
    await row.waitFor({ timeout: 10000 });
    await row.tap();
  } else {
    const row = visible(page, 'contact-row').and(page.locator(`[data-user="${other.id}"]`));
    await row.waitFor({ timeout: 10000 });
    await row.getByTestId('contact-chat').tap();
  }
  await waitForPage(page, CHAT);
  // The same test id marks a chat in the list and a message in the open chat, so the page change
  // has to be awaited before counting. A chat without messages would time out here, which makes at
  // least one stored message a precondition.
  await expect.poll(() => visible(page, 'chat-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
}

/**
 * Returns right after the tap, without waiting for delivery; callers wait for the bubble on the
 * other phone.
 */
async function send(page: Page, text: string): Promise<void> {
  await visible(page, 'chat-input').fill(text);
  await visible(page, 'chat-send').tap();
}

const bubbles = (page: Page) => visible(page, 'chat-bubble');
const toastText = (page: Page) => page.getByTestId('toast').textContent();

async function back(page: Page, to: string): Promise<void> {
  await visible(page, 'back').tap();
  await waitForPage(page, to);
}

describe('chat between two attendees', () => {
  it('live both ways with emoji; reopened from the backend; paging back shows every message once', async () => {
    const [pa, pb] = await Promise.all([
      attendeePhone(env.browser, env.stack, a),
      attendeePhone(env.browser, env.stack, b, 'en-US'),
    ]);
    // an older history of more than one page, stored as the app stores sent messages
    for (let i = 1; i <= 14; i++) {
      // Goes through the API rather than the input, and each call is awaited, so the messages are
      // sent in order from "old 1" to "old 14". The numbered ID keeps them apart.
      const message = {
        ID: `e2e-old-${i}`,
        type: 'TIMTextElem',
        payload: { text: `old ${i}` },
        from: String(a.id),
        to: String(b.id),
      };
      expect(
        (await apiAs(env.stack, a, 'POST', '/api/v1/chat/message', { message, targetId: b.id })).code,
      ).toBe('0');
    }
    await openChat(pa.page, b, 'chat');
    await openChat(pb.page, a, 'contacts');

    await send(pa.page, '展台见 <b>B12</b> [微笑]');
    const got = bubbles(pb.page).filter({ hasText: '展台见' }).last();
    await got.waitFor({ timeout: 10000 });
    // The tags must arrive as plain text; had they been parsed as markup, textContent would read
    // "展台见 B12 ". The emoji is an image and adds no text, which is why the string ends in a space.
    expect(await got.textContent()).toBe('展台见 <b>B12</b> ');
    expect(await got.getByTestId('chat-emoji').getAttribute('src')).toMatch(
      /\/media\/emoji\/emoji_49@2x\.png$/,
    );
    // An image that hasn't loaded, or failed to, has a natural width of 0, so this proves that the
    // file is really served and not just named in src.
    await expect
      .poll(() => got.getByTestId('chat-emoji').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(64);
    expect(await visible(pa.page, 'chat-input').inputValue()).toBe('');

    await visible(pb.page, 'chat-emoji-open').tap();
    // at rest, no cell in view is hidden under the delete key (or anything else)
    const covered = await visible(pb.page, 'chat-emoji-panel').evaluate((panel) => {
      const grid = panel.querySelector('.grid')!.getBoundingClientRect();
      return [...panel.querySelectorAll<HTMLElement>('[data-testid="emoji-cell"]')]
        .filter((cell) => {
          // Tests the middle of each cell: one starting at 10 and 40 wide is probed at 30. Cells
          // scrolled out of the grid are skipped, as nothing there is meant to be seen. For the
          // rest, the topmost element at that point must belong to the cell itself; otherwise its
          // code is reported.
          const r = cell.getBoundingClientRect();
          const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
          if (y < grid.top || y > grid.bottom) return false;
          return document.elementFromPoint(x, y)?.closest('[data-testid="emoji-cell"]') !== cell;
        })
        .map((cell) => cell.dataset.code);
    });
    expect(covered).toEqual([]);
    await visible(pb.page, 'emoji-cell').first().tap();
    // Typed key by key to keep the emoji just chosen; fill would replace the whole input.
    await visible(pb.page, 'chat-input').pressSequentially(' OK');
    await visible(pb.page, 'chat-send').tap();
    await bubbles(pa.page).filter({ hasText: 'OK' }).last().waitFor({ timeout: 10000 });

    // B reopens: the history comes from the backend, and paging back reaches every stored message once
    await back(pb.page, MAIN);
    await openChat(pb.page, a, 'contacts');
    await bubbles(pb.page).filter({ hasText: '展台见' }).last().waitFor();
    const convB = await conversationId(b, a);
    // Only the total is wanted, so a page of one message is enough.
    const total = (
      await apiAs<Paged<ChatMessageEntry>>(env.stack, b, 'POST', '/api/v1/chat/message/page', {
        conversationId: convB,
        pageNum: 1,
        pageSize: 1,
      })
    ).data.totalElements;
    expect(total).toBeGreaterThan(10);
    // Each round scrolls to the top and gives the page 150 ms to load older messages. The limit of
    // 40 rounds, about 6 seconds of waiting, ends the loop if paging gets stuck, and the count
    // below then fails.
    for (let i = 0; i < 40; i++) {
      if ((await visible(pb.page, 'chat-row').count()) >= total) break;
      await visible(pb.page, 'chat-list').evaluate((el) => el.scrollTo({ top: 0 }));
      await pb.page.waitForTimeout(150);
    }
    // Equality matters here: the loop also stops above the total, so a message drawn twice is
    // caught as one row too many.
    expect(await visible(pb.page, 'chat-row').count()).toBe(total);

    await Promise.all([pa.context.close(), pb.context.close()]);
  }, 120_000);

  it('a picture travels and is previewed; a file over 10 MB is refused before any upload', async () => {
    const [pa, pb] = await Promise.all([
      attendeePhone(env.browser, env.stack, a),
      attendeePhone(env.browser, env.stack, b),
    ]);
    await openChat(pa.page, b, 'chat');
    await openChat(pb.page, a, 'contacts');
    const png = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#1dd882' } })
      .png()
      .toBuffer();

    await visible(pa.page, 'chat-plus').tap();
    const chooser = pa.page.waitForEvent('filechooser');
    await visible(pa.page, 'chat-album').tap();
    await (await chooser).setFiles({ name: 'booth.png', mimeType: 'image/png', buffer: png });
    const picture = visible(pb.page, 'chat-picture').last();
    await picture.waitFor({ timeout: 15000 });
    await picture.tap();
    await expect.poll(() => pb.page.getByTestId('image-preview').isVisible()).toBe(true);
    // the back key closes the preview, not the chat under it; so does its close control
    await pb.page.goBack();
    await pb.page.getByTestId('image-preview').waitFor({ state: 'detached' });
    await waitForPage(pb.page, CHAT);
    await picture.tap();
    await pb.page.getByTestId('preview-close').tap();
    await pb.page.getByTestId('image-preview').waitFor({ state: 'detached' });
    // One step back must lead straight to Main. If the close control had left the preview's entry
    // in the history, this step would end in the chat again.
    await pb.page.goBack();
    await waitForPage(pb.page, MAIN);

    // Listening starts after the first picture has arrived, so its upload isn't counted.
    const uploads: string[] = [];
    pa.page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/im/upload')) uploads.push(r.url());
    });
    await visible(pa.page, 'chat-plus').tap();
    const chooser2 = pa.page.waitForEvent('filechooser');
    await visible(pa.page, 'chat-album').tap();
    // The size is 10 × 1024 × 1024 + 1 = 10485761 bytes, a single byte over 10 MB.
    await (
      await chooser2
    ).setFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(10 * 1024 * 1024 + 1) });
    // The toast is awaited first, so the empty upload list is judged after the page has made its
    // decision.
    await expect.poll(() => toastText(pa.page)).toBe('请上传10M以内图片');
    expect(uploads).toEqual([]);
    await Promise.all([pa.context.close(), pb.context.close()]);
  }, 120_000);
});

const calendarMeetings = async (who: Attendee) =>
  (await apiAs<CalendarEntry[]>(env.stack, who, 'GET', '/api/v1/calendar/page')).data
    .filter((e) => e.bodyType === 'offline')
    .map((e) => e.offlineMeeting!.id);

/**
 * Sets just the year and the two hours and leaves the other wheels where the picker puts them. Two
 * calls with the same year therefore aim at the same slot, which the conflict check in the meeting
 * test relies on. Each picker is confirmed before the next one opens.
 */
async function fillMeeting(page: Page, title: string, year: number): Promise<void> {
  await visible(page, 'meeting-title').fill(title);
  await visible(page, 'meeting-address').fill('Hall 3 #12');
  await visible(page, 'meeting-description').fill('50% 产品 & roadmap');
  await visible(page, 'meeting-date').tap();
  await visible(page, 'wheel-year').locator(`[data-value="${year}"]`).tap();
  await visible(page, 'picker-done').tap();
  for (const [field, hour] of [
    ['meeting-start', '10'],
    ['meeting-end', '11'],
  ]) {
    await visible(page, field).tap();
    await visible(page, 'wheel-hour').locator(`[data-value="${hour}"]`).tap();
    await visible(page, 'picker-done').tap();
  }
}

/** The bell of the Main screen's title bar, on its first tab (the friends tab has none). */
async function openNotices(page: Page): Promise<void> {
  await visible(page, 'tab-0').tap();
  await page.locator('section.page-host:not(.hidden)').last().getByTestId('title-notice').tap();
  await waitForPage(page, 'pages/Index/Notice/Notice');
  // Needs at least one notice; an empty list would time out here.
  await visible(page, 'notice-row').first().waitFor();
}

describe('a meeting arranged from a chat', () => {
  it('invite B and C; B accepts; A cancels with a reason; notices, status and calendars follow', async () => {
    const [pa, pb] = await Promise.all([
      attendeePhone(env.browser, env.stack, a),
      attendeePhone(env.browser, env.stack, b),
    ]);
    const year = new Date().getFullYear() + 1;
    // The calendar may already hold meetings, so new ones are found by difference: with 4 and 7
    // before and 4, 7 and 9 now, added() gives 9. It asks the backend anew on each call.
    const before = new Set(await calendarMeetings(a));
    const added = async () => (await calendarMeetings(a)).filter((id) => !before.has(id));
    await openChat(pa.page, b, 'chat');
    await visible(pa.page, 'chat-meeting').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatMeeting');
    expect(await visible(pa.page, 'meeting-chip').count()).toBe(1);
    // the member picker: B ticked among A's friends comes back once; C is found through its search
    await visible(pa.page, 'meeting-add-user').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatSearchUser');
    const friend = visible(pa.page, 'person-row').filter({ hasText: b.name }).first();
    await friend.waitFor({ timeout: 10000 });
    await friend.tap();
    await expect.poll(() => visible(pa.page, 'picker-count').textContent()).toBe('选择参会人员1');
    await visible(pa.page, 'picker-confirm').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatMeeting');
    // B was in the meeting already, so ticking B again must not add a second chip.
    expect(await visible(pa.page, 'meeting-chip').count()).toBe(1);
    await visible(pa.page, 'meeting-add-user').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatSearchUser');
    await visible(pa.page, 'picker-search').tap();
    await waitForPage(pa.page, 'pages/Friend/Contacts/Search');
    await visible(pa.page, 'search-text').fill(c.name);
    await visible(pa.page, 'search-go').tap();
    const found = visible(pa.page, 'person-row').filter({ hasText: c.name }).first();
    await found.waitFor({ timeout: 10000 });
    await found.tap();
    await expect.poll(() => visible(pa.page, 'picker-count').textContent()).toBe('选择参会人员1');
    await visible(pa.page, 'picker-confirm').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatMeeting');
    expect(await visible(pa.page, 'meeting-chip').count()).toBe(2);
    await fillMeeting(pa.page, 'Roadmap & 规划', year);
    await visible(pa.page, 'meeting-send').tap();
    await visible(pa.page, 'meeting-send').tap();
    await expect.poll(() => toastText(pa.page)).toBe('发送成功');
    await waitForPage(pa.page, CHAT);
    // Send was tapped twice in a row above, yet exactly one new meeting may exist.
    expect(await added()).toHaveLength(1);
    const [meetingId] = await added();

    // the same slot again: 161
    await visible(pa.page, 'chat-meeting').tap();
    await waitForPage(pa.page, 'pages/Friend/Chat/ChatMeeting');
    await fillMeeting(pa.page, 'Second', year);
    await visible(pa.page, 'meeting-send').tap();
    await expect.poll(() => toastText(pa.page)).toBe('该时段您已预约其他日程或会议');
    await back(pa.page, CHAT);

    // B: the invitation notice → join
    await openNotices(pb.page);
    const invite = visible(pb.page, 'notice-row')
      .and(pb.page.locator('[data-type="offline_invite"]'))
      .first();
    expect(await invite.getByTestId('notice-title').textContent()).toBe('Roadmap & 规划');
    await invite.tap();
    await waitForPage(pb.page, 'pages/Common/Detail/MeetingDetail');
    // The two chips were the invited guests; the member list counts A as well, hence three.
    expect(await visible(pb.page, 'meeting-member').count()).toBe(3);
    await visible(pb.page, 'meeting-join').tap();
    await expect.poll(() => visible(pb.page, 'meeting-status').textContent()).toBe('已确认参加');
    // Filtering by id before counting shows that the meeting is in B's calendar once, neither
    // missing nor doubled.
    expect((await calendarMeetings(b)).filter((id) => id === meetingId)).toHaveLength(1);

    // A: the acceptance notice → the meeting in calendar mode → cancel with a reason
    await back(pa.page, MAIN);
    await openNotices(pa.page);
    const accepted = visible(pa.page, 'notice-row')
      .and(pa.page.locator('[data-type="offline_accept"]'))
      .first();
    await accepted.waitFor();
    await accepted.tap();
    await waitForPage(pa.page, 'pages/Common/Detail/MeetingDetail');
    await visible(pa.page, 'meeting-delete').tap();
    // Characters such as &, =, % and # have a meaning in addresses and form data, and the emoji
    // takes two UTF-16 units. Any slip in encoding on the way would change the text that B's
    // notice is compared with below.
    const reason = 'Sorry & see you = 100% later #2 😀';
    await visible(pa.page, 'reason-text').fill(reason);
    await visible(pa.page, 'reason-next').tap();
    await visible(pa.page, 'reason-ok').tap();
    await expect.poll(() => toastText(pa.page)).toBe('保存成功');
    await waitForPage(pa.page, 'pages/Index/Notice/Notice');

    // B: the cancellation notice shows the reason intact; the invitation says cancelled; the calendar let it go
    await back(pb.page, 'pages/Index/Notice/Notice');
    await back(pb.page, MAIN);
    await openNotices(pb.page);
    const cancelled = visible(pb.page, 'notice-row')
      .and(pb.page.locator('[data-type="offline_cancel"]'))
      .first();
    await cancelled.tap();
    await waitForPage(pb.page, 'pages/Common/Detail/MeetingType');
    expect(await visible(pb.page, 'meeting-type-3').textContent()).toBe(reason);
    await back(pb.page, 'pages/Index/Notice/Notice');
    // The old invitation is still listed, and opening it must show the present state of the
    // meeting, not the one B accepted.
    await visible(pb.page, 'notice-row').and(pb.page.locator('[data-type="offline_invite"]')).first().tap();
    await waitForPage(pb.page, 'pages/Common/Detail/MeetingDetail');
    await expect.poll(() => visible(pb.page, 'meeting-status').textContent()).toBe('会议已取消');
    expect(await calendarMeetings(b)).not.toContain(meetingId);

    // "全部已读" clears every dot, and the Main screen's with them
    await back(pb.page, 'pages/Index/Notice/Notice');
    await visible(pb.page, 'notice-read-all').tap();
    await expect
      .poll(() => visible(pb.page, 'notice-row').and(pb.page.locator('[data-read="false"]')).count())
      .toBe(0);
    await back(pb.page, MAIN);
    await expect
      .poll(() => pb.page.locator('section.page-host:not(.hidden)').last().getByTestId('notice-dot').count())
      .toBe(0);
    await Promise.all([pa.context.close(), pb.context.close()]);
  }, 180_000);
});
