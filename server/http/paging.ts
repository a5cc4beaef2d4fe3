import { z } from 'zod';
import type { Paged } from '../../contract/records.ts';

/** Paging fields of the `PageQuery` lists, ids as the app sends them, and search patterns. */

/**
 * Largest page any list serves. A larger page size is served as this one (the reply's `pageSize`
 * says so), so one request cannot carry off every account; the app's "all" query (10000) still works.
 */
export const MAX_PAGE_SIZE = 50;

const PAGE_NUM = z.number().int().min(1).max(1_000_000);
const PAGE_SIZE = z.number().int().min(1).max(10_000);
const cappedSize = (n: number) => Math.min(n, MAX_PAGE_SIZE);

const PAGE_SHAPE = {
  pageNum: PAGE_NUM.default(1),
  pageSize: PAGE_SIZE.default(10).transform(cappedSize),
  visibleType: z.string().max(32).optional(),
  sortType: z.enum(['date', 'sort']).default('date'),
};

/** A `PageQuery` body with a list's own filters; fields the list does not know are ignored, no body is page 1. */
export function pageBody<T extends z.ZodRawShape>(extra: T) {
  return z.preprocess((v) => v ?? {}, z.looseObject({ ...PAGE_SHAPE, ...extra }));
}

/** Decimal text of a query value as a number; anything else is left for the schema to refuse. */
const numberText = <S extends z.ZodType>(schema: S) =>
  z.preprocess((v) => (typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : v), schema);

/** The `PageQuery` fields sent as a query string (GET lists). */
export function pageQueryString<T extends z.ZodRawShape>(extra: T) {
  return z.looseObject({
    ...PAGE_SHAPE,
    pageNum: numberText(PAGE_NUM).default(1),
    pageSize: numberText(PAGE_SIZE).default(10).transform(cappedSize),
    ...extra,
  });
}

export interface PageArgs {
  pageNum: number;
  pageSize: number;
}

export const offsetOf = (p: PageArgs) => (p.pageNum - 1) * p.pageSize;

/** The `data` of a paged reply. */
export function paged<T>(content: T[], total: number, p: PageArgs): Paged<T> {
  return {
    content,
    pageNum: p.pageNum,
    pageSize: p.pageSize,
    totalElements: total,
    totalPages: Math.ceil(total / p.pageSize),
  };
}

/** A positive id in a JSON body: a number, or decimal text (ids the app kept in storage). */
export const idValue = z.union([
  z.number().int().positive().max(Number.MAX_SAFE_INTEGER),
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number),
]);

/**
 * Search text as typed, up to `max` characters. Control characters are refused: SQLite's LIKE stops
 * at a NUL, so a pattern holding one would match every row.
 */
export const searchText = (max: number) =>
  z
    .string()
    .max(max)
    .refine((t) => !/[\u0000-\u001f\u007f]/.test(t), 'must not hold control characters');

/** A LIKE pattern matching `text` anywhere, with the pattern characters of the text escaped (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
