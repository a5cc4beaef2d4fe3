/*
 * Checks the friends export at three levels: how a friend's company name is read per language, the
 * exact text of the document, and whole export runs with their failures. The export tests build on
 * each other in a fixed order: `signedIn` installs an app with working policy and upload routes,
 * `withFriends` fills the in-memory IM network and logs in, and `runExport` drives one export to
 * its end. A failure case breaks one step between the last two.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/test/harness';
import { envelope, jsonReply } from '@/platform/memory';
import { MemoryImNetwork } from '@/platform/memory/im';
import { profileOfAccount, remarkText, type ProfileAccount } from '@contract/imProfile';
import { LoginStore } from './loginStore';
import { exportFriends, friendsDocument } from './excel';
import { toContact } from './display';

/**
 * Answer of the upload policy route. `dir` becomes the front of the upload key, which the export
 * test expects as `app/export/<uuid>.xls`.
 */
const policy = {
  policy: 'cG9s',
  signature: 'c2ln',
  OSSAccessKeyId: 'vorlex-local-oss',
  dir: 'app/export/',
  expire: '2030-01-01T00:00:00Z',
};

/**
 * Spelled out because the module does not export its own copy; documents are compared as whole
 * strings, so one changed character there fails these tests.
 */
const HEAD =
  '<html xmlns:v="urn:schemas-microsoft-com:vml" xmlns:o="urn:schemas-microsoft-com:office:office" xmlns:x="urn:schemas-microsoft-com:office:excel" xmlns="http://www.w3.org/TR/REC-html40">' +
  '<head><meta http-equiv="Content-Type" content="text/html; charset=utf-8"><!--[if gte mso 9]><xml><x:ExcelWorkbook><x:ExcelWorksheets><x:ExcelWorksheet><x:Name>好友</x:Name><x:WorksheetOptions><x:DisplayGridlines></x:DisplayGridlines></x:WorksheetOptions></x:ExcelWorksheet></x:ExcelWorksheets></x:ExcelWorkbook></xml><![endif]--></head><body><table>';
/**
 * Title cells carry no trailing tab, unlike the data cells made by `row`.
 */
const TITLES_ZH =
  '<tr><td>昵称</td><td>性别</td><td>职位</td><td>角色</td><td>公司名称</td><td>地区</td><td>备注</td><td>邮箱</td><td>公司官网</td><td>领英账号</td><td>Facebook</td><td>Twitter</td><td>微博</td></tr>';
const TITLES_EN =
  '<tr><td>Nickname</td><td>Gender</td><td>Job title</td><td>Role</td><td>Company name</td><td>Region</td><td>Remarks</td><td>Email Address</td><td>Company official website</td><td>LinkedIn profile</td><td>Facebook</td><td>Twitter</td><td>Weibo</td></tr>';
const TAIL = '</table></body></html>';
/**
 * Does not escape: callers pass cells as they must appear in the document, such as `R&amp;D`.
 */
const row = (...cells: string[]) => '<tr>' + cells.map((c) => `<td>${c}\t</td>`).join('') + '</tr>';

/**
 * `over` is spread last, so a test names just the fields it cares about. The company and web site
 * defaults hold `&`, `<` and `>` to put the escaping to work.
 */
const account = (id: number, over: Partial<ProfileAccount> = {}): ProfileAccount => ({
  id,
  roleType: 'SPK',
  fullNameEn: `Ada ${id}`,
  nameIndexEn: 'A',
  sexType: 'woman',
  job: 'CTO',
  companyName: 'R&D <Labs>',
  country: { id: 1, nameCn: '中国', nameEn: 'China' },
  email: `ada${id}@vorlex.test`,
  mobile: '+853 1234',
  homePage: 'https://labs.test/?a=1&b=2',
  linkedIn: 'in/ada',
  facebook: 'fb/ada',
  twitter: '@ada',
  weibo: 'wb-ada',
  shareDetail: true,
  ...over,
});

/**
 * Set by `withFriends` and read by the friend-list failure case, whose callback is handed the app
 * alone.
 */
let net: MemoryImNetwork;

/** Me (user 1) with friends made from these accounts, each with an optional remark record. */
async function withFriends(
  t: TestApp,
  friends: Array<{ account: ProfileAccount; remark?: string }>,
): Promise<void> {
  net = t.imNet;
  net.addUser('1');
  for (const f of friends) {
    const id = String(f.account.id);
    net.addUser(id, { userID: id, ...profileOfAccount(f.account, false) } as never);
    net.befriend('1', id, f.remark ?? '');
  }
  // Login comes after the network is filled, and the flush lets the work it started settle before
  // an export begins.
  const im = t.im;
  await im.login('1', 'sig');
  await t.flush();
}

