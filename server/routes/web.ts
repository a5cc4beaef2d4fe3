/*
 * Serves the expo's introduction page as one HTML string with inline styles, in Chinese or
 * English. The handler checks the query, picks the texts by language and fills them into a fixed
 * template.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { StackContext } from '../context.ts';
import { pageLang, parsePageQuery } from '../http/validate.ts';
import { EXPO_DAYS } from '../expo.ts';

/**
 * The Chinese dates are derived: a first day of 2025-05-21 gives 2025.05.21, and a last day of
 * 2025-05-24 is cut to 05-24 and shown as 05.24. The English dates are plain text and must be
 * changed by hand.
 */
const PAGES = {
  cn: {
    title: 'VORLEX 科技博览会 2025',
    lead: `${EXPO_DAYS[0].replace(/-/g, '.')} — ${EXPO_DAYS[3].slice(5).replace('-', '.')} · 国际会展中心`,
    body: '四天的主题峰会、展区、创业路演与社交活动。在应用中查看议程、结识参会者、预约线下会议。',
  },
  en: {
    title: 'VORLEX Expo 2025',
    lead: 'May 21–24, 2025 · International Convention Center',
    body: 'Four days of summits, exhibition halls, startup pitches and networking. Use the app to follow the agenda, meet attendees and book meetings.',
  },
} as const;

/** Plain web pages that content links point at. */
export default function webRoutes(app: FastifyInstance, _ctx: StackContext): void {
  app.get('/web/expo', async (req, reply) => {
    const q = parsePageQuery(req, reply, z.looseObject({ lang: pageLang }));
    // The 400 page is already on the reply here, so the handler adds no body of its own.
    if (!q) return reply;
    const { lang } = q;
    const p = PAGES[lang];
    reply.type('text/html; charset=utf-8');
    // Texts go in unescaped because they are constants from PAGES; a value taken from the request
    // would need escaping first.
    return `<!doctype html><html lang="${lang === 'cn' ? 'zh-CN' : 'en'}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${p.title}</title>
<style>body{margin:0;font-family:system-ui,sans-serif;background:#0b3d2e;color:#fff}
main{max-width:40rem;margin:0 auto;padding:3rem 1.5rem}h1{color:#1dd882;font-size:2rem;margin:0 0 .5rem}
p{line-height:1.6}</style></head><body><main><h1>${p.title}</h1><p><strong>${p.lead}</strong></p><p>${p.body}</p></main></body></html>`;
  });
}
