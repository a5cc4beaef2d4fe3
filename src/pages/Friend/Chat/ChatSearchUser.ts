import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { imService } from '@/im/tim';
import { groupContacts, type ContactGroup, type ContactRecord } from '@/util/display';
import { redirectPage } from '@/util/navigate';
import { FRIEND_PAGES, readSelectedUsers, type SelectedUser } from '@/util/people';
import { StorageKey } from '@/util/storageKeys';
import { handBack, tickedCount, useTickList } from '../Contacts/Search';
import { markRaw } from 'vue';

/** A contact as a participant record (it already carries `userId`, `nickname`, `avatarUrl`, `company`). */
export const contactAsParticipant = (c: ContactRecord): SelectedUser => ({ ...c });

/** The meeting invitation's member picker: my friends under the index, with tick boxes. */
export default definePage({
  state: () => ({
    contacts: markRaw([]) as ContactGroup[],
    loaded: false,
    chooseUser: [] as SelectedUser[],
    tempUserArray: [] as SelectedUser[],
  }),
  setup(page) {
    const { state, timers } = page;
    const ticks = useTickList();
    return {
      onLoad() {
        ticks.reset();
        state.tempUserArray = readSelectedUsers(app().platform.storage.get(StorageKey.selectedSearchUser));
        timers.setTimeout(() => {
          imService()
            .getFriendList()
            .then(
              (list) => {
                // a large list is read, never changed: no deep reactivity over it
                state.contacts = markRaw(groupContacts(list));
              },
              () => undefined,
            )
            .finally(() => (state.loaded = true));
        }, 300);
      },
      /** The search box: the search page in picker mode takes this page's place. */
      openSearch() {
        redirectPage(FRIEND_PAGES.search, { params: '?search=1' });
      },
      isTicked: (c: ContactRecord): boolean => ticks.isTicked(state.chooseUser, c.userId),
      tickedCount: (): number => tickedCount(state.chooseUser),
      goSelected(c: ContactRecord) {
        state.chooseUser = ticks.flip(contactAsParticipant(c));
      },
      goChooseUser() {
        handBack(state.chooseUser, state.tempUserArray);
      },
    };
  },
});
