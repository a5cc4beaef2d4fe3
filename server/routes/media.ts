import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import type { StackContext } from '../context.ts';
import type { Db } from '../db/schema.ts';

/** Stores a picture under /media/<path> (replacing any with that path) and returns its address path. */
export function putMedia(db: Db, path: string, mime: string, data: Buffer, now: number): string {
  db.prepare(
    'INSERT INTO media (path, mime, data, created_at) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET mime = excluded.mime, data = excluded.data, created_at = excluded.created_at',
  ).run(path, mime, data, now);
  return `/media/${path}`;
}

/** WebP copies of stored pictures by the stored bytes' hash; bounded, the oldest go first. */
const webpCopies = new Map<string, Promise<Buffer | null>>();
const WEBP_COPIES = 1000;

function webpOf(data: Buffer, hash: string): Promise<Buffer | null> {
  let copy = webpCopies.get(hash);
  if (!copy) {
    // a picture sharp cannot read is served as stored
    copy = sharp(data)
      .webp({ quality: 80, effort: 4 })
      .toBuffer()
      .catch(() => null);
    webpCopies.set(hash, copy);
    if (webpCopies.size > WEBP_COPIES) webpCopies.delete(webpCopies.keys().next().value!);
  }
  return copy;
}

/**
 * Sends a stored picture: as WebP to a browser that takes it when that is smaller (a phone on a
 * weak network gets the same picture in fewer bytes), else as stored; with its ETag and caching.
 */
export async function sendPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  pic: { mime: string; data: Buffer },
): Promise<FastifyReply> {
  const hash = createHash('sha1').update(pic.data).digest('base64url');
  let { mime, data } = pic;
  if ((mime === 'image/jpeg' || mime === 'image/png') && /\bimage\/webp\b/.test(req.headers.accept ?? '')) {
    const webp = await webpOf(pic.data, hash);
    if (webp && webp.length < data.length) [mime, data] = ['image/webp', webp];
  }
  const etag = `"${hash}${mime === pic.mime ? '' : '.webp'}"`;
  reply.header('etag', etag).header('cache-control', 'public, max-age=86400').header('vary', 'Accept');
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type(mime).send(data);
}

export default function mediaRoutes(app: FastifyInstance, ctx: StackContext): void {
  const get = ctx.db.prepare('SELECT mime, data FROM media WHERE path = ?');
  app.get('/media/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    const row = get.get(path) as { mime: string; data: Buffer } | undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    return sendPicture(req, reply, row);
  });
}
