/*
 * Follows one offline meeting into the phone calendar and out again, through the real
 * phone-calendar path and not a recording substitute.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '@/test/harness';
import { addMeetingEvent, removeMeetingEvent } from './meetingCalendar';
import { EVENTS_URI, resetPhoneCalendar } from './phoneCalendar';

describe('meeting events', () => {
  it('reach the phone calendar keyed by the meeting, and leave it by the same key', async () => {
    const t = createTestApp({ pages: { 'pages/Login/Login': 'empty' } });
    resetPhoneCalendar();
    const meeting = {
      id: 9,
      title: 'Coffee',
      address: 'Hall B',
      startTime: '2025-05-21 09:30:00',
      endTime: '2025-05-21 10:00:00',
    };
    addMeetingEvent(meeting);
    await t.flush();
    const rows = () => t.platform.calendar.provider.rows(EVENTS_URI);
    // The organizer field carries the key, the kind "offline" followed by the meeting id 9.
    // Removal finds the event by it.
    expect(rows().map((r) => [r.organizer, r.title])).toEqual([['offline9', 'vorlex:Coffee']]);
    removeMeetingEvent(meeting);
    await t.flush();
    expect(rows()).toEqual([]);
  });
});
