/*
 * Runs the content API end to end: requests go through the started app, and the assertions look at
 * reply codes, records, raw picture bytes and, for clicks and the demo data, the database itself.
 * One stack and one signed-in token serve the cases through the two small request helpers, while
 * the guest cases leave the token out. Expected ids are mostly looked up first, from a list reply
 * or an SQL query, and then followed into a detail route. Fixed numbers such as 80 exhibitors or
 * 16 roles are tied to the seeded demo data and have to move with it.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  BANNER_PAGE_TYPES,
  LinkType,
  type Activity,
  type Advertisement,
  type CompanyDetail,
  type CompanyEntry,
  type LoginReply,
  type NewsItem,
  type Paged,
  type RightRecord,
  type RoleRecord,
} from '../../contract/records.ts';
import { call, signIn, startStack, useStack, type TestStack } from '../test/helpers.ts';

let token: string;
/**
 * The callback reads `stack` itself, so it can run only after `useStack` has returned and the
 * constant is set. The token is filled in there, which is why test bodies may use it but code at
 * module level may not.
 */
const stack = useStack(async () => {
  token = ((await signIn(stack)) as LoginReply).accessToken;
}, 'all');

/**
 * Both helpers read `token` at call time, so they pick up the value set during start-up. They
 * return the whole reply envelope, leaving each test to look at `code` or `data`.
 */
const get = <T>(path: string) => call<T>(stack, 'GET', path, { token });
const post = <T>(path: string, body?: unknown) => call<T>(stack, 'POST', path, { token, body });

describe('access', () => {
  it.each([
    ['GET', '/api/v1/ad/banner?pageType=home_top'],
    ['POST', '/api/v1/activity/page'],
    ['POST', '/api/v1/speaker/'],
    ['POST', '/api/v1/rss/page'],
    ['GET', '/api/v1/ad/click?id=1'],
  ])('serves the guest home content %s %s without a sign-in', async (method, path) => {
    // No token and no body is passed, so the POST rows also show that a page request without a
    // body falls back to usable defaults. The cast is only for the type checker: the table's
    // methods are plain strings.
    expect((await call(stack, method as 'GET', path)).code).toBe('0');
  });
});

