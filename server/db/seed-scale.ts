import { Faker, base, en, zh_CN } from '@faker-js/faker';
import { profileOfAccount, type ProfileAccount } from '../../contract/imProfile.ts';
import { PERMISSION_CODES, ROLE_CODES, type RoleCode } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { EXPO_YEAR } from '../expo.ts';
import { normEmail } from '../http/validate.ts';
import { conversationIdOf, MessagingStore } from '../im/store.ts';
import { nameIndexOf } from '../repo/accounts.ts';
import { FRIEND_IDS_SQL } from '../repo/social.ts';
import { setMeta } from './schema.ts';
import { seedLargeAgenda } from './seed-agenda-large.ts';
import { drawPerson, drawRegion, HOUR, introductions, JOBS, ROLE_RIGHTS, SEED_TIME } from './seed-people.ts';
import { storedCopy } from './seed-social.ts';
import { ticketNumbers } from './ticketNumbers.ts';

/** Largest scale the stack seeds (ten is the expo ten times over). */
export const MAX_SCALE = 20;

/** What one step of scale adds: the demo seed's sizes. */
export const PER_SCALE = {
  /** Attendees of this year with a name. */
  attendees: 300,
  /** Friends of the main demo sign-in. */
  friends: 1000,
  /** Messages between the main and the friend demo sign-ins. */
  chat: 100,
} as const;

/** The scale a database was seeded at (1 for one seeded before scales existed). */
export const SCALE_META = 'scale';

const DAY = 24 * HOUR;

/** Lines of the long demo chat, each in the language its writer would use. */
const CHAT_LINES: [cn: string, en: string][] = [
  ['明天的主题演讲你去吗？', 'Are you going to the keynote tomorrow?'],
  ['刚看完机器人展区，很震撼[微笑]', 'Just walked the robotics hall, impressive [微笑]'],
  ['幻灯片发你邮箱了', 'Sent the slides to your inbox'],
  ['下午三点 B 馆咖啡？', 'Coffee at 3pm in hall B?'],
  ['好的，一会儿见', 'Sure, see you in a bit'],
  ['你们的融资进展怎么样？', 'How is your funding round going?'],
  ['介绍一下你们的 CTO 给我吧', 'Could you introduce me to your CTO?'],
  ['这个展位人太多了', 'This booth is packed'],
  ['晚宴在几楼？', 'Which floor is the dinner on?'],
  ['谢谢引荐！[OK]', 'Thanks for the intro! [OK]'],
  ['会后一起整理纪要', "Let's write up the notes after the session"],
  ['我在 3 号门等你', "I'm waiting at gate 3"],
];

interface CountryRow {
  id: number;
  code: string;
  phone_code: string;
  name_cn: string;
  name_en: string;
}

interface CompanyRow {
  id: number;
  cn: string;
  en: string;
  home: string;
  country: number | null;
  tag: number | null;
}

/**
 * Grows a freshly seeded demo expo `scale` times: the programme (about 150 conference items a step),
 * attendees of this year (300 a step), the main demo sign-in's friends (1,000 a step: other
 * attendees and people met at last year's expo, whose accounts hold only last year's ticket) and the
 * chat between the main and the friend demo sign-ins (100 messages a step, older than the demo's
 * own). Runs inside the demo seed's transaction, after it, and draws from its own sources: the
 * demo seed is the same at every scale, and the same seed always gives the same data.
 */
