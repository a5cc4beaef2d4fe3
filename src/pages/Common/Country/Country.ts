import type { Country } from '@contract/records';
import { definePage } from '@/app/page';
import type { Reply } from '@/util/api';
import { isChinese } from '@/util/lang';
import { emitToOpener, goBack } from '@/util/navigate';
import { api, isOk, sendRequest } from '@/util/request';
import { reply } from '@/util/schemas';

/** Every country and region, in the order of the interface language (the `lang` header). */
const Countries = reply((s) => s.list(s.Country));
export const countries = (): Reply<Country[]> => sendRequest(api('GET', '/api/v1/country/'), Countries);

/** The countries whose name in the interface language contains `text`; all for a blank text. */
export function filterCountries(list: readonly Country[], text: string, chinese: boolean): Country[] {
  const wanted = text.trim();
  if (!wanted) return [...list];
  if (chinese) return list.filter((c) => c.nameCn.includes(wanted));
  const lower = wanted.toLowerCase();
  return list.filter((c) => c.nameEn.toLowerCase().includes(lower));
}

/** The region choice: a searchable list; a tap hands the whole record to the opener's "COUNTRY". */
export default definePage({
  state: () => ({
    /** Opened from a phone field: show the dialling codes. */
    showCode: false,
    all: [] as Country[],
    list: [] as Country[],
    loaded: false,
  }),
  setup(page) {
    const { state } = page;
    let search = '';
    return {
      async onLoad(query) {
        state.showCode = query.code !== undefined;
        try {
          const reply = await countries();
          if (isOk(reply)) state.all = reply.data;
        } catch {
          // "网络错误" has been shown; the empty view says the rest
        }
        state.list = filterCountries(state.all, search, isChinese());
        state.loaded = true;
      },
      name: (c: Country): string => (isChinese() ? c.nameCn : c.nameEn),
      onSearch(text: string) {
        search = text;
        state.list = filterCountries(state.all, text, isChinese());
      },
      choose(country: Country) {
        emitToOpener(page, 'COUNTRY', { ...country });
        goBack();
      },
    };
  },
});
