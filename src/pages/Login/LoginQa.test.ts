/*
 * Mounts the FAQ view on a real page instance and follows both links once per interface language.
 * The ticket link shows up among the addresses the device opened, the invite link as a new entry
 * on the page stack.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/test/harness';
import type { PageOf } from '@/app/router';
import type LoginQaPage from './LoginQa';
import LoginQaView from './LoginQa.vue';
import { openOnly } from './testing';

describe('the sign-in FAQ', () => {
  it.each([
    ['zh-Hans', '>> 购票 <<', '>> 特邀用户注册 <<', '登录常见问题', 'cn'],
    ['en', '>> Purchase Tickets <<', '>> Invited User Registration <<', 'Sign - In FAQs', 'en'],
  ])('in %s: three numbered questions with both links', async (locale, buy, invite, title, lang) => {
    // The configured site address makes the opened link predictable; its lang value is "cn" for
    // the locale zh-Hans, not the locale name itself.
    const t = createTestApp({ locale, settings: { ticketSiteUrl: 'https://tickets.test/' } });
    const page = await openOnly<typeof LoginQaPage>(t, '/pages/Login/LoginQa');
    const w = mount(LoginQaView, { props: { page: page as PageOf<typeof LoginQaPage> } });
    expect(w.find('[data-testid="base-title"]').text()).toContain(title);
    expect(w.findAll('.question')).toHaveLength(3);
    expect(w.get('[data-testid="faq-link-tickets"]').text()).toBe(buy);
    expect(w.get('[data-testid="faq-link-invite"]').text()).toBe(invite);

    await w.get('[data-testid="faq-link-tickets"]').trigger('click');
    expect(t.platform.device.opened).toEqual([`https://tickets.test/?lang=${lang}`]);
    await w.get('[data-testid="faq-link-invite"]').trigger('click');
    await t.flush();
    // openPage puts the registration page on top of the FAQ, so both paths remain on the stack.
    expect(t.paths()).toEqual(['pages/Login/LoginQa', 'pages/Login/LoginInvite']);
    w.unmount();
  });
});
