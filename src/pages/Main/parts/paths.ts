import type { PageTarget } from '@/app/registry';
import { COMPANY_DETAIL_PAGE } from '@/util/common';
import { LoginStore } from '@/util/loginStore';

/** Pages the Main screen opens. */
export const PAGES = {
  myCalendar: '/pages/LeftMenu/MyCalendar/MyCalendar',
  setting: '/pages/LeftMenu/Setting/Setting',
  userEdit: '/pages/LeftMenu/UserEdit/UserEdit',
  myRights: '/pages/LeftMenu/MyRights/MyRights',
  onboarding: '/pages/InviteUser/UserEditPerson',
  notice: '/pages/Index/Notice/Notice',
  search: '/pages/Friend/Contacts/Search',
  myQrCode: '/pages/MyQrCode/MyQrCode',
  companyDetail: COMPANY_DETAIL_PAGE,
} as const satisfies Record<string, PageTarget>;

/** Endpoints the Main screen owns. */
export const ENDPOINTS = {
  popupAd: '/api/v1/ad/popup',
  newNotice: '/api/v1/notice/new',
  food: '/api/v1/food/',
  quickStart: '/api/v1/quick_start/',
  traffic: '/api/v1/traffic/',
} as const;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

/** A token is stored: not a guest. */
export const signedIn = () => LoginStore.token !== '';
