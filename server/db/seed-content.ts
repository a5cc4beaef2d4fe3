/*
 * Writes the demo expo's programme, directories and personal data through prepared statements,
 * with names and choices drawn from seeded generators. The sections run in dependency order:
 * companies come before their staff, people before the agenda, and the agenda before the
 * calendars, banners, rights and notices that store its row ids. Those ids travel in local
 * variables such as companies, speakers, roomIds, activityIds and special, so a section cannot
 * move above the one that fills them. Draw order matters too, because an extra draw from a shared
 * generator changes what later sections receive. Pictures are registered as they are needed and
 * their addresses go into the rows.
 */
import { Faker, base, en, zh_CN } from '@faker-js/faker';
import { pinyin } from 'pinyin-pro';
import { BannerPageType, LinkType, ROLE_CODES } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { EXPO_DAYS, EXPO_YEAR } from '../expo.ts';
import { normEmail } from '../http/validate.ts';
import { insertNotice, meetingNoticeTitles } from '../repo/content.ts';
import { ticketNumbers } from './ticketNumbers.ts';
import {
  avatarSvg,
  logoSvg,
  posterSvg,
  registerPicture,
  roleCardSvg,
  roleHeaderSvg,
  venueMapSvg,
} from './content-pictures.ts';
import {
  FOOD,
  INFORMATION,
  QUICK_START,
  TRAFFIC,
  ACTIVITIES,
  WEEK_EVENTS,
  NEWS,
  TOPICS,
  ROOMS,
  FORMATS,
  SPONSOR_CATEGORIES,
  INVESTMENTS,
  PARTNER_TAGS,
  MEDIA_TAGS,
  PARTNER_NAMES,
  MEDIA_NAMES,
  EXHIBITOR_BRANDS,
  SPEAKER_JOBS,
  ROLE_NAMES,
  RIGHT_NAMES,
  SPECIAL_EVENTS,
} from './content-texts.ts';

const HOUR = 60 * 60 * 1000;
/** When the seeded content says it was made: some weeks before the expo. */
const SEED_TIME = Date.UTC(2025, 3, 20, 2, 0, 0);

/**
 * charAt gives an empty string for empty input, so an empty name part stays empty instead of
 * failing.
 */
const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
/**
 * Takes the first letter of at most two words: "Wei Chen" gives "WC", a single word gives one
 * letter, and blank text gives an empty string.
 */
const initialsOf = (name: string) =>
  name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
/**
 * Turns each run of characters outside a-z and 0-9 into one dash, so trimming a single dash at
 * either end is enough. "Wei Chen" becomes "wei-chen"; a text wholly in Chinese characters becomes
 * an empty string.
 */
const slugOf = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/**
 * Fills the content of the demo expo: agenda, speakers, exhibitors with staff, sponsors, partners,
 * media, investors, activities, week events, news, banners, content pages, roles and rights, and the
 * calendars, meetings and notices of the demo users. Runs inside the demo seed's transaction, after
 * the catalogues and attendees exist; the same seed gives the same content.
 */
