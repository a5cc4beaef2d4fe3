import { LoginStore } from '@/util/loginStore';

/** Endpoints the Main screen owns. */
export const ENDPOINTS = {
  popupAd: '/api/v1/ad/popup',
  newNotice: '/api/v1/notice/new',
  food: '/api/v1/food/',
  quickStart: '/api/v1/quick_start/',
  traffic: '/api/v1/traffic/',
} as const;

/** A token is stored: not a guest. */
export const signedIn = () => LoginStore.token !== '';
