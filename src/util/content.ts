import type { Activity, Advertisement, BilingualValue, Schedule } from '@contract/records';
import { LinkType } from '@contract/records';
import { TRAVEL_SIGN_ON_ENDPOINT } from '@contract/travel';
import { app } from '@/app/context';
import { translate } from '@/locale';
import { activityDetail, livePhotos, scheduleDetail, venueMap, type Reply } from './api';
import { isChinese, pickLang } from './lang';
import { LoginStore } from './loginStore';
import { openPage, tapGuard } from './navigate';
import { api, isOk, sendRequest } from './request';
import { DETAIL_BY_ID, type DetailType } from './detailTypes';
import { weekEventDetail } from './endpoints/agenda';
import { reply as replyOf } from './schemas';
import { Page } from '@/app/registry';

const SignOn = replyOf((s) => s.TravelSignOn);

/** Content routing: the detail page's payload, its content types, the openers and the content links. */

export type { DetailType };

/** The payload the detail and company pages are opened with (their entry record); built fluently. */
export class DetailConfig {
  id: string | number = '';
  /** true: `value` is a web address for the web view; false: rich text. */
  isLink = false;
  value = '';
  /** A catalogue key, translated by the detail page. */
  title = '详情';
  data: unknown = null;

  configTitle(title: string): this {
    this.title = title;
    return this;
  }
  configIsLink(isLink: boolean): this {
    this.isLink = isLink;
    return this;
  }
  configValue(value: string | null | undefined): this {
    this.value = value ?? '';
    return this;
  }
  configId(id: string | number | null | undefined): this {
    this.id = id ?? '';
    return this;
  }
  configData(data: unknown): this {
    this.data = data ?? null;
    return this;
  }
}

/** The link of an advertisement, banner or opening advertisement; `body` is set by the caller. */
export type ContentLink = Advertisement;

/** A content record with the member of the interface language in `body`. */
export interface ContentRecord {
  id: string | number;
  /** "link": `body.body` is a web address. */
  detailType?: string;
  body?: { body?: string | null } | null;
}

/** An agenda record: a content record whose `start` and `end` are already hours and minutes. */
export interface ScheduleRecord extends ContentRecord {
  start?: string;
  end?: string;
}

/** Content given as { `bodyType`, `body` }: a web address when `bodyType` is "link". */
export interface ContentBody {
  bodyType?: string;
  body?: string | null;
}

/** "HH:MM:SS" → "HH:MM". */
export function shortTime(time: string | null | undefined): string {
  return String(time ?? '')
    .split(':')
    .slice(0, 2)
    .join(':');
}

/** The time of a "YYYY-MM-DD HH:MM:SS" text, cut to hours and minutes. */
function clockOf(dateTime: string): string {
  return shortTime(dateTime.slice(dateTime.indexOf(' ') + 1));
}

/** What the detail page's address holds besides its type, so a shared address finds its item again. */
function addressOf(config: DetailConfig, type: DetailType): { id?: string | number; url?: string } {
  if ((DETAIL_BY_ID as readonly string[]).includes(type) && config.id !== '') return { id: config.id };
  if (type === 'news' && config.value) return { url: config.value };
  return {};
}

function showDetail(config: DetailConfig, type: DetailType, passToken = false): void {
  openPage(Page.Detail, { query: { type, ...addressOf(config, type) }, entry: config, passToken });
}

/** An agenda record as the detail page shows it: hours and minutes, the interface language's body. */
function scheduleRecord(data: Schedule): ScheduleRecord {
  return { ...data, start: clockOf(data.startTime), end: clockOf(data.endTime), body: pickLang(data) };
}

/** An activity or week event with the interface language's body. */
function activityRecord(data: Activity): ContentRecord {
  return { ...data, body: pickLang(data) };
}

/** The record a detail fetch answered with, or null for a failed, non-OK or empty reply. */
async function fetchedRecord<T>(fetch: () => Reply<T | null>): Promise<T | null> {
  const reply = await fetch().catch(() => null);
  return reply && isOk(reply) ? reply.data : null;
}

/** The user agreement or the privacy policy, in the interface language. */
function termsConfig(type: 'agreement' | 'privacy'): DetailConfig {
  const { userAgreementUrl, privacyPolicyUrl } = app().settings;
  const urls = type === 'agreement' ? userAgreementUrl : privacyPolicyUrl;
  return new DetailConfig()
    .configTitle(type === 'agreement' ? '用户协议' : '隐私政策')
    .configIsLink(true)
    .configValue(isChinese() ? urls.cn : urls.en);
}

/**
 * The payload of a detail page opened by its address, when its entry holds none of that address
 * (an address shared from another phone): fetched again by its id, or rebuilt from the address.
 * Undefined: the entry's payload is the one to show; null: the address names an item that cannot be
 * had.
 */
export async function addressedDetail(
  type: DetailType,
  query: Readonly<Record<string, string | undefined>>,
  stored: { id?: unknown; value?: unknown } | null,
): Promise<DetailConfig | null | undefined> {
  if (type === 'agreement' || type === 'privacy') return termsConfig(type);
  const { id, url } = query;
  if (type === 'news' && url !== undefined) {
    return stored?.value === url ? undefined : new DetailConfig().configIsLink(true).configValue(url);
  }
  if (id === undefined || !(DETAIL_BY_ID as readonly string[]).includes(type)) return undefined;
  if (stored && String(stored.id) === id) return undefined;
  if (type === 'schedule') {
    const data = await fetchedRecord(() => scheduleDetail(id));
    return data && recordConfig(scheduleRecord(data));
  }
  const data = await fetchedRecord(() => (type === 'active' ? activityDetail : weekEventDetail)(id));
  return data && recordConfig(activityRecord(data));
}

