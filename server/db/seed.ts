/*
 * Builds the demo expo in dependency order. Catalogues and companies go in first because tickets
 * and accounts refer to their row ids; then come the fixed sign-ins, the generated attendees and
 * the advertisement, and last the content, social and scale seeds. People and pictures are made
 * before the transaction opens, and the rows are written inside it, so a failure leaves no
 * half-filled tables. Two seeded random sources are shared by many steps, so the order of draws
 * shapes the result: a draw added early shifts the values that follow.
 */
import { Faker, base, en, zh_CN } from '@faker-js/faker';
import { ROLE_CODES, PERMISSION_CODES, type RoleCode } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { DEMO_SIGNINS } from '../demo.ts';
import { EXPO_YEAR } from '../expo.ts';
import { normEmail } from '../http/validate.ts';
import { putMedia } from '../routes/media.ts';
import { allCountries } from './countries.ts';
import { avatarPicture, openingPicture } from './pictures.ts';
import { setMeta } from './schema.ts';
import { seedContent } from './seed-content.ts';
import { ticketNumbers } from './ticketNumbers.ts';
import {
  drawPerson,
  drawRegion,
  introductions,
  JOBS,
  ROLE_RIGHTS,
  SEED_TIME,
  type Person,
  HOUR,
} from './seed-people.ts';
import { seedScale } from './seed-scale.ts';
import { seedSocial } from './seed-social.ts';

/**
 * The order matters twice: the index becomes the sort value, and profiles name summits by index
 * plus one, which counts on ids starting at 1 in an empty table. Summits [1, 6] are thus the AI
 * and Robotics summits. Add new rows at the end, and extend the list of ids the generated
 * attendees draw from.
 */
const SUMMITS: [cn: string, en: string][] = [
  ['人工智能峰会', 'AI Summit'],
  ['未来出行峰会', 'Future Mobility Summit'],
  ['金融科技峰会', 'Fintech Summit'],
  ['数字健康峰会', 'Digital Health Summit'],
  ['绿色能源峰会', 'Green Energy Summit'],
  ['机器人峰会', 'Robotics Summit'],
  ['创投峰会', 'Venture Capital Summit'],
  ['女性科技峰会', 'SheTech Summit'],
  ['智能制造峰会', 'Smart Manufacturing Summit'],
  ['出海与全球化峰会', 'Going Global Summit'],
];

/** Industry tags; the last flag marks tags kept for old records but no longer choosable. */
const INDUSTRY_TAGS: [cn: string, en: string, disabled: boolean][] = [
  ['人工智能', 'Artificial Intelligence', false],
  ['机器人', 'Robotics', false],
  ['半导体', 'Semiconductors', false],
  ['金融科技', 'Fintech', false],
  ['医疗健康', 'Healthcare', false],
  ['新能源', 'New Energy', false],
  ['智能汽车', 'Smart Vehicles', false],
  ['消费电子', 'Consumer Electronics', false],
  ['企业服务', 'Enterprise Services', false],
  ['电子商务', 'E-commerce', false],
  ['教育科技', 'EdTech', false],
  ['物流与供应链', 'Logistics & Supply Chain', false],
  ['游戏与娱乐', 'Gaming & Entertainment', false],
  ['区块链', 'Blockchain', true],
  ['元宇宙', 'Metaverse', true],
  ['共享经济', 'Sharing Economy', true],
];

/**
 * Company i takes brand i, and the fixed sign-ins pick companies by index, so reordering this list
 * changes their employers.
 */
const BRAND: [cn: string, en: string][] = [
  ['诺港', 'Nova Harbor'],
  ['蓝域', 'Bluefield'],
  ['星衡', 'Starbalance'],
  ['澄光', 'Clearlight'],
  ['岳川', 'Peakriver'],
  ['云栖', 'Cloudnest'],
  ['极石', 'Polestone'],
  ['青禾', 'Greengrain'],
  ['远帆', 'Farsail'],
  ['灵犀', 'Lingxi'],
  ['泰和', 'Taihe'],
  ['北辰', 'Northstar'],
  ['曜石', 'Obsidian'],
  ['森数', 'Forestdata'],
  ['启明', 'Dawnlight'],
  ['宏川', 'Grand River'],
  ['锐点', 'Sharppoint'],
  ['易航', 'Easyroute'],
  ['知行', 'Zhixing'],
  ['万象', 'Panorama'],
];
/**
 * The third value is the one-based position in INDUSTRY_TAGS, so 13 means Gaming & Entertainment.
 * The tags used here are all enabled ones; moving a tag in that list means renumbering these.
 */
