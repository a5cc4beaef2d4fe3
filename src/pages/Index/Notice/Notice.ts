/*
 * Lists the user's notices and opens what a tapped one refers to. Kinds starting with "offline_"
 * are about a meeting and take their texts and target from the meeting record; the others use the
 * notice's own text in the current language. A tap sends the read mark and opens the target
 * independently, so neither waits for the other. The pager's rows are the shared state: read marks
 * are written into them, and a refresh may replace them in between.
 */
import { NoticeType, type Notice, type OfflineMeeting } from '@contract/records';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { scheduleDetail } from '@/util/api';
import { DetailConfig, openSchedule, shortTime } from '@/util/content';
import { displayName, timeLabel } from '@/util/display';
import { noticePage, noticeRead, noticeReadAll } from '@/util/endpoints/chat';
import { isExpoPast } from '@/util/expoTime';
import { useInFlight } from '@/util/inFlight';
import { pickLang } from '@/util/lang';
import { openPage, tapGuard } from '@/util/navigate';
import { PageQuery } from '@/util/pageQuery';
import { pagerState, usePager } from '@/util/paging';
import { isOk } from '@/util/request';
import type { MeetingTypeRecord } from '../../Common/Detail/MeetingType';
import { listLifecycle } from '../contentPages';
import { Page } from '@/app/registry';

/**
 * Counted from the good reply to the read request, not from the tap.
 */
const READ_MARK_DELAY_MS = 500;

/** The label key of a notice kind. */
export function kindLabel(type: string): string {
  switch (type) {
    case NoticeType.SCHEDULE:
      return '日程通知';
    case NoticeType.ACTIVITY:
      return '特色活动';
    case NoticeType.SYSTEM:
      return '系统通知';
    case NoticeType.OFFLINE_INVITE:
      return '会议邀请';
    case NoticeType.OFFLINE_CANCEL:
      return '会议取消';
    // Takes in accepted and rejected invitations as well as kinds not listed here.
    default:
      return '会议动态';
  }
}

/**
 * Decides by prefix, so an offline kind not listed in this code is still handled as a meeting
 * notice.
 */
const isMeetingKind = (type: string) => type.startsWith('offline_');

/** The meeting start cut before its second colon: "YYYY-MM-DD HH:mm". */
const meetingStart = (m: OfflineMeeting) => String(m.startTime ?? '').slice(0, 16);

/** A notice's time, labelled as chat messages are (today's by the expo's date: the time alone). */
export const noticeTime = (createdAt: string, now?: number): string => timeLabel(createdAt, now);

/** The row's title; a meeting notice whose meeting is gone shows the backend's own title. */
export function noticeTitle(n: Notice): string {
  const m = n.offlineMeeting;
  if (isMeetingKind(n.noticeType) && m) {
    switch (n.noticeType) {
      case NoticeType.OFFLINE_INVITE:
        return m.title;
      case NoticeType.OFFLINE_CANCEL:
        return `${meetingStart(m)} ${translate('会议')}【${m.title}】 ${translate('已取消')}`;
      case NoticeType.OFFLINE_ACCEPT:
      case NoticeType.OFFLINE_REJECT:
        return [
          displayName(n.offlineMeetingTarget),
          translate(n.noticeType === NoticeType.OFFLINE_ACCEPT ? '确认参加' : '拒绝参加'),
          meetingStart(m),
          m.title,
        ].join(' ');
    }
  }
  // Reached by content notices, by meeting notices without a meeting and by offline kinds the
  // switch does not name.
  return pickLang(n)?.title ?? '';
}

/** The second line of an invitation, with the organiser's name from the meeting record. */
export function inviteLine(n: Notice): string {
  const m = n.offlineMeeting;
  if (n.noticeType !== NoticeType.OFFLINE_INVITE || !m) return '';
  return `${displayName(m.organizer)} ${translate('邀请您')} ${meetingStart(m)} ${translate('参加会议')}: ${m.title}`;
}

/**
 * True for the three content kinds only; meeting kinds and unknown ones get false.
 */
export const showsMoreLine = (type: string): boolean =>
  type === NoticeType.SYSTEM || type === NoticeType.ACTIVITY || type === NoticeType.SCHEDULE;

