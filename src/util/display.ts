/**
 * Display texts and the contact index: what the screens show for friend entries, role and right
 * codes, genders, industry tags, dates and account names. Pure functions; the interface language is
 * read once per call (or passed in), never cached.
 */
import type { Account, IndustryTag } from '@contract/records';
import { app, hasApp } from '@/app/context';
import type { ImFriend } from '@/platform/im';
import { readRemark } from '@contract/imProfile';
import { translate } from '@/locale';
import { expoDateOf } from './expoTime';
import { isChinese } from './lang';

/** A friend entry as the messaging client delivers it; anything may be missing or malformed. */
export type FriendEntry = Partial<Omit<ImFriend, 'profile'>> & {
  profile?: Partial<ImFriend['profile']> | null;
};

/** A friend as the friend pages and the export show it. */
export interface ContactRecord {
  userId: string;
  avatarUrl: string;
  gender: 'male' | 'woman';
  nickname: string;
  job: string;
  /** A role code. */
  role: string;
  company: string;
  /** Personal details (e-mail, social accounts) are not to be shown. */
  hiddenInfo: boolean;
  location: string;
  isStar: boolean;
  remark: string;
  email: string;
  mobile: string;
  homePage: string;
  linkedIn: string;
  facebook: string;
  twitter: string;
  weibo: string;
}

export interface IndexEntry {
  id: string;
  name: string;
}

export const STAR_INDEX_ID = 'id_100';
export const OTHER_INDEX_ID = 'id_127';

/** The 28 index entries in display order: the star group, A to Z, then "#". */
export const indexBars: readonly IndexEntry[] = Object.freeze([
  { id: STAR_INDEX_ID, name: '\u2730' },
  ...Array.from({ length: 26 }, (_, i) => ({ id: `id_${101 + i}`, name: String.fromCharCode(65 + i) })),
  { id: OTHER_INDEX_ID, name: '#' },
]);

