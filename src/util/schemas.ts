import type * as Records from '@contract/schemas/records';
import type * as Content from '@contract/schemas/content';
import type * as Social from '@contract/schemas/social';
import type { ReplySchema, SchemaLoader } from './replySchema';

/** Every schema of `contract/schemas/`, by name. */
export type Schemas = typeof Records & typeof Content & typeof Social;

let loading: Promise<Schemas> | null = null;

/** The contract's schemas, loaded once, at the first request that needs one (they stay out of the start). */
export function loadSchemas(): Promise<Schemas> {
  loading ??= Promise.all([
    import('@contract/schemas/records'),
    import('@contract/schemas/content'),
    import('@contract/schemas/social'),
  ]).then(([records, content, social]) => ({ ...records, ...content, ...social }));
  // a failed load (say, offline before the worker kept the chunk) is tried again next time
  loading.catch(() => (loading = null));
  return loading;
}

/**
 * The schema a reply's data must fit, built once from the contract's: `reply((s) => s.list(s.Account))`.
 * Give it to `sendRequest`, which checks the reply where it arrives.
 */
export function reply<T>(pick: (s: Schemas) => ReplySchema<T>): SchemaLoader<T> {
  let built: ReplySchema<T> | null = null;
  return async () => (built ??= pick(await loadSchemas()));
}
