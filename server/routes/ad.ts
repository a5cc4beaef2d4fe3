/*
 * Turns `ads` rows into wire records and serves the one opening advertisement. The handler picks a
 * row and passes it through `adRecord`, which makes the picture addresses absolute for both
 * languages.
 */
import type { FastifyInstance } from 'fastify';
import type { Advertisement } from '../../contract/records.ts';
import type { StackContext } from '../context.ts';
import { ok } from '../http/reply.ts';

export interface AdRow {
  id: number;
  kind: string;
  page_type: string;
  link_type: string;
  cn_img: string;
  cn_link_type: string;
  cn_link_value: string;
  en_img: string;
  en_link_type: string;
  en_link_value: string;
}

/** The wire record of an advertisement; pictures and stack pages become absolute addresses. */
export function adRecord(ctx: StackContext, r: AdRow): Advertisement {
  // Only a webLink starting with a slash, such as '/page', gets the server's address in front;
  // full addresses and the values of other link types pass unchanged.
  const link = (type: string, value: string) =>
    type === 'webLink' && value.startsWith('/') ? ctx.absoluteUrl(value) : value;
  return {
    id: r.id,
    linkType: r.link_type,
    cn: {
      imgUrl: ctx.absoluteUrl(r.cn_img),
      linkType: r.cn_link_type,
      linkValue: link(r.cn_link_type, r.cn_link_value),
    },
    en: {
      imgUrl: ctx.absoluteUrl(r.en_img),
      linkType: r.en_link_type,
      linkValue: link(r.en_link_type, r.en_link_value),
    },
  };
}

export default function adRoutes(app: FastifyInstance, ctx: StackContext): void {
  app.get('/api/v1/ad/opening', async () => {
    // Lowest `sort` wins and `id` breaks ties; with none enabled the reply carries null.
    const row = ctx.db
      .prepare("SELECT * FROM ads WHERE kind = 'opening' AND enabled = 1 ORDER BY sort, id LIMIT 1")
      .get() as AdRow | undefined;
    return ok(row ? adRecord(ctx, row) : null);
  });
}
