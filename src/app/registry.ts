import type { Component } from 'vue';
import type { PageDefinition } from './page';

type Lazy<T> = () => Promise<{ default: T }>;

// Each page has its own state and methods; the registry only needs to load them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageDefinition = PageDefinition<any, any>;

export interface RouteDef {
  path: string;
  /** Pull-down refresh enabled. */
  refresh: boolean;
  /** The page's logic; absent while its feature has not been built. */
  logic?: Lazy<AnyPageDefinition>;
  /** The page's view; absent while its feature has not been built. */
  view?: Lazy<Component>;
}

export const ENTRY_PAGE = 'pages/Splash/Splash';
export const LOGIN_PAGE = 'pages/Login/Login';
export const MAIN_PAGE = 'pages/Main/Main';

const r = (path: string, refresh = false, built?: Pick<RouteDef, 'logic' | 'view'>): RouteDef => ({
  path,
  refresh,
  ...built,
});

/**
 * Every page of the app. A page whose feature is still to come is registered without logic or view
 * and renders an empty page. Each built page is its own lazily loaded chunk.
 */
export const routes: readonly RouteDef[] = [
  r('pages/Splash/Splash', false, {
    logic: () => import('@/pages/Splash/Splash'),
    view: () => import('@/pages/Splash/Splash.vue'),
  }),
  r('pages/Main/Main', true, {
    logic: () => import('@/pages/Main/Main'),
    view: () => import('@/pages/Main/Main.vue'),
  }),
  r('pages/MyQrCode/MyQrCode'),
  r('pages/Common/Detail/Detail'),
  r('pages/Index/Voice/Voice', true),
  r('pages/Index/Notice/Notice', true),
  r('pages/Index/Company/Company', true),
  r('pages/Index/CompanyDetail/CompanyDetail'),
  r('pages/Index/Active/Active', true),
  r('pages/Index/News/News', true),
  r('pages/Index/Vorlexweek/Vorlexweek', true),
  r('pages/Information/Sponsors/Sponsors', true),
  r('pages/Information/Agency/Agency', true),
  r('pages/Information/Media/Media', true),
  r('pages/Information/Partner/Partner', true),
  r('pages/Information/Exhibitor/Exhibitor', true),
  r('pages/Information/Speaker/Speaker', true),
  r('pages/Friend/Contacts/Search', true),
  r('pages/Friend/FriendCheck/FriendCheck'),
  r('pages/Friend/FirendDetail/FriendReport'),
  r('pages/Friend/FirendDetail/FriendRemark'),
  r('pages/Friend/Chat/ChatDetail'),
  r('pages/Friend/Chat/ChatMeeting'),
  r('pages/Friend/Chat/ChatSearchUser'),
  r('pages/LeftMenu/UserEdit/UserEdit'),
  r('pages/InviteUser/UserEditPerson'),
  r('pages/InviteUser/UserEditCompany'),
  r('pages/InviteUser/UserEditInterest'),
  r('pages/InviteUser/UserEditInterestTag'),
  r('pages/InviteUser/CompanySelect'),
  r('pages/LeftMenu/MyRights/MyRights'),
  r('pages/LeftMenu/UserEditPerson/UserEditPerson'),
  r('pages/LeftMenu/UserEditCompany/UserEditCompany'),
  r('pages/LeftMenu/UserEditInterest/UserEditInterest'),
  r('pages/LeftMenu/UserEditInterestTag/UserEditInterestTag'),
  r('pages/LeftMenu/MyCalendar/MyCalendar'),
  r('pages/LeftMenu/CtripPage/CtripPage', false, {
    logic: () => import('@/pages/LeftMenu/CtripPage/CtripPage'),
    view: () => import('@/pages/LeftMenu/CtripPage/CtripPage.vue'),
  }),
  r('pages/LeftMenu/Setting/Setting'),
  r('pages/Setting/AboutUs/AboutUs'),
  r('pages/Setting/AccountSafe/AccountSafe'),
  r('pages/Setting/FeedBack/FeedBack'),
  r('pages/Setting/Agrrement/Agrrement'),
  r('pages/Setting/DestroyAccount/DestroyAccount'),
  r('pages/Setting/LanguageChange/LanguageChange'),
  r('pages/Common/Auth/Auth', false, {
    logic: () => import('@/pages/Common/Auth/Auth'),
    view: () => import('@/pages/Common/Auth/Auth.vue'),
  }),
  r('pages/Common/TextInput/TextInput'),
  r('pages/Login/Login', false, {
    logic: () => import('@/pages/Login/Login'),
    view: () => import('@/pages/Login/Login.vue'),
  }),
  r('pages/Login/LoginSelect', false, {
    logic: () => import('@/pages/Login/LoginSelect'),
    view: () => import('@/pages/Login/LoginSelect.vue'),
  }),
  r('pages/Login/LoginQa', false, {
    logic: () => import('@/pages/Login/LoginQa'),
    view: () => import('@/pages/Login/LoginQa.vue'),
  }),
  r('pages/Login/LoginInvite', false, {
    logic: () => import('@/pages/Login/LoginInvite'),
    view: () => import('@/pages/Login/LoginInvite.vue'),
  }),
  r('pages/Login/LoginChooseInterest'),
  r('pages/Login/LoginChooseShare'),
  r('pages/LeftMenu/IndustrySelect/IndustrySelect', true),
  r('pages/Common/Country/Country', false, {
    logic: () => import('@/pages/Common/Country/Country'),
    view: () => import('@/pages/Common/Country/Country.vue'),
  }),
  r('pages/Common/Detail/UserDetail'),
  r('pages/Common/Detail/MeetingDetail'),
  r('pages/Common/Detail/MeetingType'),
  r('pages/Index/Team/TeamList'),
];

const byPath = new Map(routes.map((route) => [route.path, route]));

/** The route of a path given with or without its leading "/", or undefined. */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.replace(/^\//, ''));
}
