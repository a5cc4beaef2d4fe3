import { describe, it } from 'vitest';
import { useStack, waitForPage } from './fixtures.ts';
import { Findings, settle, signedInMain, visible } from './harness/axeWalk.ts';

/** Pages by family, as [path under pages/, query]; the seeded demo user is signed in. */
const FAMILIES: Record<string, Array<[string, string?]>> = {
  content: [
    ['Index/Notice/Notice'],
    ['Index/News/News'],
    ['Index/Active/Active'],
    ['Index/Vorlexweek/Vorlexweek'],
    ['Index/Company/Company'],
    ['Index/CompanyDetail/CompanyDetail', 'id=1'],
    ['Index/Team/TeamList'],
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
    ['Common/Detail/MeetingType'],
    ['Friend/FirendDetail/FriendRemark', 'userId=7'],
    ['Friend/FirendDetail/FriendReport', 'userId=7'],
    ['Friend/Chat/ChatSearchUser'],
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
    ['LeftMenu/IndustrySelect/IndustrySelect'],
    ['InviteUser/UserEditPerson'],
    ['InviteUser/UserEditCompany'],
    ['InviteUser/CompanySelect'],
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

describe.each(['zh-CN', 'en-US'])('accessibility of the inner pages in %s', (locale) => {
  const env = useStack();

  it.each(Object.entries(FAMILIES))('the %s pages have no axe violations', async (_family, pages) => {
    const { context, page } = await signedInMain(env.browser, env.stack, locale);
    const axe = new Findings(page);
    for (const [path, query] of pages) await axe.byAddress(env.stack, path, query);
    axe.expectNone();
    await context.close();
  });

  it('the detail page, a chat, search results and the text editor have no axe violations', async () => {
    const { context, page } = await signedInMain(env.browser, env.stack, locale);
    const axe = new Findings(page);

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
    await page.goto(`${env.stack.url}/#/pages/Friend/Contacts/Search`);
    await waitForPage(page, 'pages/Friend/Contacts/Search');
    await visible(page, 'search-text').fill('Hao');
    await visible(page, 'search-go').tap();
    await visible(page, 'search-tab-users').waitFor();
    await page.waitForLoadState('networkidle');
    await axe.check('Search (results)');
    await page.goBack();
    await waitForPage(page, 'pages/Main/Main');

    // the text editor of the profile, as the person editor opens it
    await page.goto(`${env.stack.url}/#/pages/LeftMenu/UserEditPerson/UserEditPerson`);
    await waitForPage(page, 'pages/LeftMenu/UserEditPerson/UserEditPerson');
    await visible(page, 'field-description').tap();
    await waitForPage(page, 'pages/Common/TextInput/TextInput');
    await settle(page);
    await axe.check('TextInput');

    axe.expectNone();
    await context.close();
  });
});
