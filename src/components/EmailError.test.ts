/*
 * Checks which title, text and buttons the ticket error dialog shows for a given code, and what
 * its two buttons emit and open.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/test/harness';
import EmailError from './EmailError.vue';

describe('EmailError', () => {
  // Codes 165 and -1 share their text and differ in title; of these four, only they offer the
  // purchase button.
  it.each([
    [125, '购票邮箱不存在', '请检查购票邮箱是否正确填写', false],
    [156, '票号不正确', '请检查票号是否正确填写', false],
    [165, '请输入2025年展期票号', '如您还未购买2025年展期票，可点击下方【前往购票】购票', true],
    [-1, '未查询到2025年展期票号', '如您还未购买2025年展期票，可点击下方【前往购票】购票', true],
  ])('code %i: title, text, purchase button %s', (code, title, text, purchase) => {
    // Created before mounting, inside each test, because the two tests need different locales and
    // settings.
    createTestApp({ locale: 'zh-Hans' });
    const w = mount(EmailError, { props: { code } });
    expect(w.get('[data-testid="email-error-title"]').text()).toBe(title);
    expect(w.get('[data-testid="email-error-text"]').text()).toBe(text);
    expect(w.find('[data-testid="email-error-purchase"]').exists()).toBe(purchase);
    expect(w.get('[data-testid="email-error-ok"]').text()).toBe('我知道了');
    w.unmount();
  });

  it('"前往购票" emits ok and opens the ticket site outside the app; "我知道了" only emits ok', async () => {
    const t = createTestApp({ locale: 'en', settings: { ticketSiteUrl: 'https://tickets.test/buy' } });
    const w = mount(EmailError, { props: { code: 165 } });
    expect(w.get('[data-testid="email-error-title"]').text()).toBe(
      'Please enter VORLEX Expo 2025 ticket number',
    );
    await w.get('[data-testid="email-error-purchase"]').trigger('click');
    expect(w.emitted('ok')).toHaveLength(1);
    // The language is appended to the configured address as a query parameter, here en from the
    // app's locale.
    expect(t.platform.device.opened).toEqual(['https://tickets.test/buy?lang=en']);
    await w.get('[data-testid="email-error-ok"]').trigger('click');
    // The second ok comes from the plain button, while the count of opened pages stays at one.
    expect(w.emitted('ok')).toHaveLength(2);
    expect(t.platform.device.opened).toHaveLength(1);
    w.unmount();
  });
});
