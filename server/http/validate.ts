import type { FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { badRequest } from './reply.ts';

/** Parses a JSON body or refuses it with BAD_REQUEST; nothing downstream sees unchecked input. */
export function parseBody<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  return parseWith(schema, req.body, 'body');
}

/** Parses the query string; use `z.coerce` or `intText` for numbers (queries are text). */
export function parseQuery<S extends z.ZodType>(req: FastifyRequest, schema: S): z.infer<S> {
  return parseWith(schema, req.query ?? {}, 'query');
}

/** Checks a value (an absent one counts as {}), refusing a mismatch with BAD_REQUEST. */
export function parseValue<S extends z.ZodType>(schema: S, value: unknown, part = 'body'): z.infer<S> {
  return parseWith(schema, value ?? {}, part);
}

function parseWith<S extends z.ZodType>(schema: S, value: unknown, part: string): z.infer<S> {
  const got = schema.safeParse(value);
  if (!got.success) {
    const first = got.error.issues[0];
    throw badRequest(
      `invalid ${part}${first ? `: ${first.path.join('.') || '(root)'} ${first.message}` : ''}`,
    );
  }
  return got.data;
}

/** A positive integer id written as decimal text (query values). */
export const idText = z
  .string()
  .regex(/^\d{1,15}$/)
  .transform((s) => Number(s));

/** E-mail text as typed: trimmed; lower-cased by `normEmail` where compared. */
export const emailText = z.string().trim().max(254);

/** Whether a text looks like a mail address (one @, a dot in the domain, no blanks). */
export function isMailAddress(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}

/** The comparison form of an e-mail: trimmed, lower case. */
export function normEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** The language of an HTML page's query: "cn" (the default) or "en". */
export const pageLang = z.enum(['cn', 'en']).default('cn');

/**
 * The query of an HTML page, checked with zod like an API query. On a mismatch the page is answered
 * here with HTTP 400 and a short page, and null is returned: the handler returns the reply.
 */
export function parsePageQuery<S extends z.ZodType>(
  req: FastifyRequest,
  reply: FastifyReply,
  schema: S,
): z.infer<S> | null {
  const got = schema.safeParse(req.query ?? {});
  if (got.success) return got.data;
  void reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      '<!doctype html><html lang="en"><meta charset="utf-8"><title>Bad request</title><p>Bad request</p></html>',
    );
  return null;
}
