/*
 * Drives the profile editors through a test app with a fake backend, device and clock, and checks
 * what they send, store, show and navigate to. A table of pages runs through the same two
 * scenarios, an accepted save and a refused one; later groups cover the person, avatar, company,
 * chip and profile page behaviour. The form rules are also called directly as plain functions on
 * account records. A page test builds its app, replaces backend answers before the request that
 * needs them, acts through the page's methods and flushes pending work before it asserts.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Account } from '@contract/records';
import type { PageOf } from '@/app/router';
import type { PageTarget } from '@/app/registry';
import { envelope, jsonReply } from '@/platform/memory';
import { LoginStore } from '@/util/loginStore';
import { emitToOpener } from '@/util/navigate';
import type CompanySelectPage from '@/pages/InviteUser/CompanySelect';
import type WizardPersonPage from '@/pages/InviteUser/UserEditPerson';
import type TextInputPage from '@/pages/Common/TextInput/TextInput';
import type UserEditPage from '@/pages/LeftMenu/UserEdit/UserEdit';
import { profileRows } from '@/pages/LeftMenu/UserEdit/UserEdit';
import { applyCompanyPick, companyComplete } from './company';
import { personComplete } from './person';
import { COMPANY, fullAccount, openOnTop, picture, profileApp, SUMMITS, TAGS } from './testing';
import { fakeCompany, fakePage } from '@/test/records';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = { state: any; methods: any };
/**
 * Written without the leading slash, the form in which the router reports its stack; the targets
 * in the rows carry one, which is why the refusal test compares with slice(1).
 */
const MAIN = 'pages/Main/Main';

/**
 * One editor page as the two shared save tests see it: a single edit, and how to find that edit
 * again in the request body.
 */
interface Row {
  path: PageTarget;
  edit: (m: AnyPage['methods']) => void;
  /**
   * Reads from the body of the PUT and not from the page's state, so a change that stays on the
   * screen but is not sent fails the test.
   */
  saved: (a: Account) => unknown;
  expected: unknown;
  /** The stack after the save, bottom first, and the toast. */
  stack: string[];
  /**
   * Null stands for an empty toast list, not for "don't care": the chip pages must finish a
   * successful save silently.
   */
  toast: string | null;
}

/**
 * The wizard page and the standalone editor share the edit and the toast; they differ in where a
 * save leads, so the stack is passed in.
 */
const person = (path: PageTarget, next: string[]): Row => ({
  path,
  edit: (m) => m.inputName('Ada Wu'),
  saved: (a) => a.fullNameEn,
  expected: 'Ada Wu',
  stack: next,
  toast: '保存成功',
});
const company = (path: PageTarget, next: string[]): Row => ({
  path,
  // The address already has an https scheme, so homePageOf returns it as typed and the expected
  // value equals the input.
  edit: (m) => m.inputHomePage('https://new.example'),
  saved: (a) => a.homePage,
  expected: 'https://new.example',
  stack: next,
  toast: '保存成功',
});
/**
 * toggle(1) flips the second chip and rebuilds the chosen set in list order. The account already
 * holds a choice, so the summits saved are ids 1 and 2 and the industries 11 and 12.
 */
const chips = (path: PageTarget, field: 'summitTags' | 'interestIndustryTags', next: string[]): Row => ({
  path,
  edit: (m) => m.toggle(1),
  saved: (a) => (a[field] ?? []).map((x) => x.id),
  expected: field === 'summitTags' ? [1, 2] : [11, 12],
  stack: next,
  toast: null,
});

/**
 * The expected stacks record three endings. Wizard steps 1 and 2 and the summit choice stay
 * beneath the page they open; wizard step 3 and interests step 1 are replaced by it, so they are
 * absent from the stack; the remaining pages fall back to Main.
 */
