/*
 * Checks the display helpers with tables of input and expected output: friend entries turned into
 * contacts and index groups, codes and dates turned into texts, and touches turned into index
 * entries. The `friend` builder stores its nested records as JSON text, so parsing is exercised
 * along with the mapping. Cases that depend on the interface language create a test app first,
 * because the helpers read the language at call time; others pass it in or never reach it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import IndexBar from '@/components/indexBar.vue';
import { createTestApp } from '@/test/harness';
import { expoDateOf } from './expoTime';
import {
  contactsInOrder,
  displayName,
  genderName,
  groupContacts,
  indexAt,
  indexBars,
  industryLabel,
  permissionNames,
  roleName,
  timeLabel,
  toContact,
  type FriendEntry,
} from './display';

/**
 * Overrides for `friend`. The `unknown` ones take an object, stored as JSON, or a string, stored
 * as it stands, which lets a case supply broken JSON. `fields` is keyed without the
 * `Tag_Profile_Custom_` prefix.
 */
type Over = {
  remark?: unknown;
  signature?: unknown;
  avatar?: unknown;
  gender?: string;
  fields?: Record<string, string>;
};

/** A friend entry as the messaging client delivers it. */
function friend(userID: string, o: Over = {}): FriendEntry {
  // Only `undefined` selects this default, whose index letter files the friend under "U".
  const sig =
    o.signature === undefined
      ? { roleType: 'VST', fullNameEn: `User ${userID}`, nameIndexEn: 'U' }
      : o.signature;
  return {
    userID,
    remark:
      typeof o.remark === 'string' || o.remark === undefined
        ? ((o.remark as string) ?? '')
        : JSON.stringify(o.remark),
    profile: {
      gender: (o.gender ?? 'Gender_Type_Male') as never,
      avatar:
        typeof o.avatar === 'string'
          ? o.avatar
          : JSON.stringify(
              o.avatar ?? { roleType: 'VST', fullNameEn: '', avatar: `https://oss/${userID}.png` },
            ),
      selfSignature: typeof sig === 'string' ? sig : JSON.stringify(sig),
      profileCustomField: Object.entries(o.fields ?? {}).map(([k, value]) => ({
        key: `Tag_Profile_Custom_${k}`,
        value,
      })),
    },
  };
}

/**
 * An empty `nameIndexEn` is a real case here: it means no letter, unlike leaving the signature out
 * of `friend`, which gives "U".
 */
const sig = (nameIndexEn: string, fullNameEn = 'X') => ({ roleType: '', fullNameEn, nameIndexEn });
/**
 * `isStar` is `unknown` because stored stars may also be texts such as '1'.
 */
const remark = (isStar: unknown, nameIndex = '', text = '') => ({ isStar, remark: text, nameIndex });

