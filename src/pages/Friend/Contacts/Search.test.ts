/*
 * Checks how ticked people are merged with earlier participants, first on the merge function alone
 * and then through the search page. The page tests share a set-up with fixed replies for the name
 * and company searches, whose results overlap in one person. That overlap shows that a tick
 * belongs to the person and not to the row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import { envelope } from '@/platform/memory';
import type { HttpRequest } from '@/platform/ports';
import { mergeParticipants, type SelectedUser } from '@/util/people';
import { fakeAccount, friendPhone, openOver, releaseFriendPhone, fakePage } from '../testing';
import type SearchPage from './Search';

type Search = PageOf<typeof SearchPage>;

afterEach(releaseFriendPhone);

const person = (id: number): SelectedUser => ({
  userId: id,
  nickname: `User ${id}`,
  job: '',
  avatarUrl: '',
  company: '',
});
const ids = (list: readonly SelectedUser[]) => list.map((u) => Number(u.userId));

it('hands each person back once, at the place they first had; earlier participants keep theirs', () => {
  const ticked = [person(4), person(2), person(5), person(4)];
  // The second 4 is dropped, and 2 moves to the earlier block because it was chosen before: new
  // people 4, 5, then earlier 2, 3.
  expect(ids(mergeParticipants(ticked, [person(2), person(3)]))).toEqual([4, 5, 2, 3]);
  // The string '3' and the number 3 count as one person.
  expect(ids(mergeParticipants([{ ...person(3), userId: '3' }], [person(3)]))).toEqual([3]);
});

async function searchPage(params: string) {
  const p = await friendPhone();
  const answers: unknown[] = [];
  // Only page 1 returns accounts; further pages are empty, while the total stays the length of the
  // list.
  const page = (path: string, list: number[]) =>
    p.t.platform.http.on('POST', path, (req: HttpRequest) =>
      envelope(
        0,
        fakePage(
          (req.data as { pageNum: number }).pageNum === 1 ? list.map((id) => fakeAccount(id)) : [],
          list.length,
        ),
      ),
    );
  page('/api/v1/account/page/name', [2, 4]);
  page('/api/v1/account/page/company', [4, 5]);
  const search = await openOver<Search>(
    p.t,
    '/pages/Friend/Contacts/Search',
    params,
    [person(2), person(3)],
    {
      SELECTUSER: (d) => answers.push(d),
    },
  );
  return { ...p, search, answers };
}

describe('the participant picker', () => {
  it('ticks stay with the person across both lists and are handed back once, before the earlier ones', async () => {
    const { t, search, answers } = await searchPage('?search=1');
    await search.methods.goSearch(' Company ');
    expect(t.platform.http.calls('/api/v1/account/page/name')[0].data).toMatchObject({
      search: 'Company',
      pageNum: 1,
    });
    const [two, four] = search.methods.rows();
    search.methods.goSelected(four);
    search.methods.goSelected(two);
    search.methods.setChooseIndex('companies');
    // Account 4 is in both replies, so its company row is ticked already although it was ticked
    // under names.
    const [fourAgain, five] = search.methods.rows();
    expect(search.methods.isTicked(fourAgain)).toBe(true);
    search.methods.goSelected(five);
    expect(search.methods.tickedCount()).toBe(3);
    search.methods.goSelected(fourAgain); // unticking removes every record of that person
    // Ticking again appends, so the ticks go from 4, 2, 5 to 2, 5 and then 2, 5, 4. Merged with
    // the earlier 2, 3 this gives 5, 4, 2, 3.
    search.methods.goSelected(fourAgain);
    search.methods.goChooseUser();
    await t.flush();
    expect(answers.map((a) => ids(a as SelectedUser[]))).toEqual([[5, 4, 2, 3]]);
    expect(t.paths()).toEqual(['pages/Main/Main']);
  });

  it('confirming with nothing ticked does nothing; an empty field sends nothing, blanks send an empty search', async () => {
    const { t, search } = await searchPage('?search=1');
    search.methods.goChooseUser();
    // Both paths remain because handBack returns before going back when the tick list is empty.
    expect(t.paths()).toHaveLength(2);
    await search.methods.goSearch('');
    expect(t.platform.http.calls('/api/v1/account/page/name')).toHaveLength(0);
    // Blanks differ from the empty string, so the request is sent, and trimming happens only after
    // that check.
    await search.methods.goSearch('   ');
    expect(t.platform.http.calls('/api/v1/account/page/company')[0].data).toMatchObject({ search: '' });
  });
});