const ROWS: Array<[string, Row]> = [
  [
    'wizard step 1',
    person('/pages/InviteUser/UserEditPerson', [
      MAIN,
      'pages/InviteUser/UserEditPerson',
      'pages/InviteUser/UserEditCompany',
    ]),
  ],
  ['person editor', person('/pages/LeftMenu/UserEditPerson/UserEditPerson', [MAIN])],
  [
    'wizard step 2',
    company('/pages/InviteUser/UserEditCompany', [
      MAIN,
      'pages/InviteUser/UserEditCompany',
      'pages/InviteUser/UserEditInterest',
    ]),
  ],
  ['company editor', company('/pages/LeftMenu/UserEditCompany/UserEditCompany', [MAIN])],
  [
    'wizard step 3',
    chips('/pages/InviteUser/UserEditInterest', 'summitTags', [MAIN, 'pages/InviteUser/UserEditInterestTag']),
  ],
  ['wizard step 4', chips('/pages/InviteUser/UserEditInterestTag', 'interestIndustryTags', [MAIN])],
  [
    'interests step 1',
    chips('/pages/LeftMenu/UserEditInterest/UserEditInterest', 'summitTags', [
      MAIN,
      'pages/LeftMenu/UserEditInterestTag/UserEditInterestTag',
    ]),
  ],
  [
    'interests step 2',
    chips('/pages/LeftMenu/UserEditInterestTag/UserEditInterestTag', 'interestIndustryTags', [MAIN]),
  ],
  [
    'summit choice',
    chips('/pages/Login/LoginChooseInterest', 'summitTags', [
      MAIN,
      'pages/Login/LoginChooseInterest',
      'pages/Login/LoginChooseShare',
    ]),
  ],
  ['industry choice', chips('/pages/Login/LoginChooseShare', 'interestIndustryTags', [MAIN])],
];

describe('the common save of every editor', () => {
  it.each(ROWS)(
    '%s: PUT the whole record, store it, refresh the messaging profile, then its own ending',
    async (_, row) => {
      const { t, net, puts } = await profileApp();
      // The page type differs from row to row, so the methods are reached through the loose
      // AnyPage type; a misspelt method name shows up at run time, not in the type check.
      const page = (await openOnTop(t, row.path)) as unknown as AnyPage;
      row.edit(page.methods);
      // Chip pages finish with submit, the person and company forms with save. Both words are
      // needed in the test: LoginChooseShare contains "Choose" but not "Interest". A new row whose
      // path breaks this naming would call the wrong method.
      await page.methods[row.path.includes('Interest') || row.path.includes('Choose') ? 'submit' : 'save']();
      await t.flush();
      expect(puts()).toHaveLength(1);
      const body = puts()[0].data as unknown as Account;
      expect(row.saved(body)).toEqual(row.expected);
      // the rest of the record travels unchanged
      expect(body).toMatchObject({ id: 7, email: 'mei@vorlex.test', roleType: 'GVIP', job: 'CTO' });
      // The store must hold exactly what was sent, so pages opened later start from the saved
      // record.
      expect(LoginStore.account).toEqual(body);
      // This request belongs to a successful save: the refusal test below opens the same pages and
      // expects none.
      expect(t.platform.http.calls('/api/v1/account/detail')).toHaveLength(1);
      // The messaging side keys its users by text, hence '7' for the numeric account id 7. Its
      // nick must follow the English name even when the edit concerned another field.
      expect(net.users.get('7')!.profile.nick).toBe(body.fullNameEn);
      expect(t.paths()).toEqual(row.stack);
      expect(t.platform.feedback.toasts).toEqual(row.toast ? [row.toast] : []);
      expect(t.platform.feedback.loadingVisible).toBe(false);
    },
  );

  it.each(ROWS)('%s: a refused save says "保存失败", stays, stores nothing', async (_, row) => {
    const { t, puts } = await profileApp();
    // Replaces the answer set up by profileApp, so it has to be registered before the save is
    // tapped.
    t.platform.http.on('PUT', '/api/v1/account/', envelope(100));
    const page = (await openOnTop(t, row.path)) as unknown as AnyPage;
    row.edit(page.methods);
    await page.methods[row.path.includes('Interest') || row.path.includes('Choose') ? 'submit' : 'save']();
    await t.flush();
    // One PUT shows that the refusal came from the backend; a form that was merely disabled would
    // send nothing and also store nothing.
    expect(puts()).toHaveLength(1);
    expect(t.platform.feedback.toasts).toEqual(['保存失败']);
    expect(t.paths().at(-1)).toBe(row.path.slice(1));
    // The chip editor writes its choice into the page's account before it sends it. The store
    // still equals a fresh fixture after the refusal, so the page has to work on an object of its
    // own, not on the stored one.
    expect(LoginStore.account).toEqual(fullAccount());
    expect(t.platform.http.calls('/api/v1/account/detail')).toHaveLength(0);
  });
});

