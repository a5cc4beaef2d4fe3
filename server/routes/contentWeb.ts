/*
 * Serves content pictures and two small HTML pages, one for a news item and one for a live
 * interpretation channel. Each handler validates its input, reads the database and answers either
 * with the content or with a plain-text 404. Both page handlers put an escaped heading and text
 * into markup and pass it to one shared shell function, which adds the head, the styles and the
 * language.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StackContext } from '../context.ts';
import { pictureData } from '../db/content-pictures.ts';
import { pageLang, parsePageQuery } from '../http/validate.ts';
import { sendPicture } from './media.ts';

/**
 * The ampersand has to be replaced first. Done last, it would turn the '&lt;' made from '<' into
 * '&amp;lt;', and the reader would see the entity instead of the character.
 */
const esc = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Only the title is escaped here. The body goes in as finished markup, so callers must run every
 * database value in it through esc.
 */
function page(lang: 'cn' | 'en', title: string, body: string): string {
  return `<!doctype html><html lang="${lang === 'cn' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;color:#0b2a20;background:#f4fbf7}
main{max-width:40rem;margin:0 auto;padding:2rem 1.25rem}h1{font-size:1.5rem;line-height:1.3}
.meta{color:#4a6b5e;font-size:.9rem}.live{display:inline-block;background:#1dd882;color:#06281f;
border-radius:1rem;padding:.2rem .8rem;font-weight:700}p{line-height:1.7}</style></head>
<body><main>${body}</main></body></html>`;
}

const LangQuery = z.looseObject({ lang: pageLang });
/**
 * One to nine digits keep the number within the exact integer range: '42' becomes 42, while '-1',
 * '4.2' and a ten-digit id fail.
 */
const IdParams = z.object({
  id: z
    .string()
    .regex(/^\d{1,9}$/)
    .transform(Number),
});

/** Generated content pictures and the web pages that news and live-translation links open. */
export default function contentWebRoutes(app: FastifyInstance, ctx: StackContext): void {
  const { db } = ctx;

  app.get('/media/gen/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*'];
    // A path over 300 characters never reaches the lookup and ends in the same 404 as an unknown
    // picture.
    const pic = path.length <= 300 ? await pictureData(db, path) : null;
    if (!pic) return reply.code(404).type('text/plain').send('not found');
    return sendPicture(req, reply, pic);
  });

  app.get('/content/news/:id', async (req, reply) => {
    const p = IdParams.safeParse(req.params);
    // A malformed id gives undefined just like an id with no enabled row, so both cases share the
    // 404 below.
    const row = p.success
      ? (db.prepare('SELECT * FROM news WHERE id = ? AND enabled = 1').get(p.data.id) as
          { title: string; summary: string; published_at: string; language: 'cn' | 'en' } | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    reply.type('text/html; charset=utf-8');
    return page(
      row.language,
      row.title,
      `<h1>${esc(row.title)}</h1><p class="meta">${esc(row.published_at.slice(0, 10))} · VORLEX</p><p>${esc(row.summary)}</p>`,
    );
  });

  app.get('/content/interpretation/:id', async (req, reply) => {
    const p = IdParams.safeParse(req.params);
    const q = parsePageQuery(req, reply, LangQuery);
    // Returning the reply itself ends the handler here, before any row is read or page built.
    if (!q) return reply;
    const { lang } = q;
    const row = p.success
      ? (db.prepare('SELECT * FROM interpretations WHERE id = ?').get(p.data.id) as
          { venue_cn: string; venue_en: string } | undefined)
      : undefined;
    if (!row) return reply.code(404).type('text/plain').send('not found');
    const venue = lang === 'cn' ? row.venue_cn : row.venue_en;
    reply.type('text/html; charset=utf-8');
    return page(
      lang,
      venue,
      lang === 'cn'
        ? `<h1>${esc(venue)} · 同声传译</h1><p><span class="live">直播中</span></p><p>中文频道。请佩戴耳机收听，字幕随演讲实时更新。</p>`
        : `<h1>${esc(venue)} · Live translation</h1><p><span class="live">LIVE</span></p><p>English channel. Put on your headphones; captions follow the speaker in real time.</p>`,
    );
  });
}
