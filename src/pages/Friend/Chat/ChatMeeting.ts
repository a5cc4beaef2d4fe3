/*
 * Runs the form for a meeting invitation, from filling it in to sending it. Loading restores
 * fields and participants from the page's entry; later edits go into the state and are written
 * back there, fields after a short rest and participants at once. The pickers hold wheel positions
 * of their own and touch the form only on confirmation, and the chosen date decides where the time
 * wheels begin. Sending needs a complete form; success blocks further sends, adds a calendar event
 * and goes back after a second.
 */
import { watch } from 'vue';
import { ResultCode } from '@contract/codes';
import { app } from '@/app/context';
import type { MeetingForm } from '@/app/params';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { meetingCreate } from '@/util/endpoints/chat';
import { expoNow, expoPartsOf } from '@/util/expoTime';
import { useInFlight } from '@/util/inFlight';
import { addMeetingEvent } from '@/util/meetingCalendar';
import { goBack, openPage } from '@/util/navigate';
import type { SelectedUser } from './ChatDetail';
import { readSelectedUsers } from '@/util/people';
import { SELECT_USER } from '../Contacts/Search';
import { dateWheels, slashDate, timeWheels, unmovedTime } from './meetingWheels';
import { Page } from '@/app/registry';

export const MAX_DESCRIPTION = 500;
/** How long the form rests before it is kept in the page's entry (not on every key). */
const KEEP_FORM_MS = 300;

/** The form kept in the page's entry; a missing or damaged one reads as empty fields. */
export function readMeetingForm(v: unknown): MeetingForm {
  // The truthiness test matters because typeof null is also 'object'; without it, reading f.title
  // would throw on a null form.
  const f = v && typeof v === 'object' ? (v as Partial<Record<keyof MeetingForm, unknown>>) : {};
  const text = (x: unknown, pattern?: RegExp) =>
    typeof x === 'string' && (!pattern || pattern.test(x)) ? x : '';
  // Two digits on both sides are required, so '9:30' reads as empty; goSaveMeeting compares times
  // as text and relies on this width.
  const time = /^\d\d:\d\d$/;
  return {
    title: text(f.title),
    address: text(f.address),
    description: Array.from(text(f.description)).slice(0, MAX_DESCRIPTION).join(''),
    date: text(f.date, /^\d{4}\/\d\d\/\d\d$/),
    startTime: text(f.startTime, time),
    endTime: text(f.endTime, time),
  };
}

/** "YYYY/MM/DD" + "HH:MM" as the backend's "YYYY-MM-DD HH:MM:00". */
export const wireTime = (date: string, time: string): string => `${date.replaceAll('/', '-')} ${time}:00`;

