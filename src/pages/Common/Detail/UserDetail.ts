/*
 * Loads one person's profile from the id in the page address and offers the actions that fit our
 * relation. onLoad sets userId and isMine before it starts any read, because the reads depend on
 * them. The profile then leads to the talks for a speaker and to the friend relation, while the
 * meetings load alongside. Chat, star and delete run through state.busy under their own keys; star
 * and delete raise contactsChanged once the messaging service has accepted the change.
 */
import type { AccountDetail, OfflineMeeting, Schedule } from '@contract/records';
import { definePage } from '@/app/page';
import { readRemark } from '@contract/imProfile';
import { conversationIdOf, imService } from '@/im/tim';
import { showToast, translate } from '@/locale';
import { conversationDelete, friendRequestDelete } from '@/util/api';
import { copyToClipboard } from '@/util/common';
import { displayName } from '@/util/display';
import { meetingsWith, talksOf } from '@/util/endpoints/friends';
import { useInFlight } from '@/util/inFlight';
import { scheduleItem, type CalendarItem, type MeetingCardItem } from '@/util/agenda';
import { isChinese } from '@/util/lang';
import { companyName, LoginStore } from '@/util/loginStore';
import { goBack, openPage } from '@/util/navigate';
import {
  openChatWith,
  loadPersonHeader,
  USER_HEADER_DEFAULT,
  USER_PHOTO_DEFAULT,
  type SelectedUser,
} from '@/util/people';
import { isOk } from '@/util/request';
import { refusedOffline } from '@/util/offline';
import { Page } from '@/app/registry';
import { raiseSignal } from '@/util/pageSignals';

/** The friend sheet's rows, by name; the catalogue gives their labels. */
export type SheetRow = 'remark' | 'star' | 'delete' | 'report' | 'cancel';

