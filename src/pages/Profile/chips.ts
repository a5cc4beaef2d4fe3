import type { Account, IndustryTag, SummitTag } from '@contract/records';
import { industryTags, summits } from '@/util/api';
import { isChinese, pickLang } from '@/util/lang';
import { isOk } from '@/util/request';
import type { InFlight } from '@/util/inFlight';
import { listOf, saveAccount } from './save';

/** The interest chips: summits or industries, chosen from a list the backend sends. */

export type ChipKind = 'summit' | 'industry';
type Item = SummitTag | IndustryTag;

export interface Chip {
  item: Item;
  marked: boolean;
}

export interface ChipState {
  account: Account;
  chips: Chip[];
  /** The chosen records: the account's at first, then the marked chips in list order. */
  chosen: Item[];
  loaded: boolean;
}

const FIELD = { summit: 'summitTags', industry: 'interestIndustryTags' } as const;

export function chipLabel(kind: ChipKind, item: Item): string {
  if (kind === 'summit') {
    const s = item as SummitTag;
    return (isChinese() ? s.nameCn : s.nameEn) ?? '';
  }
  return pickLang(item as IndustryTag) ?? '';
}

/** The chips of a fetched list, marked where the chosen set holds the same id. */
export function markChips(list: readonly Item[], chosen: readonly Item[]): Chip[] {
  const ids = new Set(chosen.map((c) => c.id));
  return list.map((item) => ({ item, marked: ids.has(item.id) }));
}

/**
 * The chip step over `state`. `load` fetches the list; `submit` stores the chosen set in the
 * account, saves it and runs the page's ending. A failed list leaves no chips and the button off,
 * whatever the account already holds.
 */
export function chipEditor(kind: ChipKind, state: ChipState, busy: InFlight, ending: { done: () => void }) {
  const field = FIELD[kind];
  const canSubmit = () => state.loaded && state.chosen.length > 0;
  return {
    canSubmit,
    label: (chip: Chip) => chipLabel(kind, chip.item),
    async load() {
      let reply;
      try {
        reply = await (kind === 'summit' ? summits() : industryTags());
      } catch {
        return; // "网络错误" has been shown
      }
      if (!isOk(reply)) return;
      state.chosen = listOf<Item>(state.account[field]);
      state.chips = markChips(reply.data, state.chosen);
      state.loaded = true;
    },
    toggle(index: number) {
      const chip = state.chips[index];
      if (!chip) return;
      chip.marked = !chip.marked;
      state.chosen = state.chips.filter((c) => c.marked).map((c) => c.item);
    },
    saving: () => busy.is('save'),
    async submit() {
      if (!canSubmit()) return;
      await busy.run('save', async () => {
        if (kind === 'summit') state.account.summitTags = [...state.chosen] as SummitTag[];
        else state.account.interestIndustryTags = [...state.chosen] as IndustryTag[];
        if (await saveAccount(state.account)) ending.done();
      });
    },
  };
}

export function chipState(account: Account): ChipState {
  return { account, chips: [], chosen: [], loaded: false };
}