describe('the person form', () => {
  // Each failing row spoils one field of a record that the first row proves complete, so a false
  // result can come from that field alone. Text of blanks counts as missing, just like empty or
  // undefined.
  it.each([
    ['complete', {}, true],
    ['no role', { roleType: '' }, false],
    ['no e-mail', { email: '' }, false],
    ['no region', { country: null }, false],
    ['a blank name', { fullNameEn: '  ' }, false],
    ['no mobile', { mobile: undefined }, false],
    ['a blank mobile', { mobile: '  ' }, false],
    ['no job', { job: '' }, false],
  ])('%s: save enabled = %s', (_, over, ok) => {
    expect(personComplete(fullAccount(over as Partial<Account>))).toBe(ok);
  });

  it.each(['/pages/InviteUser/UserEditPerson', '/pages/LeftMenu/UserEditPerson/UserEditPerson'] as const)(
    '%s: with the mobile cleared nothing is saved',
    async (path) => {
      const { t, puts } = await profileApp();
      const page = (await openOnTop(t, path)) as unknown as AnyPage;
      page.methods.inputMobile('');
      expect(page.methods.canSave()).toBe(false);
      // Called although canSave is false: the method itself has to refuse, not just the button
      // that the view disables.
      await page.methods.save();
      await t.flush();
      expect(puts()).toEqual([]);
    },
  );

  it('cuts the name at 100 characters and the mobile at 11 as the user types', async () => {
    const { t } = await profileApp();
    const page = await openOnTop(t, '/pages/LeftMenu/UserEditPerson/UserEditPerson');
    page.methods.inputName('x'.repeat(130));
    page.methods.inputMobile('1234567890123');
    // 130 characters are cut to 100, and the 13 digits 1234567890123 lose their last two. The cut
    // shows in the state right after the input, before any save.
    expect([page.state.account.fullNameEn.length, page.state.account.mobile]).toEqual([100, '12345678901']);
  });

  it('region, dialling code and introduction come back from their pages', async () => {
    const { t } = await profileApp();
    const page = await openOnTop(t, '/pages/LeftMenu/UserEditPerson/UserEditPerson');
    const region = { id: 5, nameCn: '新加坡', nameEn: 'Singapore', phoneCode: '65' };
    page.methods.chooseRegion();
    await t.flush();
    // The test plays the picker's part: it sends the answer from the page on top to the page that
    // opened it. The flush before it matters, since until the picker has opened the top page is
    // still the editor.
    emitToOpener(t.router.top!.handle, 'COUNTRY', region);
    await t.router.navigateBack();
    page.methods.chooseCode();
    await t.flush();
    expect(t.router.top?.query).toEqual({ code: 'true' });
    // The second answer is the same region with another dialling code. The country must keep the
    // first answer, with its code 65, while countryCode becomes 852, so the two pickers do not
    // overwrite each other's field.
    emitToOpener(t.router.top!.handle, 'COUNTRY', { ...region, phoneCode: '852' });
    await t.router.navigateBack();
    expect([page.state.account.country, page.state.account.countryCode]).toEqual([region, '852']);

    // the introduction: the text page reads the request and an empty save clears the field
    page.methods.editIntro('description');
    await t.flush();
    const input = t.router.top as unknown as PageOf<typeof TextInputPage>;
    expect(input.state).toMatchObject({
      title: '中文个人简介',
      placeholder: '请输入中文个人简介',
      maxLength: 800,
    });
    input.methods.input('line one\nline two');
    expect(input.state.value).toBe('line one\nline two');
    // Emptying the text is a valid answer and not a cancel: the save must carry '' back to the
    // editor, where it replaces the old introduction.
    input.methods.input('');
    input.methods.save();
    await t.flush();
    expect(page.state.account.description).toBe('');
    expect(t.paths().at(-1)).toBe('pages/LeftMenu/UserEditPerson/UserEditPerson');
  });
});

