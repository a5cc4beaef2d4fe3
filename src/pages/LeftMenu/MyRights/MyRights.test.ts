/*
 * Runs the My Rights page on an in-memory platform, checking first what its view shows and then
 * what a tap leaves behind in the router, the HTTP log and the device. One helper signs a user in,
 * scripts the two replies and opens the page on top of Main; the tests differ in the account they
 * hand to it. The same three rights are served throughout, so the account's permissions alone
 * decide which are held.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import { createTestApp } from '@/test/harness';
import { LoginStore } from '@/util/loginStore';
import { openPage } from '@/util/navigate';
import { fakeSchedule } from '@/pages/Friend/testing';
import MyRightsDef from './MyRights';
import MyRightsView from './MyRights.vue';

// Vitest hoists this call above the imports, so the factory loads what it needs itself with a
// dynamic import.
vi.mock('@/pages/Main/Main', async () => ({ default: (await import('@/app/page')).emptyPage }));

const PATH = 'pages/LeftMenu/MyRights/MyRights' as const;
const RIGHTS = [
  { typeCode: 'BE', nameCn: '主论坛', nameEn: 'Main forum', linkType: 'schedule', linkValue: '7' },
  { typeCode: 'PP', nameCn: '午餐', nameEn: 'Lunch', linkType: 'none', linkValue: '' },
  { typeCode: 'GD', nameCn: '晚宴', nameEn: 'Gala dinner', linkType: 'schedule', linkValue: '8' },
];
const SCHEDULE = fakeSchedule(7, {
  startTime: '2025-05-21 09:30:00',
  endTime: '2025-05-21 11:00:00',
  date: '2025-05-21',
  cn: { title: '开幕式', address: '', tag: '', body: '<p>欢迎</p>' },
  en: { title: 'Opening', address: '', tag: '', body: '<p>Welcome</p>' },
});

/**
 * The account is put in LoginStore before the page opens, because the page reads the role and the
 * permissions once, in its setup. The overrides are spread last, so `permissions: undefined` or
 * another roleType wins over the defaults.
 */
async function openMyRights(account: Record<string, unknown>, locale = 'en') {
  const t = createTestApp({
    locale,
    pages: { [PATH]: MyRightsDef, 'pages/Common/Detail/Detail': 'empty' },
  });
  LoginStore.token = 'tok';
  LoginStore.account = { id: 1, email: 'a@b.c', ticketNo: 'T1', roleType: 'SPK', ...account } as never;
  t.platform.http.on('GET', '/api/v1/role/permissions', envelope(0, RIGHTS));
  t.platform.http.on('GET', '/api/v1/schedule/detail', envelope(0, SCHEDULE));
  await t.router.reLaunch('/pages/Main/Main');
  openPage(PATH);
  await t.flush();
  const page = t.router.top as unknown as PageOf<typeof MyRightsDef>;
  const w = mount(MyRightsView, { props: { page } });
  return { t, page, w };
}

describe('My Rights', () => {
  it('shows the role and every right, the held ones highlighted', async () => {
    const { w } = await openMyRights({ permissions: ['BE', 'PP'] });
    expect(w.get('[data-testid=role]').text()).not.toBe('');
    const rights = w.findAll('[data-testid=right]');
    expect(rights.map((r) => r.text())).toEqual(['Main forum', 'Lunch', 'Gala dinner']);
    expect(rights.map((r) => r.classes().includes('held'))).toEqual([true, true, false]);
  });

  it('opens a held programme right on the detail page, with hours and minutes and the language member', async () => {
    const { t, w } = await openMyRights({ permissions: ['BE'] });
    await w.findAll('[data-testid=right]')[0].trigger('click');
    await t.flush();
    expect(t.paths().at(-1)).toBe('pages/Common/Detail/Detail');
    // The link value '7' ends up as the number 7, and '2025-05-21 09:30:00' is cut down to
    // '09:30'. With the locale 'en' the title and the body come from the `en` member.
    expect(t.entry()).toMatchObject({
      id: 7,
      value: '<p>Welcome</p>',
      data: { start: '09:30', end: '11:00', body: { title: 'Opening' } },
    });
  });

  it('does nothing for a held right of another kind, and sends an unheld one to the ticket site', async () => {
    const { t, w } = await openMyRights({ permissions: ['PP'] });
    // 'PP' is held but has linkType 'none', so the tap ends without a request. 'GD' does link to a
    // schedule, yet being held is checked first, so the ticket site opens instead.
    await w.findAll('[data-testid=right]')[1].trigger('click');
    await w.findAll('[data-testid=right]')[2].trigger('click');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/schedule/detail')).toHaveLength(0);
    expect(t.platform.device.opened).toEqual([t.settings.ticketSiteUrl]);
    expect(t.paths().at(-1)).toBe(PATH);
  });

  it('without permissions holds nothing; an unknown role shows an empty identity', async () => {
    const { w } = await openMyRights({ permissions: undefined, roleType: 'NOPE' });
    expect(w.findAll('[data-testid=right]').some((r) => r.classes().includes('held'))).toBe(false);
    expect(w.get('[data-testid=role]').text()).toBe('');
  });
});
