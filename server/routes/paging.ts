import { z } from 'zod';
import { badRequest } from '../http/reply.ts';

/** Helpers shared by the content routes: paging fields, checked values, search patterns. */

const PAGE_NUM = z.number().int().min(1).max(1_000_000);
const PAGE_SIZE = z.number().int().min(1).max(10_000);

const PAGE_SHAPE = {
  pageNum: PAGE_NUM.default(1),
  pageSize: PAGE_SIZE.default(10),
  visibleType: z.string().max(20).optional(),
  sortType: z.enum(['date', 'sort']).default('date'),
};

/** A `PageQuery` body with a list's own filters; fields the list does not know are ignored. */
export function pageBody<T extends z.ZodRawShape>(extra: T) {
  return z.object({ ...PAGE_SHAPE, ...extra }).loose();
}

/** Decimal text of a query value as a number; anything else is left for the schema to refuse. */
const numberText = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v), schema);

/** The `PageQuery` fields sent as a query string (GET lists). */
export function pageQueryString<T extends z.ZodRawShape>(extra: T) {
  return z
    .object({
      ...PAGE_SHAPE,
      pageNum: numberText(PAGE_NUM).default(1),
      pageSize: numberText(PAGE_SIZE).default(10),
      ...extra,
    })
    .loose();
}

/** Checks a value (a body that may be absent counts as {}), refusing a mismatch with BAD_REQUEST. */
export function parseValue<S extends z.ZodType>(schema: S, value: unknown, part = 'body'): z.infer<S> {
  const got = schema.safeParse(value ?? {});
  if (!got.success) {
    const first = got.error.issues[0];
    throw badRequest(
      `invalid ${part}${first ? `: ${first.path.join('.') || '(root)'} ${first.message}` : ''}`,
    );
  }
  return got.data;
}

export const offsetOf = (p: { pageNum: number; pageSize: number }) => (p.pageNum - 1) * p.pageSize;

/** An id sent as a JSON number or as decimal text. */
export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
]);

/** A LIKE pattern matching `text` anywhere, with the pattern characters of the text escaped (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