describe('banners', () => {
  it('fills every slot, and banners with the pop-up use every link kind', async () => {
    // Link kinds are collected over the slots and the pop-up together, because the claim is about
    // their union: a single slot may lack some kinds.
    const kinds = new Set<string>();
    for (const pageType of BANNER_PAGE_TYPES) {
      const res = await get<Advertisement[]>(`/api/v1/ad/banner?pageType=${pageType}`);
      expect(res.data.length).toBeGreaterThan(0);
      for (const b of res.data) {
        kinds.add(b.cn.linkType);
        // Picture addresses must be absolute and carry the port of the running server, whatever
        // that port is, so the pattern accepts any digits.
        expect(b.cn.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/gen\//);
      }
    }
    kinds.add((await get<Advertisement>('/api/v1/ad/popup')).data.cn.linkType);
    // Set equality works both ways: a link kind missing from the demo banners fails, and so does a
    // banner with a kind that `LinkType` does not list.
    expect(kinds).toEqual(new Set(Object.values(LinkType)));
  });

  it('serves the pictures it names, rendered on first request', async () => {
    const [banner] = (await get<Advertisement[]>('/api/v1/ad/banner?pageType=home_top')).data;
    // The record holds an absolute address, while `inject` is given a path on the app, so only the
    // path part is kept.
    const path = new URL(banner!.en.imgUrl).pathname;
    const first = await stack.app.inject({ method: 'GET', url: path });
    expect([first.statusCode, first.headers['content-type']]).toEqual([200, 'image/jpeg']);
    // A JPEG starts with the bytes FF D8. Checking them shows that the body really is a picture of
    // the announced type and not just a reply with the right header.
    expect(first.rawPayload.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // Sending the ETag back must give 304, which requires the tag to stay the same between the
    // first rendering and the later request for the same picture.
    const again = await stack.app.inject({
      method: 'GET',
      url: path,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect((await stack.app.inject({ method: 'GET', url: '/media/gen/../../etc/passwd' })).statusCode).toBe(
      404,
    );
  });

  it('serves a browser that takes WebP the smaller WebP copy, with its own ETag', async () => {
    const [banner] = (await get<Advertisement[]>('/api/v1/ad/banner?pageType=home_top')).data;
    const path = new URL(banner!.en.imgUrl).pathname;
    // An Accept header in the style of a browser: WebP stands among several types, so the server
    // has to find it in the list and not compare the header as a whole.
    const accept = 'image/avif,image/webp,image/apng,*/*;q=0.8';
    const [jpeg, webp] = await Promise.all([
      stack.app.inject({ method: 'GET', url: path, headers: { accept: 'image/jpeg,*/*' } }),
      stack.app.inject({ method: 'GET', url: path, headers: { accept } }),
    ]);
    expect([jpeg.headers['content-type'], webp.headers['content-type']]).toEqual([
      'image/jpeg',
      'image/webp',
    ]);
    // A WebP file is a RIFF container: four bytes `RIFF`, four bytes of length, then `WEBP` at
    // offsets 8 to 11, which is the slice read here.
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    expect(webp.rawPayload.length).toBeLessThan(jpeg.rawPayload.length);
    // One address yields two formats, so shared caches need `Vary: Accept` to keep them apart.
    // Without it a cache could hand the WebP copy to a client that asked for JPEG.
    expect(webp.headers.vary).toBe('Accept');
    expect(webp.headers.etag).not.toBe(jpeg.headers.etag);
    const again = await stack.app.inject({
      method: 'GET',
      url: path,
      headers: { accept, 'if-none-match': String(webp.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    // the stored JPEG's ETag does not match the WebP copy
    const stale = await stack.app.inject({
      method: 'GET',
      url: path,
      headers: { accept, 'if-none-match': String(jpeg.headers.etag) },
    });
    // A 304 here would tell the browser to go on using its JPEG bytes as the current copy of the
    // WebP reply, so a tag from the other format has to lead to a full reply.
    expect(stale.statusCode).toBe(200);
  });

  it('narrows a picture to an offered width (?w=), never widens it, and ignores other widths', async () => {
    const [banner] = (await get<Advertisement[]>('/api/v1/ad/banner?pageType=home_top')).data;
    const path = new URL(banner!.en.imgUrl).pathname;
    // Returns format, real pixel width and ETag. The width is read from the decoded bytes, so a
    // server that accepted `?w=` but sent the full picture would be caught.
    const widthAt = async (query: string, accept = 'image/jpeg,*/*') => {
      const res = await stack.app.inject({ method: 'GET', url: path + query, headers: { accept } });
      expect(res.statusCode).toBe(200);
      const meta = await sharp(res.rawPayload).metadata();
      return [meta.format, meta.width, String(res.headers.etag)] as const;
    };
    const [full, narrow, wide, odd, narrowWebp] = await Promise.all([
      widthAt(''),
      widthAt('?w=360'),
      widthAt('?w=1125'),
      widthAt('?w=361'),
      widthAt('?w=360', 'image/webp,*/*'),
    ]);
    // The source is 750 pixels wide. Asking for 360 gives 360, while 1125 is larger than the
    // source and leaves it at 750.
    expect(full.slice(0, 2)).toEqual(['jpeg', 750]);
    expect(narrow.slice(0, 2)).toEqual(['jpeg', 360]);
    expect(wide.slice(0, 2)).toEqual(['jpeg', 750]);
    // 361 is not an offered width, so the whole triple equals the plain request, ETag included:
    // the parameter is ignored, not rounded to 360 and not refused.
    expect(odd).toEqual(full);
    expect(narrowWebp.slice(0, 2)).toEqual(['webp', 360]);
    // each copy has an ETag of its own
    expect(new Set([full[2], narrow[2], narrowWebp[2]]).size).toBe(3);
  });

  it('records a click, and refuses an unknown or malformed advertisement', async () => {
    // Counts straight from the table, since the click reply does not show whether a row was
    // written.
    const clicks = () => stack.db.prepare('SELECT COUNT(*) FROM ad_clicks').pluck().get() as number;
    const before = clicks();
    expect((await get('/api/v1/ad/click?id=1')).code).toBe('0');
    expect(clicks()).toBe(before + 1);
    expect((await get('/api/v1/ad/click?id=999999')).code).toBe('100');
    expect((await get('/api/v1/ad/click?id=1 OR 1=1')).code).toBe('100');
    // The count is compared again after both refusals, so a click that is refused but still stored
    // would fail here.
    expect(clicks()).toBe(before + 1);
  });

  // Only the first column goes into the test title, and the callback skips it. The second is the
  // query text, empty in the row where the slot is left out.
  it.each([
    ['an unknown slot', 'pageType=sidebar'],
    ['no slot', ''],
  ])('refuses %s with 100', async (_, q) => {
    expect((await get(`/api/v1/ad/banner?${q}`)).code).toBe('100');
  });
});

describe('exhibitors and companies', () => {
  it('pages the exhibitors without the paid ones, which come on their own list', async () => {
    // A page size of 10000 brings the list back in one reply, which lets the checks below cover
    // every paid exhibitor and not just a first page.
    const paid = (
      await get<CompanyDetail[]>(
        '/api/v1/exhibitor/payed?pageNum=1&pageSize=10000&sortType=sort&visibleType=enabled',
      )
    ).data;
    const pages = (
      await post<Paged<CompanyDetail>>('/api/v1/exhibitor/page', { sortType: 'sort', pageSize: 10000 })
    ).data;
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.every((c) => c.payed)).toBe(true);
    // The two lists must add up to the 80 seeded exhibitors. An exhibitor found in both lists, or
    // in neither, would shift the sum.
    expect(paid.length + pages.totalElements).toBe(80);
    expect(pages.content.some((c) => c.payed)).toBe(false);
    expect(pages.content.every((c) => c.industryTags.length > 0)).toBe(true);
  });

  it('applies one search to both lists, with LIKE characters taken as text', async () => {
    const hits = (await post<Paged<CompanyDetail>>('/api/v1/exhibitor/page', { search: 'robotics' })).data
      .content;
    expect(hits.length).toBeGreaterThan(0);
    // The Chinese and English names are joined before matching, because a hit in either one is
    // enough for the search.
    expect(hits.every((c) => /robotics|机器人/i.test(`${c.nameEn} ${c.nameCn}`))).toBe(true);
    // `%25` decodes to a single `%`. Taken as a LIKE wildcard it would match every paid exhibitor;
    // taken as text it matches none, hence the empty list.
    expect((await get<CompanyDetail[]>('/api/v1/exhibitor/payed?search=%25')).data).toEqual([]);
  });

  // Each body breaks one rule: a page size below 1, a search that is not text, a sponsor page
  // without its category id, and a language outside `cn` and `en`.
  it.each([
    ['/api/v1/exhibitor/page', { pageSize: 0 }],
    ['/api/v1/exhibitor/page', { search: ['a'] }],
    ['/api/v1/sponsor/page', { sortType: 'sort' }],
    ['/api/v1/rss/page', { languageType: 'fr' }],
  ])('refuses POST %s %j with 100', async (path, body) => {
    expect((await call(stack, 'POST', path, { token, body })).code).toBe('100');
  });

  // 10001 is one above the page size of 10000 that an earlier case uses successfully, so the pair
  // pins the upper limit from both sides.
  it.each([
    '/api/v1/exhibitor/payed?pageNum=abc',
    '/api/v1/exhibitor/payed?pageSize=10001',
    '/api/v1/partner/?id=-1',
  ])('refuses GET %s with 100', async (path) => {
    expect((await call(stack, 'GET', path, { token })).code).toBe('100');
  });

  it('gives a company its booth, staff and introduction; a deleted staff account shows as null', async () => {
    // The company with the most staff is looked up, not hard-coded. `company_id` breaks ties, so
    // equal counts still give the same company on each run.
    const biggest = await stack.sql.value(
      'SELECT company_id FROM company_staff GROUP BY company_id ORDER BY COUNT(*) DESC, company_id LIMIT 1',
    );
    const big = (await get<CompanyDetail>(`/api/v1/exhibitor/detail?id=${biggest}`)).data;
    // Entries whose account is null are left out of the count, so gaps in the staff list cannot
    // help to reach the required number.
    expect(big.staffs.filter((s) => s.account).length).toBeGreaterThan(8);
    expect(big.infoEn).toContain(big.nameEn);
    const withGap = await stack.sql.value(
      'SELECT company_id FROM company_staff WHERE account_id IS NULL ORDER BY company_id LIMIT 1',
    );
    const gap = (await get<CompanyDetail>(`/api/v1/exhibitor/detail?id=${withGap}`)).data;
    expect(gap.staffs.some((s) => s.account === null)).toBe(true);
    // An unknown company is answered with null data and not with an error code, which callers of
    // the detail route have to expect.
    expect((await get('/api/v1/exhibitor/detail?id=999999')).data).toBeNull();
  });

  it('lists startups and corporates, each entry with its company', async () => {
    const startups = (await get<CompanyEntry[]>('/api/v1/startup/')).data;
    const corporates = (await get<CompanyEntry[]>('/api/v1/influence/')).data;
    expect(startups.length).toBeGreaterThan(10);
    expect(corporates.length).toBeGreaterThan(10);
    const ids = new Set(startups.map((e) => e.id));
    // The two lists are chosen by one `power` column, so a company stands in at most one of them.
    expect(corporates.some((e) => ids.has(e.id))).toBe(false);
    expect([...startups, ...corporates].every((e) => e.company?.id === e.id)).toBe(true);
  });
});

describe('lists and pages', () => {
  it('filters news by language and category, newest first', async () => {
    const en = (
      await post<Paged<NewsItem>>('/api/v1/rss/page', {
        categoryType: 'all',
        languageType: 'en',
        pageSize: 100,
      })
    ).data;
    const cn = (
      await post<Paged<NewsItem>>('/api/v1/rss/page', {
        categoryType: 'all',
        languageType: 'cn',
        pageSize: 100,
      })
    ).data;
    expect(en.content.every((n) => n.languageType === 'en')).toBe(true);
    // The demo news has as many items in Chinese as in English. Adding an article in one language
    // only breaks this line.
    expect(cn.totalElements).toBe(en.totalElements);
    const dates = en.content.map((n) => n.publishedDate);
    // The dates are sorted as text, which matches time order only while their format runs from
    // year down to the smaller units with fixed widths.
    expect(dates).toEqual([...dates].sort().reverse());
    const startup = (
      await post<Paged<NewsItem>>('/api/v1/rss/page', { categoryType: 'startup', languageType: 'en' })
    ).data;
    expect(startup.content.length).toBeGreaterThan(0);
    expect(startup.content.every((n) => n.categoryType === 'startup')).toBe(true);
    const article = await stack.app.inject({
      method: 'GET',
      url: new URL(startup.content[0]!.link).pathname,
    });
    // The link in the record must lead to a page that this same app serves and that carries the
    // item's title.
    expect(article.statusCode).toBe(200);
    expect(article.body).toContain(startup.content[0]!.title);
  });

  it('pages activities and week events with pictures, one of them pointing at an agenda item', async () => {
    const acts = (await post<Paged<Activity>>('/api/v1/activity/page', { pageSize: 3 })).data;
    expect(acts.content).toHaveLength(3);
    // The total has to exceed the three items returned, which shows that it counts the matching
    // rows and not the current page.
    expect(acts.totalElements).toBeGreaterThan(3);
    const all = (await post<Paged<Activity>>('/api/v1/activity/page', { pageSize: 100 })).data.content;
    const linked = all.find((a) => a.detailType === 'schedule')!;
    // For an activity of type `schedule` the body is not text to show but the id of an agenda
    // item, so it must resolve through the schedule route.
    expect((await get(`/api/v1/schedule/detail?id=${linked.cn.body}`)).data).not.toBeNull();
    const week = (await post<Paged<Activity>>('/api/v1/vorlex/week/page', { pageSize: 100 })).data.content;
    expect(week.length).toBeGreaterThan(3);
    expect(week.every((w) => w.cn.imgUrl && w.en.imgUrl)).toBe(true);
    // Each kind's detail knows only its own ids.
    expect((await get(`/api/v1/activity/detail?id=${week[0]!.id}`)).data).toBeNull();
  });

  it('serves rich single pages in both languages with absolute picture addresses', async () => {
    for (const path of [
      '/api/v1/food/',
      '/api/v1/quick_start/',
      '/api/v1/room/map',
      '/api/v1/vod/',
      '/api/v1/information/?type=organizing_committee',
    ]) {
      const res = await get<{
        cn: { bodyType: string; body: string };
        en: { bodyType: string; body: string };
      }>(path);
      expect(res.data.cn.bodyType).toBe('html');
      expect(res.data.en.body).toMatch(/<p>/);
      // A `src` starting with a slash would be resolved against whatever page shows the HTML, so
      // none may remain in the body.
      expect(res.data.en.body).not.toMatch(/src="\//);
    }
    const traffic = (await get<{ cn: string; en: string }>('/api/v1/traffic/')).data;
    expect(traffic.en).toContain('Light Rail');
    // Food has a page under its own path, but it is not a type of the information route, which
    // answers null for it.
    expect((await get('/api/v1/information/?type=food')).data).toBeNull();
  });

  it('lists partners and media by tag, and all of them without one', async () => {
    for (const [tags, list] of [
      ['/api/v1/partnerTag/', '/api/v1/partner/'],
      ['/api/v1/partnerMediaTag/', '/api/v1/partnerMedia/'],
    ]) {
      const tagList = (await get<{ id: number }[]>(tags!)).data;
      const everyone = (await get<{ tag: { id: number } }[]>(list!)).data;
      const first = (await get<{ tag: { id: number } }[]>(`${list}?id=${tagList[0]!.id}`)).data;
      expect(first.length).toBeGreaterThan(0);
      expect(first.every((p) => p.tag.id === tagList[0]!.id)).toBe(true);
      // The list without a tag must be strictly longer than the filtered one, otherwise a route
      // that ignored `id` could pass when the demo data held one tag only.
      expect(everyone.length).toBeGreaterThan(first.length);
    }
  });

  it('gives roles with their pictures and rights with their agenda items', async () => {
    const roles = (await get<RoleRecord[]>('/api/v1/role/')).data;
    expect(roles).toHaveLength(16);
    expect(roles.every((r) => r.backgroundUrl)).toBe(true);
    expect(roles.some((r) => r.imgUrl === '')).toBe(true);
    const rights = (await get<RightRecord[]>('/api/v1/role/permissions')).data;
    // The codes are sorted before the comparison, so this fixes which rights exist but not the
    // order in which the route lists them.
    expect(rights.map((r) => r.typeCode).sort()).toEqual(['BE', 'BM', 'CRMY', 'GD', 'PN', 'PP']);
    for (const r of rights.filter((x) => x.linkType === 'schedule')) {
      expect((await get(`/api/v1/schedule/detail?id=${r.linkValue}`)).data).not.toBeNull();
    }
  });
});

describe('demo content', () => {
  it('is the same for the same seed', async () => {
    // Turns selected columns of three generated tables into one string. Rows are read in a fixed
    // order, since a different row order would make equal data look different.
    const dump = (s: TestStack) =>
      JSON.stringify([
        s.db
          .prepare('SELECT start_time, end_time, en_title, tag_id, room_id FROM schedules ORDER BY id')
          .all(),
        s.db.prepare('SELECT schedule_id, account_id FROM schedule_guests ORDER BY id').all(),
        s.db.prepare('SELECT account_id, body_type, body_id FROM calendar_entries ORDER BY 1, 2, 3').all(),
      ]);
    // A second stack is built next to the shared one, which earlier cases have already used. The
    // comparison therefore needs those cases to leave the three dumped tables alone; recording a
    // click writes to another table.
    const again = await startStack();
    try {
      expect(dump(again)).toBe(dump(stack));
    } finally {
      // Closing in `finally` releases the second stack even when the comparison fails.
      await again.close();
    }
  });
});