describe('the wizard avatar', () => {
  // Opens wizard step 1 and picks a picture without saving. The picture is then held as a local
  // address in avatarLocal, and the upload waits for save. With uploadOk false the storage answers
  // 403.
  async function wizardWithPicture(uploadOk: boolean) {
    const app = await profileApp();
    const { t } = app;
    if (!uploadOk) t.platform.http.on('UPLOAD', '/oss/', jsonReply(undefined, 403));
    const page = await openOnTop<typeof WizardPersonPage>(t, '/pages/InviteUser/UserEditPerson');
    // The chooser takes its answer from this queue, so the picture must be in place before
    // chooseAvatar runs.
    t.platform.device.chooserAnswers.push([picture(t, 'blob:one#me.jpg')]);
    page.methods.chooseAvatar(1);
    await t.flush();
    expect(page.state.avatarLocal).toBe('blob:one#me.jpg');
    return { ...app, page };
  }

  it('uploads once however often "保存" is tapped, and saves the new address', async () => {
    const { t, page, puts } = await wizardWithPicture(true);
    // Neither call is awaited, so the second tap arrives while the first save is still running;
    // awaiting the first would test two separate saves instead.
    void page.methods.save();
    void page.methods.save();
    // Checked before the flush: the loading sign has to appear with the tap, not once the upload
    // has answered.
    expect(t.platform.feedback.loadingVisible).toBe(true);
    await t.flush();
    expect(t.platform.http.uploads).toHaveLength(1);
    expect(puts()).toHaveLength(1);
    expect((puts()[0].data as unknown as Account).avatarUrl).toMatch(/\/oss\/app\/images\/[\w-]+\.jpg$/);
    expect(t.paths().at(-1)).toBe('pages/InviteUser/UserEditCompany');
  });

  it('a failed upload saves nothing and says so', async () => {
    const { t, page, puts } = await wizardWithPicture(false);
    await page.methods.save();
    await t.flush();
    // The upload comes before the PUT, so its failure must end the save; otherwise the record
    // would go out without the new picture's address.
    expect(puts()).toHaveLength(0);
    expect(t.platform.feedback.toasts).toEqual(['文件上传失败']);
    expect(t.platform.feedback.loadingVisible).toBe(false);
    expect(t.paths().at(-1)).toBe('pages/InviteUser/UserEditPerson');
  });

  // Each row breaks one rule: the text file has only 100 bytes, and the large file is a real
  // picture type. At 10 * 1024 * 1024 + 1 bytes it is a single byte over the limit.
  it.each([
    ['a file that is not a picture', 'text/plain', 100, '请选择图片文件'],
    ['a picture over 10 MB', 'image/png', 10 * 1024 * 1024 + 1, '图片不能超过10MB'],
  ])('refuses %s with a toast before any upload', async (_, type, bytes, toast) => {
    const { t } = await profileApp();
    const page = await openOnTop<typeof WizardPersonPage>(t, '/pages/InviteUser/UserEditPerson');
    t.platform.device.chooserAnswers.push([picture(t, 'blob:x#f', type, bytes)]);
    page.methods.chooseAvatar(1);
    await t.flush();
    // A refused file must not become the pending picture, or the next save would try to upload it.
    expect(page.state.avatarLocal).toBe('');
    expect(t.platform.feedback.toasts).toEqual([toast]);
    expect(t.platform.http.uploads).toHaveLength(0);
  });
});

