/*
 * Mounts the page host around a page opened by the test router and drives it with synthetic touch,
 * mouse and scroll events. The page's hooks write to a shared `calls` list, so each test reads
 * which events reached the page and in what order. The path a test picks decides the pull-down
 * refresh flag, which comes from the registry, while the logic and view are replaced.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import { createTestApp } from '@/test/harness';
import { definePage } from '@/app/page';
import { findRoute } from '@/app/registry';
import PageHost from './PageHost.vue';

const View = defineComponent({
  props: { page: { type: Object, required: true } },
  render: () => h('div', 'content'),
});

async function hostedPage(path: string) {
  const t = createTestApp({ views: true });
  const calls: string[] = [];
  const def = definePage({
    state: () => ({}),
    setup: (page) => ({
      onPullDownRefresh: () => calls.push('refresh'),
      onReachBottom: () => calls.push('bottom'),
      onPageScroll: (e: { scrollTop: number }) => calls.push(`scroll ${e.scrollTop}`),
      done: () => page.stopPullDownRefresh(),
    }),
  });
  const route = findRoute(path)!;
  const saved = { logic: route.logic, view: route.view };
  route.logic = async () => ({ default: def });
  route.view = async () => ({ default: View });
  await t.router.reLaunch('/' + path);
  // The opened instance already holds its definition and view, so the shared route can get its own
  // loaders back before the test goes on.
  Object.assign(route, saved);
  const page = t.router.top!;
  const wrapper = mount(PageHost, { props: { page, router: t.router, active: true } });
  return { t, page, calls, wrapper, el: wrapper.element as HTMLElement };
}

function touch(el: HTMLElement, type: string, y: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & {
    touches: Array<{ clientY: number }>;
  };
  // A plain Event has no `touches`, so the list is defined by hand; it is empty on touchend, when
  // no finger is left on the surface.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [{ clientY: y }] });
  el.dispatchEvent(e);
}

describe('the browser page host', () => {
  it('a long pull-down by touch refreshes a refresh page, until the page stops the indicator', async () => {
    const { page, calls, el } = await hostedPage('pages/Index/News/News');
    touch(el, 'touchstart', 100);
    touch(el, 'touchmove', 300);
    touch(el, 'touchend', 300);
    await nextTick();
    expect(calls).toEqual(['refresh']);
    expect(page.ui.refreshing).toBe(true);
    // `Router.dispatch` sets the flag before calling the hook, and it stays set until the page
    // calls `stopPullDownRefresh`.
    (page.methods as { done(): void }).done();
    expect(page.ui.refreshing).toBe(false);
  });

  it('a short pull, or a pull on a page without refresh, does nothing', async () => {
    const short = await hostedPage('pages/Index/News/News');
    touch(short.el, 'touchstart', 100);
    // 40 px is too short to refresh, where the 200 px of the test above is enough.
    touch(short.el, 'touchmove', 140);
    touch(short.el, 'touchend', 140);
    // This page's refresh flag is false in the registry, so even a 300 px pull calls no hook.
    const plain = await hostedPage('pages/MyQrCode/MyQrCode');
    touch(plain.el, 'touchstart', 100);
    touch(plain.el, 'touchmove', 400);
    touch(plain.el, 'touchend', 400);
    expect([...short.calls, ...plain.calls]).toEqual([]);
  });

  it('a mouse drag refreshes as a touch does', async () => {
    const { calls, el } = await hostedPage('pages/Index/News/News');
    el.dispatchEvent(new MouseEvent('mousedown', { clientY: 50, button: 0, bubbles: true }));
    // Move and release are sent to the window, not the element, so the host has to follow a drag
    // there.
    window.dispatchEvent(new MouseEvent('mousemove', { clientY: 300 }));
    window.dispatchEvent(new MouseEvent('mouseup', { clientY: 300 }));
    expect(calls).toEqual(['refresh']);
  });

  it('scrolling reports the position, and reaching the bottom fires once per arrival', async () => {
    const { calls, el } = await hostedPage('pages/Index/News/News');
    // The sizes are set by hand because the test DOM does no layout: the lowest scroll position is
    // 2000 - 800 = 1200.
    Object.defineProperty(el, 'scrollHeight', { value: 2000 });
    Object.defineProperty(el, 'clientHeight', { value: 800 });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(500);
    // 1180 is 20 px short of the end and already counts as arrival; 1200 belongs to the same
    // arrival, and only after leaving to 300 does 1190 report the bottom again.
    scrollTo(1180);
    scrollTo(1200);
    scrollTo(300);
    scrollTo(1190);
    expect(calls).toEqual([
      'scroll 500',
      'scroll 1180',
      'bottom',
      'scroll 1200',
      'scroll 300',
      'scroll 1190',
      'bottom',
    ]);
  });
});