export function seedContent(ctx: StackContext, seed: number): void {
  const db = ctx.db;
  const fx = new Faker({ locale: [en, base] });
  const zh = new Faker({ locale: [zh_CN, en, base] });
  // The two generators get different offsets so their sequences are independent. Each draw moves
  // its generator on, so adding, removing or reordering draws changes the content made after that
  // point, even with the same seed.
  fx.seed(seed + 101);
  zh.seed(seed + 102);
  // Uses the shared fx generator, so each call counts as a draw in the sequence.
  const pick = <T>(list: readonly T[]) => fx.helpers.arrayElement(list);
  // Registers the picture and hands back the address that the calling section stores in its row or
  // puts into its HTML.
  const pic = (path: string, svg: string, mime: 'image/png' | 'image/jpeg' = 'image/png') =>
    registerPicture(db, path, svg, mime);

  // pluck makes get return the bare id instead of a row object. A ticket without an account gives
  // undefined.
  const accountOfTicket = (no: string) =>
    db
      .prepare('SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE t.ticket_no = ?')
      .pluck()
      .get(no) as number | undefined;
  // The main and friend accounts must already exist: the exclamation marks merely silence the
  // compiler and check nothing at run time. The speaker, found by the second of the multi
  // sign-in's tickets, may be absent and is tested before use.
  const demo = {
    main: accountOfTicket(DEMO_SIGNINS.main.ticketNo)!,
    friend: accountOfTicket(DEMO_SIGNINS.friend.ticketNo)!,
    multiSpeaker: accountOfTicket(DEMO_SIGNINS.multi.ticketNos[1]),
  };

  // The agenda walks this list by index, so a change in the summits' sort order moves topics to
  // other slots.
  const summitIds = db.prepare('SELECT id FROM summits ORDER BY sort, id').pluck().all() as number[];
  // Disabled tags are left out, so companies created below are not given one.
  const enabledTags = db
    .prepare('SELECT id FROM industry_tags WHERE disabled = 0 ORDER BY sort')
    .pluck()
    .all() as number[];
  const countryIds = db.prepare('SELECT id FROM countries').pluck().all() as number[];
  const cnCountry = db.prepare("SELECT id FROM countries WHERE code = 'CN'").pluck().get() as number;

  // --- People: speakers and exhibitor staff get tickets and accounts like any attendee. -------------
  const insTicket = db.prepare(
    `INSERT INTO tickets (ticket_no, email, email_norm, expo_year, role_type, permissions, created_at)
     VALUES (?, ?, ?, 2025, ?, ?, ?)`,
  );
  const insAccount = db.prepare(
    `INSERT INTO accounts (ticket_id, full_name_en, full_name_cn, avatar_url, sex_type, job, country_id, company_id, company_name,
      company_name_en, company_country_id, description, description_en, share_detail, created_at, updated_at)
     VALUES (@ticket, @name, @nameCn, @avatar, @sex, @job, @country, @company, @companyName, @companyNameEn, @companyCountry,
      @description, @descriptionEn, 1, @at, @at)`,
  );
  // Position 0 makes the tag the account's first industry. A repeat of the same account, kind and
  // tag is ignored instead of breaking the primary key.
  const insAccountTag = db.prepare(
    "INSERT OR IGNORE INTO account_industry_tags (account_id, kind, tag_id, position) VALUES (?, 'industry', ?, 0)",
  );
  interface CompanyRef {
    id: number;
    cn: string;
    en: string;
    country: number | null;
    tag: number | null;
  }
  // Reads a company back from the database, so those that existed before and those added here get
  // the same shape. The tag is the one with the lowest position, or null when the company has
  // none.
  const companyRef = (id: number): CompanyRef => {
    const r = db.prepare('SELECT id, name_cn, name_en, country_id FROM companies WHERE id = ?').get(id) as {
      id: number;
      name_cn: string;
      name_en: string;
      country_id: number | null;
    };
    const tag = db
      .prepare('SELECT tag_id FROM company_industry_tags WHERE company_id = ? ORDER BY position LIMIT 1')
      .pluck()
      .get(id) as number | undefined;
    return { id: r.id, cn: r.name_cn, en: r.name_en, country: r.country_id, tag: tag ?? null };
  };
  // About half the people get a Chinese name, whose English form is its pinyin with the given name
  // first. The others get an English name and an empty Chinese one. The zh generator advances just
  // in the Chinese case.
  const personName = () => {
    const chinese = fx.number.float() < 0.5;
    const sex = fx.helpers.arrayElement(['male', 'woman'] as const);
    if (!chinese)
      return {
        sex,
        name: `${fx.person.firstName(sex === 'male' ? 'male' : 'female')} ${fx.person.lastName()}`,
        nameCn: '',
      };
    const last = zh.person.lastName();
    const first = zh.person.firstName(sex === 'male' ? 'male' : 'female');
    // The array holds one syllable per character, so the surname's length tells where to split it.
    // For surname 王 and given name 小明 it is wang, xiao, ming, which gives "Xiaoming Wang"; a
    // two-character surname takes the first two syllables. The surname option selects surname
    // readings for the leading characters.
    const py = pinyin(last + first, { surname: 'head', toneType: 'none', type: 'array' });
    return {
      sex,
      name: `${capital(py.slice(last.length).join(''))} ${capital(py.slice(0, last.length).join(''))}`,
      nameCn: last + first,
    };
  };
  // Counts the people added in this run and goes into their e-mail addresses, so two people with
  // the same name at one company still get different ones.
  let ticketSerial = 0;
  const ticketNo = ticketNumbers(db, seed, 2);
  // Inserts a ticket and then the account that refers to it, and returns the account id. The
  // ticket carries the role and rights; the company supplies the names, country and industry tag.
  // The job pair is Chinese then English, and the English one fills the job column.
  const addPerson = (
    role: string,
    rights: string[],
    company: CompanyRef,
    job: [string, string],
    withAvatar: boolean,
  ): number => {
    const p = personName();
    ++ticketSerial;
    const no = ticketNo(EXPO_YEAR);
    const email = `${slugOf(p.name).replace(/-/g, '.')}.${ticketSerial}@${slugOf(company.en).replace(/-/g, '')}.example`;
    // lastInsertRowid is typed as number or bigint, so it is converted before being used as an
    // ordinary id.
    const ticket = Number(
      insTicket.run(no, email, normEmail(email), role, JSON.stringify(rights), SEED_TIME).lastInsertRowid,
    );
    // The random hue is drawn just for people with a picture, so changing who has an avatar also
    // shifts the later draws. Without one, the column holds an empty string.
    const avatar = withAvatar
      ? pic(
          `avatars/${no.toLowerCase()}.png`,
          avatarSvg(initialsOf(p.name), fx.number.int({ min: 0, max: 359 })),
        )
      : '';
    // A company without a country leads to a random one for the person, while the company country
    // column stays null.
    const id = Number(
      insAccount.run({
        ticket,
        name: p.name,
        nameCn: p.nameCn,
        avatar,
        sex: p.sex,
        job: job[1],
        country: company.country ?? pick(countryIds),
        company: company.id,
        companyName: company.cn,
        companyNameEn: company.en,
        companyCountry: company.country,
        description: `${company.cn}${job[0]}。`,
        descriptionEn: `${job[1]} at ${company.en}.`,
        at: SEED_TIME,
      }).lastInsertRowid,
    );
    if (company.tag) insAccountTag.run(id, company.tag);
    return id;
  };

  // --- Exhibitors: the existing companies plus new ones, 80 in all. ---------------------------------
  const insCompany = db.prepare(
    'INSERT INTO companies (name_cn, name_en, home_page, country_id) VALUES (?, ?, ?, ?)',
  );
  const insCompanyTag = db.prepare(
    'INSERT OR IGNORE INTO company_industry_tags (company_id, tag_id, position) VALUES (?, ?, ?)',
  );
  // Starts from the companies already in the catalogue, in id order. Positions in this list later
  // decide booth, size and team, so the first entries matter.
  let companyIds = db.prepare('SELECT id FROM companies ORDER BY id').pluck().all() as number[];
  // Adds brands until the list holds 80, so the number used depends on how many companies were
  // there before.
  for (const [i, [bcn, ben, kcn, ken]] of EXHIBITOR_BRANDS.entries()) {
    if (companyIds.length >= 80) break;
    // The fourth brand in each group of four (indexes 3, 7, 11) is foreign: it gets a random
    // country and a Chinese name without the 有限公司 ending.
    const abroad = i % 4 === 3;
    const country = abroad ? pick(countryIds) : cnCountry;
    // Indexes 4, 13, 22 and so on get no home page, so the data also holds companies without one.
    const homePage = i % 9 === 4 ? '' : `https://www.${slugOf(ben).replace(/-/g, '')}.example`;
    const id = Number(
      insCompany.run(abroad ? `${bcn}${kcn}` : `${bcn}${kcn}有限公司`, `${ben} ${ken}`, homePage, country)
        .lastInsertRowid,
    );
    // Draws one or two different tags. Their order becomes the position, and companyRef later
    // takes position 0 as the main one.
    const tags = fx.helpers.arrayElements(enabledTags, { min: 1, max: 2 });
    tags.forEach((t, pos) => insCompanyTag.run(id, t, pos));
    companyIds.push(id);
  }
  // Matters when the catalogue already held more than 80 companies: those beyond the limit stay in
  // the table but get no profile, booth or staff here.
  companyIds = companyIds.slice(0, 80);
  const setLogo = db.prepare('UPDATE companies SET logo_url = ? WHERE id = ?');
  const insProfile = db.prepare(
    `INSERT INTO company_profiles (company_id, info_cn, info_en, booth_no, exhibitor, payed, power, sort)
     VALUES (?, ?, ?, ?, 1, ?, ?, ?)`,
  );
  const tagNames = db.prepare(
    `SELECT t.name_cn, t.name_en FROM company_industry_tags c JOIN industry_tags t ON t.id = c.tag_id
     WHERE c.company_id = ? ORDER BY c.position`,
  );
  const halls = ['A', 'B', 'C', 'D'];
  const companies = companyIds.map(companyRef);
  companies.forEach((c, i) => {
    // Bigger companies (the first ones) exhibit as corporates, a band of young ones as startups.
    const power = i < 12 ? 'corporate' : i >= 40 && i < 56 ? 'startup' : '';
    // The fallback words below keep the profile sentences whole for a company that has no industry
    // tag.
    const tags = tagNames.all(c.id) as { name_cn: string; name_en: string }[];
    const cnTags = tags.map((t) => t.name_cn).join('、') || '科技';
    const enTags = tags.map((t) => t.name_en).join(', ') || 'technology';
    // The index picks the hall in turn and the number rises by three after each round of four.
    // Index 0 gives A101, index 5 gives B104 and index 79 gives D158. Indexes 7, 20, 33 and so on
    // have no booth, and the texts below then leave out the invitation. The centre banner names
    // A101 in fixed text, so the two must agree.
    const booth =
      i % 13 === 7 ? '' : `${halls[i % 4]}${String(101 + Math.floor(i / 4) * 3).padStart(3, '0')}`;
    const infoCn =
      `<p><strong>${c.cn}</strong>专注于${cnTags}领域，` +
      (power === 'startup' ? '是一家成立不久、成长迅速的创业公司。' : '服务遍及亚太与欧洲市场。') +
      `</p><p>本届博览会上，${c.cn}将展示最新产品与解决方案${booth ? `，欢迎莅临 ${booth} 展位交流` : ''}。</p>`;
    const infoEn =
      `<p><strong>${c.en}</strong> works in ${enTags}` +
      (power === 'startup'
        ? ' and is a young, fast-growing startup.'
        : ', serving customers across Asia-Pacific and Europe.') +
      `</p><p>At VORLEX 2025 the team shows its newest products${booth ? `; visit booth ${booth} to meet them` : ''}.</p>`;
    insProfile.run(c.id, infoCn, infoEn, booth, i % 11 === 0 ? 1 : 0, power, i);
    const mono = initialsOf(c.en);
    // The logo is stored by an update because its path contains the company id, which exists just
    // after the insert. Steps of 47 degrees keep neighbouring hues apart: index 8 gives 376, which
    // wraps to 16.
    setLogo.run(pic(`logos/company-${c.id}.png`, logoSvg(mono, c.en.split(' ')[0]!, (i * 47) % 360)), c.id);
  });

  // Staff: attendees who work there, then exhibitor tickets for the rest; the first company has a big team.
  const insStaff = db.prepare(
    'INSERT INTO company_staff (company_id, account_id, position) VALUES (?, ?, ?)',
  );
  // The pairs are Chinese then English, in the order addPerson expects.
  const staffJobs: [string, string][] = [
    ['展位经理', 'Booth Manager'],
    ['销售总监', 'Sales Director'],
    ['解决方案架构师', 'Solutions Architect'],
    ['市场经理', 'Marketing Manager'],
    ['产品经理', 'Product Manager'],
  ];
  const exhRights = ['GD'];
  companies.forEach((c, i) => {
    // Up to four attendees already employed by the company are reused before new people are made.
    const existing = db
      .prepare('SELECT id FROM accounts WHERE company_id = ? ORDER BY id LIMIT 4')
      .pluck()
      .all(c.id) as number[];
    // The first company gets a team of eleven; the others get one to three, so index 1 gives 2,
    // index 2 gives 3 and index 3 gives 1. This is a minimum: existing employees beyond it are
    // kept.
    const wanted = i === 0 ? 11 : 1 + (i % 3);
    const staff = [...existing];
    // The job and the avatar chance (about 40 percent) are drawn before addPerson makes its own
    // draws. Swapping these arguments would change the people produced.
    while (staff.length < wanted)
      staff.push(addPerson('EXH', exhRights, c, pick(staffJobs), fx.number.float() < 0.4));
    // List order becomes the display position, so existing employees come before those added here.
    staff.forEach((a, pos) => insStaff.run(c.id, a, pos));
  });
  // A staff entry whose account was deleted: shown nowhere, kept like the real backend keeps it.
  insStaff.run(companies[1]!.id, null, 99);

  // --- Speakers ---------------------------------------------------------------------------------
  const speakers: number[] = [];
  // With 80 companies, steps of seven share no factor with the count, so the forty speakers come
  // from forty different companies. Index 12, for example, gives 84, which wraps to company index
  // 4.
  for (let i = 0; i < 40; i++) {
    const c = companies[(i * 7) % companies.length]!;
    speakers.push(addPerson('SPK', ['CRMY', 'BM', 'GD'], c, SPEAKER_JOBS[i % SPEAKER_JOBS.length]!, true));
  }
  // This account exists already, so it is appended instead of created, and it takes the last sort
  // place.
  if (demo.multiSpeaker) speakers.push(demo.multiSpeaker);
  const insSpeaker = db.prepare('INSERT INTO speakers (account_id, sort) VALUES (?, ?)');
  speakers.forEach((a, i) => insSpeaker.run(a, i));

  // --- Agenda -------------------------------------------------------------------------------------
  const insRoom = db.prepare('INSERT INTO rooms (name_cn, name_en) VALUES (?, ?)');
  // The ids stay in the same order as ROOMS. addSchedule finds a room's name by its index here, so
  // the two lists must not be reordered separately.
  const roomIds = ROOMS.map(([cn, enName]) => Number(insRoom.run(cn, enName).lastInsertRowid));
  const insSchedule = db.prepare(
    `INSERT INTO schedules (start_time, end_time, tag_id, room_id, conference, detail_type, cn_title, cn_address, cn_tag,
      cn_body, en_title, en_address, en_tag, en_body, collect_base_count)
     VALUES (@start, @end, @tag, @room, @conference, @detailType, @cnTitle, @cnAddress, @cnTag, @cnBody, @enTitle,
      @enAddress, @enTag, @enBody, @base)`,
  );
  const insGuest = db.prepare(
    'INSERT INTO schedule_guests (schedule_id, account_id, position) VALUES (?, ?, ?)',
  );
  const summitName = db.prepare('SELECT name_cn, name_en FROM summits WHERE id = ?');
  // One running index is shared by the whole agenda, so speakers are dealt in turn across sessions
  // and start again from the first after the last. A change in one session's guest count moves the
  // speakers of those after it.
  let speakerTurn = 0;
  const nextSpeakers = (n: number) =>
    Array.from({ length: n }, () => speakers[speakerTurn++ % speakers.length]!);
  // Counts how many topics each summit has used, so its sessions work through its list in order.
  const topicTurn = new Map<number, number>();
  const scheduleIds: number[] = [];

  // Slots per room and day: the main stage runs all day; the other rooms have five sessions each.
  const mainSlots = [
    ['09:30', '10:00'],
    ['10:00', '10:30'],
    ['10:30', '11:15'],
    ['11:15', '12:00'],
    ['13:30', '14:00'],
    ['14:00', '14:45'],
    ['14:45', '15:30'],
    ['15:45', '16:30'],
    ['16:30', '17:15'],
    ['17:15', '18:00'],
  ];
  // The gaps between these sessions differ from the main stage's, so some sessions there overlap
  // with several here.
  const roomSlots = [
    ['10:00', '10:45'],
    ['11:00', '11:45'],
    ['13:30', '14:30'],
    ['14:45', '15:30'],
    ['16:00', '17:00'],
  ];
  // Inserts one agenda item with its guests and returns its id. The end falls on the start day
  // unless endDay is given, an item counts as conference unless that is set to false, and an
  // address given here replaces the one built from the room. A room must be an id from roomIds,
  // since its name is found by position.
  const addSchedule = (o: {
    day: string;
    start: string;
    end: string;
    endDay?: string;
    tag: number | null;
    room: number | null;
    format: (typeof FORMATS)[number];
    topic: [string, string];
    conference?: boolean;
    address?: [string, string];
    guests: number;
    link?: boolean;
  }) => {
    // An item without a summit has no name to look up. Its tag texts become empty and its body
    // says it is open to everyone.
    const t = o.tag !== null ? (summitName.get(o.tag) as { name_cn: string; name_en: string }) : null;
    const roomName = o.room !== null ? ROOMS[roomIds.indexOf(o.room)]! : null;
    const cnAddress = o.address?.[0] ?? `国际会展中心 · ${roomName?.[0] ?? ''}`;
    const enAddress = o.address?.[1] ?? `International Convention Center · ${roomName?.[1] ?? ''}`;
    const [fcn, fen] = o.format;
    // An empty format leaves out the separator as well as the prefix, so the title is just the
    // topic.
    const cnTitle = fcn ? `${fcn}｜${o.topic[0]}` : o.topic[0];
    const enTitle = fen ? `${fen} | ${o.topic[1]}` : o.topic[1];
    // Times are stored as "YYYY-MM-DD HH:MM:00" text, which sorts in time order and which the
    // lookup named at later matches exactly. For a link item, the body column holds a path instead
    // of HTML.
    const id = Number(
      insSchedule.run({
        start: `${o.day} ${o.start}:00`,
        end: `${o.endDay ?? o.day} ${o.end}:00`,
        tag: o.tag,
        room: o.room,
        conference: o.conference === false ? 0 : 1,
        detailType: o.link ? 'link' : 'html',
        cnTitle,
        cnAddress,
        cnTag: t?.name_cn ?? '',
        cnBody: o.link
          ? '/web/expo?lang=cn'
          : `<p>${fcn || '活动'}「${o.topic[0]}」${t ? `属于${t.name_cn}` : '面向全体参会者'}。嘉宾将分享一线实践，并留出现场问答时间。</p><p>地点：${cnAddress}</p>`,
        enTitle,
        enAddress,
        enTag: t?.name_en ?? '',
        enBody: o.link
          ? '/web/expo?lang=en'
          : `<p>${fen || 'Session'} "${o.topic[1]}"${t ? `, part of the ${t.name_en}` : ', open to every attendee'}. Speakers share first-hand practice, with time for questions from the floor.</p><p>Venue: ${enAddress}</p>`,
        base: fx.number.int({ min: 12, max: 320 }),
      }).lastInsertRowid,
    );
    // Guests refer to the schedule id, so they are inserted after it. Their position keeps the
    // order in which they were dealt.
    nextSpeakers(o.guests).forEach((a, pos) => insGuest.run(id, a, pos));
    scheduleIds.push(id);
    return id;
  };
  // Picks the summit's list by its id counted from 1, then moves that summit's counter on,
  // starting over when the list is used up. Summit 1 uses list 0; with a list of three topics, its
  // fourth call returns the first topic again.
  const topicFor = (tag: number) => {
    const list = TOPICS[(tag - 1) % TOPICS.length]!;
    const n = topicTurn.get(tag) ?? 0;
    topicTurn.set(tag, n + 1);
    return list[n % list.length]!;
  };
  // Compares by identity, so the argument must be an element of FORMATS itself; an equal copy
  // would fall through to one guest. The second format gets three guests, the third two and the
  // fifth none.
  const guestsFor = (format: (typeof FORMATS)[number]) =>
    format === FORMATS[1] ? 3 : format === FORMATS[2] ? 2 : format === FORMATS[4] ? 0 : 1;

  // Maps a right's code to the agenda item it leads to. The rights table, the demo calendar, the
  // pop-up and a notice read it later, so the entries must be set before those sections.
  const special: Record<string, number> = {};
  EXPO_DAYS.forEach((day, d) => {
    // Opening words on the main stage each morning, untagged; the first day's is the opening ceremony.
    const opening = d === 0 ? SPECIAL_EVENTS.opening : SPECIAL_EVENTS.morning;
    const openId = addSchedule({
      day,
      start: '09:00',
      end: '09:30',
      tag: null,
      room: roomIds[0]!,
      format: ['', ''],
      topic: opening,
      guests: d === 0 ? 2 : 1,
    });
    // The first day's opening is kept because the right with this code links to it.
    if (d === 0) special.CRMY = openId;
    mainSlots.forEach(([start, end], k) => {
      // Moves on by one summit per slot and starts three further along each day. With ten summits,
      // the ten slots cover each summit once a day; the second day starts at index 3.
      const tag = summitIds[(d * 3 + k) % summitIds.length]!;
      const format = FORMATS[k % 3]!;
      // The second day's 14:45 session is the one agenda item made as a link, so the web page kind
      // is present in the data too.
      addSchedule({
        day,
        start: start!,
        end: end!,
        tag,
        room: roomIds[0]!,
        format,
        topic: topicFor(tag),
        guests: guestsFor(format),
        link: d === 1 && k === 6,
      });
    });
    // Covers the five rooms after the main stage. A room keeps one summit for the whole day: on
    // the first day room index 1 takes summit index 1, and with ten summits, room index 5 on the
    // second day wraps round to 0.
    for (let r = 1; r <= 5; r++) {
      const tag = summitIds[(d * 5 + r) % summitIds.length]!;
      roomSlots.forEach(([start, end], k) => {
        // Adding the room index makes rooms start at different formats, so parallel sessions at
        // the same time differ in kind.
        const format = FORMATS[(r + k) % FORMATS.length]!;
        // Roundtable room 2 hosts open meetups on the last day: no topic tag.
        const untagged = d === 3 && r === 5;
        // The topic is chosen inside the condition, so an untagged meetup does not use up one of
        // its summit's topics.
        addSchedule({
          day,
          start: start!,
          end: end!,
          tag: untagged ? null : tag,
          room: roomIds[r]!,
          format: untagged ? ['', ''] : format,
          topic: untagged ? SPECIAL_EVENTS.meetups[k % SPECIAL_EVENTS.meetups.length]! : topicFor(tag),
          guests: untagged ? 0 : guestsFor(format),
        });
      });
    }
  });
  // Evening programme: some past midnight (the agenda does not show those), the rights' events among them.
  const next = (day: string) =>
    EXPO_DAYS[EXPO_DAYS.indexOf(day as (typeof EXPO_DAYS)[number]) + 1] ?? '2025-05-25';
  // An overnight item ends on the following date: 21:00 to 01:00 on the first day ends on the
  // second. After the last day there is no next entry, so the fixed date in the helper above is
  // used. The address falls back to the harbour one even when a room is given.
  const evening = (
    day: string,
    start: string,
    end: string,
    topic: [string, string],
    o: { conference?: boolean; overnight?: boolean; address?: [string, string]; room?: number | null } = {},
  ) =>
    addSchedule({
      day,
      start,
      end,
      endDay: o.overnight ? next(day) : day,
      tag: null,
      room: o.room === undefined ? null : o.room,
      format: ['', ''],
      topic,
      guests: 0,
      conference: o.conference,
      address: o.address ?? SPECIAL_EVENTS.harbourAddress,
    });
  // These three are stored as non-conference items, so the random calendars and the picks below,
  // which select conference items, pass them over.
  special.PP = evening(EXPO_DAYS[0], '21:00', '01:00', SPECIAL_EVENTS.poolParty, {
    conference: false,
    overnight: true,
    address: SPECIAL_EVENTS.poolAddress,
  });
  special.GD = evening(EXPO_DAYS[1], '19:00', '22:30', SPECIAL_EVENTS.gala, { conference: false });
  special.PN = evening(EXPO_DAYS[2], '20:00', '23:30', SPECIAL_EVENTS.poker, { conference: false });
  evening(EXPO_DAYS[1], '22:00', '02:00', SPECIAL_EVENTS.hackathon, { overnight: true, room: roomIds[3]! });
  evening(EXPO_DAYS[2], '18:30', '20:00', SPECIAL_EVENTS.sunset, { address: SPECIAL_EVENTS.terraceAddress });
  // The closing is an ordinary conference item on the main stage with two guests; its id is kept
  // for the right that links to it.
  special.BM = addSchedule({
    day: EXPO_DAYS[3],
    start: '17:30',
    end: '18:30',
    tag: null,
    room: roomIds[0]!,
    format: ['', ''],
    topic: SPECIAL_EVENTS.closing,
    guests: 2,
  });
  evening(EXPO_DAYS[3], '21:00', '00:30', SPECIAL_EVENTS.afterParty, { overnight: true });

  // --- Activities and week events -------------------------------------------------------------------
  const insActivity = db.prepare(
    `INSERT INTO activities (kind, detail_type, start_time, end_time, cn_title, cn_img, cn_address, cn_body, en_title,
      en_img, en_address, en_body, sort)
     VALUES (@kind, @detailType, @start, @end, @cnTitle, @cnImg, @cnAddress, @cnBody, @enTitle, @enImg, @enAddress, @enBody, @sort)`,
  );
  const activityIds: number[] = [];
  const weekIds: number[] = [];
  // Finds the latest item whose English title starts with "Pitch", so the agenda must already be
  // stored and contain one. Activities with a schedule body point to it.
  const pitchFinal = db
    .prepare("SELECT id FROM schedules WHERE en_title LIKE 'Pitch%' ORDER BY start_time DESC LIMIT 1")
    .pluck()
    .get() as number;
  // Both kinds go into one table. The third member is the array that collects their ids, so
  // activityIds and weekIds are filled through this loop.
  for (const [kind, list, ids] of [
    ['activity', ACTIVITIES, activityIds],
    ['vorlexWeek', WEEK_EVENTS, weekIds],
  ] as const) {
    list.forEach((a, i) => {
      // The two kinds start from different hues, 20 and 200, so their posters look distinct.
      // Activity index 7 gives 391, which wraps to 31.
      const hue = (i * 53 + (kind === 'activity' ? 20 : 200)) % 360;
      const kicker = kind === 'activity' ? 'VORLEX 2025' : 'VORLEX WEEK';
      // Entries without a detail member are ordinary HTML pages.
      const detailType = 'detail' in a ? a.detail : 'html';
      // The number in the path counts from 1, and the photo page further down rebuilds these paths
      // by hand, so the naming must change in both places.
      const cnImg = pic(
        `${kind}/${i + 1}-cn.jpg`,
        posterSvg({ title: a.cn[0], subtitle: a.cn[1], kicker, hue }, 690, 300),
        'image/jpeg',
      );
      const enImg = pic(
        `${kind}/${i + 1}-en.jpg`,
        posterSvg({ title: a.en[0], subtitle: a.en[1], kicker, hue }, 690, 300),
        'image/jpeg',
      );
      // What the body holds depends on the detail type: an agenda id as text, a web path in the
      // right language, or HTML showing the poster of that language.
      const body = (lang: 'cn' | 'en') =>
        detailType === 'schedule'
          ? String(pitchFinal)
          : detailType === 'link'
            ? `/web/expo?lang=${lang}`
            : `<p>${a[lang][2]}</p><p><img src="${lang === 'cn' ? cnImg : enImg}"/></p>`;
      ids.push(
        Number(
          insActivity.run({
            kind,
            detailType,
            start: a.start,
            end: a.end,
            sort: i,
            cnTitle: a.cn[0],
            cnImg,
            cnAddress: a.cn[1],
            cnBody: body('cn'),
            enTitle: a.en[0],
            enImg,
            enAddress: a.en[1],
            enBody: body('en'),
          }).lastInsertRowid,
        ),
      );
    });
  }

  // --- Calendars: the demo users and a share of the attendees joined items; counts follow. ------------
  const insEntry = db.prepare(
    'INSERT OR IGNORE INTO calendar_entries (account_id, body_type, body_id, created_at) VALUES (?, ?, ?, ?)',
  );
  // Restricting this to conference items keeps the evening events with special rights out of the
  // random calendars.
  const conferenceIds = db
    .prepare('SELECT id FROM schedules WHERE conference = 1 ORDER BY id')
    .pluck()
    .all() as number[];
  // Lists the accounts present at this point, including the exhibitor staff and speakers created
  // above.
  const attendees = db.prepare('SELECT id FROM accounts ORDER BY id').pluck().all() as number[];
  // A generator of its own, so the number of attendees does not shift the content seeded after this.
  const cal = new Faker({ locale: [en, base] });
  cal.seed(seed + 103);
  for (const a of attendees) {
    // The two demo users are skipped so that their calendars hold exactly the items chosen below.
    if (a === demo.main || a === demo.friend) continue;
    // Roughly 45 percent of the attendees get a calendar.
    if (cal.number.float() > 0.45) continue;
    // The drawn items are distinct, between one and six per person. The activity and week event
    // that follow are separate chances of 30 and 20 percent.
    for (const s of cal.helpers.arrayElements(conferenceIds, { min: 1, max: 6 }))
      insEntry.run(a, 'schedule', s, SEED_TIME);
    if (cal.number.float() < 0.3)
      insEntry.run(a, 'activity', cal.helpers.arrayElement(activityIds), SEED_TIME);
    if (cal.number.float() < 0.2) insEntry.run(a, 'vorlexWeek', cal.helpers.arrayElement(weekIds), SEED_TIME);
  }
  // The demo user: a morning keynote and an afternoon session on the first two days, an evening event,
  // an activity and a week event; lunch hours stay free for meetings.
  const at = (day: string, time: string) =>
    db
      .prepare('SELECT id FROM schedules WHERE start_time = ? AND room_id = ? ')
      .pluck()
      .get(`${day} ${time}:00`, roomIds[0]) as number;
  // Each time must be the exact start of a main stage slot, because the lookup matches date, time
  // and room. The gala has no room, so it is taken from special instead.
  const mainItems = [
    at(EXPO_DAYS[0], '09:00'),
    at(EXPO_DAYS[0], '10:00'),
    at(EXPO_DAYS[0], '14:00'),
    at(EXPO_DAYS[1], '10:30'),
    at(EXPO_DAYS[2], '13:30'),
    special.GD!,
  ];
  mainItems.forEach((s) => insEntry.run(demo.main, 'schedule', s, SEED_TIME));
  insEntry.run(demo.main, 'activity', activityIds[0]!, SEED_TIME);
  insEntry.run(demo.main, 'vorlexWeek', weekIds[1]!, SEED_TIME);
  // The friend shares the first day's 10:00 session with the main user, so their calendars have
  // one item in common.
  [at(EXPO_DAYS[0], '10:00'), at(EXPO_DAYS[1], '14:00')].forEach((s) =>
    insEntry.run(demo.friend, 'schedule', s, SEED_TIME),
  );
  // Counting the stored rows keeps the totals right even where INSERT OR IGNORE skipped a
  // duplicate. This must follow the last calendar insert and come before the picks, which rank by
  // the base count plus this one.
  db.exec(`UPDATE schedules SET collect_count =
    (SELECT COUNT(*) FROM calendar_entries e WHERE e.body_type = 'schedule' AND e.body_id = schedules.id)`);
  // Both kinds share this table and its ids, so the entry's type is matched against the row's own
  // kind.
  db.exec(`UPDATE activities SET collect_count =
    (SELECT COUNT(*) FROM calendar_entries e WHERE e.body_type = activities.kind AND e.body_id = activities.id)`);
  // The organisers' picks: the most wanted talks, one a summit.
  db.exec(`INSERT INTO schedule_picks (schedule_id)
    SELECT id FROM (SELECT id, ROW_NUMBER() OVER (PARTITION BY tag_id
                      ORDER BY collect_base_count + collect_count DESC, start_time, id) AS n
                    FROM schedules WHERE conference = 1 AND tag_id IS NOT NULL)
    WHERE n = 1`);

  // --- News ------------------------------------------------------------------------------------------
  const insNews = db.prepare(
    'INSERT INTO news (category, language, title, summary, body, published_at, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  NEWS.forEach((n, i) => {
    // The hour runs from 08 to 17 and repeats after ten items: index 0 gives 08:30, index 9 gives
    // 17:30 and index 10 gives 08:30 again.
    const published = `2025-${n.date} ${String(8 + (i % 10)).padStart(2, '0')}:30:00`;
    // A news item becomes two rows, one per language, with the same time and sort value so that
    // both languages list it in the same place.
    insNews.run(n.category, 'cn', n.cn[0], n.cn[1], `<p>${n.cn[1]}</p>`, published, i);
    insNews.run(n.category, 'en', n.en[0], n.en[1], `<p>${n.en[1]}</p>`, published, i);
  });

  // --- Sponsors, investors, partners, media ------------------------------------------------------------
  const insCategory = db.prepare(
    'INSERT INTO sponsor_categories (title_cn, title_en, sort) VALUES (?, ?, ?)',
  );
  const insSponsor = db.prepare(
    `INSERT INTO sponsors (category_id, logo, body_type, cn_name, cn_introduction, cn_body, en_name, en_introduction, en_body, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Runs on across categories, so a new category continues where the last one stopped. With 80
  // companies, the steps of five visit indexes 3, 8 and so on up to 78, sixteen in total, before a
  // company sponsors again.
  let sponsorTurn = 0;
  SPONSOR_CATEGORIES.forEach(([cn, enName, count], ci) => {
    const cat = Number(insCategory.run(cn, enName, ci).lastInsertRowid);
    for (let k = 0; k < count; k++) {
      const c = companies[(sponsorTurn++ * 5 + 3) % companies.length]!;
      // The logo is read from the table because the companies list was built before the logos were
      // stored and does not carry them.
      const logo = db.prepare('SELECT logo_url FROM companies WHERE id = ?').pluck().get(c.id) as string;
      // The second sponsor of the third category opens a web page; the others have an HTML body.
      const link = k === 1 && ci === 2;
      insSponsor.run(
        cat,
        logo,
        link ? 'link' : 'html',
        c.cn,
        `${cn}`,
        link
          ? '/web/expo?lang=cn'
          : `<p>${c.cn}是 VORLEX 2025 ${cn}。</p><p>感谢${c.cn}对本届博览会的支持。</p>`,
        c.en,
        `${enName}`,
        link
          ? '/web/expo?lang=en'
          : `<p>${c.en} is a ${enName} of VORLEX 2025.</p><p>Thank you for supporting the expo.</p>`,
        k,
      );
    }
  });
  const insInvestment = db.prepare(
    'INSERT INTO investments (logo_url, link_url, name_cn, name_en, tag_cn, tag_en, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  INVESTMENTS.forEach(([cn, enName, tcn, ten], i) => {
    const logo = pic(
      `logos/investment-${i + 1}.png`,
      logoSvg(initialsOf(enName), enName.split(' ')[0]!, 120 + i * 17),
    );
    // Indexes 2, 6, 10 and so on have no link, so the list also contains investors without a
    // website.
    insInvestment.run(
      logo,
      i % 4 === 2 ? '' : `https://www.${slugOf(enName).replace(/-/g, '')}.example`,
      cn,
      enName,
      tcn,
      ten,
      i,
    );
  });
  const insPartnerTag = db.prepare(
    'INSERT INTO partner_tags (kind, name_cn, name_en, sort) VALUES (?, ?, ?, ?)',
  );
  const insPartner = db.prepare(
    'INSERT INTO partners (kind, tag_id, logo_url, name_cn, name_en, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Partners and media share their tables and are told apart by kind, which is written to the tag
  // rows as well as to the entries.
  for (const [kind, tags, names] of [
    ['partner', PARTNER_TAGS, PARTNER_NAMES],
    ['media', MEDIA_TAGS, MEDIA_NAMES],
  ] as const) {
    const tagIds = tags.map(([cn, enName], i) =>
      Number(insPartnerTag.run(kind, cn, enName, i).lastInsertRowid),
    );
    // Tags are dealt in turn: with three tags, the fourth name gets the first tag again.
    names.forEach(([cn, enName], i) => {
      const logo = pic(
        `logos/${kind}-${i + 1}.png`,
        logoSvg(initialsOf(enName), enName.split(' ')[0]!, (kind === 'media' ? 250 : 30) + i * 23),
      );
      insPartner.run(kind, tagIds[i % tagIds.length]!, logo, cn, enName, i);
    });
  }

  // --- Banners and the pop-up advertisement, every link kind once at least. ----------------------------
  const insAd = db.prepare(
    `INSERT INTO ads (kind, page_type, link_type, cn_img, cn_link_type, cn_link_value, en_img, en_link_type, en_link_value, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The first day's 09:30 slot on the main stage, used by the first banner and by the reminder
  // notices at the end.
  const keynote = at(EXPO_DAYS[0], '09:30');
  // The value is a function of the language because some targets differ by language. Its meaning
  // follows the link kind: a row id as text, a web path, HTML text, or an empty string when the
  // kind needs no value.
  const banners: [
    page: string,
    link: string,
    value: (lang: 'cn' | 'en') => string,
    cn: [string, string],
    en: [string, string],
  ][] = [
    [
      BannerPageType.HOME_TOP,
      LinkType.SCHEDULE,
      () => String(keynote),
      ['开幕主题演讲', '5月21日 09:30 · 主会场'],
      ['Opening Keynote', 'May 21, 09:30 · Main Stage'],
    ],
    [
      BannerPageType.HOME_TOP,
      LinkType.ACTIVITY,
      () => String(activityIds[0]),
      ['创业路演之夜', '三十支团队，一个舞台'],
      ['Startup Pitch Night', '30 teams, one stage'],
    ],
    [
      BannerPageType.HOME_TOP,
      LinkType.WEB,
      (l) => `/web/expo?lang=${l}`,
      ['VORLEX 2025', '四天 · 十大峰会'],
      ['VORLEX 2025', '4 days · 10 summits'],
    ],
    [
      BannerPageType.HOME_TOP,
      LinkType.WEEK,
      () => '',
      ['VORLEX WEEK', '5月18日—25日 全城科技周'],
      ['VORLEX WEEK', 'May 18–25 across the city'],
    ],
    [
      BannerPageType.HOME_CENTER,
      LinkType.COMPANY,
      () => String(companies[0]!.id),
      [companies[0]!.cn, '钻石赞助商 · A101 展位'],
      [companies[0]!.en, 'Diamond sponsor · Booth A101'],
    ],
    // in a carousel: the centre slot shows its first banner only
    [
      BannerPageType.HOME_BOTTOM,
      LinkType.TRAVEL,
      () => '',
      ['差旅预订', '酒店与机票协议价'],
      ['Book your trip', 'Expo rates for hotels and flights'],
    ],
    [
      BannerPageType.HOME_BOTTOM,
      LinkType.ROOM_MAP,
      () => '',
      ['场馆地图', '找到每一个展厅'],
      ['Venue map', 'Find every hall'],
    ],
    [
      BannerPageType.HOME_BOTTOM,
      LinkType.TEXT,
      (l) =>
        l === 'cn'
          ? '<h3>志愿者招募</h3><p>加入 VORLEX 志愿者团队，与我们一起迎接来自全球的参会者。请在服务台报名。</p>'
          : '<h3>Volunteers wanted</h3><p>Join the VORLEX volunteer team and welcome attendees from all over the world. Sign up at the service desk.</p>',
      ['志愿者招募', '服务台报名'],
      ['Volunteers wanted', 'Sign up at the service desk'],
    ],
    [
      BannerPageType.INFORMATION,
      LinkType.NONE,
      () => '',
      ['感谢所有合作伙伴', '让科技连接世界'],
      ['Thanks to all partners', 'Technology that connects'],
    ],
    [
      BannerPageType.INFORMATION,
      LinkType.TEXT,
      (l) =>
        l === 'cn'
          ? '<p>展商手册与布展时间表已发布，请联系组委会获取。</p>'
          : '<p>The exhibitor manual and build-up timetable are out; ask the organizing committee for a copy.</p>',
      ['展商手册', '布展与撤展时间'],
      ['Exhibitor manual', 'Build-up and tear-down times'],
    ],
  ];
  // The index runs across the page slots, so it gives unique picture numbers and also sorts the
  // banners within a slot. The same link kind is written for the row and for both languages; just
  // the value and picture differ.
  banners.forEach(([page, link, value, cn, enText], i) => {
    const hue = (i * 37 + 140) % 360;
    const cnImg = pic(
      `banners/${i + 1}-cn.jpg`,
      posterSvg({ title: cn[0], subtitle: cn[1], kicker: 'VORLEX 2025', hue }),
      'image/jpeg',
    );
    const enImg = pic(
      `banners/${i + 1}-en.jpg`,
      posterSvg({ title: enText[0], subtitle: enText[1], kicker: 'VORLEX 2025', hue }),
      'image/jpeg',
    );
    insAd.run('banner', page, link, cnImg, link, value('cn'), enImg, link, value('en'), i);
  });
  const popCn = pic(
    'banners/popup-cn.jpg',
    posterSvg(
      { title: '庆典晚宴', subtitle: '5月22日 19:00 · 港湾宴会厅', kicker: 'GALA', hue: 32 },
      600,
      800,
    ),
    'image/jpeg',
  );
  const popEn = pic(
    'banners/popup-en.jpg',
    posterSvg(
      { title: 'Gala Dinner', subtitle: 'May 22, 19:00 · Harbour Ballroom', kicker: 'GALA', hue: 32 },
      600,
      800,
    ),
    'image/jpeg',
  );
  // A pop-up belongs to no page slot, so its page type is empty. It leads to the gala in both
  // languages, which needs special.GD from the evening programme.
  insAd.run(
    'popup',
    '',
    LinkType.SCHEDULE,
    popCn,
    LinkType.SCHEDULE,
    String(special.GD),
    popEn,
    LinkType.SCHEDULE,
    String(special.GD),
    0,
  );

  // --- Single pages ------------------------------------------------------------------------------------
  const insPage = db.prepare(
    'INSERT INTO info_pages (type, cn_body_type, cn_body, en_body_type, en_body) VALUES (?, ?, ?, ?, ?)',
  );
  insPage.run('organizing_committee', 'html', INFORMATION.cn, 'html', INFORMATION.en);
  insPage.run('food', 'html', FOOD.cn, 'html', FOOD.en);
  insPage.run('quick_start', 'html', QUICK_START.cn, 'html', QUICK_START.en);
  insPage.run('traffic', 'html', TRAFFIC.cn, 'html', TRAFFIC.en);
  // Lays the rooms out three to a row. Index 4 lands at x 270 and y 190; boxes of 210 by 130 on
  // steps of 230 by 150 leave gaps of 20 between them.
  const plan = (names: string[]) =>
    venueMapSvg(
      names.map((name, i) => ({
        name,
        x: 40 + (i % 3) * 230,
        y: 40 + Math.floor(i / 3) * 150,
        w: 210,
        h: 130,
        hue: 140 + i * 25,
      })),
    );
  // Nine rooms fill three rows of the plan. The two maps differ in the language of the labels
  // alone.
  const mapCn = pic('maps/venue-cn.png', plan(ROOMS.slice(0, 9).map(([cn]) => cn)));
  const mapEn = pic('maps/venue-en.png', plan(ROOMS.slice(0, 9).map(([, e]) => e)));
  insPage.run(
    'room_map',
    'html',
    `<h3>国际会展中心平面图</h3><p><img src="${mapCn}"/></p><p>A、B 展厅位于一层，主会场与剧场位于二层。</p>`,
    'html',
    `<h3>International Convention Center floor plan</h3><p><img src="${mapEn}"/></p><p>Halls A and B are on the ground floor; the Main Stage and theatre are on level 2.</p>`,
  );
  // Rebuilds the posters' addresses from the activity numbers instead of keeping the ones returned
  // earlier, so it covers as many pictures as there are activities and depends on their naming.
  const gallery = (lang: 'cn' | 'en') =>
    [...ACTIVITIES.keys()]
      .map((i) => `<p><img src="/media/gen/activity/${i + 1}-${lang}.jpg"/></p>`)
      .join('');
  insPage.run(
    'vod',
    'html',
    `<h3>照片直播</h3>${gallery('cn')}`,
    'html',
    `<h3>Live photos</h3>${gallery('en')}`,
  );

  const insInterp = db.prepare(
    'INSERT INTO interpretations (img_url, venue_cn, venue_en, cn_url, en_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  ROOMS.slice(0, 6).forEach(([cn, enName], i) => {
    const img = pic(
      `interpretation/${i + 1}.jpg`,
      posterSvg({ title: enName, subtitle: cn, kicker: 'LIVE', hue: 160 + i * 30 }, 480, 300),
      'image/jpeg',
    );
    // The number in the channel addresses is the place in this list counted from 1, not the id of
    // the inserted row.
    const id = i + 1;
    // The fifth room has only an English channel: its Chinese member is empty.
    insInterp.run(
      img,
      cn,
      enName,
      i === 4 ? '' : `/content/interpretation/${id}?lang=cn`,
      `/content/interpretation/${id}?lang=en`,
      i,
    );
  });

  // --- Roles and rights --------------------------------------------------------------------------------
  const insRole = db.prepare(
    'INSERT INTO role_cards (type_code, name_cn, name_en, img_url, background_url, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // ROLE_CODES sets both the set of roles and their order, and ROLE_NAMES must have an entry for
  // each code.
  ROLE_CODES.forEach((code, i) => {
    const [cn, enName] = ROLE_NAMES[code];
    const hue = (i * 23 + 150) % 360;
    // Volunteers keep the default card background.
    const img = code === 'VLT' ? '' : pic(`roles/${code.toLowerCase()}-card.png`, roleCardSvg(enName, hue));
    insRole.run(
      code,
      cn,
      enName,
      img,
      pic(`roles/${code.toLowerCase()}-header.png`, roleHeaderSvg(enName, hue)),
      i,
    );
  });
  const insRight = db.prepare(
    'INSERT INTO rights (type_code, name_cn, name_en, link_type, link_value, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  RIGHT_NAMES.forEach(([code, cn, enName], i) => {
    // A right whose code has an agenda item links to it; one without gets the link kind none and
    // an empty value. The agenda must therefore have filled special before this point.
    const target = special[code];
    insRight.run(code, cn, enName, target ? 'schedule' : 'none', target ? String(target) : '', i);
  });

  // --- Meetings and notices of the demo users ------------------------------------------------------------
  const someone = attendees
    .filter((a) => a !== demo.main && a !== demo.friend && !speakers.includes(a))
    .slice(0, 6);
  // The notice titles use the English name, including those of meetings whose own title is in
  // Chinese.
  const nameOf = (id: number) =>
    db.prepare('SELECT full_name_en FROM accounts WHERE id = ?').pluck().get(id) as string;
  const insMeeting = db.prepare(
    `INSERT INTO offline_meetings (organizer_id, title, address, description, start_time, end_time, cancel_comment, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insMember = db.prepare(
    'INSERT INTO offline_meeting_members (meeting_id, account_id, position, state, comment, answered_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Stores one meeting with its members and the notices its history would have produced:
  // invitations at the creation time, answers an hour later and a cancellation two hours later.
  // The member list gives each person's state and an optional comment.
  const meeting = (
    organizer: number,
    members: [number, 'invited' | 'accepted' | 'rejected', string?][],
    o: {
      title: string;
      address: string;
      description: string;
      day: string;
      start: string;
      end: string;
      cancel?: string;
      at: number;
    },
  ) => {
    const id = Number(
      insMeeting.run(
        organizer,
        o.title,
        o.address,
        o.description,
        `${o.day} ${o.start}:00`,
        `${o.day} ${o.end}:00`,
        o.cancel ?? '',
        o.at,
      ).lastInsertRowid,
    );
    // A member still invited has no answer time. The others count as having answered one hour
    // after the meeting was made, the same moment their answer notice carries.
    members.forEach(([a, state, comment], pos) =>
      insMember.run(id, a, pos, state, comment ?? '', state === 'invited' ? null : o.at + HOUR),
    );
    for (const [a, state, comment] of members) {
      // An invitation that has been answered is marked as read, while an open one stays unread.
      insertNotice(ctx, {
        accountId: a,
        type: 'offline_invite',
        at: o.at,
        meetingId: id,
        read: state !== 'invited',
        ...meetingNoticeTitles('offline_invite', o.title, nameOf(organizer)),
      });
      // The organiser gets one unread notice per answer, with the answering member as its target.
      // An open invitation produces none.
      if (state !== 'invited') {
        const type = state === 'accepted' ? 'offline_accept' : 'offline_reject';
        insertNotice(ctx, {
          accountId: organizer,
          type,
          at: o.at + HOUR,
          meetingId: id,
          targetId: a,
          read: false,
          ...meetingNoticeTitles(type, o.title, nameOf(a)),
        });
      }
      void comment;
    }
    // The cancellation goes to the members whatever their answer was; the organiser, who made it,
    // gets none.
    if (o.cancel) {
      for (const [a] of members) {
        insertNotice(ctx, {
          accountId: a,
          type: 'offline_cancel',
          at: o.at + 2 * HOUR,
          meetingId: id,
          ...meetingNoticeTitles('offline_cancel', o.title, nameOf(organizer)),
        });
      }
    }
    return id;
  };
  // Months count from zero in Date.UTC, so this is 12 May 2025 at 03:00 UTC. The meetings below
  // are placed at growing offsets from it, which fixes the order of their notices.
  const t0 = Date.UTC(2025, 4, 12, 3, 0, 0);
  // Leaves the main demo user with an open invitation, in the midday gap of the second day.
  meeting(demo.friend, [[demo.main, 'invited']], {
    title: 'Fund II co-investment chat',
    address: 'Investor Lounge, table 4',
    description: 'Co-investing in robotics seed rounds; 30 minutes over coffee.',
    day: EXPO_DAYS[1],
    start: '12:15',
    end: '13:00',
    at: t0,
  });
  // Gives the main user a meeting of their own with mixed answers: one member has accepted and one
  // has yet to reply.
  meeting(
    demo.main,
    [
      [demo.friend, 'accepted'],
      [someone[0]!, 'invited'],
    ],
    {
      title: '产品合作沟通',
      address: 'A 馆 A101 展位洽谈区',
      description: '介绍新品路线图，讨论渠道合作的可能。',
      day: EXPO_DAYS[0],
      start: '12:15',
      end: '13:15',
      at: t0 + 6 * HOUR,
    },
  );
  // Shows a refusal with a reason, which is stored on the member's row.
  meeting(demo.main, [[someone[1]!, 'rejected', '已有其他行程，下次再约']], {
    title: 'Media interview prep',
    address: 'Media Centre, room 2',
    description: 'Walk through the talking points before the press round.',
    day: EXPO_DAYS[2],
    start: '12:00',
    end: '12:30',
    at: t0 + 24 * HOUR,
  });
  // Shows a cancelled meeting whose invitations were still open, so both demo users get an
  // invitation and a cancellation for it.
  meeting(
    someone[2]!,
    [
      [demo.main, 'invited'],
      [demo.friend, 'invited'],
    ],
    {
      title: 'Smart factory site visit',
      address: 'Hall C entrance',
      description: 'Shuttle to the partner plant; back by 17:00.',
      day: EXPO_DAYS[3],
      start: '12:30',
      end: '13:30',
      cancel: 'The plant is closed for an inspection that day, sorry.',
      at: t0 + 30 * HOUR,
    },
  );
  // Shows a meeting the main user accepted but does not organise, so the answer notice goes to the
  // other attendee.
  meeting(someone[3]!, [[demo.main, 'accepted']], {
    title: '早餐交流会',
    address: '酒店二层咖啡厅',
    description: '与几位创始人一起聊聊出海经验。',
    day: EXPO_DAYS[2],
    start: '08:00',
    end: '08:50',
    at: t0 + 40 * HOUR,
  });
  // Between two other attendees: the demo users are in neither's meeting.
  meeting(someone[4]!, [[someone[5]!, 'accepted']], {
    title: 'Supply chain catch-up',
    address: 'Hall B, meeting pod 3',
    description: 'Quarterly review of the battery supply contract.',
    day: EXPO_DAYS[1],
    start: '15:00',
    end: '15:45',
    at: t0 + 48 * HOUR,
  });

  // Notice bodies are text, so an agenda id is passed as a string whenever the body type is
  // schedule.
  const scheduleNotice = (id: number) => String(id);
  // Both users get the same notices, the friend's one hour later. The offset also decides that the
  // welcome message is unread for the main user and read for the friend.
  for (const [who, offset] of [
    [demo.main, 0],
    [demo.friend, 1],
  ] as const) {
    // Inside this loop base is a time in milliseconds and hides the locale imported under the same
    // name. It is 15 May 2025, 01:00 UTC for the main user and 02:00 for the friend.
    const base = Date.UTC(2025, 4, 15, 1, 0, 0) + offset * HOUR;
    insertNotice(ctx, {
      accountId: who,
      type: 'system',
      at: base,
      read: offset === 1,
      cn: {
        title: '欢迎来到 VORLEX 2025',
        body: '<p>您的电子票已生效。请在入场时出示“我的二维码”。</p><p>祝您参会愉快！</p>',
      },
      en: {
        title: 'Welcome to VORLEX 2025',
        body: '<p>Your e-ticket is active. Show "My QR code" at the entrance.</p><p>Enjoy the expo!</p>',
      },
    });
    // With the schedule body type, the body is the keynote's id rather than text to show, unlike
    // the next notice, which carries its own HTML.
    insertNotice(ctx, {
      accountId: who,
      type: 'schedule',
      at: base + 4 * HOUR,
      cn: { title: '开幕主题演讲即将开始', bodyType: 'schedule', body: scheduleNotice(keynote) },
      en: { title: 'The opening keynote starts soon', bodyType: 'schedule', body: scheduleNotice(keynote) },
    });
    insertNotice(ctx, {
      accountId: who,
      type: 'schedule',
      at: base + 5 * HOUR,
      cn: {
        title: '议程调整：B 厅下午场次顺延 15 分钟',
        body: '<p>因设备调试，B 厅 5 月 21 日下午场次整体顺延 15 分钟，敬请留意。</p>',
      },
      en: {
        title: 'Schedule change: Hall B afternoon runs 15 minutes late',
        body: '<p>Because of an equipment check, Hall B sessions on the afternoon of May 21 start 15 minutes later.</p>',
      },
    });
    // Takes its words from the first activity, the same one the second banner links to, so the
    // notice follows any change to that text.
    insertNotice(ctx, {
      accountId: who,
      type: 'activity',
      at: base + 6 * HOUR,
      cn: { title: `${ACTIVITIES[0]!.cn[0]}报名开启`, body: `<p>${ACTIVITIES[0]!.cn[2]}</p>` },
      en: { title: `${ACTIVITIES[0]!.en[0]}: registration open`, body: `<p>${ACTIVITIES[0]!.en[2]}</p>` },
    });
    // Filed as an activity notice although its body points to an agenda item: the gala is stored
    // in the schedules table.
    insertNotice(ctx, {
      accountId: who,
      type: 'activity',
      at: base + 7 * HOUR,
      cn: { title: '庆典晚宴座位已确认', bodyType: 'schedule', body: scheduleNotice(special.GD!) },
      en: {
        title: 'Your gala dinner seat is confirmed',
        bodyType: 'schedule',
        body: scheduleNotice(special.GD!),
      },
    });
  }
}