/** The meeting invitation: topic, date and times, place, description and participants. */
export default definePage({
  // inputContent1, inputContent3 and inputContent4 hold the title, address and description. form()
  // and onLoad must map them the same way, or a reload would put text in the wrong field.
  state: () => ({
    inputContent1: '',
    inputContent3: '',
    inputContent4: '',
    txtDate: '',
    txtStartTime: '',
    txtEndTime: '',
    isStartTime: false,
    txtToday: '',
    userArray: [] as SelectedUser[],
    showDateAlert: false,
    showTimeAlert: false,
    /** The wheels' selected positions while a picker is open; null until a wheel moves. */
    datePositions: null as number[] | null,
    timePositions: null as number[] | null,
    /** Sent: the page is on its way back and sends nothing more. */
    sent: false,
  }),
  setup(page) {
    const { state, timers } = page;
    const busy = useInFlight();
    const now = () => expoPartsOf(expoNow());
    const toast = (key: string) => app().platform.feedback.toast(translate(key));
    // An empty date doesn't count as today, so until a date is chosen the time wheels start at
    // 00:00.
    const chosenToday = () => state.txtDate !== '' && state.txtDate === state.txtToday;
    const form = (): MeetingForm => ({
      title: state.inputContent1,
      address: state.inputContent3,
      description: state.inputContent4,
      date: state.txtDate,
      startTime: state.txtStartTime,
      endTime: state.txtEndTime,
    });
    /** Participants and form, kept in the page's entry so a reload shows them again. */
    const keep = () => page.setEntry({ users: state.userArray, form: form() });
    const setUsers = (list: SelectedUser[]) => {
      state.userArray = list;
      keep();
    };
    let keeping: ReturnType<typeof timers.setTimeout> | undefined;
    // form() builds a new object each time, so a change to any field it reads fires the callback.
    // Each change restarts the wait: edits at 0, 100 and 200 ms lead to one write at 500 ms.
    const stopWatch = watch(form, () => {
      timers.clearTimeout(keeping);
      keeping = timers.setTimeout(keep, KEEP_FORM_MS);
    });
    page.onCleanup(stopWatch);

    const isComplete = () =>
      state.inputContent1.trim() !== '' &&
      state.inputContent3.trim() !== '' &&
      state.inputContent4.trim() !== '' &&
      state.userArray.length > 0 &&
      state.txtDate !== '' &&
      state.txtStartTime !== '' &&
      state.txtEndTime !== '';

    async function goSaveMeeting(): Promise<void> {
      if (!isComplete() || state.sent) return;
      // Comparing text works because both times are zero-padded 24-hour values: '09:30' sorts
      // before '10:00'. Equal times are refused too.
      if (state.txtEndTime <= state.txtStartTime) {
        toast('会议结束时间不得早于会议开始时间');
        return;
      }
      await busy.run('send', async () => {
        // The body is built before the request, so the calendar event below matches what was sent
        // even if the fields change meanwhile. A date of 2030/05/03 with 09:30 goes out as
        // '2030-05-03 09:30:00'.
        const body = {
          members: state.userArray.map((u) => ({ id: Number(u.userId) })),
          title: state.inputContent1,
          address: state.inputContent3,
          description: state.inputContent4,
          startTime: wireTime(state.txtDate, state.txtStartTime),
          endTime: wireTime(state.txtDate, state.txtEndTime),
        };
        let reply;
        try {
          reply = await meetingCreate(body);
        } catch {
          return; // "网络错误" shown; the form stays
        }
        if (reply.code === 0) {
          // Set before the one-second wait, so another press in that time returns at the top of
          // goSaveMeeting. The failure branches leave it false, so the user can try again.
          state.sent = true;
          toast('发送成功');
          timers.setTimeout(goBack, 1000);
          addMeetingEvent({
            // keyed by the meeting, so a later removal finds it
            id: reply.data.id,
            title: body.title,
            address: body.address,
            startTime: body.startTime,
            endTime: body.endTime,
          });
        } else if (reply.code === ResultCode.MEETING_OVERLAP) toast('该时段您已预约其他日程或会议');
        else toast('发送失败');
      });
    }

    return {
      onLoad() {
        state.txtToday = slashDate(now());
        const entry = page.entry as { users?: unknown; form?: unknown } | undefined;
        state.userArray = readSelectedUsers(entry?.users);
        const kept = readMeetingForm(entry?.form);
        state.inputContent1 = kept.title;
        state.inputContent3 = kept.address;
        state.inputContent4 = kept.description;
        state.txtDate = kept.date;
        state.txtStartTime = kept.startTime;
        state.txtEndTime = kept.endTime;
      },
      busy,
      isComplete,
      goSaveMeeting,
      setDescription(text: string) {
        // Array.from splits by code point, so the cut at 500 can't halve an emoji; remainNumber
        // counts the same way and agrees with this limit.
        state.inputContent4 = Array.from(text).slice(0, MAX_DESCRIPTION).join('');
      },
      remainNumber: () => `${Array.from(state.inputContent4).length}/${MAX_DESCRIPTION}`,
      removeUser(userId: SelectedUser['userId']) {
        // Ids are compared as text because a userId may be a number or a string; 3 and '3' are the
        // same person.
        setUsers(state.userArray.filter((u) => String(u.userId) !== String(userId)));
      },
      // The returned list replaces the current one. Nobody chosen earlier is lost, because the
      // picker gets them as its entry and merges them into its answer.
      goChooseUser() {
        openPage(Page.ChatSearchUser, {
          entry: [...state.userArray],
          callback: { [SELECT_USER]: (list) => setUsers(readSelectedUsers(list)) },
        });
      },

      openDatePicker() {
        state.datePositions = null;
        state.showDateAlert = true;
      },
      dateWheels: () => dateWheels(now(), state.datePositions ?? []),
      onDateChange(positions: number[]) {
        state.datePositions = [...positions];
      },
      /** "完成": the picked date, or today when no wheel moved. */
      confirmDate() {
        // With 2030/11/20 as now, positions [0, 1, 0] pick 2030, then the second of the months 11
        // and 12, then day 1, as December isn't cut at today: '2030/12/01'.
        const value = state.datePositions ? dateWheels(now(), state.datePositions).value : state.txtToday;
        state.txtDate = value;
        state.showDateAlert = false;
      },

      openTimePicker(isStart: boolean) {
        state.isStartTime = isStart;
        state.timePositions = null;
        state.showTimeAlert = true;
      },
      // At 14:35 on today's date, positions [0, 10] give 14:45, since minutes start at 35; [1, 10]
      // give 15:10, since a later hour starts at 0.
      timeWheels: () => timeWheels(now(), chosenToday(), state.timePositions ?? []),
      onTimeChange(positions: number[]) {
        state.timePositions = [...positions];
      },
      confirmTime() {
        const value = state.timePositions
          ? timeWheels(now(), chosenToday(), state.timePositions).value
          : unmovedTime(now(), chosenToday());
        if (state.isStartTime) state.txtStartTime = value;
        else state.txtEndTime = value;
        state.showTimeAlert = false;
      },
      // Closing leaves the chosen date and times as they were; the moved wheel positions are
      // dropped when a picker next opens.
      closePickers() {
        state.showDateAlert = false;
        state.showTimeAlert = false;
      },
    };
  },
});
