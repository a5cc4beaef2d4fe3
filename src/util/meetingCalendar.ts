import { addPhoneCalendarEvent, meetingEntry, removePhoneCalendarEvent } from './phoneCalendar';

/**
 * The phone-calendar event of an offline meeting, keyed by the meeting's id (kind "offline"), so
 * that it can be removed when the meeting is cancelled, refused or withdrawn. The meeting pages
 * reach the phone calendar only through these two functions.
 */
export interface MeetingEvent {
  id: number | string;
  title: string;
  address: string;
  startTime: string;
  endTime: string;
}

export interface MeetingCalendar {
  add(meeting: MeetingEvent): void;
  remove(meeting: MeetingEvent): void;
}

const phone: MeetingCalendar = {
  add: (meeting) => addPhoneCalendarEvent(meetingEntry(meeting)),
  remove: (meeting) => removePhoneCalendarEvent(meetingEntry(meeting)),
};
let calendar: MeetingCalendar = phone;

/** Sets where meeting events go (tests record them); null: the phone calendar again. */
export function setMeetingCalendar(next: MeetingCalendar | null): void {
  calendar = next ?? phone;
}

export function addMeetingEvent(meeting: MeetingEvent): void {
  calendar.add(meeting);
}

export function removeMeetingEvent(meeting: MeetingEvent): void {
  calendar.remove(meeting);
}
