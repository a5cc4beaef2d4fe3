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
  p.t.platform.storage.set('selectedSearchUser', [
    { userId: 3, nickname: 'User 3', avatarUrl: '', company: '' },
  ]);
  const page = await openOver<Picker>(p.t, '/pages/Friend/Chat/ChatSearchUser');
  expect(p.t.platform.storage.get('chooseUserItem')).toEqual([]);
  expect(page.state.contacts).toEqual([]);
  p.t.platform.clock.advance(300);
  await p.t.flush();
  const [two, three] = page.state.contacts.flatMap((g) => g.childs);
  page.methods.goSelected(three);
  page.methods.goSelected(two);
  page.methods.goChooseUser();
  await p.t.flush();
  const chosen = p.t.platform.storage.get('selectedSearchUser') as SelectedUser[];
  expect(chosen.map((u) => String(u.userId))).toEqual(['2', '3']);
  expect(p.t.paths()).toEqual(['pages/Main/Main']);

  const again = await openOver<Picker>(p.t, '/pages/Friend/Chat/ChatSearchUser');
  again.methods.openSearch();
  await p.t.flush();
  expect(p.t.paths()).toEqual(['pages/Main/Main', 'pages/Friend/Contacts/Search']);
});
