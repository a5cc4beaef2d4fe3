import type { Ticket } from '@contract/records';

/**
 * Records a page is opened with that have no read endpoint: they travel in the page's own history
 * entry (see `PageParams` in the registry), so they are plain JSON values.
 */

/** The other user of a chat. */
export interface ChatTarget {
  /** The backend conversation id with that user. */
  id: number | string;
  userId: number | string;
  nick: string;
  avatarUrl: string;
}

/** A participant of a meeting invitation. */
export interface SelectedUser {
  userId: number | string;
  nickname: string;
  job: string;
  company: string;
  avatarUrl: string;
}

/** What the meeting invitation's form holds while it is typed, kept for a reload. */
export interface MeetingForm {
  title: string;
  address: string;
  description: string;
  /** "YYYY/MM/DD", or empty. */
  date: string;
  /** "HH:MM", or empty. */
  startTime: string;
  endTime: string;
}

/** A cancelled meeting's texts, ready to show. */
export interface MeetingTypeRecord {
  content1: string;
  content2: string;
  content3: string;
  content4: string;
}

/** The text-input request of the long-text page. */
export interface PageInputRequest {
  title: string;
  placeholder: string;
  inputValue: string;
  maxLength?: number;
}

/** The tickets of an e-mail for the ticket choice page. */
export interface TicketChoice {
  email: string;
  list: Ticket[];
}

/** What the detail and company pages show: a web address or rich text, with its item. */
export interface DetailEntry {
  id: string | number;
  /** true: `value` is a web address for the web view; false: rich text. */
  isLink: boolean;
  value: string;
  /** A catalogue key, translated by the detail page. */
  title: string;
  data: unknown;
}
