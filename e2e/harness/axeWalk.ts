import type { Browser, Page } from 'playwright-core';
import { DEMO_SIGNINS } from '../../server/demo.ts';
import type { Stack } from '../../server/stack.ts';
import { phoneContext, signedInMain, waitForPage } from '../fixtures.ts';
import { LoginScreen } from '../pages/login.ts';
import { axeViolations, smallTargets } from './axe.ts';

/**
 * The axe walks over every page of the app, each on its own phone: the browser tests assert they
 * find nothing, the benchmark counts what they find.
 */

/** What a walk checked and found, each finding named by the screen it was on. */
export interface AxeReport {
  checked: string[];
  violations: string[];
  smallTargets: string[];
}

export type AxeWalk = (browser: Browser, stack: Stack, locale: string) => Promise<AxeReport>;

/** Wait until no page slides or fades any more. */
export const settle = (page: Page) => page.waitForTimeout(450);

/** The visible page's element with this test id. */
export const visible = (page: Page, testId: string) =>
  page.locator('section.page-host:not(.hidden)').last().getByTestId(testId);

/** What axe found on the screens a walk passed, collected to its end. */
class Findings implements AxeReport {
  readonly checked: string[] = [];
  readonly violations: string[] = [];
  readonly smallTargets: string[] = [];

  constructor(readonly page: Page) {}

  async check(name: string): Promise<void> {
    this.checked.push(name);
    this.violations.push(...(await axeViolations(this.page, name)));
    this.smallTargets.push(...(await smallTargets(this.page, name)));
  }

  /** Open a page by its address, wait for what it loads from the stack, check it and go back. */
  async byAddress(stack: Stack, path: string, query = '', name = path.split('/').pop()!): Promise<void> {
    const full = `pages/${path}`;
    await this.page.goto(`${stack.url}/#/${full}${query ? `?${query}` : ''}`);
    await waitForPage(this.page, full);
    await this.page.waitForLoadState('networkidle');
    await settle(this.page);
    await this.check(name);
    await this.page.goBack();
    await waitForPage(this.page, 'pages/Main/Main');
  }

  /**
   * A page that opens only from another (a picker answers its opener; a record page shows what it
   * was opened with): open the opener by its address, take the steps that open the page, check it,
   * and go back to the Main screen.
   */
  async byOpener(
    stack: Stack,
    opener: string,
    steps: (page: Page) => Promise<void>,
    path: string,
    name = path.split('/').pop()!,
  ): Promise<void> {
    const openerPath = opener.split('?')[0];
    await this.page.goto(`${stack.url}/#/pages/${opener}`);
    await waitForPage(this.page, `pages/${openerPath}`);
    await this.page.waitForLoadState('networkidle');
    await steps(this.page);
    await waitForPage(this.page, `pages/${path}`);
    await this.page.waitForLoadState('networkidle');
    await settle(this.page);
    await this.check(name);
    await this.page.goBack();
    await waitForPage(this.page, `pages/${openerPath}`);
    await this.page.goBack();
    await waitForPage(this.page, 'pages/Main/Main');
  }

  /** A notification prompt that came up meanwhile: checked too, then declined. */
  async declinePrompt(): Promise<void> {
    const modal = this.page.getByTestId('modal');
    if (!(await modal.isVisible())) return;
    await this.check('Notification prompt');
    await modal.getByRole('button').first().tap();
    await settle(this.page);
  }

  report(): AxeReport {
    return { checked: this.checked, violations: this.violations, smallTargets: this.smallTargets };
  }
}

/** A walk on the demo user's phone, closed when done. */
const signedInWalk =
  (steps: (axe: Findings, page: Page, stack: Stack) => Promise<void>): AxeWalk =>
  async (browser, stack, locale) => {
    const { context, page } = await signedInMain(browser, stack, locale);
    try {
      const axe = new Findings(page);
      await steps(axe, page, stack);
      return axe.report();
    } finally {
      await context.close();
    }
  };

