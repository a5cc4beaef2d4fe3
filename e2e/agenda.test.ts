/*
 * Walks the agenda and the rights page on a browser phone and checks what the page shows against
 * what the backend holds. One demo session supplies both the token for direct API calls and the
 * storage the phone opens with, so both act for the same account. The agenda run rewrites the body
 * of an unjoined item in the database, joins it from its card, follows it through My Calendar, the
 * feed and the detail page, then leaves it. Its steps build on each other: the feed address copied
 * after joining is read again after leaving.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { Account, RightRecord, ScheduleListItem } from '../contract/records.ts';
import { closeAdPop, demoSession, openPhone, useStack, waitForPage } from './fixtures.ts';

const env = useStack();

/**
 * Several page hosts can be in the DOM at once, so this takes the last one that isn't hidden. A
 * locator is looked up anew on each use and so follows navigation.
 */
const visible = (page: Page) => page.locator('section.page-host:not(.hidden)').last();

/**
 * Checks neither the HTTP status nor a result code, so a refused call surfaces later as missing or
 * unexpected data. A reply that isn't JSON throws here.
 */
async function api<T>(
  path: string,
  token: string,
  init: { method?: string; body?: unknown; lang?: string } = {},
) {
  const res = await fetch(env.stack.url + path, {
    method: init.method ?? 'GET',
    headers: { token, lang: init.lang ?? 'cn', ...(init.body ? { 'content-type': 'application/json' } : {}) },
    body: init.body ? JSON.stringify(init.body) : undefined,
  });
  return ((await res.json()) as { data: T }).data;
}

/** The UIDs and summaries of a feed, as a calendar app would read them. */
async function feedEvents(url: string): Promise<Map<string, string>> {
  const text = await (await fetch(url)).text();
  const events = new Map<string, string>();
  // The part before the first BEGIN:VEVENT is the calendar header, which slice(1) drops: two
  // events give three parts and two entries, and a feed without events gives an empty map.
  for (const block of text.split('BEGIN:VEVENT').slice(1)) {
    // The leading CRLF ties the match to the start of a line, and the value ends at the next line
    // break, so a folded line yields just its first piece. A repeated UID keeps the last summary.
    const uid = /\r\nUID:([^\r\n]+)/.exec(block)?.[1] ?? '';
    const summary = /\r\nSUMMARY:([^\r\n]+)/.exec(block)?.[1] ?? '';
    events.set(uid, summary);
  }
  return events;
}

/**
 * The script, image, link and frame each write their own word to window.__pwned, so one check
 * covers them and a failure tells which one ran. The first paragraph is harmless and shows that
 * the body is still drawn.
 */
const HOSTILE = [
  '<p>Agenda notes <b>in bold</b></p>',
  '<script>window.__pwned = "script"</script>',
  '<img src="/media/none.png" onerror="window.__pwned = \'img\'">',
  '<a data-x="js" href="javascript:window.__pwned=\'link\'">a bad link</a>',
  '<iframe src="javascript:parent.__pwned=\'frame\'"></iframe>',
  '<form action="/api/v1/account/"><input name="q" value="x"></form>',
].join('');

/** An agenda item on the second expo day with a tag, not yet in the user's calendar, made hostile. */
async function prepareItem(token: string, lang: 'cn' | 'en', skip: Set<number>) {
  const list = await api<ScheduleListItem[]>('/api/v1/schedule/list', token, {
    method: 'POST',
    body: { conference: true },
    lang,
  });
  // The first ten characters of startTime serve as the day. With fewer than two different days,
  // days[1] is undefined, the search below matches nothing and the check after it stops the test.
  const days = [...new Set(list.map((s) => s.startTime.slice(0, 10)))].sort();
  const item = list.find(
    (s) =>
      s.startTime.startsWith(days[1]) && s.tag && !s.collect && s.detailType === 'html' && !skip.has(s.id),
  )!;
  expect(item).toBeTruthy();
  skip.add(item.id);
  // Both languages get the same body, so the phone's language doesn't matter. The title is left
  // alone, because the test finds the item by it.
  env.stack.db
    .prepare('UPDATE schedules SET cn_body = ?, en_body = ? WHERE id = ?')
    .run(HOSTILE, HOSTILE, item.id);
  return {
    item,
    day: days[1],
    title: item[lang].title,
    tag: lang === 'cn' ? item.tag!.nameCn : item.tag!.nameEn,
  };
}

class Phone {
  constructor(readonly page: Page) {}
  top(): Locator {
    return visible(this.page);
  }
  async ready(): Promise<void> {
    // The splash may not be there to skip, so a tap that fails within 4 seconds is ignored; the
    // wait for the Main page decides whether the app came up.
    await this.page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(this.page, 'pages/Main/Main');
    await closeAdPop(this.page);
  }
  agenda(): Locator {
    return this.top().getByTestId('calendar-page');
  }
  card(title: string): Locator {
    return this.top()
      .getByTestId('calendar-card')
      .filter({ has: this.page.getByTestId('card-title').getByText(title, { exact: true }) });
  }
  async back(): Promise<void> {
    await this.top().getByTestId('back').tap();
  }
}