export function seedScale(ctx: StackContext, seed: number, scale: number): void {
  if (scale <= 1) return;
  const db = ctx.db;
  const now = ctx.now();
  const zh = new Faker({ locale: [zh_CN, en, base] });
  const fx = new Faker({ locale: [en, base] });
  zh.seed([seed, 41]);
  fx.seed([seed, 43]);
  const pick = <T>(list: readonly T[]) => fx.helpers.arrayElement(list);
  const int = (min: number, max: number) => fx.number.int({ min, max });

  const conference = db
    .prepare('SELECT COUNT(*) FROM schedules WHERE conference = 1')
    .pluck()
    .get() as number;
  seedLargeAgenda(db, conference * scale);

  // --- Attendees ------------------------------------------------------------------------------------
  const idOfTicket = db
    .prepare('SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE t.ticket_no = ?')
    .pluck();
  const main = idOfTicket.get(DEMO_SIGNINS.main.ticketNo) as number;
  const friend = idOfTicket.get(DEMO_SIGNINS.friend.ticketNo) as number;
  const attendees = db
    .prepare(
      `SELECT COUNT(*) FROM accounts a JOIN tickets t ON t.id = a.ticket_id
       WHERE a.full_name_en <> '' AND t.expo_year = ?`,
    )
    .pluck()
    .get(EXPO_YEAR) as number;
  const friendsNow = db
    .prepare(`SELECT COUNT(*) FROM (${FRIEND_IDS_SQL})`)
    .pluck()
    .get(main, main, main) as number;
  const newAttendees = Math.max(0, PER_SCALE.attendees * scale - attendees);
  // A third of the new attendees stay strangers to the main sign-in, so its recommendations stay filled.
  const attendeeFriends = Math.floor((newAttendees * 2) / 3);
  const pastFriends = Math.max(0, PER_SCALE.friends * scale - friendsNow - attendeeFriends);

  const companies = db
    .prepare(
      `SELECT c.id, c.name_cn AS cn, c.name_en AS en, c.home_page AS home, c.country_id AS country,
        (SELECT tag_id FROM company_industry_tags WHERE company_id = c.id ORDER BY position LIMIT 1) AS tag
       FROM companies c ORDER BY c.id`,
    )
    .all() as CompanyRow[];
  const tags = db.prepare('SELECT id, name_cn, name_en, disabled FROM industry_tags ORDER BY id').all() as {
    id: number;
    name_cn: string;
    name_en: string;
    disabled: number;
  }[];
  const tagById = new Map(tags.map((t) => [t.id, t]));
  const enabledTags = tags.filter((t) => !t.disabled).map((t) => t.id);
  const summits = db.prepare('SELECT id FROM summits ORDER BY sort').pluck().all() as number[];
  const countries = new Map(
    (db.prepare('SELECT id, code, phone_code, name_cn, name_en FROM countries').all() as CountryRow[]).map(
      (c) => [c.code, c],
    ),
  );

  const insTicket = db.prepare(
    'INSERT INTO tickets (ticket_no, email, email_norm, expo_year, role_type, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const insAccount = db.prepare(
    `INSERT INTO accounts (ticket_id, full_name_en, full_name_cn, sex_type, job, mobile, country_code, country_id, company_id,
      company_name, company_name_en, company_country_id, home_page, description, description_en, linked_in,
      share_detail, created_at, updated_at)
     VALUES (@ticket, @name, @nameCn, @sex, @job, @mobile, @phone, @country, @company, @companyName, @companyNameEn,
      @companyCountry, @homePage, @description, @descriptionEn, @linkedIn, @share, @at, @at)`,
  );
  const insTag = db.prepare(
    'INSERT INTO account_industry_tags (account_id, kind, tag_id, position) VALUES (?, ?, ?, ?)',
  );
  const insSummit = db.prepare(
    'INSERT INTO account_summits (account_id, summit_id, position) VALUES (?, ?, ?)',
  );
  const insUser = db.prepare(
    `INSERT INTO im_users (user_id, nick, gender, avatar, self_signature, allow_type, custom_fields, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ticketNo = ticketNumbers(db, seed, 3);

  /** One attendee with a complete, bilingual profile; `year` is the expo of their only ticket. */
  const addAttendee = (n: number, year: number): number => {
    const p = drawPerson(zh, fx);
    const role: RoleCode = fx.number.float() < 0.5 ? 'VST' : pick(ROLE_CODES);
    const company = pick(companies);
    const country = drawRegion(fx, p.chinese);
    const job = pick(JOBS);
    const tag = tagById.get(company.tag ?? pick(enabledTags))!;
    const slug = p.nameEn.toLowerCase().replace(/[^a-z]+/g, '.');
    const email = `${slug}.${n}@${company.en.toLowerCase().replace(/[^a-z]/g, '')}.example`;
    const rights = [
      ...new Set([
        ...(ROLE_RIGHTS[role] ?? []),
        ...fx.helpers.arrayElements(PERMISSION_CODES, { min: 0, max: 2 }),
      ]),
    ];
    const ticket = Number(
      insTicket.run(
        ticketNo(year),
        email,
        normEmail(email),
        year,
        role,
        JSON.stringify(rights),
        SEED_TIME - (EXPO_YEAR - year) * 365 * DAY,
      ).lastInsertRowid,
    );
    const place = countries.get(country);
    const account = {
      ticket,
      name: p.nameEn,
      nameCn: p.nameCn,
      sex: p.sex,
      job: p.chinese ? job[0] : job[1],
      mobile:
        country === 'CN' ? `1${fx.string.numeric(10)}` : fx.string.numeric({ length: { min: 8, max: 10 } }),
      phone: place?.phone_code ?? '',
      country: place?.id ?? null,
      company: company.id,
      companyName: company.cn,
      companyNameEn: company.en,
      companyCountry: company.country,
      homePage: company.home,
      ...introductions(company, job, [tag.name_cn, tag.name_en]),
      linkedIn: p.chinese ? '' : `https://www.linkedin.example/in/${slug.replace(/\./g, '-')}-${n}`,
      share: fx.number.float() < 0.85 ? 1 : 0,
      at: SEED_TIME,
    };
    const id = Number(insAccount.run(account).lastInsertRowid);
    // The messaging profile, as the app writes it from the account at sign-in.
    const profile = profileOfAccount(
      {
        roleType: role,
        fullNameEn: p.nameEn,
        nameIndexEn: nameIndexOf(p.nameEn),
        avatarUrl: '',
        sexType: p.sex,
        job: account.job,
        company: { id: company.id, nameCn: company.cn, nameEn: company.en },
        country: place ? { id: place.id, nameCn: place.name_cn, nameEn: place.name_en } : null,
        shareDetail: account.share === 1,
        email,
        mobile: account.mobile,
        homePage: company.home,
        linkedIn: account.linkedIn,
      } as ProfileAccount,
      false,
    );
    insUser.run(
      String(id),
      profile.nick,
      profile.gender,
      profile.avatar,
      profile.selfSignature,
      profile.allowType,
      JSON.stringify(profile.profileCustomField),
      Math.floor(SEED_TIME / 1000),
    );
    insTag.run(id, 'industry', tag.id, 0);
    fx.helpers
      .arrayElements(enabledTags, { min: 1, max: 3 })
      .forEach((t, i) => insTag.run(id, 'interest', t, i));
    fx.helpers.arrayElements(summits, { min: 1, max: 3 }).forEach((s, i) => insSummit.run(id, s, i));
    return id;
  };

  const added: number[] = [];
  for (let i = 0; i < newAttendees; i++) added.push(addAttendee(i, EXPO_YEAR));
  const past: number[] = [];
  for (let i = 0; i < pastFriends; i++) past.push(addAttendee(newAttendees + i, EXPO_YEAR - 1));

  // --- The main sign-in's friends: an accepted request each, friends both ways on the messaging side.
  const insRequest = db.prepare(
    "INSERT INTO friend_requests (from_id, to_id, state, created_at, answered_at) VALUES (?, ?, 'accepted', ?, ?)",
  );
  const insFriend = db.prepare(
    "INSERT INTO im_friends (owner, friend, remark, source, add_time) VALUES (?, ?, '', 'AddSource_Type_Web', ?)",
  );
  const befriend = (other: number, accepted: number) => {
    const asked = fx.number.float() < 0.5;
    insRequest.run(asked ? main : other, asked ? other : main, accepted - int(60_000, DAY), accepted);
    const t = Math.floor(accepted / 1000);
    insFriend.run(String(main), String(other), t);
    insFriend.run(String(other), String(main), t);
  };
  // Older than three days, so the "last three days" request group keeps the demo's own.
  for (const id of added.slice(0, attendeeFriends)) befriend(id, now - int(4 * DAY, 40 * DAY));
  for (const id of past) befriend(id, now - int(200 * DAY, 400 * DAY));

  seedLongChat(ctx, main, friend, PER_SCALE.chat * scale, fx);
  setMeta(db, SCALE_META, String(scale));
}

