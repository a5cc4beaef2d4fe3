import { ResultCode } from '@contract/codes';
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { translate } from '@/locale';
import { calendarPage } from '@/util/endpoints/agenda';
import { meetingCreate } from '@/util/endpoints/chat';
import { expoNow, expoPartsOf } from '@/util/expoTime';
import { useInFlight } from '@/util/inFlight';
import { addMeetingEvent } from '@/util/meetingCalendar';
import { LoginStore } from '@/util/loginStore';
import { goBack, openPage } from '@/util/navigate';
import type { SelectedUser } from './ChatDetail';
import { readSelectedUsers } from '@/util/people';
import { SELECT_USER } from '../Contacts/Search';
import { dateWheels, slashDate, timeWheels, unmovedTime } from './meetingWheels';
import { Page } from '@/app/registry';

export const MAX_DESCRIPTION = 500;

/** "YYYY/MM/DD" + "HH:MM" as the backend's "YYYY-MM-DD HH:MM:00". */
export const wireTime = (date: string, time: string): string => `${date.replaceAll('/', '-')} ${time}:00`;

/** The meeting invitation: topic, date and times, place, description and participants. */
export default definePage({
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
    const chosenToday = () => state.txtDate !== '' && state.txtDate === state.txtToday;
    /** The participants, kept in the page's entry so a reload shows them again. */
    const setUsers = (list: SelectedUser[]) => {
      state.userArray = list;
      page.setEntry({ users: list });
    };

    const isComplete = () =>
      state.inputContent1.trim() !== '' &&
      state.inputContent3.trim() !== '' &&
      state.inputContent4.trim() !== '' &&
      state.userArray.length > 0 &&
      state.txtDate !== '' &&
      state.txtStartTime !== '' &&
      state.txtEndTime !== '';

    /**
     * The id of the meeting just made, read back from my calendar when the reply did not carry it:
     * my meeting of that title and time. Null when it cannot be found (the event is written anyway).
     */
    async function readBackId(body: { title: string; startTime: string; endTime: string }) {
      try {
        const reply = await calendarPage();
        const me = String(LoginStore.account?.id ?? '');
        const hit = (reply.code === 0 && Array.isArray(reply.data) ? reply.data : [])
          .map((e) => e?.offlineMeeting)
          .filter((m) => !!m && String(m.organizer?.id) === me)
          .find(
            (m) => m!.title === body.title && m!.startTime === body.startTime && m!.endTime === body.endTime,
          );
        return hit ? hit.id : null;
      } catch {
        return null;
      }
    }

    async function goSaveMeeting(): Promise<void> {
      if (!isComplete() || state.sent) return;
      if (state.txtEndTime <= state.txtStartTime) {
        toast('会议结束时间不得早于会议开始时间');
        return;
      }
      await busy.run('send', async () => {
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
          state.sent = true;
          toast('发送成功');
          timers.setTimeout(goBack, 1000);
          const id = reply.data?.id;
          void (id !== undefined && id !== null ? Promise.resolve(id) : readBackId(body)).then((found) =>
            addMeetingEvent({
              // keyed by the meeting where it is known, so a later removal finds it
              id: found ?? app().platform.random.uuid(),
              title: body.title,
              address: body.address,
              startTime: body.startTime,
              endTime: body.endTime,
            }),
          );
        } else if (reply.code === ResultCode.MEETING_OVERLAP) toast('该时段您已预约其他日程或会议');
        else toast('发送失败');
      });
    }

    return {
      onLoad() {
        state.txtToday = slashDate(now());
        const entry = page.entry as { users?: unknown } | undefined;
        state.userArray = readSelectedUsers(entry?.users);
      },
      busy,
      isComplete,
      goSaveMeeting,
      setDescription(text: string) {
        state.inputContent4 = Array.from(text).slice(0, MAX_DESCRIPTION).join('');
      },
      remainNumber: () => `${Array.from(state.inputContent4).length}/${MAX_DESCRIPTION}`,
      removeUser(userId: SelectedUser['userId']) {
        setUsers(state.userArray.filter((u) => String(u.userId) !== String(userId)));
      },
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
        const value = state.datePositions ? dateWheels(now(), state.datePositions).value : state.txtToday;
        state.txtDate = value;
        state.showDateAlert = false;
      },

      openTimePicker(isStart: boolean) {
        state.isStartTime = isStart;
        state.timePositions = null;
        state.showTimeAlert = true;
      },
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
      closePickers() {
        state.showDateAlert = false;
        state.showTimeAlert = false;
      },
    };
  },
});
