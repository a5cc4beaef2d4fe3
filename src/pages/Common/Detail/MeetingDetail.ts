/*
 * Loads one offline meeting and lets the user answer it, or cancel or withdraw from it with a
 * reason. Loading fills the page state that the status line, the member list and the later actions
 * read. Accepting sends at once and refusing sends once a reason is given, while cancelling and
 * withdrawing store the reason and wait for a second confirmation. Requests run under an in-flight
 * key, and the page flags and phone calendar change only after the server replies with code 0.
 */
import { ResultCode } from '@contract/codes';
import type { Account, OfflineMeeting } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { meetingCancel, meetingReject } from '@/util/api';
import { meetingAccept, meetingDetail } from '@/util/endpoints/chat';
import { useInFlight } from '@/util/inFlight';
import { LoginStore } from '@/util/loginStore';
import { addMeetingEvent, removeMeetingEvent } from '@/util/meetingCalendar';
import { isExpoPast } from '@/util/expoTime';
import { goBack, openPage } from '@/util/navigate';
import { Page } from '@/app/registry';

/** The reason kinds: cancel (organiser), absence (a participant withdraws), refusal (an invitation). */
export const ReasonType = { cancel: 0, absence: 1, refusal: 2 } as const;
export type ReasonTypeValue = (typeof ReasonType)[keyof typeof ReasonType];

export type MemberTile = Pick<Account, 'id' | 'job' | 'avatarUrl' | 'fullNameEn'>;

/** "2025/05/21 10:00-11:00" of a meeting's start and end. */
export function meetingTimeRange(startTime: string, endTime: string): string {
  // Works on the text alone, without Date, so no time zone can shift it. The date comes from the
  // start only: "2027-05-21 10:00:00" and "2027-05-21 11:30:00" give "2027/05/21 10:00-11:30".
  const date = startTime.slice(0, 10).replaceAll('-', '/');
  return `${date} ${startTime.slice(11, 16)}-${endTime.slice(11, 16)}`;
}

