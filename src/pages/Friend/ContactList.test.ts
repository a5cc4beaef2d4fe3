import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createTestApp } from '@/test/harness';
import type { ContactGroup, ContactRecord } from '@/util/display';
import ContactList from './ContactList.vue';

const contact = (n: number): ContactRecord => ({
  userId: String(n),
  avatarUrl: '',
  gender: 'male',
  nickname: `Friend ${n}`,
  job: '',
  role: '',
  company: '',
  hiddenInfo: false,
  location: '',
  isStar: false,
  remark: '',
  email: '',
  mobile: '',
  homePage: '',
  linkedIn: '',
  facebook: '',
  twitter: '',
  weibo: '',
});

/** 26 letters of 40 friends each: ten thousand rows' worth of scrolling in a small list. */
const groups: ContactGroup[] = Array.from({ length: 26 }, (_, g) => ({
  indexId: `id${g}`,
  index: String.fromCharCode(65 + g),
  isStar: false,
  childs: Array.from({ length: 40 }, (_, i) => contact(g * 40 + i)),
}));

let wrapper: VueWrapper | null = null;
afterEach(() => wrapper?.unmount());

/** The list in a scrolling page, with a row component that counts how often one is built. */
function showList() {
  createTestApp();
  let built = 0;
  const Row = defineComponent({
    props: { contact: { type: Object, required: true } },
    setup(props) {
      onMounted(() => built++);
      return () => h('div', { class: 'row' }, (props.contact as ContactRecord).nickname);
    },
  });
  wrapper = mount(
    defineComponent(
      () => () =>
        h('section', { class: 'page-host' }, [
          h(
            ContactList,
            { groups },
            { row: ({ contact: c }: { contact: ContactRecord }) => h(Row, { contact: c }) },
          ),
        ]),
    ),
    { attachTo: document.body },
  );
  // no layout here: the page scrolls by hand, and the list sits at its top
  const host = wrapper.find('.page-host').element as HTMLElement;
  const listEl = wrapper.find('[data-testid="contact-list"]').element as HTMLElement;
  let top = 0;
  Object.defineProperty(host, 'scrollTop', { get: () => top, set: (v: number) => (top = v) });
  Object.defineProperty(host, 'clientHeight', { get: () => 800 });
  listEl.getBoundingClientRect = () => ({ top: -top }) as DOMRect;
  return {
    built: () => built,
    names: () => wrapper!.findAll('.row').map((r) => r.text()),
    heads: () => wrapper!.findAll('[data-testid="contact-head"]').map((r) => r.text()),
    async scrollBy(px: number) {
      host.scrollTop += px;
      host.dispatchEvent(new Event('scroll'));
      await nextTick();
    },
  };
}

describe('the contact list', () => {
  it('hands the rows that scroll out to those that scroll in: no row is built again', async () => {
    const list = showList();
    await nextTick();
    expect(list.names()[0]).toBe('Friend 0');
    // a screen down, the window holds its full buffer above and below
    for (let i = 0; i < 5; i++) await list.scrollBy(200);
    const first = list.built();
    for (let i = 0; i < 40; i++) await list.scrollBy(200);
    // 9,000 px down: rows of later letters, headings among them, all on recycled rows
    expect(list.names()).toContain('Friend 130');
    expect(list.names()).not.toContain('Friend 0');
    expect(list.heads()).toContain('D');
    // a few more only where the window holds more rows (fewer headings); a row per row scrolled in before
    expect(list.built()).toBeLessThanOrEqual(first + 5);
  });
});