describe('groupContacts', () => {
  // Reduces each group to its name, star flag and joined user ids, so one comparison covers
  // membership, group order and order inside the group.
  const grouped = (list: FriendEntry[]) =>
    groupContacts(list).map((g) => [g.index, g.isStar, g.childs.map((c) => c.userId).join(',')]);

  // The precedence is star, then remark letter, then signature letter. Letters are matched exactly
  // against the bar's names, so 'b' finds no slot and falls to "#", as do a digit and an empty
  // text.
  it.each([
    [
      'star set, empty nameIndex: star group only',
      [friend('1', { remark: remark(true), signature: sig('B') })],
      [['\u2730', true, '1']],
    ],
    [
      'star not set, empty nameIndex: the signature letter',
      [friend('1', { remark: remark(false), signature: sig('B') })],
      [['B', false, '1']],
    ],
    [
      'a remark letter wins over the signature letter',
      [friend('1', { remark: remark(false, 'Z', '张'), signature: sig('B') })],
      [['Z', false, '1']],
    ],
    [
      'a true-like star text still stars',
      [friend('1', { remark: remark('1', 'Z'), signature: sig('B') })],
      [['\u2730', true, '1']],
    ],
    ['lower-case letter → "#"', [friend('1', { signature: sig('b') })], [['#', false, '1']]],
    ['empty letter → "#"', [friend('1', { signature: sig('') })], [['#', false, '1']]],
    ['a digit → "#"', [friend('1', { signature: sig('7') })], [['#', false, '1']]],
    [
      'profile fields that are not JSON → "#"',
      [friend('1', { signature: 'not json', avatar: '{', remark: 'nope' })],
      [['#', false, '1']],
    ],
  ])('%s', (_name, list, want) => expect(grouped(list)).toEqual(want));

  it('orders groups star, A–Z, "#" and keeps friend-list order inside a group', () => {
    // The list is deliberately out of group order. Friend 6 has only the default "U" signature and
    // still belongs to the star group, and 2 and 5 share "M" with others between them.
    const list = [
      friend('1', { signature: sig('') }),
      friend('2', { signature: sig('M') }),
      friend('3', { remark: remark(true), signature: sig('A') }),
      friend('4', { signature: sig('A') }),
      friend('5', { signature: sig('M') }),
      friend('6', { remark: remark(true) }),
    ];
    const groups = groupContacts(list);
    expect(grouped(list)).toEqual([
      ['\u2730', true, '3,6'],
      ['A', false, '4'],
      ['M', false, '2,5'],
      ['#', false, '1'],
    ]);
    // An id is 100 plus the position in the bar: "M" is the 13th letter, hence 113. Groups without
    // contacts are left out, so the ids have gaps.
    expect(groups.map((g) => g.indexId)).toEqual(['id_100', 'id_101', 'id_113', 'id_127']);
    expect(contactsInOrder(groups).map((c) => c.userId)).toEqual(['3', '6', '4', '2', '5', '1']);
  });

  it('has 28 index entries: star, A to Z, "#"', () => {
    expect(indexBars).toHaveLength(28);
    expect(indexBars[0]).toEqual({ id: 'id_100', name: '\u2730' });
    expect(indexBars[26]).toEqual({ id: 'id_126', name: 'Z' });
    expect(indexBars[27]).toEqual({ id: 'id_127', name: '#' });
  });

  // Malformed entries are kept as empty contacts, not dropped: both land in the "#" group, and
  // `childs[0]` is the one made from null.
  it('takes no list, a null entry or a bare record without failing', () => {
    expect(groupContacts(null)).toEqual([]);
    const [g] = groupContacts([null, {} as FriendEntry]);
    expect(g.index).toBe('#');
    expect(g.childs[0]).toMatchObject({
      userId: '',
      nickname: '',
      avatarUrl: '',
      gender: 'male',
      remark: '',
      isStar: false,
    });
  });
});

describe('toContact', () => {
  it('reads every field from the profile records', () => {
    // `toContact` is called without its language argument below, so the app's locale decides which
    // half of the location is kept.
    createTestApp({ locale: 'en' });
    const c = toContact(
      friend('9', {
        remark: remark(false, 'L', 'Lee'),
        signature: sig('A', 'Ada Lin'),
        gender: 'Gender_Type_Female',
        fields: {
          Job: 'CTO',
          Role: 'SPK',
          Company: 'Orbit',
          HideInfo: 'true',
          Location: 'China / 中国',
          Email: 'a@b.c',
          Mobile: '123',
          HomePage: 'https://orbit.test',
          LinkedIn: 'in/ada',
          Facebook: 'fb',
          Twitter: 'tw',
          Weibo: 'wb',
        },
      }),
    );
    // `role` stays a code here; turning it into text is left to `roleName`. The index letter is
    // not part of the contact, and `toEqual` would reject it as an extra field.
    expect(c).toEqual({
      userId: '9',
      avatarUrl: 'https://oss/9.png',
      gender: 'woman',
      nickname: 'Ada Lin',
      job: 'CTO',
      role: 'SPK',
      company: 'Orbit',
      hiddenInfo: false,
      location: 'China',
      isStar: false,
      remark: 'Lee',
      email: 'a@b.c',
      mobile: '123',
      homePage: 'https://orbit.test',
      linkedIn: 'in/ada',
      facebook: 'fb',
      twitter: 'tw',
      weibo: 'wb',
    });
  });

  // The blank beside the removed word stays, so 'null Smith' keeps its leading space.
  // `displayName` is stricter: it drops each "null" word and trims.
  it.each([
    ['null Smith', ' Smith'],
    ['Ada null', 'Ada '],
    ['null null', ' null'],
    ['Ada', 'Ada'],
  ])('signature name %j gives the nickname %j (only the first "null" goes)', (full, want) => {
    expect(toContact(friend('1', { signature: sig('A', full) })).nickname).toBe(want);
  });

  // The stored value works as a share switch, so its sense is inverted: off or empty hides, on
  // shows.
  it.each([
    ['', true],
    ['0', true],
    ['false', true],
    ['true', false],
    ['1', false],
  ])('HideInfo %j hides personal details: %s', (value, hidden) => {
    expect(toContact(friend('1', { fields: { HideInfo: value } })).hiddenInfo).toBe(hidden);
  });

  it('hides personal details when the profile has no HideInfo field', () => {
    expect(toContact(friend('1')).hiddenInfo).toBe(true);
  });

  // The cut is made at ' / ', three characters wide: in 'China / 中国' it starts at 5, so the halves
  // are the text before 5 and from 8. Without it the whole text serves both languages.
  it.each([
    ['China / 中国', true, '中国'],
    ['China / 中国', false, 'China'],
    ['Macau', true, 'Macau'],
    ['', false, ''],
  ])('location %j (Chinese %s) shows %j', (location, chinese, want) => {
    expect(toContact(friend('1', { fields: { Location: location } }), chinese).location).toBe(want);
  });

  it.each([
    ['Gender_Type_Male', 'male'],
    ['Gender_Type_Female', 'woman'],
    ['Gender_Type_Unknown', 'male'],
    ['', 'male'],
  ])('profile gender %j is %s', (gender, want) => {
    expect(toContact(friend('1', { gender })).gender).toBe(want);
  });
});