describe('the company form', () => {
  it('a listed company brings website, country and industries; its names show whatever was typed', () => {
    // Website and industries start empty, so the values expected below can only come from the
    // picked company.
    const a = fullAccount({ industryTag: [], homePage: '', companyName: 'typed' });
    // The field argument has no effect here: a company with a numeric id takes the first branch,
    // which returns before any typed name is handled.
    applyCompanyPick(a, { company: COMPANY }, 'cn');
    expect(a).toMatchObject({
      company: COMPANY,
      homePage: 'https://vorlex.example',
      companyCountry: COMPANY.country,
      industryTag: [TAGS[1]],
    });
    expect(companyComplete(a)).toBe(true);
  });

  it.each([
    ['a bare domain gets "https://"', ' www.acme.com ', 'https://www.acme.com'],
    ['an http address stays', 'HTTP://acme.cn/about', 'HTTP://acme.cn/about'],
    ['a blank one is saved blank', '  ', ''],
    ['another scheme is refused', 'ftp://acme.com', null],
    ['a script address is refused', 'javascript:alert(1)', null],
    ['an address with blanks is refused', 'www.acme .com', null],
  ])('the website: %s', async (_, typed, saved) => {
    for (const path of [
      '/pages/InviteUser/UserEditCompany',
      '/pages/LeftMenu/UserEditCompany/UserEditCompany',
    ] as const) {
      // A new app for each path keeps the requests and toasts of the two pages apart; the path
      // passed to expect names the page when a check fails.
      const { t, puts } = await profileApp();
      const page = (await openOnTop(t, path)) as unknown as AnyPage;
      page.methods.inputHomePage(typed);
      await page.methods.save();
      await t.flush();
      if (saved === null) {
        expect(puts(), path).toEqual([]);
        expect(t.platform.feedback.toasts, path).toEqual([expect.stringMatching(/^公司官网格式不正确/)]);
      } else {
        expect((puts()[0].data as unknown as Account).homePage, path).toBe(saved);
      }
    }
  });

  it('a typed name for the English field clears the company and leaves the Chinese name', () => {
    const a = fullAccount({ company: COMPANY, companyName: '旧名', companyNameEn: '' });
    // The 'en' field decides where the name goes. The company becomes null because companyNames
    // prefers a company record over typed names and would go on showing the old one.
    applyCompanyPick(a, { companyName: 'New Co' }, 'en');
    expect([a.company, a.companyName, a.companyNameEn]).toEqual([null, '旧名', 'New Co']);
  });

  // A company record or either typed name is enough, so the first row has to clear all three. A
  // missing industry list is read as an empty one and blocks the save in the same way.
  it.each([
    ['no company and no name', { company: null, companyName: '', companyNameEn: '' }, false],
    ['an empty industry list', { industryTag: [] }, false],
    ['no industry list at all', { industryTag: undefined }, false],
    ['an English name only', { companyName: '', companyNameEn: 'X' }, true],
  ])('%s: save enabled = %s', (_, over, ok) => {
    expect(companyComplete(fullAccount(over as Partial<Account>))).toBe(ok);
  });

  it('the picker: the first reach-bottom loads the first page with the paid exhibitors; a row goes back to the opener', async () => {
    const { t } = await profileApp();
    // ten exhibitors on page 1 (one of them paid too), one on page 2
    const exhibitor = (id: number) => fakeCompany(id, { ...COMPANY, id, infoCn: '<p>x</p>' });
    // Eleven ids at ten per page: page 1 is slice(0, 10), ids 40 to 49, and page 2 is slice(10,
    // 20), id 50 alone. The total of 11 tells the picker when to stop.
    const exhibitors = [40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 50].map(exhibitor);
    t.platform.http.on('POST', '/api/v1/exhibitor/page', (req) => {
      const n = (req.data as { pageNum: number }).pageNum;
      return envelope(0, fakePage(exhibitors.slice((n - 1) * 10, n * 10), 11));
    });
    t.platform.http.on('GET', '/api/v1/exhibitor/payed', envelope(0, [exhibitor(40)]));
    const editor = await openOnTop(t, '/pages/InviteUser/UserEditCompany');
    editor.methods.pickCompany('en');
    await t.flush();
    const picker = t.router.top as unknown as PageOf<typeof CompanySelectPage>;
    // Opening the picker requests no page of exhibitors; the first comes with reach-bottom or a
    // search.
    expect(t.platform.http.calls('/api/v1/exhibitor/page')).toHaveLength(0);
    picker.methods.onReachBottom();
    await t.flush();
    const pages = () =>
      t.platform.http.calls('/api/v1/exhibitor/page').map((r) => (r.data as { pageNum: number }).pageNum);
    expect(pages()).toEqual([1]);
    expect(t.platform.http.calls('/api/v1/exhibitor/payed')[0].data).toMatchObject({
      userCreated: true,
      pageNum: 1,
    });
    // Exhibitor 40 arrives twice, as a paid one and on page 1, yet shows once; a plain join of the
    // two lists would give 11 rows here.
    expect(picker.methods.rows().map((c) => c.id)).toEqual([40, 41, 42, 43, 44, 45, 46, 47, 48, 49]);
    picker.methods.onReachBottom();
    await t.flush();
    picker.methods.onReachBottom();
    await t.flush();
    // The third reach-bottom sends nothing, because all 11 of 11 rows are already there.
    expect(pages()).toEqual([1, 2]);
    expect(picker.methods.rows()).toHaveLength(11);
    // Row 1 is exhibitor 41, as the paid one, 40, stands first.
    picker.methods.choose(picker.methods.rows()[1]);
    await t.flush();
    // the account keeps the company fields, not the exhibitor's profile
    expect(editor.state.account.company).toEqual({ ...COMPANY, id: 41, logoUrl: '' });
    expect(editor.methods.canSave()).toBe(true);
  });

  it('the picker: each change of the text searches; "保存" hands the typed name to the field tapped', async () => {
    // Starts with a company record so that the null expected at the end proves the typed name
    // cleared it.
    const { t } = await profileApp(fullAccount({ company: COMPANY }));
    t.platform.http.on('POST', '/api/v1/exhibitor/page', envelope(0, { content: [], totalElements: 0 }));
    t.platform.http.on('GET', '/api/v1/exhibitor/payed', envelope(0, []));
    const editor = await openOnTop(t, '/pages/LeftMenu/UserEditCompany/UserEditCompany');
    editor.methods.pickCompany('cn');
    await t.flush();
    const picker = t.router.top as unknown as PageOf<typeof CompanySelectPage>;
    picker.methods.input('Acme');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/exhibitor/page')[0].data).toMatchObject({
      search: 'Acme',
      pageNum: 1,
    });
    // The search found nothing, so save hands over the typed text itself, which applyCompanyPick
    // puts in the Chinese field tapped at the start.
    picker.methods.save();
    await t.flush();
    expect(editor.state.account).toMatchObject({ company: null, companyName: 'Acme' });
  });
});

