/*
 * Tests the e-mail verification page both through its methods and through its mounted view. A
 * shared opener signs in, puts the page above Main and collects what it hands back, so a test can
 * check the result and the pages left open.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { createTestApp } from '@/test/harness';
import { envelope } from '@/platform/memory';
import type { PageOf } from '@/app/router';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import type AuthPage from './Auth';
import AuthView from './Auth.vue';

// The Main screen is only where these pages land; its own start-up is not under test here.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

/**
 * The e-mail must be in the store before the page opens, because the page copies it once in
 * onLoad.
 */
async function openAuth() {
  const t = createTestApp();
  LoginStore.signIn('tok', { id: 3, email: 'me@vorlex.test', ticketNo: 'T', roleType: 'VST' }, 'sig');
  LoginStore.email = 'me@vorlex.test';
  const got: unknown[] = [];
  await t.router.reLaunch('/pages/Main/Main');
  openPage('/pages/Common/Auth/Auth', { callback: { AUTH: (d) => got.push(d) } });
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof AuthPage>;
  return { t, page, got };
}

describe('the e-mail verification page', () => {
  it('"下一步" stays disabled until a code is typed, then hands { code } to "AUTH" and closes', async () => {
    const { t, page, got } = await openAuth();
    expect(page.state.email).toBe('me@vorlex.test');
    expect(page.methods.canSubmit()).toBe(false);
    // Submitting too early must return without emitting or closing.
    page.methods.submit();
    expect(got).toEqual([]);
    // The letter is dropped, which leaves "1234" as the code handed over below.
    page.methods.inputCode('12x34');
    expect(page.methods.canSubmit()).toBe(true);
    page.methods.submit();
    await t.flush();
    expect(got).toEqual([{ code: '1234' }]);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('asks for a code and ignores the reply; the field keeps six digits at most', async () => {
    const { t, page } = await openAuth();
    // A reply other than success, yet no toast may follow, since the page ignores what comes back.
    t.platform.http.on('GET', '/api/v1/account/code', envelope(152));
    const w = mount(AuthView, { props: { page } });
    await w.get('[data-testid="code-get"]').trigger('click');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/account/code')).toHaveLength(1);
    expect(t.platform.feedback.toasts).toEqual([]);
    const input = w.get('input');
    // Without the letter this is 987654321, cut to its first six digits; the input element must
    // show the cut value too.
    await input.setValue('98a7654321');
    expect(page.state.code).toBe('987654');
    expect((input.element as HTMLInputElement).value).toBe('987654');
    w.unmount();
  });
});
