import type { Component } from 'vue';
import type { Account, Advertisement } from '@contract/records';
import { DETAIL_BY_ID, DETAIL_SIGNED_OUT, DETAIL_TYPES, type DetailType } from '@/util/detailTypes';
import type { PageDefinition, PageQueryValues } from './page';
import type {
  ChatTarget,
  DetailEntry,
  MeetingForm,
  MeetingTypeRecord,
  PageInputRequest,
  SelectedUser,
  TicketChoice,
} from './params';

type Lazy<T> = () => Promise<{ default: T }>;

// Each page has its own state and methods; the registry only needs to load them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any>;

/**
 * Every page path of the app, by name: the one way to name a page (a lint rule keeps path texts out
 * of the rest of the code). The folders keep their names, since shared addresses carry them.
 */
export const Page = {
  Splash: 'pages/Splash/Splash',
  Main: 'pages/Main/Main',
  MyQrCode: 'pages/MyQrCode/MyQrCode',
  Detail: 'pages/Common/Detail/Detail',
  Voice: 'pages/Index/Voice/Voice',
  Notice: 'pages/Index/Notice/Notice',
  Company: 'pages/Index/Company/Company',
  CompanyDetail: 'pages/Index/CompanyDetail/CompanyDetail',
  Active: 'pages/Index/Active/Active',
  News: 'pages/Index/News/News',
  Vorlexweek: 'pages/Index/Vorlexweek/Vorlexweek',
  Sponsors: 'pages/Information/Sponsors/Sponsors',
  Agency: 'pages/Information/Agency/Agency',
  Media: 'pages/Information/Media/Media',
  Partner: 'pages/Information/Partner/Partner',
  Exhibitor: 'pages/Information/Exhibitor/Exhibitor',
  Speaker: 'pages/Information/Speaker/Speaker',
  Search: 'pages/Friend/Contacts/Search',
  FriendCheck: 'pages/Friend/FriendCheck/FriendCheck',
  FriendReport: 'pages/Friend/FirendDetail/FriendReport',
  FriendRemark: 'pages/Friend/FirendDetail/FriendRemark',
  ChatDetail: 'pages/Friend/Chat/ChatDetail',
  ChatMeeting: 'pages/Friend/Chat/ChatMeeting',
  ChatSearchUser: 'pages/Friend/Chat/ChatSearchUser',
  UserEdit: 'pages/LeftMenu/UserEdit/UserEdit',
  WizardPerson: 'pages/InviteUser/UserEditPerson',
  WizardCompany: 'pages/InviteUser/UserEditCompany',
  WizardInterest: 'pages/InviteUser/UserEditInterest',
  WizardInterestTag: 'pages/InviteUser/UserEditInterestTag',
  CompanySelect: 'pages/InviteUser/CompanySelect',
  MyRights: 'pages/LeftMenu/MyRights/MyRights',
  EditPerson: 'pages/LeftMenu/UserEditPerson/UserEditPerson',
  EditCompany: 'pages/LeftMenu/UserEditCompany/UserEditCompany',
  EditInterest: 'pages/LeftMenu/UserEditInterest/UserEditInterest',
  EditInterestTag: 'pages/LeftMenu/UserEditInterestTag/UserEditInterestTag',
  MyCalendar: 'pages/LeftMenu/MyCalendar/MyCalendar',
  CtripPage: 'pages/LeftMenu/CtripPage/CtripPage',
  Setting: 'pages/LeftMenu/Setting/Setting',
  AboutUs: 'pages/Setting/AboutUs/AboutUs',
  AccountSafe: 'pages/Setting/AccountSafe/AccountSafe',
  FeedBack: 'pages/Setting/FeedBack/FeedBack',
  Agrrement: 'pages/Setting/Agrrement/Agrrement',
  DestroyAccount: 'pages/Setting/DestroyAccount/DestroyAccount',
  LanguageChange: 'pages/Setting/LanguageChange/LanguageChange',
  Auth: 'pages/Common/Auth/Auth',
  TextInput: 'pages/Common/TextInput/TextInput',
  Login: 'pages/Login/Login',
  LoginSelect: 'pages/Login/LoginSelect',
  LoginQa: 'pages/Login/LoginQa',
  LoginInvite: 'pages/Login/LoginInvite',
  LoginChooseInterest: 'pages/Login/LoginChooseInterest',
  LoginChooseShare: 'pages/Login/LoginChooseShare',
  IndustrySelect: 'pages/LeftMenu/IndustrySelect/IndustrySelect',
  Country: 'pages/Common/Country/Country',
  UserDetail: 'pages/Common/Detail/UserDetail',
  MeetingDetail: 'pages/Common/Detail/MeetingDetail',
  MeetingType: 'pages/Common/Detail/MeetingType',
  TeamList: 'pages/Index/Team/TeamList',
} as const;