/** One offline meeting: answered from an invitation, or cancelled and withdrawn from in the calendar. */
export default definePage({
  // The flags for accepted, refused and cancelled may be set together; statusLine ranks them. The
  // reason text lives here because it has to survive from nextMeeting until confirmMeeting.
  state: () => ({
    isNotice: false,
    detailParam: null as OfflineMeeting | null,
    memberArray: [] as MemberTile[],
    isAcceptMeeting: false,
    isRefuseMeeting: false,
    isCancelMeeting: false,
    loaded: false,
    showType: ReasonType.cancel as ReasonTypeValue,
    txtInputReason: '',
    showInputAlert: false,
    showReasonAlert: false,
  }),
  setup(page) {
    const { state } = page;
    const busy = useInFlight();
    const toast = (key: string) => app().platform.feedback.toast(translate(key));
    // Ids are compared as strings throughout. Without an account this is '', which matches no
    // numeric id, so the user counts as neither organiser nor answerer.
    const myId = () => String(LoginStore.account?.id ?? '');
    const isOrganizer = () =>
      !!state.detailParam?.organizer && String(state.detailParam.organizer.id) === myId();
    // The non-null assertion relies on the callers: each has already returned early when no
    // meeting is loaded.
    const event = () => {
      const m = state.detailParam!;
      return {
        id: m.id,
        title: m.title,
        address: m.address,
        startTime: m.startTime,
        endTime: m.endTime,
      };
    };

    // Sets the whole display state from one record. The organiser is placed before the members and
    // left out when the record has none.
    function fill(m: OfflineMeeting): void {
      const me = myId();
      state.detailParam = m;
      const org = m.organizer;
      state.memberArray = [
        ...(org ? [{ id: org.id, job: org.job, avatarUrl: org.avatarUrl, fullNameEn: org.fullNameEn }] : []),
        ...m.members,
      ];
      state.isAcceptMeeting = m.accepts.some((id) => String(id) === me);
      state.isRefuseMeeting = m.rejects.some((r) => String(r.id) === me);
      // The comment decides this, not the disable flag: any non-empty text marks the meeting as
      // cancelled.
      state.isCancelMeeting = m.cancelComment !== '';
    }

    async function getMeetingDetail(id: string): Promise<void> {
      let reply;
      try {
        reply = await meetingDetail(id);
      } catch {
        // On a thrown request the page stays open with detailParam null, which makes the answering
        // methods return early. Only a reply with a non-zero code goes back.
        state.loaded = true;
        return;
      }
      state.loaded = true;
      if (reply.code === 0) {
        fill(reply.data);
        return;
      }
      goBack();
      // a meeting the user is not in is as good as gone for them
      toast(
        reply.code === ResultCode.MEETING_GONE || reply.code === ResultCode.FORBIDDEN
          ? '找不到会议'
          : '网络错误',
      );
    }

    /** Accept, reject or cancel; the code is the answer, null on a transport failure. */
    async function answer(key: string, send: () => Promise<{ code: number }>): Promise<number | null> {
      const result = await busy.run(key, async () => {
        try {
          return (await send()).code;
        } catch {
          return null;
        }
      });
      // A run that yields no value, as for a second tap while the first is pending, becomes null
      // like a transport failure. Callers then change nothing and show no toast. Code 0 passes
      // through, since ?? replaces only null and undefined.
      return result ?? null;
    }

    async function goJoin(): Promise<void> {
      const m = state.detailParam;
      if (!m) return;
      // as the meeting-news notice says: a meeting that has begun takes no more answers
      if (isExpoPast(m.startTime)) {
        toast('会议已过期');
        return;
      }
      // Shares the key 'answer' with goRefuse, so accepting and refusing cannot be in flight
      // together.
      const code = await answer('answer', () => meetingAccept(m.id));
      if (code === 0) {
        state.isAcceptMeeting = true;
        // Must be cleared along with setting the other flag: statusLine tests refusal before
        // acceptance, so a leftover refusal would still read "已拒绝".
        state.isRefuseMeeting = false;
        addMeetingEvent(event());
      } else if (code === ResultCode.MEETING_GONE) toast('找不到会议');
      else if (code !== null) toast('网络错误');
    }

    async function goRefuse(reason: string): Promise<void> {
      const m = state.detailParam;
      if (!m) return;
      const code = await answer('answer', () => meetingReject(m.id, reason));
      if (code === 0) {
        state.isRefuseMeeting = true;
        state.isAcceptMeeting = false;
        removeMeetingEvent(event());
      } else if (code === ResultCode.MEETING_GONE) toast('找不到会议');
      else if (code !== null) toast('网络错误');
    }

    // Ends the user's part in the meeting, with the kind choosing the endpoint: the organiser's
    // cancel calls it off, while a participant's withdrawal is sent as a reject. On failure the
    // page stays open so the user can try again.
    async function goDelete(type: ReasonTypeValue): Promise<void> {
      const m = state.detailParam;
      if (!m) return;
      const reason = state.txtInputReason;
      const code = await answer('delete', () =>
        type === ReasonType.cancel ? meetingCancel(m.id, reason) : meetingReject(m.id, reason),
      );
      if (code === 0) {
        removeMeetingEvent(event());
        goBack();
        toast('保存成功');
      } else if (code === ResultCode.MEETING_GONE) toast('找不到会议');
      else if (code !== null) toast('保存失败');
    }

    return {
      async onLoad(query) {
        // Query values are read as text here, so the flag is compared with '1' and not with a
        // number.
        state.isNotice = query.isNotice === '1';
        await getMeetingDetail(query.id ?? '');
      },
      busy,
      timeRange: () =>
        state.detailParam ? meetingTimeRange(state.detailParam.startTime, state.detailParam.endTime) : '',
      /** The status line over the bottom bar: a cancellation outranks the user's own answer. */
      statusLine: (): string =>
        state.isCancelMeeting
          ? '会议已取消'
          : state.isRefuseMeeting
            ? '已拒绝'
            : state.isAcceptMeeting
              ? '已确认参加'
              : '',
      goJoin,
      openRefuse() {
        state.showType = ReasonType.refusal;
        state.showInputAlert = true;
      },
      openDelete() {
        // A meeting without an organiser falls to absence, as does one organised by someone else.
        state.showType = isOrganizer() ? ReasonType.cancel : ReasonType.absence;
        state.showInputAlert = true;
      },
      closeInputAlert() {
        state.showInputAlert = false;
      },
      /** The reason overlay's "下一步" or "拒绝". */
      async nextMeeting(e: { type: ReasonTypeValue; reason: string }) {
        state.showInputAlert = false;
        // An empty reason ends the flow here, before anything is stored or sent.
        if (e.reason === '') return;
        if (e.type === ReasonType.refusal) {
          await goRefuse(e.reason);
          return;
        }
        // Cancel and absence only keep the reason for now; goDelete reads it back once the user
        // confirms.
        state.txtInputReason = e.reason;
        state.showReasonAlert = true;
      },
      closeReasonAlert() {
        state.showReasonAlert = false;
      },
      async confirmMeeting(type: ReasonTypeValue) {
        state.showReasonAlert = false;
        await goDelete(type);
      },
      openMember(tile: MemberTile) {
        openPage(Page.UserDetail, { query: { id: tile.id } });
      },
    };
  },
});
