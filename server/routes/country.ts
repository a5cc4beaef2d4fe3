/*
 * Registers the GET route for the country list, passing the request's language to the catalog
 * query.
 */
import type { FastifyInstance } from 'fastify';
import type { StackContext } from '../context.ts';
import { ok } from '../http/reply.ts';
import { listCountries } from '../repo/catalog.ts';

export default function countryRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/v1/country/', async (req) => ok(await listCountries(ctx.sql, req.lang)));
}
