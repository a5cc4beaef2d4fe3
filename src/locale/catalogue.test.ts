/*
 * Checks the message catalogue and the translate function that reads it. The tables at the top
 * state the expected content by hand: the keys grouped by screen, the keys whose Chinese differs
 * from the key, and the English texts that are fixed. The first group of tests compares those
 * tables with the exported data and scans the sources under `src` for keys in use; it needs no app
 * context. The second group installs a minimal app whose phone language is a plain variable, then
 * reads texts through `t`, and uninstalls that app after each test. Adding or rewording a text
 * therefore usually means editing a table here as well.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installApp, uninstallApp, type AppContext } from '@/app/context';
import { extraTexts } from './extra';
import { catalogue, localeVersion, pageScriptTexts, setLocale, t } from './index';

/** Every fixed text of the interface, by the screens that show it first. */
const keysByScreen: Record<string, string[]> = {
  'Start-up and language page': ['跳过', '中英文切换', '确定'],
  'Permissions, scanning and pictures': [
    '取消',
    '下载成功',
    '用于日程提醒及日程管理',
    '用于拍照上传图像信息或扫描二维码图片',
    '用于头像设置或聊天时的图片上传',
    '扫码失败',
    '通知权限开启提醒',
    '您还未开启通知权限，无法即时接收聊天及系统通知，如需开启请前往设置',
    '去设置',
    '相机权限开启提醒',
    '相册权限开启提醒',
    '您还未开启相册权限，无法使用相册功能，请前往设置',
    '您还未开启相机权限，无法使用拍照功能，请前往设置',
  ],
  'Content openers': ['用户协议', '隐私政策', '场馆地图', '详情', '照片直播'],
  'Page chrome': ['获取验证码', '暂无数据'],
  'Login page': [
    '登录',
    '票号',
    '记住票号',
    '邮箱',
    '邮箱验证码',
    '票号不正确',
    '我知道了',
    '购票邮箱不存在',
    '请检查购票邮箱是否正确填写',
    '前往购票',
    '请检查票号是否正确填写',
    '验证码',
    '请输入2025年展期票号',
    '未查询到2025年展期票号',
    '还未购买2025年展期票',
    '购票时的登记邮箱',
    '参会票号',
    '票号登录',
    '验证码登录',
    '我已阅读并同意',
    '游客模式',
    '特邀用户注册',
  ],
  'Ticket choice and FAQ': ['选择票号并登录', '登录常见问题', '选择票号'],
  'Registration, verification and region': [
    '下一步',
    '请输入验证码',
    '搜索',
    '请先验证身份',
    '选择地区',
    '验证邮箱',
    '注册并登录',
    '请输入您的邮箱',
    '注册后，该邮箱即为您的登录邮箱',
  ],
  'Onboarding wizard': [
    '从相册选择',
    '保存',
    '公司',
    '地区',
    '女',
    '性别',
    '手机',
    '拍照',
    '搜索公司名称',
    '男',
    '职位',
    '请输入实际职位',
    '请输入手机号',
    '请选择地区',
    '请选择性别',
    '公司官网',
    '公司名称',
    '行业',
    '请选择行业',
    '兴趣方向',
    '完善个人信息',
    '个人介绍',
    '姓名',
    '请输入姓名',
    '中文个人简介',
    '英文个人简介',
    '请输入中文个人简介',
    '请输入英文个人简介',
    '公司中文名称',
    '公司英文名称',
    '请输入公司官网',
    '完善公司信息',
    '感兴趣的峰会',
    '感兴趣的行业',
  ],
  'Interest choice': ['提交', '请选择', '选择感兴趣的峰会', '选择感兴趣的行业'],
  'Main screen, side menu and prompts': [
    '信息',
    '入境指南',
    '合作伙伴',
    '好友',
    '好友导出',
    '合作媒体',
    '展商',
    '我的日历',
    '投资机构',
    '日程',
    '演讲嘉宾',
    '澳门交通攻略',
    '组委会',
    '编辑',
    '设置',
    '赞助商',
    '退出登录',
    '酒店预订',
    '首页',
    '确认退出登录吗',
    '访客提示',
    '复制',
    '资料完善度',
    '您的信息不完善，请先完善您的个人信息',
    '展会地图',
    '美食广场',
    '我的权益',
    '查看详情',
    '其他服务',
  ],
  'Home tab': [
    '更多',
    '演讲嘉宾1',
    '特色活动1',
    '推荐好友1',
    '大会资讯1',
    '添加成功',
    '添加失败',
    '同声传译',
    '初创企业1',
    '大型企业1',
    '欢迎',
    '好友申请',
    '人感兴趣',
    '查看',
  ],
  'Detail page': ['日程内容', '已添加到我的日历', '已取消参会'],
  'Companies, activities, news': [
    '特色活动',
    '大会资讯',
    '复制成功',
    '初创企业',
    '大型企业',
    '企业详情',
    '联系企业',
    '企业介绍',
    '发送信息到该企业邮箱',
    '团队成员',
  ],
  'Live services': ['主会场', '分会场', '平面图', '指示图', '使用攻略'],
  Notices: [
    '会议邀请',
    '会议',
    '取消原因',
    '确认参加',
    '会议已取消',
    '消息',
    '全部已读',
    '日程通知',
    '系统通知',
    '会议取消',
    '会议动态',
    '点击查看更多详情',
    '邀请您',
    '拒绝参加',
    '已取消',
    '参加会议',
    '会议已过期',
  ],
  'QR card': ['我的二维码'],
  'Friends tab, role and pass names': [
    '三天前',
    '我添加的',
    '推荐好友',
    '新好友',
    '添加',
    '添加我的',
    '近三天',
    '通讯录',
    '星标好友',
    '投资人',
    '买家',
    '媒体',
    '政府代表',
    '观众',
    '删除成功',
    '删除失败',
    '图片',
    '志愿者',
    '开幕式',
    '泳池派对',
    '删除',
    '等待验证',
    '聊天',
    '该用户已注销，是否删除该好友及相关聊天记录？',
    '大使',
    '庆典晚宴',
    '德州扑克慈善之夜',
    '学者',
    '女性科技代表',
    '工作人员',
    '闭幕式',
    '商业精英票',
  ],
  Chat: [
    '添加好友',
    '相册',
    '对方同意后才能聊天',
    '图片过大',
    '上传中',
    '相机',
    '不能发送空白消息',
    '用户已注销',
    '网络不佳，请稍后再试',
    '内容违规，请文明发言',
    '因多次违反用户协议，您已被系统禁言',
  ],
  'Friend requests': ['我是', '回复', '回复失败', '发送失败', '我', '确认', '等待添加', '已发送'],
  'User detail': [
    '举报',
    '发消息',
    '备注',
    '设为星标好友',
    '设置星标好友成功',
    '设置星标好友失败',
    '已取消星标好友',
    '会议请求',
    '感兴趣的内容',
    '删除联系人',
    '同时删除与该联系人的聊天记录',
    '演讲日程',
    '用户详情',
  ],
  Search: ['搜索用户名字/公司名称', '选择参会人员', '用户'],
  'Remarks and reports': [
    '举报内容',
    '举报成功',
    '举报失败',
    '备注成功',
    '备注失败',
    '设置备注',
    '被举报用户',
    '请输入您的举报理由',
    '上传说明图片',
  ],
  'Friends export': ['微博', '领英账号', '角色', '昵称'],
  'Agenda tab': ['搜索日程名称'],
  'My calendar': [
    '确定不参加该会议，并将该会议从私人日程中移除？',
    '确定取消该会议，并自动发送会议取消通知给所有会议成员？',
    '找不到会议',
    '私人日程',
    '已有其他行程，下次再约',
  ],
  'Phone calendar': [
    '日历权限已禁止，如需开启您可前往系统设置调整',
    '允许日历后,将日程添加日历中,方便进行日程提醒',
  ],
  'Meeting invitation': [
    '发送',
    '完成',
    '主题',
    '会议时间',
    '会议地点',
    '会议描述',
    '请输入会议目的等相关说明',
    '参会人员',
    '请输入会议主题',
    '日期',
    '开始时间',
    '结束时间',
    '请输入会议地点',
    '该时段您已预约其他日程或会议',
    '会议结束时间不得早于会议开始时间',
    '发送成功',
  ],
  'Meeting detail': [
    '拒绝',
    '地点',
    '请输入',
    '已拒绝',
    '会议内容',
    '会议详情',
    '缺席原因',
    '拒绝原因',
    '我再想想',
    '参加',
    '已确认参加',
  ],
  'Profile editor': ['修改信息', '选择身份', '个人信息', '企业信息', '暂未编辑'],
  'Profile sub-editors': [
    '请输入Facebook账号',
    '请输入Twitter账号',
    '请输入微博账号',
    '请输入领英账号',
    '修改个人信息',
    '修改企业信息',
    '修改社交账号',
  ],
  Rights: ['身份'],
  Settings: [
    '关于我们',
    '协议',
    '投诉建议',
    '注销账号',
    '版本更新',
    '我已阅读并知晓了注销风险',
    '注销提示',
    '确定注销吗',
    '联系方式',
    '请填写你的投诉及建议',
    '账号与安全',
    '展示个人信息',
    '个性化推荐',
  ],
  'Standard messages': [
    '网络错误',
    '登录失败',
    '文件上传失败',
    '保存成功',
    '保存失败',
    '提交成功',
    '提交失败',
    '导出失败',
    '注销成功',
    '注销失败',
    '验证码不正确',
    '验证码已过期',
    '请阅读并同意协议',
    '注册失败',
  ],
};
/**
 * Flattening keeps repeats, so a key listed under two screens shows up twice here. A key shared by
 * several screens belongs under one of them only.
 */
