import type {
  Account,
  Activity,
  Advertisement,
  CompanyDetail,
  CompanyEntry,
  FriendRequestRecord,
  NewsItem,
  Schedule,
} from '@contract/records';
import type { ActivityBody, ScheduleBody } from '@contract/content';
import { BannerPageType } from '@contract/content';
import { pickLang } from '@/util/lang';

/** The home tab's records and the pure steps that shape them on arrival. */

/** A person card of the speakers, recommended people and friend requests. */
export type Person = Pick<Account, 'id' | 'avatarUrl' | 'fullNameEn' | 'job'>;

/** A received friend request: its id and the requester. */
export interface FriendApplyRecord {
  id: number | string;
  from: Person;
}

/** A company of the startup and corporate sections, with the interface language's texts. */
export type HomeCompany = CompanyDetail & { name: string; info: string };

/** A recommended agenda item with its day, hours and the interface language's body. */
export type HomeSchedule = Schedule & {
  day: string;
  bodyType: 'schedule';
  start: string;
  end: string;
  body: ScheduleBody | null;
};

export type HomeActivity = Activity & { body: ActivityBody | null };

export type HomeNews = NewsItem;

/** The banner slots of the home tab. */
export const HOME_SLOTS = {
  bannerTop: BannerPageType.HOME_TOP,
  bannerCenter: BannerPageType.HOME_CENTER,
  bannerBottom: BannerPageType.HOME_BOTTOM,
} as const;

/** The fixed service menu: icon name and catalogue key. */
export const MENU_LIST = [
  { icon: 'voice', text: '同声传译' },
  { icon: 'photo', text: '照片直播' },
  { icon: 'map', text: '场馆地图' },
] as const;
export type MenuIcon = (typeof MENU_LIST)[number]['icon'];

/** At most this many speakers, startups and corporates. */
export const HOME_CAP = 10;

/** Banners with their language member in `body`; a banner without a picture in that language is dropped. */
export function prepareBanners(data: Advertisement[]): Advertisement[] {
  const out: Advertisement[] = [];
  for (const ad of data) {
    const body = pickLang(ad);
    if (body?.imgUrl) out.push({ ...ad, body });
  }
  return out;
}

/** The first `cap` people of a list. */
export function firstPeople(data: Account[], cap = HOME_CAP): Person[] {
  return data.slice(0, cap);
}

/** Of the first ten entries, those with a company, its name and introduction in the interface language. */
export function prepareCompanies(
  data: CompanyEntry[],
  chinese: boolean,
  cap: number | null = HOME_CAP,
): HomeCompany[] {
  const entries = cap === null ? data : data.slice(0, cap);
  const out: HomeCompany[] = [];
  for (const { company } of entries) {
    if (!company) continue;
    out.push({
      ...company,
      name: chinese ? company.nameCn : company.nameEn,
      info: chinese ? company.infoCn : company.infoEn,
    });
  }
  return out;
}

/** "YYYY-MM-DD HH:mm:ss" → ["YYYY-MM-DD", "HH:mm"]. */
function splitDateTime(t: string): [string, string] {
  const at = t.indexOf(' ');
  if (at < 0) return [t, ''];
  return [
    t.slice(0, at),
    t
      .slice(at + 1)
      .split(':')
      .slice(0, 2)
      .join(':'),
  ];
}

export function prepareSchedules(data: Schedule[]): HomeSchedule[] {
  return data.map((item) => {
    const [day, start] = splitDateTime(item.startTime);
    const [, end] = splitDateTime(item.endTime);
    return { ...item, day, bodyType: 'schedule', start, end, body: pickLang(item) };
  });
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Jun 03 09:30 - 10:30" (Chinese: "6月03日 09:30 - 10:30"): month and day from the record's date. */
export function scheduleTimeLine(
  item: Pick<HomeSchedule, 'date' | 'day' | 'start' | 'end'>,
  chinese: boolean,
): string {
  const date = item.date || item.day;
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  const times = `${item.start} - ${item.end}`;
  if (!m) return times;
  const month = Number(m[2]);
  const day = m[3];
  if (month < 1 || month > 12) return times;
  return chinese ? `${month}月${day}日 ${times}` : `${MONTHS[month - 1]} ${day} ${times}`;
}

/** How many are interested: the base count and the real count. */
export const interestCount = (item: Pick<HomeSchedule, 'collectBaseCount' | 'collectCount'>): number =>
  item.collectBaseCount + item.collectCount;

export function prepareActivities(data: Activity[]): HomeActivity[] {
  return data.map((item) => ({ ...item, body: pickLang(item) }));
}

export function prepareNews(data: NewsItem[]): HomeNews[] {
  return data;
}

/** The date of a news item as YYYY/MM/DD. */
export const newsDate = (publishedDate: string): string => publishedDate.split(' ')[0].replace(/-/g, '/');

export function prepareApplys(data: FriendRequestRecord[]): FriendApplyRecord[] {
  return data;
}
