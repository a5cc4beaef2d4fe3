import type { CatalogueEntry } from '../catalogue';

/** Texts of the sign-in and registration forms that the catalogue does not hold. */
export default {
  邮箱格式不正确: { 'zh-Hans': '邮箱格式不正确', en: 'Please enter a valid email address' },
} satisfies Record<string, CatalogueEntry>;
