/**
 * Build settings, filled from Vite environment variables at build time. Defaults point at the local
 * expo stack. Nothing here is read at run time from a file, and no secret is written in source.
 */
import { TRAVEL_ACCOUNT_DEFAULTS } from '@contract/travel';

const env = import.meta.env;

function read(name: string, fallback: string): string {
  const v = env[name] as string | undefined;
  return v === undefined || v === '' ? fallback : v;
}

/** Empty means: the origin the app is served from (the local stack serves both). */
const stackOrigin = read('VITE_STACK_ORIGIN', '');

export interface Settings {
  /** Backend base address: scheme and host, no trailing slash. Empty: the serving origin. */
  apiBaseUrl: string;
  /** Object-store upload address and the folders pictures and exports go to. */
  uploadImageUrl: string;
  rootPath: string;
  imageFolder: string;
  exportFolder: string;
  /** Web addresses of the two legal texts, a Chinese and an English one each. */
  userAgreementUrl: { cn: string; en: string };
  privacyPolicyUrl: { cn: string; en: string };
  ticketSiteUrl: string;
  boothMapUrl: string;
  /** Messaging service: application id and WebSocket address (empty: the serving origin). */
  imAppId: string;
  imServiceUrl: string;
  emojiUrl: string;
  appStoreId: string;
  contactEmailAddress: string;
  /**
   * Corporate-travel sign-on. The app key and secret live on the backend, which obtains the token
   * and signs; the app only builds the sign-on address from these identifiers.
   */
  travelBaseUrl: string;
  travelAccessUserId: string;
  travelCorpId: string;
  travelSubAccountCn: string;
  travelSubAccountEn: string;
  /**
   * Check each reply against its schema where it arrives. Always on in the app; the page unit tests
   * turn it off while their hand-written fixtures are partial records.
   */
  checkReplies: boolean;
}

export const settings: Settings = {
  apiBaseUrl: read('VITE_API_BASE_URL', stackOrigin),
  uploadImageUrl: read('VITE_UPLOAD_IMAGE_URL', `${stackOrigin}/oss/`),
  rootPath: read('VITE_UPLOAD_ROOT_PATH', 'app/'),
  imageFolder: read('VITE_IMAGE_FOLDER', 'images/'),
  exportFolder: read('VITE_EXPORT_FOLDER', 'export/'),
  userAgreementUrl: {
    cn: read('VITE_USER_AGREEMENT_URL_CN', `${stackOrigin}/web/agreement?lang=cn`),
    en: read('VITE_USER_AGREEMENT_URL_EN', `${stackOrigin}/web/agreement?lang=en`),
  },
  privacyPolicyUrl: {
    cn: read('VITE_PRIVACY_POLICY_URL_CN', `${stackOrigin}/web/privacy?lang=cn`),
    en: read('VITE_PRIVACY_POLICY_URL_EN', `${stackOrigin}/web/privacy?lang=en`),
  },
  ticketSiteUrl: read('VITE_TICKET_SITE_URL', `${stackOrigin}/web/tickets`),
  boothMapUrl: read('VITE_BOOTH_MAP_URL', `${stackOrigin}/web/booth-map`),
  imAppId: read('VITE_IM_APP_ID', '1400000001'),
  imServiceUrl: read('VITE_IM_SERVICE_URL', ''),
  emojiUrl: read('VITE_EMOJI_URL', `${stackOrigin}/media/emoji/`),
  appStoreId: read('VITE_APP_STORE_ID', '0000000000'),
  contactEmailAddress: read('VITE_CONTACT_EMAIL', 'hello@vorlex.test'),
  travelBaseUrl: read('VITE_TRAVEL_BASE_URL', `${stackOrigin}`),
  travelAccessUserId: read('VITE_TRAVEL_ACCESS_USER_ID', TRAVEL_ACCOUNT_DEFAULTS.accessUserId),
  travelCorpId: read('VITE_TRAVEL_CORP_ID', TRAVEL_ACCOUNT_DEFAULTS.corpId),
  travelSubAccountCn: read('VITE_TRAVEL_SUB_ACCOUNT_CN', TRAVEL_ACCOUNT_DEFAULTS.subAccountCn),
  travelSubAccountEn: read('VITE_TRAVEL_SUB_ACCOUNT_EN', TRAVEL_ACCOUNT_DEFAULTS.subAccountEn),
  checkReplies: true,
};

/**
 * The settings with every address that is relative to the serving origin (the local stack serves the
 * app, its backend and its pages from one origin) made absolute, so links work outside the app too.
 */
export function resolveSettings(s: Settings, origin: string): Settings {
  const abs = (v: string) => (v.startsWith('/') && !v.startsWith('//') ? origin + v : v);
  return {
    ...s,
    apiBaseUrl: s.apiBaseUrl === '' ? origin : abs(s.apiBaseUrl),
    uploadImageUrl: abs(s.uploadImageUrl),
    userAgreementUrl: { cn: abs(s.userAgreementUrl.cn), en: abs(s.userAgreementUrl.en) },
    privacyPolicyUrl: { cn: abs(s.privacyPolicyUrl.cn), en: abs(s.privacyPolicyUrl.en) },
    ticketSiteUrl: abs(s.ticketSiteUrl),
    boothMapUrl: abs(s.boothMapUrl),
    emojiUrl: abs(s.emojiUrl),
    travelBaseUrl: s.travelBaseUrl === '' ? origin : abs(s.travelBaseUrl),
  };
}