function recordConfig(record: ContentRecord): DetailConfig {
  return new DetailConfig()
    .configIsLink(record.detailType === 'link')
    .configData(record)
    .configValue(record.body?.body ?? '')
    .configId(record.id);
}

/** An activity on the detail page. */
export function openActivity(record: ContentRecord): void {
  if (tapGuard()) return;
  showDetail(recordConfig(record), 'active');
}

/** A week event on the detail page. */
export function openWeekEvent(record: ContentRecord): void {
  if (tapGuard()) return;
  showDetail(recordConfig(record), 'vorlex');
}

/** An agenda item on the detail page; `start` and `end` must already be set. */
export function openSchedule(record: ScheduleRecord): void {
  if (tapGuard()) return;
  showDetail(recordConfig(record), 'schedule');
}

/** A news article's web page; nothing for an empty address. */
export function openNewsLink(url: string | null | undefined): void {
  if (!url) return;
  if (tapGuard()) return;
  showDetail(new DetailConfig().configIsLink(true).configValue(url), 'news');
}

/** An information item under the title `titleKey`. */
export function openInformation(titleKey: string, content: ContentBody | null | undefined): void {
  if (tapGuard()) return;
  showDetail(
    new DetailConfig()
      .configTitle(titleKey)
      .configIsLink(content?.bodyType === 'link')
      .configValue(content?.body ?? ''),
    'information',
  );
}

/** Fetched content on the detail page; a failed, non-OK or empty reply opens nothing. */
async function openFetched(
  fetch: () => Reply<BilingualValue<ContentBody> | null>,
  title: string,
  type: DetailType,
): Promise<void> {
  if (tapGuard()) return;
  let reply;
  try {
    reply = await fetch();
  } catch {
    return; // the transport toast was shown by the backend client
  }
  if (!isOk(reply) || !reply.data) return;
  const content = pickLang(reply.data);
  if (!content) return;
  showDetail(
    new DetailConfig()
      .configTitle(title)
      .configIsLink(content.bodyType === 'link')
      .configValue(content.body ?? ''),
    type,
  );
}

/** The venue map. */
export function openRoomMap(): Promise<void> {
  return openFetched(venueMap, '场馆地图', 'roomMap');
}

/** Live photos. */
export function openLivePhotos(): Promise<void> {
  return openFetched(livePhotos, '照片直播', 'picture');
}

/** The user agreement in the interface language; open while signed out. */
export function openUserAgreement(): void {
  if (tapGuard()) return;
  showDetail(termsConfig('agreement'), 'agreement', true);
}

/** The privacy policy in the interface language; open while signed out. */
export function openPrivacyPolicy(): void {
  if (tapGuard()) return;
  showDetail(termsConfig('privacy'), 'privacy', true);
}

/** A company page; the page reads the record from the payload. */
export function openCompany<R extends { id?: number | string }>(record: R): void {
  if (tapGuard()) return;
  // the id makes the page's address one that opens the same company on another phone
  const { id } = record;
  openPage(Page.CompanyDetail, {
    query: id !== undefined && id !== '' ? { id } : {},
    entry: new DetailConfig().configData(record),
  });
}

/**
 * The corporate-travel sign-on: our backend obtains the provider's token and signs for the
 * signed-in attendee (the provider secret stays on the backend); then the travel page opens.
 */
export async function openCorporateTravel(): Promise<void> {
  if (tapGuard()) return;
  const account = LoginStore.account;
  if (!account) return;
  let reply;
  try {
    reply = await sendRequest(api('GET', TRAVEL_SIGN_ON_ENDPOINT), SignOn);
  } catch {
    return; // "网络错误" was shown by the backend client
  }
  // a refusal, or a sign-on the provider cannot take
  if (!isOk(reply) || !reply.data.token || !reply.data.signature) {
    app().platform.feedback.toast(translate('网络错误'));
    return;
  }
  const { token, signature } = reply.data;
  openPage(Page.CtripPage, { query: { id: account.ticketNo ?? '', token, signature } });
}

/** Report a click on a linked item; the outcome is never looked at. */
function reportClick(id: string | number): void {
  sendRequest(api('GET', '/api/v1/ad/click?id=' + encodeURIComponent(String(id)))).catch(() => undefined);
}

/** Open what an advertisement or banner links to; the item's `body` must hold its language member. */
export async function openContentLink(item: ContentLink | null | undefined): Promise<void> {
  const body = item?.body;
  if (!item || !body) return;
  const { linkType, linkValue } = body;
  if (linkType !== LinkType.NONE) reportClick(item.id);

  switch (linkType) {
    case LinkType.ACTIVITY: {
      const data = await fetchedRecord(() => activityDetail(linkValue));
      if (data) openActivity(activityRecord(data));
      return;
    }
    case LinkType.TEXT:
    case LinkType.WEB:
      if (tapGuard()) return;
      showDetail(new DetailConfig().configIsLink(linkType === LinkType.WEB).configValue(linkValue), 'banner');
      return;
    case LinkType.WEEK:
      if (!tapGuard()) openPage(Page.Vorlexweek);
      return;
    case LinkType.TRAVEL:
      await openCorporateTravel();
      return;
    case LinkType.ROOM_MAP:
      await openRoomMap();
      return;
    case LinkType.COMPANY:
      openPage(Page.CompanyDetail, { query: { id: String(linkValue ?? '') } });
      return;
    case LinkType.SCHEDULE: {
      const data = await fetchedRecord(() => scheduleDetail(linkValue));
      if (data) openSchedule(scheduleRecord(data));
      return;
    }
    default:
      return; // "none" or a kind this build does not know
  }
}