describe('the interest chips', () => {
  it('start marked from the account; un-choosing all disables the button', async () => {
    const { t } = await profileApp(fullAccount({ summitTags: [SUMMITS[0], SUMMITS[2]] }));
    const page = await openOnTop(t, '/pages/InviteUser/UserEditInterest');
    expect(page.state.chips.map((c: { marked: boolean }) => c.marked)).toEqual([true, false, true]);
    page.methods.toggle(0);
    page.methods.toggle(2);
    // The list is loaded, so the button is off purely because the chosen set is empty.
    expect(page.methods.canSubmit()).toBe(false);
  });

  it('a summit the list no longer offers stays chosen until any tap', async () => {
    const gone = { id: 99, nameCn: '旧峰会', nameEn: 'Gone' };
    const { t } = await profileApp(fullAccount({ summitTags: [gone] }));
    const page = await openOnTop(t, '/pages/LeftMenu/UserEditInterest/UserEditInterest');
    // On load the chosen set is copied from the account, and id 99 matches no chip. It therefore
    // counts for the button although nothing on the screen is marked.
    expect(page.state.chosen).toEqual([gone]);
    expect(page.methods.canSubmit()).toBe(true);
    page.methods.toggle(1);
    // A tap rebuilds the chosen set from the marked chips. Id 99 has no chip and drops out,
    // leaving just the summit tapped.
    expect(page.state.chosen).toEqual([SUMMITS[1]]);
  });

  // In the malformed list the second summit lacks its English name. One bad record makes the whole
  // reply fail, so even the good first summit is not offered.
  it.each([
    ['failed', envelope(500)],
    ['malformed', envelope(0, [SUMMITS[0], { id: 2, nameCn: '金融科技峰会' }])],
  ])(
    'a %s list shows no chips and keeps the button off, though the account holds a choice',
    async (_, reply) => {
      const { t } = await profileApp();
      // The list is fetched as the page opens, so this answer has to be registered first.
      t.platform.http.on('GET', '/api/v1/summit/list', reply);
      const page = await openOnTop(t, '/pages/Login/LoginChooseInterest');
      expect([page.state.chips, page.methods.canSubmit()]).toEqual([[], false]);
      // With the button off, goHome is still a way out of the page and must work without a loaded
      // list.
      page.methods.goHome();
      await t.flush();
      expect(t.paths()).toEqual([MAIN]);
    },
  );

  it('the back key on the interest choice leads to the Main screen 100 ms later', async () => {
    const { t } = await profileApp();
    await openOnTop(t, '/pages/Login/LoginChooseShare');
    t.router.backKey();
    // Time stands still until the test moves it, so the delayed return to Main needs this step; a
    // flush alone would not trigger it.
    t.platform.clock.advance(100);
    await t.flush();
    expect(t.paths()).toEqual([MAIN]);
  });

  it('an account without the lists: chips start unchosen, the summits saved then carry into the industries', async () => {
    const bare = fullAccount({
      summitTags: undefined,
      interestIndustryTags: undefined,
      industryTag: undefined,
    });
    const { t, puts } = await profileApp(bare);
    const first = await openOnTop(t, '/pages/Login/LoginChooseInterest');
    expect(first.state.chosen).toEqual([]);
    first.methods.toggle(0);
    await first.methods.submit();
    await t.flush();
    const second = t.router.top as AnyPage;
    second.methods.toggle(0);
    await second.methods.submit();
    await t.flush();
    // The first PUT leaves the industries undefined instead of inventing an empty list. The second
    // has one of each: the next page started from the record just saved, so the summit chosen
    // before is not lost.
    expect(
      puts().map((r) => [
        (r.data as unknown as Account).summitTags?.length,
        (r.data as unknown as Account).interestIndustryTags?.length,
      ]),
    ).toEqual([
      [1, undefined],
      [1, 1],
    ]);
  });
});