/** Another attendee's profile, with the next step of our relation and, from contacts, the friend sheet. */
export default definePage({
  state: () => ({
    userId: '',
    isMine: false,
    detailItem: null as AccountDetail | null,
    /** The account no longer exists. */
    deregistered: false,
    imgBackground: USER_HEADER_DEFAULT,
    imgPhoto: USER_PHOTO_DEFAULT,
    isContact: false,
    /** 0 not known yet, 1 not my friend, 2 my friend. */
    relationType: 0 as 0 | 1 | 2,
    isShowInfo: false,
    meetingArray: [] as Array<OfflineMeeting & MeetingCardItem>,
    calendarArray: [] as CalendarItem[],
    showNoteAlert: false,
    showDeleteAlert: false,
    remark: '',
    isStar: false,
    scrollTop: 0,
    busy: useInFlight(),
  }),
  setup(page) {
    const { state, timers } = page;
    const im = () => imService();

    // The list is replaced only on a good reply, so a reload that fails keeps the talks already
    // shown. Talks for which scheduleItem gives null are left out.
    async function getCalendarList(): Promise<void> {
      try {
        const reply = await talksOf(state.userId);
        if (isOk(reply))
          state.calendarArray = reply.data
            .map((item) => scheduleItem(item))
            .filter((item): item is Schedule & CalendarItem => item !== null);
      } catch {
        // the talks stay empty
      }
    }

    async function getMeetings(): Promise<void> {
      try {
        const reply = await meetingsWith(state.userId);
        if (isOk(reply)) state.meetingArray = reply.data;
      } catch {
        // the meetings stay empty
      }
    }

    async function getUserDetail(): Promise<void> {
      // Nothing else in this setup assigns detailItem, deregistered or the two images; they are
      // filled through the state handed over here.
      const account = await loadPersonHeader(state);
      if (!account) return;
      // The comparison is strict, so a missing or null flag keeps the details hidden.
      state.isShowInfo = account.shareDetail === true;
      // My own profile ends here, with relationType still 0 and no talks read.
      if (state.isMine) return;
      // Not awaited, so slow talks do not hold up the relation.
      if (account.roleType === 'SPK') void getCalendarList();
      try {
        const relation = await im().checkFriendRelation(state.userId);
        // What counts is whether they are in my list: someone who removed me is mineOnly and still
        // gives 2, while someone who has only me gives 1.
        state.relationType = relation === 'bothWays' || relation === 'mineOnly' ? 2 : 1;
      } catch {
        // A failed check is not evidence of a stranger, so it reads as not known instead of 1.
        state.relationType = 0;
      }
    }

    // The remark and the star travel in one call, so the remark sent is the one openNoteAlert read
    // last. isStar changes only after the service accepts, which leaves the old value in place on
    // failure.
    async function setStar(on: boolean): Promise<void> {
      if (refusedOffline()) return;
      try {
        // in place: a failure leaves the friend in my list as they were
        await im().updateFriend(state.userId, state.remark, on);
      } catch {
        showToast(translate('设置星标好友失败'));
        return;
      }
      state.isStar = on;
      showToast(translate(on ? '设置星标好友成功' : '已取消星标好友'));
      raiseSignal('contactsChanged');
    }

    return {
      onLoad(query) {
        state.userId = query.id ?? '';
        state.isContact = query.isContact === '1';
        // Both sides fall back to '', so without the last test a signed-out user on an address
        // with no id would be taken for the profile's owner.
        state.isMine = String(LoginStore.account?.id ?? '') === state.userId && state.userId !== '';
        void getUserDetail();
        if (!state.isMine) void getMeetings();
      },
      onPageScroll(e: { scrollTop: number }) {
        state.scrollTop = e.scrollTop;
      },
      getUserDetail,
      getCalendarList,
      /** A talk card took its talk out of my calendar: the talks are read again. */
      talkRemoved() {
        void getCalendarList();
      },
      /** The company in the interface language, as everywhere else the account's company shows. */
      companyName: (): string => companyName(state.detailItem) || '--',
      countryName(): string {
        const c = state.detailItem?.country;
        if (!c) return '--';
        return (isChinese() ? c.nameCn : c.nameEn) || '--';
      },
      introduction(): string {
        const a = state.detailItem;
        return (isChinese() ? a?.description : a?.descriptionEn) ?? '';
      },
      tagName: (tag: { nameCn?: string; nameEn?: string }): string =>
        (isChinese() ? tag.nameCn : tag.nameEn) ?? '',
      async copy(value: string | undefined) {
        if (await copyToClipboard(value ?? '')) showToast(translate('复制成功'));
      },
      goAddFriend() {
        openPage(Page.FriendCheck, { query: { id: state.userId, back: 1 } });
      },
      goSendMessage(): Promise<void> {
        const a = state.detailItem;
        if (!a) return Promise.resolve();
        // An empty avatar URL falls back to the default photo just like a missing one, because of
        // the || operator.
        return state.busy
          .run('chat', () =>
            openChatWith(state.userId, a.fullNameEn ?? '', a.avatarUrl || USER_PHOTO_DEFAULT),
          )
          .then(() => undefined);
      },
      goMeeting() {
        const a = state.detailItem;
        if (!a) return;
        const chosen: SelectedUser[] = [
          {
            job: a.job ?? '',
            userId: a.id,
            avatarUrl: a.avatarUrl ?? '',
            company: a.companyName ?? '',
            nickname: a.fullNameEn ?? '',
          },
        ];
        openPage(Page.ChatMeeting, { entry: { users: chosen } });
      },
      /** The friend sheet: reads the remark and star from the messaging service first. */
      async openNoteAlert() {
        // The sheet opens only after this read, so its switch starts from current values. A failed
        // read or an unreadable remark resets both fields, so nothing from an earlier opening
        // lingers, and the sheet still opens.
        try {
          const conversation = await im().getConversationProfile(state.userId);
          const record = readRemark(conversation.remark);
          state.remark = record?.remark ?? '';
          state.isStar = record?.isStar ?? false;
        } catch {
          state.remark = '';
          state.isStar = false;
        }
        state.showNoteAlert = true;
      },
      closeNoteAlert() {
        state.showNoteAlert = false;
      },
      goClickSwitch(on: boolean): Promise<void> {
        state.showNoteAlert = false;
        return state.busy.run('star', () => setStar(on)).then(() => undefined);
      },
      // Only remark, delete and report lead anywhere; the other rows just close the sheet. The
      // remark page is given the remark if there is one, otherwise the display name, and the star
      // as 1 or 0 to suit a query string.
      goSkipPage(row: SheetRow) {
        state.showNoteAlert = false;
        const name = state.detailItem ? displayName(state.detailItem) : '';
        if (row === 'remark') {
          openPage(Page.FriendRemark, {
            query: { userId: state.userId, remarkName: state.remark || name, isStar: state.isStar ? 1 : 0 },
          });
        } else if (row === 'delete') {
          state.showDeleteAlert = true;
        } else if (row === 'report') {
          openPage(Page.FriendReport, { query: { userId: state.userId, userName: name } });
        }
      },
      // Each markup character becomes a numeric reference built from its character code: a
      // less-than sign, code 60, turns into &#60; and is drawn as itself.
      deleteMessage(): string {
        // the name is text: the dialog draws its message as markup
        const name = (state.detailItem?.fullNameEn ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
        // Chinese runs the parts together; English needs its word spaces
        const gap = isChinese() ? '' : ' ';
        return `${translate('删除')}${gap}"${name}",${gap}${translate('同时删除与该联系人的聊天记录')}`;
      },
      closeDeleteAlert() {
        state.showDeleteAlert = false;
      },
      goDeleteFriend(): Promise<void> {
        state.showDeleteAlert = false;
        // Only deleteFriend decides the outcome, and its failure ends the run with the friendship
        // and history untouched by the later steps. Once it succeeds the clean-up calls run
        // unawaited and their errors are dropped, since the friend is already gone.
        return state.busy
          .run('delete', async () => {
            if (refusedOffline()) return;
            try {
              await im().deleteFriend(state.userId);
            } catch {
              showToast(translate('删除失败'));
              return;
            }
            raiseSignal('contactsChanged');
            showToast(translate('删除成功'));
            im()
              .clearHistoryMessage(state.userId)
              .catch(() => undefined);
            conversationDelete(state.userId).catch(() => undefined);
            friendRequestDelete(state.userId).catch(() => undefined);
            // The conversation is marked read at 300 ms, ahead of the step back at 1000 ms, which
            // leaves time to see the toast. The busy run does not wait for either timer.
            timers.setTimeout(() => im().setMessageRead(conversationIdOf(state.userId)), 300);
            timers.setTimeout(goBack, 1000);
          })
          .then(() => undefined);
      },
    };
  },
});
