import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import type { StackContext } from '../context.ts';
import type { Db } from '../db/schema.ts';

/** Stores a picture under /media/<path> (replacing any with that path) and returns its address path. */
export function putMedia(db: Db, path: string, mime: string, data: Buffer, now: number): string {
  db.prepare(
    'INSERT INTO media (path, mime, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET mime = excluded.mime, data = excluded.data, created_at = excluded.created_at',
  ).run(path, mime, data, now);
  return `/media/${path}`;
}

export default function mediaRoutes(app: FastifyInstance, ctx: StackContext): void {
  const get = ctx.db.prepare('SELECT mime, data FROM media WHERE path = ?');
  app.get('/media/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const row = get.get(path) as { mime: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    const etag = `"${createHash('sha1').update(row.data).digest('base64url')}"`;
    reply.header('etag', etag).header('cache-control', 'public, max-age=86400');
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(row.mime).send(row.data);
  });
}