/** A messaging message row, copied column by column. */
interface ImRow {
  seq: number;
  time: number;
  [column: string]: unknown;
}

/**
 * Makes the chat of `a` and `b` `total` messages long with history older than its seeded messages
 * (two weeks of it, ending an hour before them). The messaging store numbers messages in the order
 * they were sent, so its messages are renumbered by time, and the backend's copies follow.
 */
function seedLongChat(ctx: StackContext, a: number, b: number, total: number, fx: Faker): void {
  const db = ctx.db;
  const [sa, sb] = [String(a), String(b)];
  const pair = db
    .prepare(
      `SELECT COUNT(*) AS n, MIN(time) AS first FROM im_messages
       WHERE (from_id = @sa AND to_id = @sb) OR (from_id = @sb AND to_id = @sa)`,
    )
    .get({ sa, sb }) as { n: number; first: number | null };
  const count = total - pair.n;
  if (count <= 0) return;
  const end = (pair.first ?? Math.floor(ctx.now() / 1000)) - 3600;
  const start = end - 14 * 24 * 3600;
  const users = db
    .prepare('SELECT user_id, nick, avatar FROM im_users WHERE user_id IN (?, ?)')
    .all(sa, sb) as {
    user_id: string;
    nick: string;
    avatar: string;
  }[];
  const sender = new Map(users.map((u) => [u.user_id, u]));

  // Times in order, at least a few seconds apart; the writer changes now and then, as in a chat.
  const times = Array.from({ length: count }, () => fx.number.int({ min: start, max: end })).sort(
    (x, y) => x - y,
  );
  for (let i = 1; i < count; i++) times[i] = Math.max(times[i], times[i - 1] + 5);
  let from = sa;
  const fresh: ImRow[] = times.map((time, i) => {
    if (fx.number.float() < 0.45) from = from === sa ? sb : sa;
    const [cn, enLine] = fx.helpers.arrayElement(CHAT_LINES);
    const u = sender.get(from)!;
    return {
      seq: 0,
      client_id: `scale-${i + 1}`,
      from_id: from,
      to_id: from === sa ? sb : sa,
      type: 'TIMTextElem',
      payload: JSON.stringify({ text: from === sa ? cn : enLine }),
      time,
      avatar: u.avatar,
      nick: u.nick,
      cloud_custom_data: '',
      push_info: '{}',
    };
  });

  const old = db.prepare('SELECT * FROM im_messages ORDER BY seq').all() as ImRow[];
  const merged = [
    ...old.map((r, i) => ({ r, key: i })),
    ...fresh.map((r, i) => ({ r, key: old.length + i })),
  ].sort((x, y) => x.r.time - y.r.time || x.key - y.key);
  db.prepare('DELETE FROM im_messages').run();
  const insMessage = db.prepare(
    `INSERT INTO im_messages (seq, client_id, from_id, to_id, type, payload, time, avatar, nick, cloud_custom_data, push_info)
     VALUES (@seq, @client_id, @from_id, @to_id, @type, @payload, @time, @avatar, @nick, @cloud_custom_data, @push_info)`,
  );
  const renumbered = new Map<number, number>();
  merged.forEach(({ r }, i) => {
    if (r.seq) renumbered.set(r.seq, i + 1);
    insMessage.run({ ...r, seq: i + 1 });
  });
  const setLast = db.prepare('UPDATE im_conversations SET last_seq = ? WHERE owner = ? AND peer = ?');
  for (const c of db.prepare('SELECT owner, peer, last_seq FROM im_conversations').all() as {
    owner: string;
    peer: string;
    last_seq: number;
  }[]) {
    setLast.run(renumbered.get(c.last_seq) ?? c.last_seq, c.owner, c.peer);
  }

  // The backend's copies carry the messaging sequence: renumbered too; the pair's are filed anew.
  const setBody = db.prepare('UPDATE chat_messages SET body = ? WHERE id = ?');
  for (const row of db.prepare('SELECT id, body FROM chat_messages').all() as {
    id: number;
    body: string;
  }[]) {
    const body = JSON.parse(row.body) as { sequence?: number };
    if (typeof body.sequence === 'number' && renumbered.has(body.sequence)) {
      body.sequence = renumbered.get(body.sequence);
      setBody.run(JSON.stringify(body), row.id);
    }
  }
  db.prepare(
    'DELETE FROM chat_messages WHERE (sender_id = ? AND receiver_id = ?) OR (sender_id = ? AND receiver_id = ?)',
  ).run(a, b, b, a);
  const store = new MessagingStore(db, ctx.now);
  const party = (id: number) => {
    const u = sender.get(String(id));
    const avatar = JSON.parse(u?.avatar || '{}') as { avatar?: string };
    return { nick: u?.nick ?? '', avatarUrl: avatar.avatar ?? '' };
  };
  const insCopy = db.prepare(
    'INSERT INTO chat_messages (sender_id, receiver_id, body, created_at) VALUES (?, ?, ?, ?)',
  );
  for (const m of store.messages(sa, conversationIdOf(sb), total).messageList) {
    insCopy.run(Number(m.from), Number(m.to), JSON.stringify(storedCopy(m, party)), m.time * 1000);
  }

  // They have been friends since before the chat began.
  const since = start - 2 * 24 * 3600;
  db.prepare(
    `UPDATE friend_requests SET created_at = ?, answered_at = ? WHERE state = 'accepted'
     AND ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?))`,
  ).run((since - 3600) * 1000, since * 1000, a, b, b, a);
  db.prepare(
    'UPDATE im_friends SET add_time = ? WHERE (owner = ? AND friend = ?) OR (owner = ? AND friend = ?)',
  ).run(since, sa, sb, sb, sa);
}
