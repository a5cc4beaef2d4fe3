import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestApp, type TestApp } from '@/test/harness';
import { setLocale, t } from '@/locale';
import AppBtn from './AppBtn.vue';
import BaseTitle from './BaseTitle.vue';
import CodeGet from './CodeGet.vue';
import Dialog from './Dialog.vue';
import Empty from './Empty.vue';
import EmptyView from './emptyView.vue';
import HolderView from './HolderView.vue';
import NavigationBar from './NavigationBar.vue';
import SearchInput from './SearchInput.vue';

vi.mock('@/util/navigate', async (original) => ({
  ...(await original<typeof import('@/util/navigate')>()),
  goBack: vi.fn(),
}));
const { goBack } = await import('@/util/navigate');

let testApp: TestApp;
const mounted: VueWrapper[] = [];

function mountOne(component: Component, options: Record<string, unknown> = {}): VueWrapper {
  const w = mount(component as never, options as never);
  mounted.push(w);
  return w;
}

beforeEach(() => {
  testApp = createTestApp({ locale: 'zh-Hans' });
  vi.mocked(goBack).mockClear();
});

afterEach(() => {
  while (mounted.length) mounted.pop()!.unmount();
});

describe('AppBtn', () => {
  it('emits nothing while disabled, and "submit" once per tap when enabled', async () => {
    const w = mountOne(AppBtn, { props: { title: '下一步' } });
    await w.trigger('click');
    expect(w.emitted('submit')).toBeUndefined();
    expect(w.classes()).not.toContain('enabled');

    await w.setProps({ enable: true });
    await w.trigger('click');
    expect(w.emitted('submit')).toHaveLength(1);
    expect(w.text()).toBe('下一步');
  });
});

describe('CodeGet', () => {
  it('does nothing while disabled: no event, label stays', async () => {
    const w = mountOne(CodeGet);
    await w.trigger('click');
    expect(w.emitted('onGetCode')).toBeUndefined();
    expect(w.text()).toBe('获取验证码');
    expect(testApp.platform.clock.pending).toBe(0);
  });

  it('counts 59s down to 1s in 1000 ms ticks, then rests again', async () => {
    const w = mountOne(CodeGet, { props: { enable: true } });
    await w.trigger('click');
    expect(w.emitted('onGetCode')).toHaveLength(1);
    expect(w.text()).toBe('59s');

    testApp.platform.clock.advance(999);
    await nextTick();
    expect(w.text()).toBe('59s');
    testApp.platform.clock.advance(1);
    await nextTick();
    expect(w.text()).toBe('58s');

    testApp.platform.clock.advance(57_000);
    await nextTick();
    expect(w.text()).toBe('1s');
    testApp.platform.clock.advance(1000);
    await nextTick();
    expect(w.text()).toBe('获取验证码');
    expect(testApp.platform.clock.pending).toBe(0);

    await w.trigger('click');
    expect(w.emitted('onGetCode')).toHaveLength(2);
  });

  it('asks for one code only when tapped twice within a second', async () => {
    const w = mountOne(CodeGet, { props: { enable: true } });
    await w.trigger('click');
    testApp.platform.clock.advance(400);
    await w.trigger('click');
    expect(w.emitted('onGetCode')).toHaveLength(1);
    expect(testApp.platform.clock.pending).toBe(1);
  });

  it('stops its timer when removed; a new control starts idle', async () => {
    const w = mountOne(CodeGet, { props: { enable: true } });
    await w.trigger('click');
    mounted.pop()!.unmount();
    expect(testApp.platform.clock.pending).toBe(0);

    const again = mountOne(CodeGet, { props: { enable: true } });
    expect(again.text()).toBe('获取验证码');
    expect(again.classes()).toContain('active');
  });
});

