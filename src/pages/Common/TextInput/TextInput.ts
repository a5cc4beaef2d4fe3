import { definePage } from '@/app/page';
import type { PageInputRequest } from '@/pages/Profile/person';
import { emitToOpener, goBack } from '@/util/navigate';

export const TEXT_INPUT_MAX = 800;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The request the page was opened with; a missing or damaged one reads as an empty request. */
export function readPageInput(stored: unknown): Required<PageInputRequest> {
  const r = stored && typeof stored === 'object' ? (stored as Partial<PageInputRequest>) : {};
  const max = Number(r.maxLength);
  const maxLength = Number.isInteger(max) && max > 0 ? max : TEXT_INPUT_MAX;
  return {
    title: text(r.title),
    placeholder: text(r.placeholder),
    inputValue: text(r.inputValue).slice(0, maxLength),
    maxLength,
  };
}

/** A long text edited on its own page; "保存" hands it, possibly empty, to the opener. */
export default definePage({
  state: () => ({ title: '', placeholder: '', value: '', maxLength: TEXT_INPUT_MAX }),
  setup(page) {
    const { state } = page;
    return {
      onLoad() {
        const r = readPageInput(page.entry);
        state.title = r.title;
        state.placeholder = r.placeholder;
        state.value = r.inputValue;
        state.maxLength = r.maxLength;
      },
      /** Cut at the limit as the user types; line breaks are kept. Returns what the field shows. */
      input(value: string): string {
        state.value = value.slice(0, state.maxLength);
        return state.value;
      },
      save() {
        emitToOpener(page, 'PAGEINPUT', { value: state.value });
        goBack();
      },
    };
  },
});
