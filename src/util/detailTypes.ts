/** The `type` query values of the detail page: what it shows. */
export const DETAIL_TYPES = [
  'active',
  'vorlex',
  'banner',
  'roomMap',
  'notice',
  'sponsor',
  'schedule',
  'information',
  'food',
  'news',
  'immigration',
  'agreement',
  'privacy',
  'traffic',
  'voice',
  'picture',
  'boothMap',
] as const;

export type DetailType = (typeof DETAIL_TYPES)[number];

/** Items the detail page can fetch again by the `id` of its address (a shared or reloaded one). */
export const DETAIL_BY_ID = ['schedule', 'active', 'vorlex'] as const satisfies readonly DetailType[];

/** Pages built from the settings alone, which a signed-out user may read. */
export const DETAIL_SIGNED_OUT = ['agreement', 'privacy'] as const satisfies readonly DetailType[];
