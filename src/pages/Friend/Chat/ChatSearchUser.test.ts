/*
 * Drives the friend picker over a simulated phone with two friends, one of them already a
 * participant. The first half ticks both and checks the answer given to the opener; the second
 * opens the picker again and checks that the search page inherits its callbacks and entry.
 */
import { afterEach, expect, it } from 'vitest';
import type { PageOf } from '@/app/router';
import type { SelectedUser } from '@/util/people';
import { friendPhone, openOver, releaseFriendPhone } from '../testing';
import type PickerPage from './ChatSearchUser';

type Picker = PageOf<typeof PickerPage>;

afterEach(releaseFriendPhone);

it('lists my friends 300 ms after opening, hands back the ticked before the earlier, and gives its place to the search', async () => {
  const p = await friendPhone();
  p.net.befriend('1', '2');
  p.net.befriend('1', '3');
  const earlier = [{ userId: 3, nickname: 'User 3', avatarUrl: '', company: '' }];
  const answers: unknown[] = [];
  const callbacks = { SELECTUSER: (d: unknown) => answers.push(d) };
  const page = await openOver<Picker>(p.t, '/pages/Friend/Chat/ChatSearchUser', '', earlier, callbacks);
  expect(page.state.contacts).toEqual([]);
  // The friend list is requested only when this timer fires, so the clock must move before the
  // flush can deliver contacts.
  p.t.platform.clock.advance(300);
  await p.t.flush();
  const [two, three] = page.state.contacts.flatMap((g) => g.childs);
  page.methods.goSelected(three);
  page.methods.goSelected(two);
  page.methods.goChooseUser();
  await p.t.flush();
  const chosen = answers[0] as SelectedUser[];
  // User 3 was ticked first but is also an earlier participant, so 3 stays in the earlier block,
  // behind the newly added 2.
  expect(chosen.map((u) => String(u.userId))).toEqual(['2', '3']);
  expect(p.t.paths()).toEqual(['pages/Main/Main']);

  // the search takes its place with the same opener and the same earlier participants
  const again = await openOver<Picker>(p.t, '/pages/Friend/Chat/ChatSearchUser', '', earlier, callbacks);
  again.methods.openSearch();
  await p.t.flush();
  expect(p.t.paths()).toEqual(['pages/Main/Main', 'pages/Friend/Contacts/Search']);
  expect([p.t.router.top?.openerCallbacks, p.t.entry()]).toEqual([callbacks, earlier]);
  expect(p.t.platform.storage.keys()).toEqual(
    expect.not.arrayContaining(['selectedSearchUser', 'chooseUserItem']),
  );
});