const listedKeys = Object.values(keysByScreen).flat();

/** Keys whose Chinese text is a longer wording than the key. */
const longTextKeys: Record<string, string | RegExp> = {
  注销提示: /./,
  对方同意后才能聊天: /^你不是他（她）好友/,
  图片过大: '请上传10M以内图片',
  下载成功: /./,
  访客提示: /^您当前是访客/,
  发送信息到该企业邮箱: /./,
  还未购买2025年展期票: '如您还未购买2025年展期票，可点击下方【前往购票】购票',
};

/**
 * The trailing digit lets one Chinese wording carry two English texts: the plain key 演讲嘉宾 has the
 * ordinary one, 演讲嘉宾1 the upper-case heading. Each key here needs its plain key in the catalogue
 * too.
 */
const headingKeys = ['演讲嘉宾1', '特色活动1', '推荐好友1', '大会资讯1', '初创企业1', '大型企业1'];

/**
 * Written as an escape because the character looks like an ordinary space in an editor, yet `toBe`
 * treats the two as different. `trim()` and `\s` do count it as white space.
 */
const NBSP = '\u00a0';

/** English texts the product fixes word for word. */
const fixedEnglish: Record<string, string> = {
  庆典晚宴: 'VORLEX Gala Dinner',
  泳池派对: 'VORLEX  Pool Party',
  请输入2025年展期票号: 'Please enter VORLEX Expo 2025 ticket number',
  未查询到2025年展期票号: 'No VORLEX Expo 2025 ticket number found',
  还未购买2025年展期票:
    "If you haven't purchased the VORLEX Expo 2025 ticket yet, you can click on [Purchase Ticket] below to buy it.",
  三天前: `3${NBSP}days${NBSP}ago`,
  举报内容: `Report${NBSP}content`,
  我是: 'I am ',
  人感兴趣: ' attendees are interested',
  确定: 'Yes',
  取消: 'Cancel',
  跳过: 'skip',
  记住票号: 'Remember Password',
  游客模式: 'Tourist - Mode',
  登录常见问题: 'Sign - In FAQs',
  票号登录: 'Ticket Number',
  验证码登录: 'Verification Code',
  我已阅读并同意: 'I Agree to the',
  确认参加: 'has confirmed participation',
  拒绝参加: 'has refused to participate',
  女性科技代表: 'SheTech',
  请输入姓名: 'Your Full Name',
  中文个人简介: 'Chinese Expressions',
  英文个人简介: 'English Expressions',
  发送失败: 'Send failed',
  用户已注销: 'The user has been deregistered',
  已发送: 'Sent',
  下一步: 'Next',
  获取验证码: 'Get verification code',
  我知道了: 'I understand',
  // the fourteen standard messages
  网络错误: 'Network error',
  登录失败: 'Login failed',
  文件上传失败: 'File upload failed',
  保存成功: 'Saved successfully',
  保存失败: 'Save failed',
  提交成功: 'Submitted successfully',
  提交失败: 'Submission failed',
  导出失败: 'Export failed',
  注销成功: 'Cancellation successful',
  注销失败: 'Cancellation failed',
  验证码不正确: 'Incorrect verification code',
  验证码已过期: 'Verification code expired',
  请阅读并同意协议: 'Please read and confirm agreement',
  注册失败: 'Registration failed',
};

