/*
 * Turns the untyped entry the page was opened with into a record of four strings, so the state
 * holds either null or a record in which a missing or non-string field reads as ''.
 */
import { definePage } from '@/app/page';

import type { MeetingTypeRecord } from '@/app/params';

export type { MeetingTypeRecord };

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A cancelled meeting's headline, label and reason. */
export default definePage({
  state: () => ({ record: null as MeetingTypeRecord | null }),
  setup(page) {
    const { state } = page;
    return {
      onLoad() {
        const v = page.entry;
        // An entry that is not an object leaves the record null.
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
