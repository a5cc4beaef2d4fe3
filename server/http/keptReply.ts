import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

type Encoding = 'br' | 'gzip';

interface Kept {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

/** The encoding to answer with: brotli, then gzip, when the client takes it (q > 0). */
export function pickEncoding(accept: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(accept) ? accept.join(',') : (accept ?? '');
  const taken = new Set<string>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (!q || Number(q.slice(2)) > 0)) taken.add(name);
  }
  if (taken.has('br')) return 'br';
  if (taken.has('gzip') || taken.has('*')) return 'gzip';
  return null;
}

/** A short, quoted entity tag for the parts a reply is made of. */
export function entityTag(...parts: (string | number)[]): string {
  return `"${createHash('sha1').update(parts.join('\u0000')).digest('base64url').slice(0, 22)}"`;
}

/** Whether an If-None-Match header names `etag` (weak or strong, one of a list, or `*`). */
function heldTag(header: string | string[] | undefined, etag: string): boolean {
  const held = Array.isArray(header) ? header.join(',') : header;
  return !!held && held.split(',').some((t) => ['*', etag].includes(t.trim().replace(/^W\//, '')));
}

/**
 * The JSON lists that the app's tabs read again at every switch ("METHOD /route"), each answered with
 * an entity tag of its bytes: a client that holds that reply gets a 304 and downloads nothing. The
 * reply is still built; only what changes rarely and costs little to build belongs here (lists
 * worth keeping built go through `KeptReplies`, which sets its own tag).
 */
export const TAGGED_LISTS: ReadonlySet<string> = new Set([
  'GET /api/v1/ad/banner',
  'GET /api/v1/startup/',
  'GET /api/v1/influence/',
  'GET /api/v1/information/',
  'GET /api/v1/schedule/main/recommend',
  'GET /api/v1/chat/conversations',
  'GET /api/v1/notice/new',
  'POST /api/v1/activity/page',
  'POST /api/v1/speaker/',
  'POST /api/v1/rss/page',
  'POST /api/v1/friend/beInvite/page',
  'POST /api/v1/friend/invite/page',
  'POST /api/v1/friend/recommend/main',
  'POST /api/v1/friend/recommend',
]);

/** Tags the successful JSON replies of `routes` by their bytes and answers a held one with 304. */
export function tagJsonReplies(app: FastifyInstance, routes: ReadonlySet<string> = TAGGED_LISTS): void {
  // an instance hook: it runs before the routes' compression, on the reply's own text
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode !== 200 || reply.hasHeader('etag')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!routes.has(`${req.method} ${req.routeOptions.url}`)) return payload;
    const etag = `"${createHash('sha1').update(payload).digest('base64url').slice(0, 22)}"`;
    reply.header('etag', etag).header('cache-control', 'private, no-cache');
    if (!heldTag(req.headers['if-none-match'], etag)) return payload;
    reply.code(304).removeHeader('content-type');
    return null;
  });
}

/**
 * Replies kept encoded and compressed under their entity tag, so a list that has not changed costs
 * neither a rebuild nor a compression, and a client that holds it gets a 304. Bounded: the oldest
 * entry goes first.
 */
export class KeptReplies {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly max = 64) {}

  /** Answers with the reply under `etag`, building it with `build` only when it is not kept. */
  send(req: FastifyRequest, reply: FastifyReply, etag: string, build: () => Buffer): FastifyReply {
    reply
      .header('etag', etag)
      .header('vary', 'accept-encoding')
      .header('cache-control', 'private, no-cache')
      .type('application/json; charset=utf-8');
    if (heldTag(req.headers['if-none-match'], etag)) return reply.code(304).send();
    let entry = this.kept.get(etag);
    if (entry) {
      this.kept.delete(etag); // most recently used goes last
    } else {
      entry = { body: build() };
      if (this.kept.size >= this.max) this.kept.delete(this.kept.keys().next().value!);
    }
    this.kept.set(etag, entry);
    const encoding = entry.body.length >= 1024 ? pickEncoding(req.headers['accept-encoding']) : null;
    if (!encoding) return reply.send(entry.body);
    const packed = (entry[encoding] ??= compress(entry.body, encoding));
    return reply.header('content-encoding', encoding).header('content-length', packed.length).send(packed);
  }

  /** As `send`, for a reply whose building waits on the database. */
  async sendBuilt(
    req: FastifyRequest,
    reply: FastifyReply,
    etag: string,
    build: () => Promise<Buffer>,
  ): Promise<FastifyReply> {
    const needed = !heldTag(req.headers['if-none-match'], etag) && !this.kept.has(etag);
    const body = needed ? await build() : null;
    return this.send(req, reply, etag, () => body!);
  }

  clear(): void {
    this.kept.clear();
  }
}

function compress(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 });
  // Kept, so a higher quality than a per-request compression could afford.
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 6,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}
