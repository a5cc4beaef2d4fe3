import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { ResultCode } from '../../contract/codes.ts';
import type { StackContext } from '../context.ts';
import { fail, ok } from '../http/reply.ts';
import { parseQuery } from '../http/validate.ts';
import { readOutbox } from '../outbox.ts';
import { isLoopback } from '../stack.ts';

/** The host name of a Host header ("127.0.0.1:8686", "[::1]:8686"), without its port. */
const hostName = (host: string) => host.replace(/^(\[[^\]]*\]|[^:]*)(:\d*)?$/, '$1');

/**
 * Whether a request may read the outbox: sent to a loopback name (a rebinding host name is not) and
 * not from a page of another site (the outbox holds every mailed code).
 */
function fromThisMachine(req: FastifyRequest): boolean {
  const host = req.headers.host ?? '';
  if (!isLoopback(hostName(host))) return false;
  if (req.headers['sec-fetch-site'] === 'cross-site') return false;
  const origin = req.headers.origin;
  return origin === undefined || origin === `http://${host}`;
}

/** Developer-only addresses; registered only with `devRoutes`. Served without CORS. */
export default function devRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/dev/outbox', { config: { cors: false } }, async (req, reply) => {
    if (!fromThisMachine(req)) return reply.code(403).send(fail(ResultCode.FORBIDDEN));
    const { email } = parseQuery(req, z.object({ email: z.string().max(254).optional() }));
    return ok(await readOutbox(ctx.sql, email ?? ''));
  });
}
