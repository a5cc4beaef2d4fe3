/*
 * Opens the user detail page on a test phone and checks the state it settles in, mounting the view
 * where a click or drawn text matters. Friendships live in p.net and profile data in the HTTP
 * replies, so a case can vary one without the other. detailOf registers its replies, runs the
 * case's setup and only then opens the page, because onLoad starts reading at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import { fakeAccount, friendPhone, openOver, releaseFriendPhone } from '@/pages/Friend/testing';
import { flushPromises, mount } from '@vue/test-utils';
import type DetailPage from './UserDetail';
import UserDetailView from './UserDetail.vue';

type Detail = PageOf<typeof DetailPage>;

afterEach(releaseFriendPhone);

/**
 * A default parameter replaces only undefined, so an explicit null account reaches the reply as
 * null and stands for a deregistered user.
 */
async function detailOf(
  id: number,
  setup: (p: Awaited<ReturnType<typeof friendPhone>>) => void = () => undefined,
  account: unknown = fakeAccount(id),
) {
  const p = await friendPhone();
  p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, account));
  p.t.platform.http.on('GET', '/api/v1/offlineMeeting/accepts', envelope(0, []));
  p.t.platform.http.on(
    'GET',
    '/api/v1/schedule/guest',
    envelope(0, [
      {
        id: 9,
        startTime: '2026-12-24 09:30:00',
        endTime: '2026-12-24 10:15:00',
        cn: { title: '开幕' },
        en: { title: 'Opening' },
      },
    ]),
  );
  setup(p);
  const page = await openOver<Detail>(p.t, '/pages/Common/Detail/UserDetail', `?id=${id}`);
  // onLoad does not wait for its reads; the flush lets them settle before a case looks at the
  // state.
  await p.t.flush();
  return { ...p, page };
}

describe('the user detail page', () => {
  // Each side keeps its own friend list, and only mine decides. Deleting '1' from user 2's list
  // still gives 2, while deleting '2' from my list gives 1, the same as a stranger.
  it.each([
    ['a friend both ways', (p: Awaited<ReturnType<typeof friendPhone>>) => p.net.befriend('1', '2'), 2],
    [
      'someone who removed me (mine only)',
      (p: Awaited<ReturnType<typeof friendPhone>>) => {
        p.net.befriend('1', '2');
        p.net.users.get('2')!.friends.delete('1');
      },
      2,
    ],
    [
      'someone who has me only',
      (p: Awaited<ReturnType<typeof friendPhone>>) => {
        p.net.befriend('1', '2');
        p.net.users.get('1')!.friends.delete('2');
      },
      1,
    ],
    ['a stranger', () => undefined, 1],
  ])('%s: relation %i', async (_n, setup, relation) => {
    const { page } = await detailOf(2, setup);
    expect(page.state.relationType).toBe(relation);
  });

  it('my own profile: no relation, no meetings, no talks', async () => {
    // The speaker role would normally start a read of the talks, so zero guest calls show that the
    // page stops before that step for my own profile.
    const { t, page } = await detailOf(1, () => undefined, fakeAccount(1, { roleType: 'SPK' }));
    expect([page.state.isMine, page.state.relationType]).toEqual([true, 0]);
    expect(t.platform.http.calls('/api/v1/offlineMeeting/accepts')).toHaveLength(0);
    expect(t.platform.http.calls('/api/v1/schedule/guest')).toHaveLength(0);
  });

  it("a speaker's talks as calendar items; a gone account shows deregistered", async () => {
    const { page } = await detailOf(2, () => undefined, fakeAccount(2, { roleType: 'SPK' }));
    expect(page.state.calendarArray).toMatchObject([
      { day: '2026-12-24', start: '09:30', end: '10:15', bodyType: 'schedule', body: { title: '开幕' } },
    ]);
    // With no account the page returns before it asks for the relation, which therefore keeps its
    // initial 0.
    const gone = await detailOf(3, () => undefined, null);
    expect([gone.page.state.deregistered, gone.page.state.relationType]).toEqual([true, 0]);
    expect(gone.t.platform.feedback.toasts).toEqual([]);
  });

  it('a talk card that takes its talk out of my calendar reloads the talks', async () => {
    const { t, page } = await detailOf(2, () => undefined, fakeAccount(2, { roleType: 'SPK' }));
    // A collected talk makes the click a removal, answered by the DELETE reply. The guest calls
    // going from one to two show that the removal reached the reload.
    page.state.calendarArray[0].collect = true;
    t.platform.http.on('DELETE', '/api/v1/calendar/', envelope(0));
    const view = mount(UserDetailView, { props: { page } });
    await flushPromises();
    expect(t.platform.http.calls('/api/v1/schedule/guest')).toHaveLength(1);
    await view.get('[data-testid="card-join"]').trigger('click');
    await t.flush();
    expect(t.platform.http.calls('/api/v1/schedule/guest')).toHaveLength(2);
    view.unmount();
  });

  it('the delete prompt has its title and shows the name as text', async () => {
    // Drawn as markup, the tags would vanish and only Bo would be left in the dialog's text, so
    // finding them there proves the name was escaped.
    const { page } = await detailOf(
      2,
      (p) => p.net.befriend('1', '2'),
      fakeAccount(2, { fullNameEn: '<b>Bo</b>' }),
    );
    page.state.showDeleteAlert = true;
    const view = mount(UserDetailView, { props: { page } });
    await flushPromises();
    const alert = view.get('[data-testid="delete-alert"]');
    expect(alert.get('[data-testid="dialog-title"]').text()).toBe('删除联系人');
    expect(alert.get('[data-testid="dialog-message"]').text()).toBe(
      '删除"<b>Bo</b>",同时删除与该联系人的聊天记录',
    );
    view.unmount();
  });

  it.each([
    ['zh-Hans', '北辰机器人'],
    ['en', 'Northstar Robotics'],
  ])('names the company in the interface language (%s)', async (locale, shown) => {
    // detailOf starts its phone without a locale, so this case builds its own and registers the
    // replies itself.
    const p = await friendPhone(locale);
    const account = fakeAccount(2, { companyName: '北辰机器人', companyNameEn: 'Northstar Robotics' });
    p.t.platform.http.on('GET', '/api/v1/account/detail', envelope(0, account));
    p.t.platform.http.on('GET', '/api/v1/offlineMeeting/accepts', envelope(0, []));
    const page = await openOver<Detail>(p.t, '/pages/Common/Detail/UserDetail', '?id=2');
    await p.t.flush();
    expect(page.methods.companyName()).toBe(shown);
  });
});
