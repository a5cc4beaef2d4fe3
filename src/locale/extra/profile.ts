import type { CatalogueEntry } from '../catalogue';

/** Texts of the profile and settings pages that the catalogue does not hold. */
export default {
  公司官网格式不正确: {
    'zh-Hans': '公司官网格式不正确，请输入如 https://www.example.com 的网址',
    en: 'The company website is not a web address; enter one like https://www.example.com',
  },
  图片不能超过10MB: { 'zh-Hans': '图片不能超过10MB', en: 'Pictures must be 10 MB or smaller' },
  已是最新版本: { 'zh-Hans': '已是最新版本', en: 'You have the latest version' },
  '最多可添加4张图片，已保留前4张': {
    'zh-Hans': '最多可添加4张图片，已保留前4张',
    en: 'At most 4 pictures can be added; the first 4 were kept',
  },
  请选择图片文件: { 'zh-Hans': '请选择图片文件', en: 'Please choose a picture' },
} satisfies Record<string, CatalogueEntry>;