describe('the message catalogue', () => {
  // A new key has to be added to its screen's list, to the catalogue at its sorted place, and to
  // the count in both expectations below.
  it('holds exactly the 329 listed keys, sorted', () => {
    expect(listedKeys).toHaveLength(329);
    // The length alone would miss one key listed twice while another is dropped: that still gives
    // 329 entries, but only 328 distinct ones.
    expect(new Set(listedKeys).size).toBe(329);
    const keys = Object.keys(catalogue);
    // Both sides are sorted copies because the lists follow the screens while the catalogue has
    // its own order; only the membership is compared here.
    expect([...keys].sort()).toEqual([...listedKeys].sort());
    // This one checks the order in which the catalogue is written. The default sort goes by UTF-16
    // code unit, not by pinyin or stroke count. The copy matters: `sort` works in place, so
    // sorting `keys` itself would compare the array with itself and pass every time.
    expect(keys).toEqual([...keys].sort());
  });

  it('has a non-blank text in both locales for every key', () => {
    for (const [key, entry] of Object.entries(catalogue)) {
      // The key passed as second argument to `expect` is the failure message; without it a failure
      // inside the loop would not say which entry is at fault.
      expect(entry['zh-Hans'].trim(), key).not.toBe('');
      expect(entry.en.trim(), key).not.toBe('');
      // Sorting makes the order of the two locales within an entry irrelevant, while a third
      // locale or a missing one still fails.
      expect(Object.keys(entry).sort(), key).toEqual(['en', 'zh-Hans']);
    }
  });

  it('maps a key to itself in Chinese, except the long texts and the headings', () => {
    for (const [key, entry] of Object.entries(catalogue)) {
      const zh = entry['zh-Hans'];
      if (key in longTextKeys) {
        const want = longTextKeys[key];
        // Needed beside the pattern check: `/./` accepts any text with a character in it, so it
        // would also accept the bare key.
        expect(zh, key).not.toBe(key);
        if (typeof want === 'string') expect(zh, key).toBe(want);
        else expect(zh, key).toMatch(want);
      } else if (headingKeys.includes(key)) {
        // Drops the digit, so 特色活动1 must read 特色活动 on screen.
        expect(zh, key).toBe(key.slice(0, -1));
      } else {
        expect(zh, key).toBe(key);
      }
    }
  });

  it('never shows a key as its own name, in either language', () => {
    // Where both tables hold the same key, the entry of `extraTexts` is the one checked.
    const texts = { ...catalogue, ...extraTexts };
    // A short key whose English says far more names a text: its Chinese must be that text too.
    for (const [key, entry] of Object.entries(texts)) {
      // Splitting on `\s+` also splits at no-break spaces, so "3 days ago" counts as three words
      // however it is spaced.
      const words = entry.en.trim().split(/\s+/).length;
      // Punctuation, blanks and digits do not count towards the key's length, and spreading the
      // string counts code points. 还未购买2025年展期票 comes to 8.
      const chars = [...key.replace(/[\p{P}\s\d]/gu, '')].length;
      // With 8 characters the limit is 16 words. The English of 还未购买2025年展期票 has 20, so its
      // Chinese must differ from the key. 三天前 has 3 words against a limit of 6 and may stay equal
      // to its key.
      if (words > 2 * chars) expect(entry['zh-Hans'], key).not.toBe(key);
    }
    // Every key the app asks for has its texts, so neither language falls back to the key.
    const missing = sourceFiles('src').flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/\b(?:t|translate)\(\s*'([^']+)'\s*\)/g)]
        .map((m) => m[1])
        .filter((key) => !Object.prototype.hasOwnProperty.call(texts, key))
        .map((key) => `${file}: ${key}`),
    );
    // The scan sees keys written as a single-quoted literal directly inside `t(...)` or
    // `translate(...)`; a key held in a variable is not covered. Comparing with an empty array
    // makes a failure print each file with its key. The path `src` is relative, so the tests have
    // to run from the project root.
    expect(missing).toEqual([]);
  });

  it.each(headingKeys)('writes the heading %s as the upper-case English of its plain key', (key) => {
    // Rewording the English of a plain key means rewording its heading as well, since the heading
    // must stay the exact upper-case form.
    const plain = catalogue[key.slice(0, -1)];
    expect(plain).toBeDefined();
    expect(catalogue[key].en).toBe(plain.en.toUpperCase());
  });

  it('keeps the fixed English texts word for word, blanks included', () => {
    // The comparison is exact, so the double space in 泳池派对, the trailing blank of 我是 and the
    // leading blank of 人感兴趣 must survive any tidying. The `?.` turns a missing key into a failed
    // expectation that names it, instead of a TypeError.
    for (const [key, en] of Object.entries(fixedEnglish)) expect(catalogue[key]?.en, key).toBe(en);
  });

  it('says "failed" in English where the Chinese says 失败, and "success" where it says 成功', () => {
    for (const [key, entry] of Object.entries(catalogue)) {
      // The whole word is required: "fail" or "failure" would not pass. Only keys that end in 失败
      // are looked at.
      if (key.endsWith('失败')) expect(entry.en, key).toMatch(/\bfailed\b/i);
      // Several wordings count as success, so "Saved successfully", "Sent" and "Cancellation
      // successful" all pass.
      if (key.endsWith('成功')) expect(entry.en, key).toMatch(/success|saved|sent|added|\bdownload/i);
      // Catches a text that holds both words, which the check for "failed" alone would let
      // through.
      if (key.endsWith('失败')) expect(entry.en, key).not.toMatch(/success/i);
    }
  });

  it('uses no-break spaces only where they are meant', () => {
    const withNbsp = Object.entries(catalogue)
      .filter(([, e]) => e.en.includes(NBSP) || e['zh-Hans'].includes(NBSP))
      .map(([k]) => k);
    // These are the same two keys whose English is spelled with `NBSP` in `fixedEnglish`. One
    // pasted into another text by accident fails here and shows the key concerned.
    expect(withNbsp.sort()).toEqual(['三天前', '举报内容'].sort());
  });

  it('gives the injected page script its texts in both languages', () => {
    // These texts are separate from the catalogue and differ from it: 确定 is "ok" here but "Yes"
    // there, and the catalogue's Chinese for 下载成功 is longer than the key, while here it is the key
    // itself.
    expect(pageScriptTexts['zh-Hans']).toEqual({
      confirm: '是否下载此图片',
      ok: '确定',
      cancel: '取消',
      saved: '下载成功',
      failed: '下载失败',
      noPermission: '需要开启应用权限',
    });
    expect(pageScriptTexts.en).toEqual({
      confirm: 'Do you want to download this image',
      ok: 'ok',
      cancel: 'cancel',
      saved: 'download success!',
      failed: 'download fail!',
      noPermission: 'please open your permission',
    });
  });
});

