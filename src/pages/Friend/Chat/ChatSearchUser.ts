import { definePage } from '@/app/page';
import { imService } from '@/im/tim';
import { groupContacts, type ContactGroup, type ContactRecord } from '@/util/display';
import { redirectPage } from '@/util/navigate';
import { readSelectedUsers, type SelectedUser } from '@/util/people';
import { handBack, tickedCount, useTickList } from '../Contacts/Search';
import { markRaw } from 'vue';
import { Page } from '@/app/registry';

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
        state.tempUserArray = readSelectedUsers(page.entry);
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
        redirectPage(Page.Search, {
          query: { search: 1 },
          entry: [...state.tempUserArray],
          callback: page.openerCallbacks,
        });
      },
      isTicked: (c: ContactRecord): boolean => ticks.isTicked(state.chooseUser, c.userId),
      tickedCount: (): number => tickedCount(state.chooseUser),
      goSelected(c: ContactRecord) {
        state.chooseUser = ticks.flip(contactAsParticipant(c));
      },
      goChooseUser() {
        handBack(page, state.chooseUser, state.tempUserArray);
      },
    };
  },
});
