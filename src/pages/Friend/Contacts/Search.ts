import type { Account, Paged } from '@contract/records';
import { definePage, type PageHandle } from '@/app/page';
import { displayName } from '@/util/display';
import { accountsByCompany, accountsByName } from '@/util/endpoints/friends';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager, type PageResult } from '@/util/paging';
import { emitToOpener, goBack, openPage } from '@/util/navigate';
import { mergeParticipants, readSelectedUsers, type SelectedUser } from '@/util/people';
import type { Reply } from '@/util/api';
import { isOk } from '@/util/request';
import { Page } from '@/app/registry';

/** A found account, with its record as a meeting participant. */
export interface SearchRow {
  id: number;
  account: Account;
  user: SelectedUser;
}

export type SearchList = 'users' | 'companies';

/** The account as a participant record: `userId`, `nickname` and `company` added. */
export function toSearchRow(a: Account): SearchRow {
  const user: SelectedUser = {
    ...a,
    userId: a.id,
    nickname: displayName(a),
    job: a.job ?? '',
    company: a.companyName ?? '',
    avatarUrl: a.avatarUrl ?? '',
  };
  return { id: a.id, account: a, user };
}

/** The event a member picker answers its opener with: the merged list of participants. */
export const SELECT_USER = 'SELECTUSER';

/**
 * The running tick list of this picker page. Ticks stay across searches: a row shows ticked while
 * its person is in the list, so what the bar counts is what is handed over.
 */
export function useTickList() {
  let list: SelectedUser[] = [];
  const read = (): SelectedUser[] => list;
  return {
    reset() {
      list = [];
    },
    read,
    isTicked: (list: readonly SelectedUser[], userId: string | number) =>
      list.some((u) => String(u.userId) === String(userId)),
    /** Flip the tick of `row`; ticking appends it, unticking removes every record of that person. */
    flip(row: SelectedUser): SelectedUser[] {
      const id = String(row.userId);
      list = list.some((u) => String(u.userId) === id)
        ? list.filter((u) => String(u.userId) !== id)
        : [...list, row];
      return list;
    },
  };
}

/** The number of people ticked (a person ticked under both lists counts once). */
export const tickedCount = (list: readonly SelectedUser[]) => new Set(list.map((u) => String(u.userId))).size;

/** Hands the ticked people, after those chosen earlier, back to the meeting invitation and leaves. */
export function handBack(
  page: Pick<PageHandle<object>, 'openerCallbacks'>,
  ticked: readonly SelectedUser[],
  earlier: readonly SelectedUser[],
): boolean {
  if (ticked.length === 0) return false;
  emitToOpener(page, SELECT_USER, mergeParticipants(ticked, earlier));
  goBack();
  return true;
}

type Query = { search: string };

function fetcher(call: (q: PageQuery) => Reply<Paged<Account>>) {
  return async (q: Query, pageNum: number, pageSize: number): Promise<PageResult<SearchRow> | null> => {
    const query = new PageQuery();
    query.pageNum = pageNum;
    query.pageSize = pageSize;
    query.search = q.search;
    const reply = await call(query);
    if (!isOk(reply)) return null;
    return { rows: reply.data.content.map(toSearchRow), total: reply.data.totalElements };
  };
}

/** People search by name and by company; with `search` = 1 a participant picker. */
export default definePage({
  state: () => ({
    users: pagerState<SearchRow>(),
    companies: pagerState<SearchRow>(),
    chooseIndex: 'users' as SearchList,
    /** The text of the last search, as typed. */
    searchContent: '',
    isUserSearch: false,
    chooseUser: [] as SelectedUser[],
    tempUserArray: [] as SelectedUser[],
  }),
  setup(page) {
    const { state } = page;
    const ticks = useTickList();
    const key = (row: SearchRow) => row.id;
    const pagers = {
      users: usePager(state.users, { pageSize: 10, key, fetch: fetcher(accountsByName) }, { search: '' }),
      companies: usePager(
        state.companies,
        { pageSize: 10, key, fetch: fetcher(accountsByCompany) },
        {
          search: '',
        },
      ),
    };

    function goSearch(text: string): Promise<void> {
      state.searchContent = text;
      if (text === '') {
        // an empty field sends nothing and shows nothing
        pagers.users.reset({ search: '' });
        pagers.companies.reset({ search: '' });
        return Promise.resolve();
      }
      const query = { search: text.trim() };
      return Promise.all([pagers.users.reload(query), pagers.companies.reload({ ...query })]).then(
        () => undefined,
      );
    }

    return {
      onLoad(query) {
        state.isUserSearch = query.search === '1';
        ticks.reset();
        state.tempUserArray = readSelectedUsers(page.entry);
      },
      async onPullDownRefresh() {
        page.stopPullDownRefresh();
        await goSearch(state.searchContent);
      },
      onReachBottom() {
        if (state.searchContent !== '') void pagers[state.chooseIndex].loadMore();
      },
      goSearch,
      setChooseIndex(list: SearchList) {
        state.chooseIndex = list;
      },
      rows: (): SearchRow[] => state[state.chooseIndex].rows,
      hasResults: (): boolean => state.users.rows.length > 0 || state.companies.rows.length > 0,
      showEmpty: (): boolean =>
        state.searchContent !== '' &&
        state.users.loaded &&
        state.companies.loaded &&
        state.users.status !== 'loading' &&
        state.companies.status !== 'loading' &&
        state.users.rows.length === 0 &&
        state.companies.rows.length === 0,
      isTicked: (row: SearchRow): boolean => ticks.isTicked(state.chooseUser, row.id),
      tickedCount: (): number => tickedCount(state.chooseUser),
      goSelected(row: SearchRow) {
        state.chooseUser = ticks.flip(row.user);
      },
      goChooseUser() {
        handBack(page, state.chooseUser, state.tempUserArray);
      },
      openUser(row: SearchRow) {
        openPage(Page.UserDetail, { query: { id: row.id } });
      },
    };
  },
});