/** The user's notices; a tap marks one read and opens what it refers to. */
export default definePage({
  state: () => ({ list: pagerState<Notice>() }),
  setup(page) {
    const { state, timers } = page;
    const busy = useInFlight();
    const toast = (key: string) => app().platform.feedback.toast(translate(key));

    const pager = usePager(
      state.list,
      {
        pageSize: 10,
        // Rows are identified by notice id, the same id markRead searches by.
        key: (n) => n.id,
        fetch: async (_q: null, pageNum, pageSize) => {
          const query = new PageQuery().size(pageSize);
          query.pageNum = pageNum;
          const reply = await noticePage(query);
          // A refused page is reported as null, which keeps it apart from a good reply with no
          // rows.
          if (!isOk(reply)) return null;
          return { rows: reply.data.content, total: reply.data.totalElements };
        },
      },
      null,
    );

    /** Marks by id: after a refresh the notice may sit elsewhere, or be gone. */
    const markRead = (id: Notice['id']) => {
      const n = state.list.rows.find((x) => x.id === id);
      if (n) n.read = true;
    };

    // Invitations and cancellations open whatever the meeting's state; only the remaining kinds
    // check whether it has expired or been cancelled.
    async function openMeetingNotice(n: Notice): Promise<void> {
      const m = n.offlineMeeting;
      if (!m) return; // its meeting is gone: nothing to open
      switch (n.noticeType) {
        case NoticeType.OFFLINE_INVITE:
          openPage(Page.MeetingDetail, { query: { isNotice: 1, id: m.id } });
          return;
        case NoticeType.OFFLINE_CANCEL: {
          const record: MeetingTypeRecord = {
            content1: `${meetingStart(m)} ${m.title}${translate('已取消')}`,
            content2: translate('取消原因'),
            content3: m.cancelComment ?? '',
            content4: translate('会议取消'),
          };
          openPage(Page.MeetingType, { entry: record });
          return;
        }
        default:
          // Expiry is checked first, so a cancelled meeting that has already started is reported
          // as expired. With neither, the detail opens with isNotice 0, where an invitation passes
          // 1.
          if (isExpoPast(m.startTime)) toast('会议已过期');
          else if (m.disable) toast('会议已取消');
          else openPage(Page.MeetingDetail, { query: { isNotice: 0, id: m.id } });
      }
    }

    async function openContentNotice(n: Notice): Promise<void> {
      const body = pickLang(n);
      if (!body) return;
      // An html body is the content itself and opens as a page. Any other body is used as the id
      // of an agenda item, which has to be fetched first.
      if (body.bodyType === 'html') {
        if (tapGuard()) return;
        openPage(Page.Detail, {
          query: { type: 'notice' },
          entry: new DetailConfig().configIsLink(false).configValue(body.body),
        });
        return;
      }
      const reply = await scheduleDetail(body.body).catch(() => null);
      const data = reply && isOk(reply) ? reply.data : null;
      // A failed, refused or empty reply opens nothing.
      if (!data) return;
      // Takes the part after the first space, "09:30:00" from "2025-05-21 09:30:00", and shortens
      // it. Without a space indexOf gives -1, so the slice starts at 0 and keeps the whole text.
      const clock = (v: string) => shortTime(v.slice(v.indexOf(' ') + 1));
      openSchedule({ ...data, start: clock(data.startTime), end: clock(data.endTime), body: pickLang(data) });
    }

    return {
      ...listLifecycle(page, pager),
      busy,
      async goNoticeDetail(n: Notice) {
        if (!n.read) {
          // Not awaited, so the target opens without waiting for the backend. If the request
          // fails, the notice just stays unread in the list.
          noticeRead(n.id).then(
            (reply) => {
              // The delayed mark passes the id and not n, since the list may have been reloaded by
              // the time it runs.
              if (isOk(reply)) timers.setTimeout(() => markRead(n.id), READ_MARK_DELAY_MS);
            },
            () => undefined,
          );
        }
        if (isMeetingKind(n.noticeType)) await openMeetingNotice(n);
        else await openContentNotice(n);
      },
      async readAll() {
        await busy.run('readAll', async () => {
          const reply = await noticeReadAll().catch(() => null);
          // The rows change only after a good reply, and they are the ones loaded at that moment,
          // including any that arrived while the request ran.
          if (reply && isOk(reply)) for (const n of state.list.rows) n.read = true;
        });
      },
      title: noticeTitle,
      inviteLine,
      kindLabel,
      noticeTime,
      showsMoreLine,
    };
  },
});