describe('the profile page', () => {
  it('shows "+86" without a dialling code, empty rows and "暂未编辑" for an account missing its lists', () => {
    const rows = profileRows(
      fullAccount({
        countryCode: '',
        mobile: '139',
        industryTag: undefined,
        summitTags: undefined,
        interestIndustryTags: undefined,
        homePage: undefined,
      }),
    );
    // An empty dialling code falls back to 86, giving "+86" followed by "139".
    expect(rows).toMatchObject({ phone: '+86139', industry: '', homePage: '', summits: [], industries: [] });
    // Catches the word "undefined" pasted into a label in any row. A field that really is
    // undefined is left out by JSON.stringify and does not trip this check.
    expect(JSON.stringify(rows)).not.toContain('undefined');
  });

  it('shows the fetched record, and what an editor saved on return without a new request', async () => {
    const { t } = await profileApp();
    // The fixture's job is CTO, so seeing CEO proves that the page shows the fetched record and
    // not the one stored at sign-in.
    t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, fullAccount({ job: 'CEO' })));
    const page = await openOnTop<typeof UserEditPage>(t, '/pages/LeftMenu/UserEdit/UserEdit');
    expect(page.methods.rows().job).toBe('CEO');
    page.methods.editPerson();
    await t.flush();
    const editor = t.router.top as AnyPage;
    editor.methods.inputName('New Name');
    await editor.methods.save();
    await t.flush();
    // Counted after the save has settled, because a successful save makes a detail request of its
    // own.
    const details = t.platform.http.calls('/api/v1/account/detail').length;
    expect(t.paths().at(-1)).toBe('pages/LeftMenu/UserEdit/UserEdit');
    expect(page.methods.rows().name).toBe('New Name');
    expect(t.platform.http.calls('/api/v1/account/detail').length).toBe(details);
  });

  it('the avatar flow uploads, saves and says "保存成功"', async () => {
    const { t, puts } = await profileApp();
    const page = await openOnTop<typeof UserEditPage>(t, '/pages/LeftMenu/UserEdit/UserEdit');
    t.platform.device.chooserAnswers.push([picture(t, 'blob:cam#p.jpg')]);
    // Choice 0 is the camera. Unlike in the wizard, no save call follows: picking the picture
    // uploads it and sends the record at once.
    page.methods.chooseAvatar(0);
    await t.flush();
    expect(t.platform.device.chooserCalls[0]).toMatchObject({
      source: 'camera',
      crop: { width: 300, height: 300 },
    });
    expect(puts()).toHaveLength(1);
    expect(LoginStore.account?.avatarUrl).toMatch(/\.jpg$/);
    expect(t.platform.feedback.toasts).toEqual(['保存成功']);
  });
});
