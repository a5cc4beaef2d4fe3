/** Replies checked against their schema in `contract/schemas/`, where they arrive. */

/** What a schema's check gives back (the Standard Schema result, which the contract's zod schemas give). */
type CheckResult<T> =
  { value: T; issues?: undefined } | { issues: readonly { message: string; path?: readonly unknown[] }[] };

/** A reply's schema: anything with a Standard Schema `validate`, as the contract's schemas have. */
export interface ReplySchema<T> {
  readonly '~standard': { validate(value: unknown): CheckResult<T> | Promise<CheckResult<T>> };
}

/**
 * Where a reply's schema comes from. A loader, not the schema: the schemas and their library load
 * with the first request that needs them, beside it, and stay out of the start.
 */
export type SchemaLoader<T> = () => Promise<ReplySchema<T>>;

/**
 * Null when `data` fits `schema`, else what is wrong with it. Checked, not rebuilt: the reply goes on
 * as it came, members the schema does not name included.
 */
export async function replyFault<T>(schema: ReplySchema<T>, data: unknown): Promise<string | null> {
  const result = await schema['~standard'].validate(data);
  if (!result.issues) return null;
  const [first] = result.issues;
  return `${(first.path ?? []).map(String).join('.') || '(data)'}: ${first.message}`;
}

/**
 * `value` when it fits the schema, else null: for a record that came in a reply and was kept where
 * anything may have changed it since (a page's history entry). A schema that cannot load fits nothing.
 */
export async function fitting<T>(load: SchemaLoader<T>, value: unknown): Promise<T | null> {
  try {
    return (await replyFault(await load(), value)) === null ? (value as T) : null;
  } catch {
    return null;
  }
}