/**
 * Lists the `.ts` and `.vue` files below `dir`, calling itself for each subfolder and flattening
 * the results into one list of paths.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // Test files are left out because they ask for keys that are absent on purpose, such as 不存在的文字
    // below, which the scan would report as missing.
    return /\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/**
 * Installs an app whose phone language lives in the local variable `locale`. `get` and `set` share
 * that variable, so a choice stored through the platform is seen by the next read, and `current()`
 * shows it to the test without going through `t`.
 */
function installLocale(initial: string): { current: () => string } {
  let locale = initial;
  // The cast is needed because the object holds nothing but `platform.locale`; code under test
  // that reaches for another part of the context would find it undefined.
  installApp({
    platform: { locale: { get: () => locale, set: (l: string) => (locale = l), restartApp() {} } },
  } as unknown as AppContext);
  return { current: () => locale };
}

describe('translate', () => {
  // The installed app outlives a single test, so it is removed after each one, even a failed one,
  // and no language carries over to the next.
  afterEach(() => uninstallApp());

  // Any of the Chinese variants gives the Chinese text, and the other languages give English,
  // French included.
  it.each([
    ['zh-Hans', '取消'],
    ['zh-Hant', '取消'],
    ['zh-CN', '取消'],
    ['en', 'Cancel'],
    ['fr', 'Cancel'],
    ['en-US', 'Cancel'],
  ])('with phone language %s shows %s', (locale, text) => {
    installLocale(locale);
    expect(t('取消')).toBe(text);
  });

  it('shows "Next" and "Send failed" in English', () => {
    installLocale('en');
    expect(t('下一步')).toBe('Next');
    expect(t('发送失败')).toBe('Send failed');
  });

  it('shows a key missing from the catalogue as the key itself, in both languages', () => {
    installLocale('en');
    expect(t('不存在的文字')).toBe('不存在的文字');
    // `toString` exists on every plain object through its prototype. A lookup that did not check
    // for own keys would find that function instead of treating the key as missing.
    expect(t('toString')).toBe('toString');
    installLocale('zh-Hans');
    expect(t('不存在的文字')).toBe('不存在的文字');
  });

  it('falls back to the English text when the Chinese one is empty', () => {
    // This writes into the same catalogue object that `t` reads, not into a copy.
    catalogue['临时'] = { 'zh-Hans': '', en: 'Temporary' };
    try {
      installLocale('zh-Hans');
      expect(t('临时')).toBe('Temporary');
    } finally {
      // Runs even when the expectation throws; otherwise the extra entry would stay in the shared
      // catalogue for whatever runs afterwards.
      delete catalogue['临时'];
    }
  });

  it('stores the choice with the platform and tells views to re-render', () => {
    const platform = installLocale('fr');
    // The counter belongs to the module and may have moved already, so the test compares with the
    // value just before the change and not with a fixed number.
    const before = localeVersion.value;
    setLocale('zh-Hans');
    expect(platform.current()).toBe('zh-Hans');
    // Exactly one step per change is expected.
    expect(localeVersion.value).toBe(before + 1);
    // Under the initial `fr` this key reads "Yes", so getting 确定 shows that `t` picks up the new
    // language at once, without a new install.
    expect(t('确定')).toBe('确定');
  });
});
