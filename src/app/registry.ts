import type { Component } from 'vue';
import type { PageDefinition } from './page';

type Lazy<T> = () => Promise<{ default: T }>;

// Each page has its own state and methods; the registry only needs to load them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any>;

/** Every page of the app, with its pull-down refresh flag. */
const PAGE_TABLE = {
  'pages/Splash/Splash': false,
  'pages/Main/Main': true,
  'pages/MyQrCode/MyQrCode': false,
  'pages/Common/Detail/Detail': false,
  'pages/Index/Voice/Voice': true,
  'pages/Index/Notice/Notice': true,
  'pages/Index/Company/Company': true,
  'pages/Index/CompanyDetail/CompanyDetail': false,
  'pages/Index/Active/Active': true,
  'pages/Index/News/News': true,
  'pages/Index/Vorlexweek/Vorlexweek': true,
  'pages/Information/Sponsors/Sponsors': true,
  'pages/Information/Agency/Agency': true,
  'pages/Information/Media/Media': true,
  'pages/Information/Partner/Partner': true,
  'pages/Information/Exhibitor/Exhibitor': true,
  'pages/Information/Speaker/Speaker': true,
  'pages/Friend/Contacts/Search': true,
  'pages/Friend/FriendCheck/FriendCheck': false,
  'pages/Friend/FirendDetail/FriendReport': false,
  'pages/Friend/FirendDetail/FriendRemark': false,
  'pages/Friend/Chat/ChatDetail': false,
  'pages/Friend/Chat/ChatMeeting': false,
  'pages/Friend/Chat/ChatSearchUser': false,
  'pages/LeftMenu/UserEdit/UserEdit': false,
  'pages/InviteUser/UserEditPerson': false,
  'pages/InviteUser/UserEditCompany': false,
  'pages/InviteUser/UserEditInterest': false,
  'pages/InviteUser/UserEditInterestTag': false,
  'pages/InviteUser/CompanySelect': true,
  'pages/LeftMenu/MyRights/MyRights': false,
  'pages/LeftMenu/UserEditPerson/UserEditPerson': false,
  'pages/LeftMenu/UserEditCompany/UserEditCompany': false,
  'pages/LeftMenu/UserEditInterest/UserEditInterest': false,
  'pages/LeftMenu/UserEditInterestTag/UserEditInterestTag': false,
  'pages/LeftMenu/MyCalendar/MyCalendar': false,
  'pages/LeftMenu/CtripPage/CtripPage': false,
  'pages/LeftMenu/Setting/Setting': false,
  'pages/Setting/AboutUs/AboutUs': false,
  'pages/Setting/AccountSafe/AccountSafe': false,
  'pages/Setting/FeedBack/FeedBack': false,
  'pages/Setting/Agrrement/Agrrement': false,
  'pages/Setting/DestroyAccount/DestroyAccount': false,
  'pages/Setting/LanguageChange/LanguageChange': false,
  'pages/Common/Auth/Auth': false,
  'pages/Common/TextInput/TextInput': false,
  'pages/Login/Login': false,
  'pages/Login/LoginSelect': false,
  'pages/Login/LoginQa': false,
  'pages/Login/LoginInvite': false,
  'pages/Login/LoginChooseInterest': false,
  'pages/Login/LoginChooseShare': false,
  'pages/LeftMenu/IndustrySelect/IndustrySelect': true,
  'pages/Common/Country/Country': false,
  'pages/Common/Detail/UserDetail': false,
  'pages/Common/Detail/MeetingDetail': false,
  'pages/Common/Detail/MeetingType': false,
  'pages/Index/Team/TeamList': false,
} as const satisfies Record<string, boolean>;

/** A registered page path, without the leading "/": a typo fails the type check. */
export type PagePath = keyof typeof PAGE_TABLE;

/** A page path as the navigation functions take it, with or without its leading "/". */
export type PageTarget = PagePath | `/${PagePath}`;

/** The path with its leading "/", checked against the registry. */
export const pagePath = <P extends PagePath>(path: P): `/${P}` => `/${path}`;

export interface RouteDef {
  path: PagePath;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The page's logic; absent when the page has no behaviour of its own. */
  logic?: Lazy<AnyPageDefinition>;
  /** The page's view; absent while the page has not been built. */
  view?: Lazy<Component>;
}

export const ENTRY_PAGE = 'pages/Splash/Splash' satisfies PagePath;
export const LOGIN_PAGE = 'pages/Login/Login' satisfies PagePath;
export const MAIN_PAGE = 'pages/Main/Main' satisfies PagePath;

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