/** Every page of the app, with its pull-down refresh flag. */
const PAGE_TABLE = {
  [Page.Splash]: false,
  [Page.Main]: true,
  [Page.MyQrCode]: false,
  [Page.Detail]: false,
  [Page.Voice]: true,
  [Page.Notice]: true,
  [Page.Company]: true,
  [Page.CompanyDetail]: false,
  [Page.Active]: true,
  [Page.News]: true,
  [Page.Vorlexweek]: true,
  [Page.Sponsors]: true,
  [Page.Agency]: true,
  [Page.Media]: true,
  [Page.Partner]: true,
  [Page.Exhibitor]: true,
  [Page.Speaker]: true,
  [Page.Search]: true,
  [Page.FriendCheck]: false,
  [Page.FriendReport]: false,
  [Page.FriendRemark]: false,
  [Page.ChatDetail]: false,
  [Page.ChatMeeting]: false,
  [Page.ChatSearchUser]: false,
  [Page.UserEdit]: false,
  [Page.WizardPerson]: false,
  [Page.WizardCompany]: false,
  [Page.WizardInterest]: false,
  [Page.WizardInterestTag]: false,
  [Page.CompanySelect]: true,
  [Page.MyRights]: false,
  [Page.EditPerson]: false,
  [Page.EditCompany]: false,
  [Page.EditInterest]: false,
  [Page.EditInterestTag]: false,
  [Page.MyCalendar]: false,
  [Page.CtripPage]: false,
  [Page.Setting]: false,
  [Page.AboutUs]: false,
  [Page.AccountSafe]: false,
  [Page.FeedBack]: false,
  [Page.Agrrement]: false,
  [Page.DestroyAccount]: false,
  [Page.LanguageChange]: false,
  [Page.Auth]: false,
  [Page.TextInput]: false,
  [Page.Login]: false,
  [Page.LoginSelect]: false,
  [Page.LoginQa]: false,
  [Page.LoginInvite]: false,
  [Page.LoginChooseInterest]: false,
  [Page.LoginChooseShare]: false,
  [Page.IndustrySelect]: true,
  [Page.Country]: false,
  [Page.UserDetail]: false,
  [Page.MeetingDetail]: false,
  [Page.MeetingType]: false,
  [Page.TeamList]: false,
} as const satisfies Record<string, boolean>;

/** A registered page path, without the leading "/": a typo fails the type check. */
export type PagePath = keyof typeof PAGE_TABLE;

/** A page path as the navigation functions take it, with or without its leading "/". */
export type PageTarget = PagePath | `/${PagePath}`;

/** A query value as a page is opened with it; the address carries it as text. */
type QueryValue = string | number;
type Id = number | string;

/**
 * What each page is opened with. `query` travels in the page's address, so it holds ids and small
 * values, never whole records; `entry` is a record with no read endpoint, kept in the page's own
 * history entry (a reload and back/forward keep it). Results go back through the opener's callback.
 * A page not listed takes neither.
 */
export interface PageParams {
  [Page.Main]: { query: { intent?: 'open' }; entry: { opening?: Advertisement } };
  [Page.Detail]: { query: { type: DetailType; id?: Id; url?: string }; entry: DetailEntry };
  [Page.CompanyDetail]: { query: { id?: Id }; entry: DetailEntry };
  [Page.Company]: { query: { power: 0 | 1 } };
  [Page.CtripPage]: { query: { id: string; token: string; signature: string } };
  [Page.UserDetail]: { query: { id: Id; isContact?: 1 } };
  [Page.MeetingDetail]: { query: { id: Id; isNotice: 0 | 1 } };
  [Page.MeetingType]: { entry: MeetingTypeRecord };
  [Page.TeamList]: { entry: Array<Pick<Account, 'id' | 'avatarUrl' | 'fullNameEn' | 'job'>> };
  [Page.FriendCheck]: { query: { id: Id; back?: 1 } };
  [Page.FriendRemark]: { query: { userId: Id; remarkName: string; isStar: 0 | 1 } };
  [Page.FriendReport]: { query: { userId: Id; userName: string } };
  [Page.ChatDetail]: { query: { id: Id }; entry: ChatTarget };
  [Page.ChatMeeting]: { entry: { users: SelectedUser[]; form?: MeetingForm } };
  [Page.ChatSearchUser]: { entry: SelectedUser[] };
  [Page.Search]: { query: { search?: 1 }; entry: SelectedUser[] };
  [Page.TextInput]: { entry: PageInputRequest };
  [Page.Country]: { query: { code?: 'true' } };
  [Page.LoginSelect]: { entry: TicketChoice };
}