/**
 * Keeps the chips that carry the mark themselves. Reading an attribute through the result also
 * proves that a single chip is chosen, since Playwright rejects such a read when several elements
 * match.
 */
const chosen = (chips: Locator) =>
  chips.and(chips.page().locator('[aria-selected="true"], [aria-pressed="true"]'));

describe.each([
  ['zh-CN', 'cn', '已添加到我的日历', '已取消参会'],
  ['en-US', 'en', "Added to 'My Calendar'", 'Attendance canceled'],
] as const)('the agenda in %s', (locale, lang, joinedToast, leftToast) => {
  const used = new Set<number>();

  it('day, tag, search, join → My Calendar and the feed; the detail page is harmless; leave → all follow', async () => {
    const session = await demoSession(env.stack);
    const token = session.loginToken as string;
    const { item, day, title, tag } = await prepareItem(token, lang, used);
    const { context, page } = await openPhone(env.browser, env.stack, { locale, storage: session });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.url });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const phone = new Phone(page);
    await phone.ready();

    await phone.top().getByTestId('tab-2').tap();
    const agenda = phone.agenda();
    const dayChip = agenda.locator(`[data-testid=day-chip][data-day="${day}"]`);
    await dayChip.tap();
    await expect(chosen(agenda.getByTestId('day-chip')).getAttribute('data-day')).resolves.toBe(day);
    const tagChip = agenda.getByTestId('tag-chip').getByText(tag, { exact: true });
    await tagChip.tap();
    const chips = agenda.getByTestId('card-chip');
    // Three chips must read as the tag three times. With no chips the expected list still holds
    // one tag, so an empty result fails instead of passing as "all match".
    await expect(chips.allTextContents()).resolves.toEqual(Array((await chips.count()) || 1).fill(tag));

    await agenda.getByTestId('search-text').fill(title);
    await agenda.getByTestId('search-go').tap();
    const card = phone.card(title);
    await card.waitFor();
    await expect(dayChip.getAttribute('aria-selected')).resolves.toBe('true');

    // join from the card
    const join = card.getByTestId('card-join');
    await expect(join.getAttribute('aria-pressed')).resolves.toBe('false');
    await join.tap();
    // A resolves check reads the attribute once, while poll repeats the read until it matches,
    // which leaves the page time to react to the tap.
    await expect.poll(() => join.getAttribute('aria-pressed')).toBe('true');
    await expect(page.getByText(joinedToast).first().isVisible()).resolves.toBe(true);

    // My Calendar lists it; the subscription address copied from there holds it
    await phone.top().getByTestId('title-my-calendar').tap();
    await waitForPage(page, 'pages/LeftMenu/MyCalendar/MyCalendar');
    await phone.top().locator(`[data-testid=day-chip][data-day="${day}"]`).tap();
    await expect(
      phone.top().getByTestId('card-title').getByText(title, { exact: true }).count(),
    ).resolves.toBe(1);
    await phone.top().getByTestId('subscribe').tap();
    await phone.top().getByTestId('sheet-item').nth(1).tap();
    const feedUrl = await page.evaluate(() => navigator.clipboard.readText());
    expect(feedUrl).toMatch(/\/calendar\/feed\/[A-Za-z0-9_-]{43}\.ics\?lang=/);
    // An item with id 12 is looked up as schedule12.
    expect((await feedEvents(feedUrl)).get(`schedule${item.id}`)).toBe(`vorlex:${title}`);
    await phone.back();
    await waitForPage(page, 'pages/Main/Main');

    // the detail page: hostile rich text executes nothing
    await phone.card(title).getByTestId('card-title').tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    const rich = phone.top().getByTestId('rich-text');
    await expect(rich.textContent()).resolves.toContain('in bold');
    await expect(rich.locator('script, iframe, form, input, [onerror]').count()).resolves.toBe(0);
    const pages = context.pages().length;
    const link = rich.locator('a').first();
    expect((await link.getAttribute('href')) ?? '').not.toMatch(/^\s*javascript:/i);
    // the tap reaches the document with its default (following the link) cancelled by the page
    const tapped = page.evaluate(
      () =>
        new Promise<boolean>((resolve) =>
          document.addEventListener('click', (e) => resolve(e.defaultPrevented), { once: true }),
        ),
    );
    // The promise above settles on this very click, so it is awaited only afterwards; awaiting it
    // before the tap would hang.
    await link.tap();
    expect(await tapped).toBe(true);
    expect(context.pages().length).toBe(pages);
    await expect(
      page.evaluate(() => (window as unknown as { __pwned?: string }).__pwned),
    ).resolves.toBeUndefined();
    await expect(phone.top().getByTestId('header-title').textContent()).resolves.toBe(title);
    // "下载到日历": this item alone, in the interface language (a new tab that downloads it)
    const download = context.waitForEvent('request', (r) => /\/calendar\/feed\/.+\.ics/.test(r.url()));
    await phone.top().getByTestId('detail-download').tap();
    const entryUrl = new URL((await download).url());
    expect(entryUrl.pathname).toMatch(
      new RegExp(`^/calendar/feed/[A-Za-z0-9_-]{43}/schedule${item.id}\\.ics$`),
    );
    expect(entryUrl.searchParams.get('lang')).toBe(lang);

    // leave from the detail page
    const detailJoin = phone.top().getByTestId('detail-join');
    await expect(detailJoin.getAttribute('aria-pressed')).resolves.toBe('true');
    await detailJoin.tap();
    await expect.poll(() => detailJoin.getAttribute('aria-pressed')).toBe('false');
    await expect(page.getByText(leftToast).first().isVisible()).resolves.toBe(true);
    await phone.back();
    await waitForPage(page, 'pages/Main/Main');
    await expect
      .poll(() => phone.card(title).getByTestId('card-join').getAttribute('aria-pressed'))
      .toBe('false');

    const listed = page.waitForResponse((r) => r.url().includes('/api/v1/calendar/page'));
    await phone.top().getByTestId('title-my-calendar').tap();
    await waitForPage(page, 'pages/LeftMenu/MyCalendar/MyCalendar');
    await phone.top().getByTestId('my-calendar').waitFor();
    // the backend's list has arrived and been drawn
    await (await listed).finished();
    // The first frame callback runs before a paint and the second after it, so the list has been
    // drawn by then. Without this wait, the count of 0 below could pass on a list that is still
    // empty.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await expect(
      phone.top().getByTestId('card-title').getByText(title, { exact: true }).count(),
    ).resolves.toBe(0);
    expect((await feedEvents(feedUrl)).has(`schedule${item.id}`)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('my rights', () => {
  it('a held programme right opens its item to join; an unheld right opens the ticket site', async () => {
    const session = await demoSession(env.stack);
    const token = session.loginToken as string;
    const account = session.loginAccount as Account;
    const rights = await api<RightRecord[]>('/api/v1/role/permissions', token);
    const held = new Set(account.permissions ?? []);
    let right = rights.find((r) => held.has(r.typeCode) && r.linkType === 'schedule');
    if (!right) {
      // give the demo ticket a programme right so that both kinds of tap can be walked
      right = rights.find((r) => r.linkType === 'schedule')!;
      held.add(right.typeCode);
      // The account is the object inside the session, so this has to happen before openPhone takes
      // the session as storage. The backend isn't told: only the phone's own copy gains the right.
      account.permissions = [...held];
    }
    // Searched after the addition above, so the right just given can't be picked as the unheld
    // one.
    const unheld = rights.find((r) => !held.has(r.typeCode))!;
    expect(unheld).toBeTruthy();
    // An earlier join would make the detail page open as already joined, and the check for "false"
    // below would fail.
    await api('/api/v1/calendar/?bodyType=schedule&id=' + right.linkValue, token, { method: 'DELETE' });

    const { context, page } = await openPhone(env.browser, env.stack, { storage: session });
    const phone = new Phone(page);
    await phone.ready();
    await phone.top().getByTestId('title-menu').tap();
    await phone.top().getByTestId('drawer-rights').tap();
    await waitForPage(page, 'pages/LeftMenu/MyRights/MyRights');
    await phone.top().locator(`[data-testid=right][data-code="${right.typeCode}"]`).tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    const join = phone.top().getByTestId('detail-join');
    await expect(join.getAttribute('aria-pressed')).resolves.toBe('false');
    await join.tap();
    await expect.poll(() => join.getAttribute('aria-pressed')).toBe('true');
    const page2 = await api<{ bodyType: string; schedule?: { id: number } }[]>(
      '/api/v1/calendar/page',
      token,
    );
    expect(page2.some((e) => e.schedule?.id === Number(right.linkValue))).toBe(true);

    await phone.back();
    await waitForPage(page, 'pages/LeftMenu/MyRights/MyRights');
    // The wait for the new tab is set up together with the tap, since the tab could open before a
    // later wait begins.
    const [ticketSite] = await Promise.all([
      context.waitForEvent('page'),
      phone.top().locator(`[data-testid=right][data-code="${unheld.typeCode}"]`).tap(),
    ]);
    // Only the address matters, so a ticket site that doesn't load is tolerated.
    await ticketSite.waitForLoadState('domcontentloaded').catch(() => undefined);
    expect(ticketSite.url()).toContain('/web/tickets');
    await context.close();
  });
});
