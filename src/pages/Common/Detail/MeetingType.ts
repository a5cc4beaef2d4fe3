/*
 * Takes a cancelled meeting's texts out of storage once, when the page loads, and keeps them in
 * the page state. The record stays null when nothing usable was stored.
 */
import { app } from '@/app/context';
import { definePage } from '@/app/page';
import { StorageKey } from '@/util/storageKeys';

/** The record the notices page hands over: texts ready to show. */
export interface MeetingTypeRecord {
  content1: string;
  content2: string;
  content3: string;
  content4: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A cancelled meeting's headline, label and reason. */
export default definePage({
  state: () => ({ record: null as MeetingTypeRecord | null }),
  setup({ state }) {
    return {
      onLoad() {
        const storage = app().platform.storage;
        const v = storage.get<unknown>(StorageKey.meetingType);
        // Removed before the check below, so even an unusable value is used up and cannot come
        // back on a later opening.
        storage.remove(StorageKey.meetingType);
        if (!v || typeof v !== 'object') return;
        const r = v as Record<string, unknown>;
        state.record = {
          content1: text(r.content1),
          content2: text(r.content2),
          content3: text(r.content3),
          content4: text(r.content4),
        };
      },
    };
  },
});
