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

/**
 * The widths a picture is served at besides its own (`?w=`): a few, so that the copies stay few and
 * a browser's cache meets them again. A srcset offers these.
 */
export const PICTURE_WIDTHS = [240, 360, 480, 640, 750, 960, 1125] as const;

/** Copies of stored pictures (WebP, narrower) by the stored bytes' hash; bounded, the oldest go first. */
const copies = new Map<string, Promise<Buffer | null>>();
const COPIES = 1000;

function copyOf(
  data: Buffer,
  key: string,
  o: { webp: boolean; width: number | null },
): Promise<Buffer | null> {
  let copy = copies.get(key);
  if (!copy) {
    let img = sharp(data);
    if (o.width !== null) img = img.resize({ width: o.width, withoutEnlargement: true });
    // a picture sharp cannot read is served as stored
    copy = (o.webp ? img.webp({ quality: 80, effort: 4 }) : img).toBuffer().catch(() => null);
    copies.set(key, copy);
    if (copies.size > COPIES) copies.delete(copies.keys().next().value!);
  }
  return copy;
}

/** The asked width when it is one of ours, else none (the picture as stored). */
function widthOf(req: FastifyRequest): number | null {
  const w = Number((req.query as { w?: unknown } | undefined)?.w);
  return (PICTURE_WIDTHS as readonly number[]).includes(w) ? w : null;
}

/**
 * Sends a stored picture: as WebP to a browser that takes it when that is smaller (a phone on a
 * weak network gets the same picture in fewer bytes), else as stored; narrowed to `?w=` when the
 * picture is wider; with its ETag and caching.
 */
export async function sendPicture(
  req: FastifyRequest,
  reply: FastifyReply,
  pic: { mime: string; data: Buffer },
): Promise<FastifyReply> {
  const hash = createHash('sha1').update(pic.data).digest('base64url');
  let { mime, data } = pic;
  const raster = mime === 'image/jpeg' || mime === 'image/png';
  const width = raster ? widthOf(req) : null;
  if (width !== null) {
    const narrow = await copyOf(pic.data, `${hash}.${width}`, { webp: false, width });
    if (narrow && narrow.length < data.length) data = narrow;
  }
  if (raster && /\bimage\/webp\b/.test(req.headers.accept ?? '')) {
    const webp = await copyOf(pic.data, `${hash}.${width ?? ''}.webp`, { webp: true, width });
    if (webp && webp.length < data.length) [mime, data] = ['image/webp', webp];
  }
  const etag = `"${hash}${width === null ? '' : `.${width}`}${mime === pic.mime ? '' : '.webp'}"`;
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