describe('display texts', () => {
  // GVIP and FOUNDER read the same in both languages. 'toString' guards the own-property check: a
  // plain lookup would find the method every object inherits.
  it.each([
    ['zh-Hans', 'SPK', '演讲嘉宾'],
    ['en', 'SPK', 'Speakers'],
    ['en', 'GVIP', 'VIPGUEST'],
    ['zh-Hans', 'FOUNDER', "Founder's Club"],
    ['en', 'VST', 'Audience'],
    ['en', 'NOPE', ''],
    ['en', '', ''],
    ['en', 'toString', ''],
  ])('roleName under %s: %s → %j', (locale, code, want) => {
    createTestApp({ locale });
    expect(roleName(code)).toBe(want);
  });

  it('roleName of nothing is empty text', () => {
    expect(roleName(undefined)).toBe('');
    expect(roleName(null)).toBe('');
  });

  // Unknown codes keep their place as empty text, so results line up with the codes. An empty list
  // gives '' rather than an empty array.
  it.each([
    [
      ['BE', 'XX'],
      ['Business Elite Ticket', ''],
    ],
    [
      ['CRMY', 'BM'],
      ['Opening Ceremony', 'Closing Ceremony'],
    ],
    [[], ''],
    [null, ''],
    [undefined, ''],
  ])('permissionNames(%j) → %j', (codes, want) => {
    createTestApp({ locale: 'en' });
    expect(permissionNames(codes)).toEqual(want);
  });

  it.each([
    ['male', '男'],
    ['woman', '女'],
    ['other', '女'],
    ['', ''],
    [undefined, ''],
  ])('genderName(%j) → %j', (g, want) => {
    createTestApp();
    expect(genderName(g)).toBe(want);
  });

  // An empty list gives empty text, while a missing one gives '--'. Tag 2 is disabled and leaves
  // no stray separator.
  it.each([
    [
      'zh-Hans',
      [
        { id: 1, cn: '人工智能', en: 'AI' },
        { id: 2, cn: '旧', en: 'Old', disable: true },
        { id: 3, cn: '芯片', en: 'Chips' },
      ],
      '人工智能 I 芯片',
    ],
    [
      'en',
      [
        { id: 1, cn: '人工智能', en: 'AI' },
        { id: 3, cn: '芯片', en: 'Chips' },
      ],
      'AI I Chips',
    ],
    ['en', [], ''],
    ['en', null, '--'],
    ['en', undefined, '--'],
  ])('industryLabel under %s of %o is %j', (locale, tags, want) => {
    createTestApp({ locale });
    expect(industryLabel(tags)).toBe(want);
  });

  describe('timeLabel', () => {
    // 2026-12-22 15:00 at the expo
    const now = Date.UTC(2026, 11, 22, 7, 0, 0);
    // The year is compared first: 2025-12-22 has today's month and day but must still show in
    // full. Seconds are dropped.
    it.each([
      ['2026-12-22 09:05:33', true, '09:05'],
      ['2026-12-22 09:05', false, '09:05'],
      ['2026-03-04 18:30:00', true, '03月04日 18:30'],
      ['2026-03-04 18:30:00', false, '03-04 18:30'],
      ['2025-12-22 09:05:00', true, '2025年12月22日 09:05'],
      ['2025-12-22 09:05:00', false, '2025-12-22 09:05'],
      ['', true, ''],
      ['yesterday', false, ''],
    ])('%j (Chinese %s) → %j', (input, chinese, want) => expect(timeLabel(input, now, chinese)).toBe(want));

    // "today" is the expo's date, whatever zone the phone is in
    it.each([
      // expo 08:00 on the 22nd is the 21st on a phone in Los Angeles
      ['America/Los_Angeles', Date.UTC(2026, 11, 22, 0, 0), '2026-12-22 07:55:00', '07:55'],
      ['America/Los_Angeles', Date.UTC(2026, 11, 22, 0, 0), '2026-12-21 23:00:00', '12月21日 23:00'],
      // expo 00:30 on new year's day is still the old year in Los Angeles
      ['America/Los_Angeles', Date.UTC(2026, 11, 31, 16, 30), '2027-01-01 00:20:00', '00:20'],
      // expo 23:50 on the 22nd is the 23rd in Auckland
      ['Pacific/Auckland', Date.UTC(2026, 11, 22, 15, 50), '2026-12-22 23:45:00', '23:45'],
    ])('on a phone in %s the expo date is today (at %s: %s)', (zone, at, input, want) => {
      vi.stubEnv('TZ', zone);
      try {
        expect(timeLabel(input, at, true)).toBe(want);
      } finally {
        // Restored in `finally`, so a failing expectation does not leave the zone set for later
        // tests.
        vi.unstubAllEnvs();
      }
    });

    it('reads the date from the clock and the language from the platform', () => {
      const t = createTestApp({ locale: 'en' });
      const today = expoDateOf(t.platform.clock.now());
      expect(timeLabel(`${today} 07:45:00`)).toBe('07:45');
      // Derived from the clock's own date, so the case holds whatever time the test platform
      // reports.
      const lastYear = String(Number(today.slice(0, 4)) - 1);
      expect(timeLabel(`${lastYear}-01-02 07:45:00`)).toBe(`${lastYear}-01-02 07:45`);
    });
  });

  it.each([
    [{ fullNameEn: 'Ada Lin' }, 'Ada Lin'],
    [{ fullNameEn: 'null Lin' }, 'Lin'],
    [{ fullNameEn: '  Ada   null ' }, 'Ada'],
    [{ fullNameEn: '' }, ''],
    [{}, ''],
    [null, ''],
  ])('displayName(%j) → %j', (account, want) => expect(displayName(account)).toBe(want));
});

