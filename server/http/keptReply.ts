import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
    const held = req.headers['if-none-match'];
    if (held && held.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send();
    }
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
