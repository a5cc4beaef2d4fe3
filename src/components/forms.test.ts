/*
 * Exercises the small form controls one by one, without a page around them: each is mounted with
 * props, typed into or tapped, and judged by its emitted events and its markup. They share nothing
 * but the English test app set up before each test. The text box is the exception, as it needs a
 * parent that feeds the edited text back to it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { createTestApp } from '@/test/harness';
import InputForm from './InputForm.vue';
import MustTitle from './MustTitle.vue';
import PhoneForm from './PhoneForm.vue';
import SelectForm from './SelectForm.vue';
import Sheet from './Sheet.vue';
import TextBox from './TextBox.vue';
import ValueForm from './ValueForm.vue';

beforeEach(() => {
  // Must run before a mount, since fixed texts such as Cancel are expected in English. The
  // returned app is not kept because no test here looks at the platform.
  createTestApp({ locale: 'en' });
});

describe('Sheet', () => {
  it('emits the index of a tapped text, and cancel for "取消" or a tap anywhere else', async () => {
    const w = mount(Sheet, { props: { items: ['Capture photo', 'Choose from gallery'] } });
    const items = w.findAll('[data-testid="sheet-item"]');
    expect(items.map((i) => i.text())).toEqual(['Capture photo', 'Choose from gallery']);
    expect(w.get('[data-testid="sheet-cancel"]').text()).toBe('Cancel');

    await items[1].trigger('click');
    // The event carries the zero-based position, not the text, so the second entry gives 1.
    expect(w.emitted('chose')).toEqual([[1]]);
    expect(w.emitted('cancel')).toBeUndefined();

    await w.get('[data-testid="sheet-cancel"]').trigger('click');
    await w.trigger('click');
    await w.get('.sheet').trigger('click');
    // One cancel each from the button, the backdrop and the sheet's own box. The button lies
    // inside the root, so a tap that bubbled up and emitted again would push the count past 3.
    expect(w.emitted('cancel')).toHaveLength(3);
    expect(w.emitted('chose')).toHaveLength(1);
  });
});

describe('MustTitle', () => {
  it('puts a red star before a required title only', async () => {
    const w = mount(MustTitle, { props: { title: 'Name', must: true } });
    expect(w.text()).toBe('*Name');
    await w.setProps({ must: false });
    expect(w.find('[data-testid="must-star"]').exists()).toBe(false);
  });
});

describe('InputForm', () => {
  it('emits every keystroke and keeps at most 200 characters by default', async () => {
    const w = mount(InputForm, { props: { placeHolder: 'Your Full Name' } });
    await w.get('input').setValue('Ada');
    await w.get('input').setValue('x'.repeat(250));
    // The limit applies to the emitted value as well as to the field: 250 characters typed, 200
    // handed on.
    expect(w.emitted('update')).toEqual([['Ada'], ['x'.repeat(200)]]);
    expect((w.get('input').element as HTMLInputElement).value).toHaveLength(200);
  });

  // Both disInput and disabled make the field read-only, but only disabled greys it; the value
  // stays visible in all three cases.
  it.each([
    [{ password: true }, 'password', false, false],
    [{ disInput: true }, 'text', true, false],
    [{ disabled: true }, 'text', true, true],
  ])('with %j: type %s, read-only %s, greyed %s', (props, type, readOnly, greyed) => {
    const w = mount(InputForm, { props: { modelValue: 'abc', ...props } });
    const input = w.get('input').element as HTMLInputElement;
    expect(input.type).toBe(type);
    expect(input.readOnly).toBe(readOnly);
    expect(w.classes('disabled')).toBe(greyed);
    expect(input.value).toBe('abc');
  });
});

describe('PhoneForm', () => {
  it('shows "+" and the code without its own "+", and accepts at most 11 digits', async () => {
    const w = mount(PhoneForm, { props: { code: '+852', modelValue: '' } });
    expect(w.get('[data-testid="phone-code"]').text()).toBe('+852');
    await w.setProps({ code: '86' });
    expect(w.get('[data-testid="phone-code"]').text()).toBe('+86');

    // Separators are removed before the cut to 11. The input has 16 digits, of which the first 11
    // are 13800138000; cutting the raw text first would keep only 9 digits.
    await w.get('input').setValue('138 0013-800012345');
    expect(w.emitted('update')).toEqual([['13800138000']]);

    await w.get('[data-testid="phone-code"]').trigger('click');
    expect(w.emitted('onCodeSelect')).toHaveLength(1);
  });
});

describe('SelectForm and ValueForm', () => {
  it('show the value, or the placeholder dimmed when the value is empty', async () => {
    const s = mount(SelectForm, { props: { placeHolder: 'Select your region', value: '' } });
    expect(s.get('.placeholder').text()).toBe('Select your region');
    await s.setProps({ value: 'Macau' });
    expect(s.find('.placeholder').exists()).toBe(false);
    expect(s.get('.value').text()).toBe('Macau');

    // Null counts as empty here, just as the empty string does for SelectForm above.
    const v = mount(ValueForm, { props: { placeholder: 'Please select', value: null } });
    expect(v.get('.placeholder').text()).toBe('Please select');
    expect(v.get('img').attributes('src')).toBe('/static/icons/common/arrow_right.png');
  });

  it('a greyed SelectForm has no arrow and ignores taps', async () => {
    const w = mount(SelectForm, { props: { value: 'Female' } });
    expect(w.find('[data-testid="select-arrow"]').exists()).toBe(true);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);

    await w.setProps({ disSelect: true });
    expect(w.find('[data-testid="select-arrow"]').exists()).toBe(false);
    expect(w.classes()).toContain('greyed');
    await w.trigger('click');
    // Still the one event from before disSelect was set, so the greyed control added none.
    expect(w.emitted('click')).toHaveLength(1);
  });
});

describe('TextBox', () => {
  it("hands on what was typed and shows the page's text again where the page cut it", async () => {
    // the page keeps at most 5 characters, as a page with a limit does
    const text = ref('');
    // A parent component is needed because the box shows what its page hands back: onInput stores
    // the cut text, and the render passes it down again as value.
    const w = mount(
      defineComponent({
        setup: () => () =>
          h(TextBox, {
            value: text.value,
            count: `${text.value.length}/5`,
            maxlength: 5,
            'aria-label': 'Remark',
            'data-testid': 'box',
            onInput: (v: string) => (text.value = v.slice(0, 5)),
          }),
      }),
    );
    const area = w.get('[data-testid="box"]');
    expect(area.element.tagName).toBe('TEXTAREA');
    expect(area.attributes('aria-label')).toBe('Remark');
    await area.setValue('Hello');
    // The cut gives 'Hello' again, equal to what the ref already holds, so the parent does not
    // render anew. The box itself has to put the page's text back into the textarea, or 'Hello
    // world' would stay on screen. The maxlength attribute does not help here, as it limits typing
    // by a user and not a value set from code.
    await area.setValue('Hello world');
    expect(text.value).toBe('Hello');
    expect((area.element as HTMLTextAreaElement).value).toBe('Hello');
    expect(w.text()).toBe('5/5');
  });
});