const KIND: [cn: string, en: string, tag: number][] = [
  ['科技', 'Technologies', 1],
  ['机器人', 'Robotics', 2],
  ['芯片', 'Semiconductor', 3],
  ['资本', 'Capital', 4],
  ['医疗', 'Health', 5],
  ['能源', 'Energy', 6],
  ['汽车', 'Motors', 7],
  ['传媒', 'Media', 13],
  ['智能', 'AI Labs', 1],
  ['物流', 'Logistics', 12],
];

/**
 * Fills an empty database with the demo expo: catalogues, companies, attendees of every role with
 * tickets of this year and last, the fixed demo sign-ins and the opening advertisement.
 * The same seed always gives the same data. A `scale` above 1 grows it that many times over
 * (`seedScale`); scale 1 is the demo expo itself.
 */
export async function seedDemo(ctx: StackContext, seed: number, scale = 1): Promise<void> {
  const zh = new Faker({ locale: [zh_CN, en, base] });
  const fx = new Faker({ locale: [en, base] });
  zh.seed(seed);
  // The offset gives the second source a different sequence from the first.
  fx.seed(seed + 1);
  // Each call advances the shared source, so even a pick whose result is dropped affects later
  // values.
  const pick = <T>(list: readonly T[]) => fx.helpers.arrayElement(list);
  const db = ctx.db;

  // Pictures first: rendering is asynchronous, the inserts below run in one transaction.
  const opening = { cn: await openingPicture('cn'), en: await openingPicture('en') };

  // Eight people per role, in one flat list grouped by role. The index in this list later decides
  // who gets an avatar, who is merely invited, and the number in the e-mail address.
  const generated: { person: Person; role: RoleCode; hue: number }[] = [];
  for (const role of ROLE_CODES) {
    for (let i = 0; i < 8; i++) {
      const person = drawPerson(zh, fx);
      generated.push({ person, role, hue: fx.number.int({ min: 0, max: 359 }) });
    }
  }
  // Rendered side by side: sharp works off the main thread.
  const avatars = new Map<number, Buffer>(
    await Promise.all(
      generated
        .map((g, i) => [g, i] as const)
        .filter(([, i]) => i % 2 === 0)
        .map(async ([g, i]) => [i, await avatarPicture(initials(g.person.nameEn), g.hue)] as const),
    ),
  );
  // Initials and hues are fixed here, so these pictures take nothing from the random sources.
  const demoAvatars = {
    main: await avatarPicture('LY', 152),
    multi: await avatarPicture('CH', 205),
    friend: await avatarPicture('DF', 28),
  };

  // One transaction, begun by hand: the social seed awaits the account records it reads.
  db.exec('BEGIN');
  try {
    const insCountry = db.prepare(
      'INSERT INTO countries (code, name_cn, name_en, phone_code) VALUES (?, ?, ?, ?)',
    );
    // Lookups further down assert that the code is present, so a country code used for a company
    // or a person must come from allCountries().
    const countryId = new Map<string, number>();
    const phoneOf = new Map<string, string>();
    for (const c of allCountries()) {
      countryId.set(c.code, Number(insCountry.run(c.code, c.nameCn, c.nameEn, c.phoneCode).lastInsertRowid));
      phoneOf.set(c.code, c.phoneCode);
    }

    const insSummit = db.prepare('INSERT INTO summits (name_cn, name_en, sort) VALUES (?, ?, ?)');
    SUMMITS.forEach(([cn, enName], i) => insSummit.run(cn, enName, i));
    const insTag = db.prepare(
      'INSERT INTO industry_tags (name_cn, name_en, disabled, sort) VALUES (?, ?, ?, ?)',
    );
    INDUSTRY_TAGS.forEach(([cn, enName, off], i) => insTag.run(cn, enName, off ? 1 : 0, i));
    // Turns positions into ids and drops the disabled tags: 1 to 16 becomes 1 to 13. Random
    // choices use this list, so no new profile carries a retired tag.
    const enabledTags = INDUSTRY_TAGS.map((_, i) => i + 1).filter((id) => !INDUSTRY_TAGS[id - 1][2]);

    // Companies: bilingual brand + kind, home page on a reserved domain.
    const insCompany = db.prepare(
      'INSERT INTO companies (name_cn, name_en, home_page, country_id) VALUES (?, ?, ?, ?)',
    );
    const insCompanyTag = db.prepare(
      'INSERT INTO company_industry_tags (company_id, tag_id, position) VALUES (?, ?, ?)',
    );
    const companies: { id: number; cn: string; en: string; tag: number; country: string }[] = [];
    BRAND.forEach(([bcn, ben], i) => {
      // The kinds repeat after ten companies: company 10 pairs Taihe with Technologies again. The
      // names still differ because each brand is used once.
      const [kcn, ken, tag] = KIND[i % KIND.length];
      // Indexes 2, 5, 8, 11, 14 and 17 are foreign, so six of the twenty. Only these draw a
      // country, and only the Chinese ones get the company-form suffix in their Chinese name.
      const country = i % 3 === 2 ? pick(['SG', 'US', 'DE', 'GB', 'JP', 'AE']) : 'CN';
      const cn = country === 'CN' ? `${bcn}${kcn}有限公司` : `${bcn}${kcn}`;
      const enName = `${ben} ${ken}`;
      // Keeps only the letters of the brand: "Nova Harbor" becomes "novaharbor".
      const slug = ben.toLowerCase().replace(/[^a-z]/g, '');
      const id = Number(
        insCompany.run(cn, enName, `https://www.${slug}.example`, countryId.get(country)!).lastInsertRowid,
      );
      insCompanyTag.run(id, tag, 0);
      // Drawn even when it turns out equal to the main tag; the check below then skips it, so a
      // company never lists the same tag twice.
      const extra = pick(enabledTags);
      if (extra !== tag) insCompanyTag.run(id, extra, 1);
      companies.push({ id, cn, en: enName, tag, country });
    });

    const insTicket = db.prepare(
      'INSERT INTO tickets (ticket_no, email, email_norm, expo_year, role_type, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // Returns the new row id, which addAccount needs. Last year's tickets are dated 8760 hours, or
    // 365 days, before SEED_TIME. A null e-mail leaves the normalised one null too, which marks an
    // invited ticket nobody has claimed.
    const addTicket = (no: string, email: string | null, year: number, role: string, rights: string[]) =>
      Number(
        insTicket.run(
          no,
          email,
          email ? normEmail(email) : null,
          year,
          role,
          JSON.stringify(rights),
          SEED_TIME - (EXPO_YEAR - year) * 8760 * HOUR,
        ).lastInsertRowid,
      );
    const insAccount = db.prepare(
      `INSERT INTO accounts (ticket_id, full_name_en, full_name_cn, avatar_url, sex_type, job, mobile, country_code, country_id, company_id,
        company_name, company_name_en, company_country_id, home_page, description, description_en, linked_in, twitter,
        share_detail, app_signup, created_at, updated_at)
       VALUES (@ticket, @name, @nameCn, @avatar, @sex, @job, @mobile, @phone, @country, @company, @companyName, @companyNameEn,
        @companyCountry, @homePage, @description, @descriptionEn, @linkedIn, @twitter, @share, 0, @at, @at)`,
    );
    const insIndustry = db.prepare(
      'INSERT INTO account_industry_tags (account_id, kind, tag_id, position) VALUES (?, ?, ?, ?)',
    );
    const insAccSummit = db.prepare(
      'INSERT INTO account_summits (account_id, summit_id, position) VALUES (?, ?, ?)',
    );

    // Summits and interests hold row ids in display order. Leaving out share means the details are
    // shared; only an explicit false turns it off.
    interface Profile {
      name: string;
      nameCn: string;
      sex: 'male' | 'woman';
      chinese: boolean;
      job: [string, string];
      country: string;
      company: (typeof companies)[number];
      avatar: string;
      summits: number[];
      interests: number[];
      share?: boolean;
      mobile: string;
    }
    // Writes the account, then its tag and summit rows, which need the new id. The industry comes
    // from the company, while interests come from the profile. The insert's two description
    // parameters are supplied by introductions().
    const addAccount = (ticket: number, p: Profile) => {
      const c = p.company;
      const tagCn = INDUSTRY_TAGS[c.tag - 1][0];
      const tagEn = INDUSTRY_TAGS[c.tag - 1][1];
      const id = Number(
        insAccount.run({
          ticket,
          name: p.name,
          nameCn: p.nameCn,
          avatar: p.avatar,
          sex: p.sex,
          job: p.chinese ? p.job[0] : p.job[1],
          mobile: p.mobile,
          phone: phoneOf.get(p.country) ?? '',
          country: countryId.get(p.country)!,
          company: c.id,
          companyName: c.cn,
          companyNameEn: c.en,
          companyCountry: countryId.get(c.country)!,
          homePage: db.prepare('SELECT home_page FROM companies WHERE id = ?').pluck().get(c.id) as string,
          ...introductions(c, p.job, [tagCn, tagEn]),
          linkedIn: p.chinese
            ? ''
            : `https://www.linkedin.example/in/${p.name.toLowerCase().replace(/[^a-z]+/g, '-')}`,
          twitter: '',
          share: p.share === false ? 0 : 1,
          at: SEED_TIME,
        }).lastInsertRowid,
      );
      insIndustry.run(id, 'industry', c.tag, 0);
      p.interests.forEach((t, i) => insIndustry.run(id, 'interest', t, i));
      p.summits.forEach((s, i) => insAccSummit.run(id, s, i));
      return id;
    };
    const media = (name: string, png: Buffer) =>
      putMedia(db, `avatars/${name}.png`, 'image/png', png, SEED_TIME);
    // Chinese numbers are a 1 and ten digits, eleven in all; others have eight to ten digits,
    // without the country's phone code, which is stored separately.
    const mobileFor = (country: string) =>
      country === 'CN' ? `1${fx.string.numeric(10)}` : fx.string.numeric({ length: { min: 8, max: 10 } });

    // The fixed demo sign-ins.
    const d = DEMO_SIGNINS;
    const main = addTicket(d.main.ticketNo, d.main.email, EXPO_YEAR, 'VIP', ['BE', 'GD', 'CRMY']);
    // Roles go by position, so there must be exactly three ticket numbers. Only the second ticket,
    // the SPK one, carries permissions.
    const multi = d.multi.ticketNos.map((no, i) =>
      addTicket(
        no,
        d.multi.email,
        EXPO_YEAR,
        (['EXH', 'SPK', 'VST'] as const)[i],
        i === 1 ? ['CRMY', 'BM'] : [],
      ),
    );
    // Last year's and the invited tickets get no account, only the ticket row.
    addTicket(d.lastYear.ticketNo, d.lastYear.email, EXPO_YEAR - 1, 'VST', []);
    addTicket(d.invited.ticketNo, null, EXPO_YEAR, 'GVIP', ['BE', 'GD', 'CRMY', 'BM']);
    addTicket(d.invitedLastYear.ticketNo, null, EXPO_YEAR - 1, 'GVIP', ['GD']);
    const friend = addTicket(d.friend.ticketNo, d.friend.email, EXPO_YEAR, 'IVSTR', ['BE', 'PN']);

    const mainAvatar = media('demo-main', demoAvatars.main);
    addAccount(main, {
      name: 'Yue Lin',
      nameCn: '林悦',
      sex: 'woman',
      chinese: true,
      job: ['产品总监', 'Product Director'],
      country: 'CN',
      company: companies[0],
      avatar: mainAvatar,
      summits: [1, 2],
      interests: [1, 2],
      mobile: '13800138000',
    });
    const multiAvatar = media('demo-multi', demoAvatars.multi);
    // Accounts belong to tickets, not people, so the same person is entered once for each ticket
    // and only summits and interests differ.
    const chen = {
      name: 'Hao Chen',
      nameCn: '陈浩',
      sex: 'male' as const,
      chinese: true,
      job: ['联合创始人', 'Co-founder'] as [string, string],
      country: 'CN',
      company: companies[1],
      avatar: multiAvatar,
      mobile: '13900139000',
    };
    addAccount(multi[0], { ...chen, summits: [1, 6], interests: [2, 3] });
    addAccount(multi[1], { ...chen, summits: [6], interests: [] });
    // The third ticket has no account yet: it gets one on first sign-in, like a fresh purchase.
    addAccount(friend, {
      name: 'Daniel Fischer',
      nameCn: '',
      sex: 'male',
      chinese: false,
      job: ['合伙人', 'Partner'],
      country: 'DE',
      company: companies.find((c) => c.country === 'DE') ?? companies[3],
      avatar: media('demo-friend', demoAvatars.friend),
      summits: [7, 1],
      interests: [1, 4],
      mobile: '1701234567',
    });

    // Generated attendees of every role; some came last year too, a few invited tickets wait for sign-up.
    const ticketNo = ticketNumbers(db, seed, 1);
    generated.forEach((g, i) => {
      const p = g.person;
      // The index added to this slug keeps addresses distinct even when two people draw the same
      // name.
      const slug = p.nameEn.toLowerCase().replace(/[^a-z]+/g, '.');
      const company = pick(companies);
      const country = drawRegion(fx, p.chinese);
      const email = `${slug}${i}@${company.en.toLowerCase().replace(/[^a-z]/g, '')}.example`;
      // The set removes a random permission that the role already grants.
      const rights = [
        ...new Set([
          ...(ROLE_RIGHTS[g.role] ?? []),
          ...fx.helpers.arrayElements(PERMISSION_CODES, { min: 0, max: 2 }),
        ]),
      ];
      // Each role fills a block of eight, so this selects the fourth and eighth GVIP.
      const invited = g.role === 'GVIP' && i % 4 === 3;
      const ticket = addTicket(ticketNo(EXPO_YEAR), invited ? null : email, EXPO_YEAR, g.role, rights);
      // The draw comes before the invited test, so it is consumed for everyone. About a fifth of
      // the others also get a ticket of last year under the same e-mail.
      if (fx.number.float() < 0.2 && !invited)
        addTicket(ticketNo(EXPO_YEAR - 1), email, EXPO_YEAR - 1, pick(ROLE_CODES), []);
      if (invited) return;
      // About one in five stays without summits and interests, giving the demo unfinished
      // profiles.
      const complete = fx.number.float() < 0.8;
      addAccount(ticket, {
        name: p.nameEn,
        nameCn: p.nameCn,
        sex: p.sex,
        chinese: p.chinese,
        job: pick(JOBS),
        country,
        company,
        avatar: avatars.has(i) ? media(`a${ticket}`, avatars.get(i)!) : '',
        summits: complete
          ? fx.helpers.arrayElements([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], { min: 1, max: 3 })
          : [],
        interests: complete ? fx.helpers.arrayElements(enabledTags, { min: 1, max: 3 }) : [],
        share: fx.number.float() < 0.85,
        mobile: mobileFor(country),
      });
    });

    const cnImg = putMedia(db, 'ads/opening-cn.jpg', 'image/jpeg', opening.cn, SEED_TIME);
    const enImg = putMedia(db, 'ads/opening-en.jpg', 'image/jpeg', opening.en, SEED_TIME);
    db.prepare(
      `INSERT INTO ads (kind, link_type, cn_img, cn_link_type, cn_link_value, en_img, en_link_type, en_link_value)
       VALUES ('opening', 'webLink', ?, 'webLink', '/web/expo?lang=cn', ?, 'webLink', '/web/expo?lang=en')`,
    ).run(cnImg, enImg);

    seedContent(ctx, seed);
    // After the content: speakers and exhibitor staff are attendees with friends and chats too.
    await seedSocial(ctx, seed);
    // Runs after the social seed, which reads every named account, so rows added here stay out of
    // the friendship plan.
    seedScale(ctx, seed, scale);
    // Written in the same transaction as the data, so these marks exist only if the whole seed was
    // committed.
    setMeta(db, 'seed', String(seed));
    setMeta(db, 'seeded', new Date(ctx.now()).toISOString());
    db.exec('COMMIT');
  } catch (e) {
    // SQLite can end a transaction by itself on some errors; a ROLLBACK would then throw and hide
    // the original one.
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
}

/**
 * Takes the first letters of at most two words: "Daniel Fischer" gives "DF", a single word gives
 * one letter. Dropping empty parts keeps stray spaces from producing a word without a first
 * letter.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}
