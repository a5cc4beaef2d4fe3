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

// The phone-calendar module joins here once it is part of the app; until then no event is written.
const none: MeetingCalendar = { add: () => undefined, remove: () => undefined };
let calendar: MeetingCalendar = none;

/** Sets where meeting events go (the phone-calendar module; tests record them). Null: nowhere. */
export function setMeetingCalendar(next: MeetingCalendar | null): void {
  calendar = next ?? none;
}

export function addMeetingEvent(meeting: MeetingEvent): void {
  calendar.add(meeting);
}

export function removeMeetingEvent(meeting: MeetingEvent): void {
  calendar.remove(meeting);
}