type ParamsOf<P> = P extends keyof PageParams ? PageParams[P] : object;
/** The address query a page is opened with. */
export type QueryOf<P> = ParamsOf<P> extends { query: infer Q } ? Q : never;
/** The history-entry record a page is opened with. */
export type EntryOf<P> = ParamsOf<P> extends { entry: infer E } ? E : never;

/** The router url of a page and its query: "/path?a=1&b=2", values encoded. */
export function pageUrl(path: PagePath, query?: Record<string, QueryValue | undefined>): string {
  const q = Object.entries(query ?? {})
    .filter((e): e is [string, QueryValue] => e[1] !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  return `/${path}${q ? `?${q}` : ''}`;
}

const isId = (v: string | undefined): boolean => v !== undefined && /^[1-9][0-9]{0,15}$/.test(v);
function isWebUrl(v: string): boolean {
  try {
    return /^https?:$/.test(new URL(v).protocol);
  } catch {
    return false;
  }
}
const optional = (v: string | undefined, test: (v: string) => boolean): boolean => v === undefined || test(v);

/** What the query of a page's address must hold for the page to have something to show. */
export const QUERY_RULES: Partial<Record<PagePath, (q: PageQueryValues) => boolean>> = {
  [Page.UserDetail]: (q) => isId(q.id),
  [Page.MeetingDetail]: (q) => isId(q.id),
  [Page.ChatDetail]: (q) => isId(q.id),
  [Page.FriendCheck]: (q) => isId(q.id),
  [Page.FriendRemark]: (q) => isId(q.userId),
  [Page.FriendReport]: (q) => isId(q.userId),
  [Page.CompanyDetail]: (q) => optional(q.id, isId),
  [Page.Detail]: (q) =>
    (DETAIL_TYPES as readonly string[]).includes(q.type ?? '') &&
    optional(q.id, isId) &&
    optional(q.url, isWebUrl),
};

/**
 * Pages that cannot stand alone from an address: a picker answers its opener, which a reload or a
 * shared address does not bring; the others show a record of their history entry.
 */
const NEEDS: Partial<Record<PagePath, 'opener' | 'entry' | ((q: PageQueryValues) => 'entry' | null)>> = {
  [Page.Country]: 'opener',
  [Page.TextInput]: 'opener',
  [Page.CompanySelect]: 'opener',
  [Page.IndustrySelect]: 'opener',
  [Page.Auth]: 'opener',
  [Page.ChatSearchUser]: 'opener',
  [Page.MeetingType]: 'entry',
  [Page.TeamList]: 'entry',
  // the detail page finds an item by its id, a news story by its address, the terms by their type
  [Page.Detail]: (q) =>
    (q.id !== undefined && (DETAIL_BY_ID as readonly string[]).includes(q.type ?? '')) ||
    (q.type === 'news' && q.url !== undefined) ||
    (DETAIL_SIGNED_OUT as readonly string[]).includes(q.type ?? '')
      ? null
      : 'entry',
};

/** What a page opened from an address lacks to show anything: its opener, its entry, or nothing. */
export function pageNeeds(
  path: PagePath,
  query: PageQueryValues,
  hasEntry: boolean,
): 'opener' | 'entry' | null {
  const rule = NEEDS[path];
  const needs = typeof rule === 'function' ? rule(query) : (rule ?? null);
  return needs === 'entry' && hasEntry ? null : needs;
}

export interface RouteDef {
  path: PagePath;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The page's logic; absent when the page has no behaviour of its own. */
  logic?: Lazy<AnyPageDefinition>;
  /** The page's view; absent while the page has not been built. */
  view?: Lazy<Component>;
}

export const ENTRY_PAGE = Page.Splash;
export const LOGIN_PAGE = Page.Login;
export const MAIN_PAGE = Page.Main;

// A page is built when its files exist: `src/pages/<path>.ts` (logic) and `src/pages/<path>.vue`
// (view). Page files are named with a capital, which keeps helpers out; tests and tab bodies are
// left out by name.
const logicFiles = import.meta.glob<{ default: AnyPageDefinition }>([
  '../pages/**/[A-Z]*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.tab.ts',
]);
const viewFiles = import.meta.glob<{ default: Component }>('../pages/**/[A-Z]*.vue');

/** Every page of the app; each built page is its own lazily loaded chunk. */
export const routes: readonly RouteDef[] = (Object.keys(PAGE_TABLE) as PagePath[]).map((path) => {
  const logic: Lazy<AnyPageDefinition> | undefined = logicFiles[`../${path}.ts`];
  const view: Lazy<Component> | undefined = viewFiles[`../${path}.vue`];
  const route: RouteDef = { path, refresh: PAGE_TABLE[path] };
  if (logic) route.logic = logic;
  if (view) route.view = view;
  return route;
});

const byPath = new Map<string, RouteDef>(routes.map((route) => [route.path, route]));

/** The route of a path given with or without its leading "/", or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
