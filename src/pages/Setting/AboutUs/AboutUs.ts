/*
 * Backs a page that has no state of its own: the view calls three getters, which read the version
 * from the app info, the contact address from the settings and the paragraphs from the constant
 * text above the page.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { appBaseInfo } from '@/util/common';
import { byLang } from '@/util/lang';

/** The expo in two paragraphs, delivered with the app. */
export const ABOUT_TEXT = {
  cn: [
    'VORLEX Expo 创办于 2016 年，是亚洲规模领先的年度科技博览会之一，每年汇聚来自全球的创业者、投资人、企业高管、媒体与政府代表，围绕人工智能、金融科技、智能硬件和可持续发展等议题交流合作。',
    '本届展会在澳门举办，为期四天，设主会场、多个分论坛与超过 500 个展位，预计迎接逾 10 万名参会者。VORLEX Expo App 帮助您查看议程、结识参会者、预约线下会议，并随时获取展会最新动态。',
  ],
  en: [
    'Founded in 2016, VORLEX Expo is one of the leading yearly technology expos in Asia. Every year it brings together founders, investors, executives, media and government representatives from around the world to meet and work together on artificial intelligence, fintech, smart hardware and sustainability.',
    'This year the expo is held in Macau over four days, with a main stage, several forums and more than 500 booths, and expects over 100,000 attendees. The VORLEX Expo app helps you follow the agenda, meet other attendees, book offline meetings and keep up with the latest news of the expo.',
  ],
} as const;

/** About: the logo, the version, the expo and the organiser's contact address. */
export default definePage({
  state: () => ({}),
  setup: () => ({
    version: () => 'V' + appBaseInfo().versionName,
    // The explicit type argument gives both texts one common type, since "as const" makes each a
    // tuple of its own literals. byLang runs on every call, not once at setup.
    paragraphs: () => byLang<readonly string[]>(ABOUT_TEXT.cn, ABOUT_TEXT.en),
    contact: () => app().settings.contactEmailAddress,
  }),
});