describe('Dialog', () => {
  it('with single shows one button with its text; the mask and the box mean cancel, not ok', async () => {
    const w = mountOne(Dialog, {
      props: { message: '购票邮箱不存在', single: true, singleBtnText: '我知道了' },
    });
    const buttons = w.findAll('button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].text()).toBe('我知道了');

    await w.trigger('click');
    await w.get('[data-testid="dialog-message"]').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(2);
    expect(w.emitted('ok')).toBeUndefined();

    await buttons[0].trigger('click');
    expect(w.emitted('ok')).toHaveLength(1);
    expect(w.emitted('cancel')).toHaveLength(2);
  });

  it('has "取消" and "确定" by default, each emitting its own event only', async () => {
    const w = mountOne(Dialog, { props: { message: '确定注销吗 ?' } });
    expect(w.get('[data-testid="dialog-cancel"]').text()).toBe('取消');
    expect(w.get('[data-testid="dialog-ok"]').text()).toBe('确定');
    await w.get('[data-testid="dialog-cancel"]').trigger('click');
    expect(w.emitted('cancel')).toHaveLength(1);
    expect(w.emitted('ok')).toBeUndefined();
    await w.get('[data-testid="dialog-ok"]').trigger('click');
    expect(w.emitted('ok')).toHaveLength(1);
    expect(w.emitted('cancel')).toHaveLength(1);
  });

  it('renders simple markup in the message', () => {
    const w = mountOne(Dialog, { props: { message: 'A<br><br><b>B</b>' } });
    const message = w.get('[data-testid="dialog-message"]');
    expect(message.findAll('br')).toHaveLength(2);
    expect(message.get('b').text()).toBe('B');
  });

  it('shows a button text missing from the catalogue as the key itself', () => {
    testApp.platform.locale.set('en');
    const w = mountOne(Dialog, { props: { okText: '没有这个键', cancelText: '取消' } });
    expect(w.get('[data-testid="dialog-ok"]').text()).toBe('没有这个键');
    expect(w.get('[data-testid="dialog-cancel"]').text()).toBe('Cancel');
  });
});

describe('HolderView', () => {
  it.each([
    [undefined, 176],
    [196, 196],
    ['196', 196],
    [' 312 ', 312],
    [0, 0],
    ['abc', 176],
    ['', 176],
    [Number.NaN, 176],
    [null, 176],
    [-10, 176],
  ])('given %o is %i rpx high', (height, rpx) => {
    const w = mountOne(HolderView, { props: height === undefined ? {} : { height: height as never } });
    expect(w.attributes('data-rpx')).toBe(String(rpx));
    expect(w.attributes('style')).toContain(`calc(${rpx} * var(--rpx))`);
  });
});

describe('SearchInput', () => {
  it('sends the text untrimmed from the button and the keyboard key; clearing sends "" and hides the clear button', async () => {
    const w = mountOne(SearchInput, { props: { placeHolder: t('搜索日程名称') } });
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(false);

    await w.get('input').setValue(' ai ');
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(true);
    await w.get('[data-testid="search-go"]').trigger('click');
    await w.get('form').trigger('submit');
    expect(w.emitted('onSearch')).toEqual([[' ai '], [' ai ']]);

    await w.get('[data-testid="search-clear"]').trigger('click');
    expect(w.emitted('onSearch')?.at(-1)).toEqual(['']);
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(false);
    expect((w.get('input').element as HTMLInputElement).value).toBe('');
  });

  it('keeps at most maxLength characters', async () => {
    const w = mountOne(SearchInput, { props: { maxLength: 5 } });
    await w.get('input').setValue('abcdefgh');
    await w.get('[data-testid="search-go"]').trigger('click');
    expect(w.emitted('onSearch')).toEqual([['abcde']]);
  });
});

describe('NavigationBar', () => {
  it.each([
    [0, '0'],
    [25, '0.5'],
    [50, '1'],
    [400, '1'],
    [-30, '0'],
  ])(
    'at %i px of scroll draws background and title at opacity %s, the back button always',
    async (top, opacity) => {
      const w = mountOne(NavigationBar, { props: { title: '用户详情' } });
      (w.vm as unknown as { refreshPageScroll(n: number): void }).refreshPageScroll(top);
      await nextTick();
      expect((w.get('[data-testid="nav-backdrop"]').element as HTMLElement).style.opacity).toBe(opacity);
      expect((w.get('[data-testid="nav-title"]').element as HTMLElement).style.opacity).toBe(opacity);
      const back = w.get('[data-testid="back"]').element as HTMLElement;
      expect(back.style.opacity).toBe('');
      expect(back.closest('[style*="opacity"]')).toBeNull();
    },
  );

  it('follows the scrollTop the page hands it', async () => {
    const w = mountOne(NavigationBar, { props: { title: '用户详情', scrollTop: 25 } });
    const backdrop = () => (w.get('[data-testid="nav-backdrop"]').element as HTMLElement).style.opacity;
    expect(backdrop()).toBe('0.5');
    await w.setProps({ scrollTop: 80 });
    expect(backdrop()).toBe('1');
  });

  it('goes back from its back button', async () => {
    const w = mountOne(NavigationBar);
    await w.get('[data-testid="back"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('BaseTitle', () => {
  it('shows the black or white back arrow and goes back', async () => {
    const w = mountOne(BaseTitle, { props: { title: '我的二维码', background: 'transparent' } });
    expect(w.get('img').attributes('src')).toBe('/static/icons/main/back_black_icon.png');
    expect((w.element as HTMLElement).style.background).toBe('transparent');
    await w.get('[data-testid="back"]').trigger('click');
    expect(goBack).toHaveBeenCalledTimes(1);

    await w.setProps({ white: true });
    expect(w.get('img').attributes('src')).toBe('/static/icons/main/back_white_icon.png');
  });

  it('without back shows a blank and puts page controls in its slot', () => {
    const w = mountOne(BaseTitle, {
      props: { title: '修改信息', showBack: false },
      slots: { default: '<span class="save">保存</span>' },
    });
    expect(w.find('[data-testid="back"]').exists()).toBe(false);
    expect(w.find('.blank').exists()).toBe(true);
    expect(w.get('.save').text()).toBe('保存');
    expect((w.element as HTMLElement).style.background).toBe('white');
  });
});

describe('when the language changes', () => {
  const Chrome = defineComponent({
    setup: () => () =>
      h('div', [h(Dialog, { message: 'x' }), h(Empty), h(EmptyView), h(CodeGet), h(SearchInput)]),
  });

  it('every fixed text of the chrome follows at once', async () => {
    const w = mountOne(Chrome);
    const texts = () => ({
      cancel: w.get('[data-testid="dialog-cancel"]').text(),
      ok: w.get('[data-testid="dialog-ok"]').text(),
      empty: w.get('[data-testid="empty"]').text(),
      emptyView: w.get('[data-testid="empty-view"]').text(),
      code: w.get('[data-testid="code-get"]').text(),
      search: w.get('[data-testid="search-go"]').text(),
    });
    expect(texts()).toEqual({
      cancel: '取消',
      ok: '确定',
      empty: '暂无数据',
      emptyView: '暂无数据',
      code: '获取验证码',
      search: '搜索',
    });

    setLocale('en');
    await nextTick();
    expect(texts()).toEqual({
      cancel: 'Cancel',
      ok: 'Yes',
      empty: 'No data available',
      emptyView: 'No data available',
      code: 'Get verification code',
      search: 'Search',
    });

    setLocale('zh-Hans');
    await nextTick();
    expect(texts().ok).toBe('确定');
  });

  it.each([
    ['zh-Hant', '取消'],
    ['fr', 'Cancel'],
  ])('a phone language %s gives "%s"', (locale, cancel) => {
    createTestApp({ locale });
    const w = mountOne(Dialog);
    expect(w.get('[data-testid="dialog-cancel"]').text()).toBe(cancel);
  });
});