/** Asks for the e-mailed code, which the stack allows once a minute: one run per stack. */
const signedOut: AxeWalk = async (browser, stack, locale) => {
  const context = await phoneContext(browser, { locale });
  try {
    const page = await context.newPage();
    await page.goto(stack.url + '/');
    const axe = new Findings(page);

    await page.getByTestId('splash-skip').waitFor();
    await axe.check('Splash');

    const login = await new LoginScreen(page).reach();
    await settle(page);
    await axe.check('Login (code)');
    await login.el('tab-ticket').tap();
    await axe.check('Login (ticket)');

    for (const [control, path] of [
      ['login-help', 'LoginQa'],
      ['login-invite', 'LoginInvite'],
    ]) {
      await login.el(control).tap();
      await waitForPage(page, `pages/Login/${path}`);
      await settle(page);
      await axe.check(path);
      await page.goBack();
      await waitForPage(page, 'pages/Login/Login');
    }

    // three tickets: the code route opens the ticket choice
    await login.withCode(stack, DEMO_SIGNINS.multi.email);
    await waitForPage(page, 'pages/Login/LoginSelect');
    await settle(page);
    await axe.check('LoginSelect');
    return axe.report();
  } finally {
    await context.close();
  }
};

const mainScreen = signedInWalk(async (axe, page, stack) => {
  await settle(page);
  await axe.check('Main');

  // the other tab bodies, then back home for the drawer
  for (const [tab, name] of [
    [1, 'information'],
    [2, 'agenda'],
    [3, 'friends'],
    [0, 'home'],
  ] as const) {
    await visible(page, `tab-${tab}`).tap();
    await settle(page);
    await axe.declinePrompt();
    if (tab) await axe.check(`Main (${name})`);
  }

  await visible(page, 'title-menu').tap();
  await settle(page);
  await axe.check('Main drawer');

  // pickers the Main screen does not open itself, reached from the pages that open them
  const tap = (testId: string) => (p: Page) => visible(p, testId).tap();
  await axe.byOpener(
    stack,
    'LeftMenu/UserEditPerson/UserEditPerson',
    tap('phone-code'),
    'Common/Country/Country',
  );
  await axe.byOpener(
    stack,
    'Setting/DestroyAccount/DestroyAccount',
    async (p) => {
      await visible(p, 'destroy-agree').tap();
      await visible(p, 'app-btn').tap();
      await visible(p, 'dialog-ok').tap();
    },
    'Common/Auth/Auth',
  );
});

/** Pages by family, as [path under pages/, query]; the seeded demo user is signed in. */
const FAMILIES: Record<string, Array<[string, string?]>> = {
  content: [
    ['Index/Notice/Notice'],
    ['Index/News/News'],
    ['Index/Active/Active'],
    ['Index/Vorlexweek/Vorlexweek'],
    ['Index/Company/Company'],
    ['Index/CompanyDetail/CompanyDetail', 'id=1'],
    ['Index/Voice/Voice'],
    ['Information/Speaker/Speaker'],
    ['Information/Exhibitor/Exhibitor'],
    ['Information/Agency/Agency'],
    ['Information/Media/Media'],
    ['Information/Partner/Partner'],
    ['Information/Sponsors/Sponsors'],
  ],
  people: [
    ['Friend/Contacts/Search'],
    ['Common/Detail/UserDetail', 'id=7'],
    ['Friend/FriendCheck/FriendCheck', 'id=7'],
    ['Common/Detail/MeetingDetail', 'id=1'],
    ['Common/Detail/MeetingDetail', 'id=1&isNotice=1'],
    ['Friend/FirendDetail/FriendRemark', 'userId=7'],
    ['Friend/FirendDetail/FriendReport', 'userId=7'],
    ['Friend/Chat/ChatMeeting'],
  ],
  'side menu': [
    ['LeftMenu/MyCalendar/MyCalendar'],
    ['LeftMenu/MyRights/MyRights'],
    ['MyQrCode/MyQrCode'],
    ['LeftMenu/UserEdit/UserEdit'],
    ['LeftMenu/UserEditPerson/UserEditPerson'],
    ['LeftMenu/UserEditCompany/UserEditCompany'],
    ['LeftMenu/UserEditInterest/UserEditInterest'],
    ['LeftMenu/UserEditInterestTag/UserEditInterestTag'],
    ['InviteUser/UserEditPerson'],
    ['InviteUser/UserEditCompany'],
    ['InviteUser/UserEditInterest'],
    ['InviteUser/UserEditInterestTag'],
    ['LeftMenu/Setting/Setting'],
    ['Setting/AboutUs/AboutUs'],
    ['Setting/AccountSafe/AccountSafe'],
    ['Setting/Agrrement/Agrrement'],
    ['Setting/DestroyAccount/DestroyAccount'],
    ['Setting/FeedBack/FeedBack'],
    ['Setting/LanguageChange/LanguageChange'],
  ],
};