describe('the index bar', () => {
  // Cells are half-open: 29.9 still belongs to the first, 30 opens the second. With 28 cells of
  // 30, 839 is the last offset inside and 840 is already outside.
  it.each([
    [-1, null],
    [0, 'id_100'],
    [29.9, 'id_100'],
    [30, 'id_101'],
    [27 * 30 + 29, 'id_127'],
    [28 * 30, null],
    [10_000, null],
  ])('a touch %ipx below the top edge picks %s', (offset, id) => {
    expect(indexAt(indexBars, 200 + offset, 200, 30)?.id ?? null).toBe(id);
  });

  it('emits onIndex on touch start and move, not outside the bar, and does not let the page scroll', async () => {
    createTestApp();
    const w = mount(IndexBar, { props: { top: 384, bars: indexBars } });
    const el = w.get('[data-testid="index-bar"]').element as HTMLElement;
    // Gives the bar a fixed box, since the test DOM does no layout: 28 cells of 15 pixels from 100
    // to 520.
    el.getBoundingClientRect = () => ({
      top: 100,
      height: 28 * 15,
      bottom: 520,
      left: 0,
      right: 20,
      width: 20,
      x: 0,
      y: 100,
      toJSON: () => ({}),
    });
    const touch = (type: string, clientY: number) => {
      // `cancelable` is required, or `preventDefault` would have no effect and `defaultPrevented`
      // would stay false.
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown };
      e.touches = [{ clientY }];
      el.dispatchEvent(e);
      return e;
    };
    expect(touch('touchstart', 100 + 15 * 2 + 1).defaultPrevented).toBe(true);
    touch('touchmove', 100 + 15 * 27);
    touch('touchmove', 99);
    touch('touchmove', 100 + 15 * 28);
    // Offset 31 falls in cell 2 and offset 405 in cell 27. The moves to 99 and 520 lie just
    // outside either end and emit nothing.
    expect(w.emitted('onIndex')).toEqual([['id_102'], ['id_127']]);
    expect(w.findAll('.cell')).toHaveLength(28);
    w.unmount();
  });
});
