/*
 * Lets a developer read the stored outbox, filtered by the email given in the query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StackContext } from '../context.ts';
import { ok } from '../http/reply.ts';
import { parseQuery } from '../http/validate.ts';
import { readOutbox } from '../outbox.ts';

/** Developer-only addresses; registered only with `devRoutes`. */
export default function devRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/dev/outbox', async (req) => {
    // An email over 254 characters fails the parse; a missing one is allowed.
    const { email } = parseQuery(req, z.object({ email: z.string().max(254).optional() }));
    return ok(readOutbox(ctx.db, email ?? ''));
  });
}
