/*
 * Holds the text of the About page and the small read-only page definition that serves it. The
 * expo figures are interpolated from the shared contract once, when the module loads, so the
 * paragraphs state the same numbers as other users of that contract. The page keeps no state; its
 * view calls the methods for what it shows.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { appBaseInfo } from '@/util/common';
import { byLang } from '@/util/lang';
import { EXPO_FIGURES as F } from '@contract/expoFigures';

/** The expo in two paragraphs, delivered with the app. */
export const ABOUT_TEXT = {
  cn: [
    'VORLEX Expo 创办于 2016 年，是亚洲规模领先的年度科技博览会之一，每年汇聚来自全球的创业者、投资人、企业高管、媒体与政府代表，围绕人工智能、金融科技、智能硬件和可持续发展等议题交流合作。',
    `本届展会在澳门举办，为期${F.cn.days}，设主会场与${F.cn.summits}，汇聚 ${F.cn.exhibitors}，预计迎接${F.cn.attendees}。VORLEX Expo App 帮助您查看议程、结识参会者、预约线下会议，并随时获取展会最新动态。`,
  ],
  en: [
    'Founded in 2016, VORLEX Expo is one of the leading yearly technology expos in Asia. Every year it brings together founders, investors, executives, media and government representatives from around the world to meet and work together on artificial intelligence, fintech, smart hardware and sustainability.',
    `This year the expo is held in Macau over ${F.en.days}, with a main stage, ${F.en.summits} and ${F.en.exhibitors}, and expects over ${F.en.attendees}. The VORLEX Expo app helps you follow the agenda, meet other attendees, book offline meetings and keep up with the latest news of the expo.`,
  ],
} as const;

/** About: the logo, the version, the expo and the organiser's contact address. */
export default definePage({
  // Language is picked on each call of `paragraphs`, not at load. A versionName of "1.2.0" would
  // be shown as "V1.2.0".
  state: () => ({}),
  setup: () => ({
    version: () => 'V' + appBaseInfo().versionName,
    paragraphs: () => byLang<readonly string[]>(ABOUT_TEXT.cn, ABOUT_TEXT.en),
    contact: () => app().settings.contactEmailAddress,
  }),
});