/**
 * The app must exist before `LoginStore.signIn`, which writes to the storage of the installed app.
 * User id 1 matches the '1' that `withFriends` logs in.
 */
function signedIn(locale = 'zh-Hans'): TestApp {
  const t = createTestApp({ locale });
  LoginStore.signIn('tok', { id: 1, email: 'me@vorlex.test', ticketNo: 'T1', roleType: 'VST' }, 'sig');
  t.platform.http.on('GET', '/api/v1/oss/policy', envelope(0, policy));
  t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 200));
  return t;
}

/**
 * Runs one export and returns the address it hands over, empty text after a failure. The first
 * loading check must stand before the flush, because `exportFriends` returns while its work is
 * still pending. Success and failure alike must call `get` exactly once and leave the indicator
 * hidden.
 */
async function runExport(t: TestApp): Promise<string> {
  const links: string[] = [];
  exportFriends({ get: (link) => links.push(link) });
  expect(t.platform.feedback.loadingVisible).toBe(true);
  await t.flush();
  expect(links).toHaveLength(1);
  expect(t.platform.feedback.loadingVisible).toBe(false);
  return links[0];
}

describe("a friend's company", () => {
  const lumen = { id: 8, nameCn: '澄光资本有限公司', nameEn: 'Lumen Capital' };
  // Columns: case name, account fields, the stored field, then what an English and a Chinese
  // reader see. " / " separates the two names in the stored field, so a single name `R / D` is
  // stored as `R/D`; otherwise it would read back as two names, `R` and `D`.
  it.each([
    [
      'a bilingual record',
      { company: lumen },
      'Lumen Capital / 澄光资本有限公司',
      'Lumen Capital',
      '澄光资本有限公司',
    ],
    ['a record with one name', { company: { id: 8, nameCn: '澄光', nameEn: '' } }, '澄光', '澄光', '澄光'],
    ['two typed names', { companyName: '甲公司', companyNameEn: 'A Co' }, 'A Co / 甲公司', 'A Co', '甲公司'],
    ['one typed name holding " / "', { companyName: 'R / D', companyNameEn: '' }, 'R/D', 'R/D', 'R/D'],
  ])("from %s: written for both languages, read in the reader's", (_, over, written, en, zh) => {
    // written by a phone in Chinese: the field must not depend on it
    const profile = profileOfAccount(account(2, { companyName: '', ...over }), true);
    expect(profile.profileCustomField?.find((f) => f.key === 'Tag_Profile_Custom_Company')?.value).toBe(
      written,
    );
    for (const [locale, shown] of [
      ['en', en],
      ['zh-Hans', zh],
    ]) {
      // A new app per locale, since the reader's language comes from the installed platform; the
      // profile stays the same one.
      createTestApp({ locale });
      const contact = toContact({ userID: '2', remark: '', profile: { ...profile } });
      expect(contact.company, locale).toBe(shown);
      expect(friendsDocument([contact]), locale).toContain(`<td>${shown}\t</td>`);
    }
  });
});

describe('the friends document', () => {
  it('is the Office table with a title row and one row per contact, text escaped', () => {
    createTestApp({ locale: 'zh-Hans' });
    const shown = toContact({
      userID: '2',
      remark: remarkText({ isStar: false, remark: 'a<b', nameIndex: 'A' }),
      profile: { ...profileOfAccount(account(2), true) },
    });
    // `shareDetail: false` is what hides the personal columns; the account still has its e-mail
    // and social names, so the empty cells below come from the hiding and not from missing data.
    const hidden = toContact({
      userID: '3',
      remark: '',
      profile: {
        ...profileOfAccount(account(3, { shareDetail: false, sexType: 'male', roleType: 'GVIP' }), true),
      },
    });
    expect(friendsDocument([shown, hidden])).toBe(
      HEAD +
        TITLES_ZH +
        row(
          'Ada 2',
          '女',
          'CTO',
          '演讲嘉宾',
          'R&amp;D &lt;Labs&gt;',
          '中国',
          'a&lt;b',
          'ada2@vorlex.test',
          'https://labs.test/?a=1&amp;b=2',
          'in/ada',
          'fb/ada',
          '@ada',
          'wb-ada',
        ) +
        // hidden: e-mail, LinkedIn, Facebook, Twitter and Weibo empty; the web site stays
        row(
          'Ada 3',
          '男',
          'CTO',
          'VIPGUEST',
          'R&amp;D &lt;Labs&gt;',
          '中国',
          '',
          '',
          'https://labs.test/?a=1&amp;b=2',
          '',
          '',
          '',
          '',
        ) +
        TAIL,
    );
  });

  it('has English titles under the English interface; the sheet is still "好友"', () => {
    createTestApp({ locale: 'en' });
    // An empty list also shows that the title row does not depend on there being contacts.
    expect(friendsDocument([])).toBe(HEAD + TITLES_EN + TAIL);
  });
});

