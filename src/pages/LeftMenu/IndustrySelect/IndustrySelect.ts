import type { IndustryTag } from '@contract/records';
import { definePage } from '@/app/page';
import { industryTags } from '@/util/api';
import { pickLang } from '@/util/lang';
import { emitToOpener, goBack } from '@/util/navigate';
import { isOk } from '@/util/request';

interface Row {
  tag: IndustryTag;
  ticked: boolean;
}

/** The industry picker: every tag starts unticked; "保存" hands the ticked ones, in list order, to the opener. */
export default definePage({
  state: () => ({ rows: [] as Row[], loaded: false }),
  setup(page) {
    const { state } = page;
    async function load(): Promise<void> {
      try {
        const reply = await industryTags();
        if (isOk(reply)) state.rows = reply.data.map((tag) => ({ tag, ticked: false }));
      } catch {
        // "网络错误" has been shown; the rows stay as they were
      } finally {
        state.loaded = true;
        page.stopPullDownRefresh();
      }
    }
    return {
      onLoad: load,
      onPullDownRefresh: load,
      name: (row: Row) => pickLang(row.tag) ?? '',
      /** A disabled tag is shown but cannot be chosen. */
      toggle(row: Row) {
        if (!row.tag.disable) row.ticked = !row.ticked;
      },
      save() {
        emitToOpener(page, 'INDUSTRYSELECT', {
          tags: state.rows.filter((r) => r.ticked).map((r) => ({ ...r.tag })),
        });
        goBack();
      },
    };
  },
});