export interface ContactGroup {
  indexId: string;
  /** "✰", a letter or "#". */
  index: string;
  isStar: boolean;
  childs: ContactRecord[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A JSON object stored as text, or null when the text is not one. */
function jsonRecord(stored: unknown): Record<string, unknown> | null {
  if (typeof stored !== 'string' || stored === '') return null;
  try {
    const v: unknown = JSON.parse(stored);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The custom profile fields a contact shows, by their key in the profile. */
const FIELD_KEYS = {
  Tag_Profile_Custom_Job: 'job',
  Tag_Profile_Custom_Role: 'role',
  Tag_Profile_Custom_Company: 'company',
  Tag_Profile_Custom_HideInfo: 'hideInfo',
  Tag_Profile_Custom_Location: 'location',
  Tag_Profile_Custom_Email: 'email',
  Tag_Profile_Custom_Mobile: 'mobile',
  Tag_Profile_Custom_HomePage: 'homePage',
  Tag_Profile_Custom_LinkedIn: 'linkedIn',
  Tag_Profile_Custom_Facebook: 'facebook',
  Tag_Profile_Custom_Twitter: 'twitter',
  Tag_Profile_Custom_Weibo: 'weibo',
} as const;
type FieldName = (typeof FIELD_KEYS)[keyof typeof FIELD_KEYS];
const fieldKeys = new Map<string, FieldName>(Object.entries(FIELD_KEYS) as Array<[string, FieldName]>);

/** The custom fields, each empty text when missing; one pass, no per-friend map (10,000 friends). */
function customFieldsOf(profile: FriendEntry['profile']): Record<FieldName, string> {
  const out: Record<FieldName, string> = {
    job: '',
    role: '',
    company: '',
    hideInfo: '',
    location: '',
    email: '',
    mobile: '',
    homePage: '',
    linkedIn: '',
    facebook: '',
    twitter: '',
    weibo: '',
  };
  const list: unknown = profile?.profileCustomField;
  if (!Array.isArray(list)) return out;
  for (const f of list as unknown[]) {
    if (!f || typeof f !== 'object') continue;
    const { key, value } = f as { key?: unknown; value?: unknown };
    const name = typeof key === 'string' ? fieldKeys.get(key) : undefined;
    if (name) out[name] = text(value);
  }
  return out;
}

/** A stored location or company shows one half per language: "English / 中文". */
export function locationLabel(location: string, chinese: boolean): string {
  const at = location.indexOf(' / ');
  if (at < 0) return location;
  return chinese ? location.slice(at + 3) : location.slice(0, at);
}

/** An unset or "Gender_Type_Unknown" gender counts as no gender value. */
function contactGender(gender: unknown): 'male' | 'woman' {
  const g = text(gender);
  if (g === '' || g === 'Gender_Type_Male' || g === 'Gender_Type_Unknown') return 'male';
  return 'woman';
}

interface Parsed {
  contact: ContactRecord;
  letter: string;
}

function parse(entry: FriendEntry | null | undefined, chinese: boolean): Parsed {
  const e = entry && typeof entry === 'object' ? entry : {};
  const profile = e.profile && typeof e.profile === 'object' ? e.profile : null;
  const avatar = jsonRecord(profile?.avatar);
  const signature = jsonRecord(profile?.selfSignature);
  const remark = readRemark(e.remark);
  const f = customFieldsOf(profile);
  const hide = f.hideInfo;
  const contact: ContactRecord = {
    userId: text(e.userID),
    avatarUrl: text(avatar?.avatar),
    gender: contactGender(profile?.gender),
    // the backend writes "null" for a missing first name; only that first occurrence goes
    nickname: text(signature?.fullNameEn).replace('null', ''),
    job: f.job,
    role: f.role,
    company: locationLabel(f.company, chinese),
    // the field holds the share switch: personal details are hidden unless it is on
    hiddenInfo: hide === '' || hide === '0' || hide === 'false',
    location: locationLabel(f.location, chinese),
    isStar: remark?.isStar ?? false,
    remark: remark?.remark ?? '',
    email: f.email,
    mobile: f.mobile,
    homePage: f.homePage,
    linkedIn: f.linkedIn,
    facebook: f.facebook,
    twitter: f.twitter,
    weibo: f.weibo,
  };
  const letter = remark?.nameIndex || text(signature?.nameIndexEn);
  return { contact, letter };
}

const currentChinese = (): boolean => (hasApp() ? isChinese() : false);

/** The contact of one friend entry; a malformed entry gives a contact with empty fields. */
export function toContact(
  entry: FriendEntry | null | undefined,
  chinese: boolean = currentChinese(),
): ContactRecord {
  return parse(entry, chinese).contact;
}

const letterSlot = new Map(indexBars.map((b, i) => [b.name, i]));
const STAR_SLOT = 0;
const OTHER_SLOT = indexBars.length - 1;

/**
 * The friend list under the index: the starred first, then A to Z, then "#" for anything else
 * (lower case, digits, empty). Only non-empty groups; contacts keep the friend-list order.
 */
export function groupContacts(
  list: readonly (FriendEntry | null | undefined)[] | null | undefined,
): ContactGroup[] {
  if (!Array.isArray(list)) return [];
  const chinese = currentChinese();
  const slots: ContactRecord[][] = indexBars.map(() => []);
  for (const entry of list) {
    const { contact, letter } = parse(entry, chinese);
    // "✰" is the star group's own name, not a letter a friend can be filed under
    const slot = contact.isStar
      ? STAR_SLOT
      : letter === indexBars[STAR_SLOT].name
        ? OTHER_SLOT
        : (letterSlot.get(letter) ?? OTHER_SLOT);
    slots[slot].push(contact);
  }
  const groups: ContactGroup[] = [];
  slots.forEach((childs, i) => {
    if (childs.length === 0) return;
    const { id, name } = indexBars[i];
    groups.push({ indexId: id, index: name, isStar: id === STAR_INDEX_ID, childs });
  });
  return groups;
}

/** The contacts of the groups, in group order. */
export function contactsInOrder(groups: readonly ContactGroup[]): ContactRecord[] {
  const out: ContactRecord[] = [];
  for (const g of groups) for (const c of g.childs) out.push(c);
  return out;
}

/** Index-bar cells are this tall, in design units (750 per screen width). */
export const INDEX_CELL_RPX = 30;

/**
 * The entry under a touch: `touchY` and `topPx` in screen pixels, the cell height in pixels.
 * Null above the first and below the last entry.
 */
export function indexAt<T>(bars: readonly T[], touchY: number, topPx: number, cellPx: number): T | null {
  if (!(cellPx > 0) || !Number.isFinite(touchY)) return null;
  const offset = touchY - topPx;
  if (offset < 0) return null;
  const i = Math.floor(offset / cellPx);
  return i < bars.length ? bars[i] : null;
}

const ROLE_KEYS: Record<string, string> = {
  IVSTR: '投资人',
  MED: '媒体',
  PTN: '合作伙伴',
  BUYER: '买家',
  STF: '工作人员',
  SPK: '演讲嘉宾',
  EXH: '展商',
  VLT: '志愿者',
  AMBS: '大使',
  WMT: '女性科技代表',
  GOVREP: '政府代表',
  SCL: '学者',
  VST: '观众',
};
/** Shown as they stand in both languages. */
const ROLE_FIXED: Record<string, string> = { GVIP: 'VIPGUEST', VIP: 'VIP', FOUNDER: "Founder's Club" };

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/** The text of a role code; empty for an empty or unknown code. */
export function roleName(code: string | null | undefined): string {
  if (!code) return '';
  if (own(ROLE_FIXED, code)) return ROLE_FIXED[code];
  return own(ROLE_KEYS, code) ? translate(ROLE_KEYS[code]) : '';
}

const PERMISSION_KEYS: Record<string, string> = {
  BE: '商业精英票',
  PP: '泳池派对',
  PN: '德州扑克慈善之夜',
  GD: '庆典晚宴',
  BM: '闭幕式',
  CRMY: '开幕式',
};

/** The texts of right codes in list order (empty for an unknown code); empty text for no list. */
export function permissionNames(codes: readonly string[] | null | undefined): string[] | '' {
  if (!codes?.length) return '';
  return codes.map((c) => (own(PERMISSION_KEYS, c) ? translate(PERMISSION_KEYS[c]) : ''));
}

/** "male" → "男", any other non-empty value → "女", nothing → empty text. */
export function genderName(gender: string | null | undefined): string {
  if (!gender) return '';
  return translate(gender === 'male' ? '男' : '女');
}

/** Enabled tags' names in the interface language, joined by " I "; "--" when there is no list. */
export function industryLabel(tags: readonly Partial<IndustryTag>[] | null | undefined): string {
  if (!tags) return '--';
  const chinese = currentChinese();
  const names: string[] = [];
  for (const tag of tags) {
    if (tag.disable) continue;
    const name = chinese ? tag.cn : tag.en;
    if (name) names.push(name);
  }
  return names.join(' I ');
}

const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})/;

/**
 * The label of a message or notice time ("YYYY-MM-DD HH:mm[:ss]", expo time): the time alone today,
 * the date without the year this year, the full date otherwise. "Today" is the expo's date, as the
 * time is: on a phone in another zone a message of minutes ago still reads as today. Digits are cut
 * from the text, never converted. Empty or malformed input gives empty text.
 */
export function timeLabel(dateTime: string | null | undefined, now?: number, chinese?: boolean): string {
  const m = dateTime ? DATE_TIME.exec(dateTime) : null;
  if (!m) return '';
  const [, y, mo, d, h, mi] = m;
  const time = `${h}:${mi}`;
  const [ty, tmo, td] = expoDateOf(now ?? app().platform.clock.now()).split('-');
  const zh = chinese ?? currentChinese();
  if (y !== ty) return zh ? `${y}年${mo}月${d}日 ${time}` : `${y}-${mo}-${d} ${time}`;
  if (mo === tmo && d === td) return time;
  return zh ? `${mo}月${d}日 ${time}` : `${mo}-${d} ${time}`;
}

/** The account fields a name is built from. */
export type NamedAccount = Pick<Partial<Account>, 'fullNameEn'>;

/**
 * The name an account is shown under everywhere: `fullNameEn`, with the "null" words the backend
 * writes for a missing first or last name dropped and blanks collapsed; empty text when no name is
 * known (callers show no name rather than an e-mail or an id).
 */
export function displayName(account: NamedAccount | null | undefined): string {
  const full = account?.fullNameEn;
  if (!full) return '';
  return full
    .split(/\s+/)
    .filter((part) => part !== '' && part !== 'null')
    .join(' ');
}
