import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeAdPop, demoSession, phoneContext, useStack, waitForPage } from './fixtures.ts';
import { axe } from './harness/axe.ts';

/** Wait until no page slides or fades any more. */
const settle = (page: Page) => page.waitForTimeout(450);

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
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    const found: string[] = [];
    for (const [path, query] of pages) {
      const full = `pages/${path}`;
      await page.goto(`${env.stack.url}/#/${full}${query ? `?${query}` : ''}`);
      await waitForPage(page, full);
      // lists and details come in from the stack first
      await page.waitForLoadState('networkidle');
      await settle(page);
      found.push(...(await axe(page, path.split('/').pop()!)));
      await page.goBack();
      await waitForPage(page, 'pages/Main/Main');
    }
    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });

  it('the detail page, a chat and the text editor, opened by a tap, have no axe violations', async () => {
    const context = await phoneContext(env.browser, { locale, storage: await demoSession(env.stack) });
    const page = await context.newPage();
    await page.goto(env.stack.url + '/');
    await page
      .getByTestId('splash-skip')
      .tap({ timeout: 4000 })
      .catch(() => undefined);
    await waitForPage(page, 'pages/Main/Main');
    const found: string[] = [];
    const main = page.locator('section.page-host:not(.hidden)').last();
    await closeAdPop(page);
    const declinePrompt = async () => {
      const modal = page.getByTestId('modal');
      if (await modal.isVisible()) await modal.getByRole('button').first().tap();
    };

    await main.getByTestId('tab-2').tap();
    await settle(page);
    await declinePrompt();
    await main.getByTestId('card-title').first().tap();
    await waitForPage(page, 'pages/Common/Detail/Detail');
    await page.waitForLoadState('networkidle');
    await settle(page);
    found.push(...(await axe(page, 'Detail')));
    await page.goBack();
    await waitForPage(page, 'pages/Main/Main');

    await declinePrompt();
    await main.getByTestId('tab-3').tap();
    await settle(page);
    await declinePrompt();
    await main.getByTestId('chat-row').first().tap();
    await waitForPage(page, 'pages/Friend/Chat/ChatDetail');
    await page.waitForLoadState('networkidle');
    await settle(page);
    found.push(...(await axe(page, 'ChatDetail')));

    await page.goBack();
    await waitForPage(page, 'pages/Main/Main');

    // the text editor of the profile, as the person editor opens it
    await page.goto(`${env.stack.url}/#/pages/LeftMenu/UserEditPerson/UserEditPerson`);
    await waitForPage(page, 'pages/LeftMenu/UserEditPerson/UserEditPerson');
    await page.locator('section.page-host:not(.hidden)').last().getByTestId('field-description').tap();
    await waitForPage(page, 'pages/Common/TextInput/TextInput');
    await settle(page);
    found.push(...(await axe(page, 'TextInput')));

    if (found.length) console.log(found.join('\n'));
    expect(found).toEqual([]);
    await context.close();
  });
});