/** Pages that open only from another page, as [opener under pages/, the steps, the page]. */
const FROM_OPENER: Record<string, Array<[string, (page: Page, stack: Stack) => Promise<void>, string]>> = {
  content: [
    [
      'Index/Notice/Notice',
      (p) => visible(p, 'notice-row').and(p.locator('[data-type="offline_cancel"]')).first().tap(),
      'Common/Detail/MeetingType',
    ],
    ['Index/CompanyDetail/CompanyDetail?id=1', (p) => visible(p, 'staff-more').tap(), 'Index/Team/TeamList'],
  ],
  people: [
    ['Friend/Chat/ChatMeeting', (p) => visible(p, 'meeting-add-user').tap(), 'Friend/Chat/ChatSearchUser'],
  ],
  'side menu': [
    [
      'LeftMenu/UserEditCompany/UserEditCompany',
      (p) => visible(p, 'field-industry').tap(),
      'LeftMenu/IndustrySelect/IndustrySelect',
    ],
    ['InviteUser/UserEditCompany', (p) => visible(p, 'field-company-en').tap(), 'InviteUser/CompanySelect'],
  ],
};

const family = (name: string, pages: Array<[string, string?]>) =>
  signedInWalk(async (axe, _page, stack) => {
    for (const [path, query] of pages) await axe.byAddress(stack, path, query);
    for (const [opener, steps, path] of FROM_OPENER[name] ?? [])
      await axe.byOpener(stack, opener, (p) => steps(p, stack), path);
  });

/** Pages reached by a tap or with something typed, not by an address alone. */
const reachedByHand = signedInWalk(async (axe, page, stack) => {
  await visible(page, 'tab-2').tap();
  await settle(page);
  await axe.declinePrompt();
  await visible(page, 'card-title').first().tap();
  await waitForPage(page, 'pages/Common/Detail/Detail');
  await page.waitForLoadState('networkidle');
  await settle(page);
  await axe.check('Detail');
  await page.goBack();
  await waitForPage(page, 'pages/Main/Main');

  await axe.declinePrompt();
  await visible(page, 'tab-3').tap();
  await settle(page);
  await axe.declinePrompt();
  await visible(page, 'chat-row').first().tap();
  await waitForPage(page, 'pages/Friend/Chat/ChatDetail');
  await page.waitForLoadState('networkidle');
  await settle(page);
  await axe.check('ChatDetail');

  await page.goBack();
  await waitForPage(page, 'pages/Main/Main');

  // the people search with results: its user and company tabs
  await page.goto(`${stack.url}/#/pages/Friend/Contacts/Search`);
  await waitForPage(page, 'pages/Friend/Contacts/Search');
  await visible(page, 'search-text').fill('Hao');
  await visible(page, 'search-go').tap();
  await visible(page, 'search-tab-users').waitFor();
  await page.waitForLoadState('networkidle');
  await axe.check('Search (results)');
  await page.goBack();
  await waitForPage(page, 'pages/Main/Main');

  // the text editor of the profile, as the person editor opens it
  await page.goto(`${stack.url}/#/pages/LeftMenu/UserEditPerson/UserEditPerson`);
  await waitForPage(page, 'pages/LeftMenu/UserEditPerson/UserEditPerson');
  await visible(page, 'field-description').tap();
  await waitForPage(page, 'pages/Common/TextInput/TextInput');
  await settle(page);
  await axe.check('TextInput');
});

/** The start, sign-in and Main screen walks. */
export const START_WALKS: Record<string, AxeWalk> = {
  'the start and the sign-in pages': signedOut,
  'the Main screen, its drawer, Country and Auth': mainScreen,
};

/** The inner pages, by family, and those reached by hand. */
export const PAGE_WALKS: Record<string, AxeWalk> = {
  ...Object.fromEntries(
    Object.entries(FAMILIES).map(([name, pages]) => [`the ${name} pages`, family(name, pages)]),
  ),
  'the detail page, a chat, search results and the text editor': reachedByHand,
};

/** Every walk: every page of the app. */
export const ALL_WALKS: Record<string, AxeWalk> = { ...START_WALKS, ...PAGE_WALKS };