describe('exportFriends', () => {
  it('writes a new file per export under "excel", uploads it into exportFolder and hands over the address', async () => {
    const t = signedIn();
    // Added in the order Zed, lower, Starred, so the expected order cannot come from insertion.
    // The index 'b' is lower case and lands in "#", after Z; counted as B it would come before
    // Zed.
    await withFriends(t, [
      { account: account(2, { nameIndexEn: 'Z', fullNameEn: 'Zed' }) },
      { account: account(3, { nameIndexEn: 'b', fullNameEn: 'lower' }) },
      {
        account: account(4, { fullNameEn: 'Starred' }),
        remark: remarkText({ isStar: true, remark: '', nameIndex: '' }),
      },
    ]);
    const first = await runExport(t);
    const second = await runExport(t);

    const names = t.platform.files.list('excel');
    expect(names).toHaveLength(2);
    expect(names.every((n) => /^[0-9a-f-]{36}\.xls$/.test(n))).toBe(true);
    // Either name will do, as both exports hold the same text. The pattern below needs a tab after
    // the first cell, which skips the title row.
    const doc = (await t.platform.files.read('excel', names[0]))!;
    // star group first, then Z, then "#"
    expect([...doc.matchAll(/<tr><td>([^<\t]*)\t/g)].map((m) => m[1])).toEqual(['Starred', 'Zed', 'lower']);

    const uploads = t.platform.http.uploads;
    expect(uploads).toHaveLength(2);
    expect(uploads[0].fields.key).toMatch(/^app\/export\/[0-9a-f-]{36}\.xls$/);
    expect(await uploads[0].file.text()).toBe(doc);
    expect(t.platform.http.calls('/api/v1/oss/policy')[0].data).toEqual({ folder: 'export/' });
    expect(first).toBe('/oss/' + uploads[0].fields.key);
    expect(second).not.toBe(first);
    expect(t.platform.feedback.toasts).toEqual([]);
  });

  it('with no friends writes the title row only', async () => {
    const t = signedIn();
    await withFriends(t, []);
    // Empty text would mean a failure, so this shows that an empty friend list still exports.
    expect(await runExport(t)).not.toBe('');
    const [name] = t.platform.files.list('excel');
    expect(await t.platform.files.read('excel', name)).toBe(HEAD + TITLES_ZH + TAIL);
  });

  describe('when a step fails', () => {
    it.each([
      [
        'the friend list, none kept from before',
        (t: TestApp) => {
          net.failNext('getFriendList');
          // A friend list kept offline could stand in for the failed call, and the export would
          // then succeed.
          void t.platform.offline.clear();
        },
        0,
      ],
      ['the file write', (t: TestApp) => t.platform.files.failNext('write'), 0],
      [
        'the upload policy',
        (t: TestApp) => t.platform.http.on('GET', '/api/v1/oss/policy', envelope(500, null)),
        0,
      ],
      ['the upload', (t: TestApp) => t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 403)), 1],
    ])('%s: "导出失败", empty text, no file left behind', async (_step, fail, uploads) => {
      const t = signedIn();
      await withFriends(t, [{ account: account(2) }]);
      // Comes after the setup, because it replaces the working routes of `signedIn` and needs the
      // `net` that `withFriends` sets.
      fail(t);
      expect(await runExport(t)).toBe('');
      expect(t.platform.feedback.toasts).toEqual(['导出失败']);
      // For the policy and upload cases a file was already written, so this checks its removal; in
      // the first two cases none was stored.
      expect(t.platform.files.list('excel')).toEqual([]);
      // Just the upload case counts 1: its request went out and was answered with 403, while the
      // other steps fail before any upload.
      expect(t.platform.http.uploads).toHaveLength(uploads);
    });
  });
});
