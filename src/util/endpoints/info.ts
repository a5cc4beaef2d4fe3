import type { Investment, Partner, PartnerTag, Sponsor, SponsorCategory } from '@contract/content';
import type { Paged } from '@contract/records';
import type { Reply } from '../api';
import type { PageQuery } from '../pageQuery';
import { api, sendRequest } from '../request';
import { reply } from '../schemas';

/** The information lists' own endpoints (sponsors, investors, partners and media), one function each. */

const Categories = reply((s) => s.list(s.SponsorCategory));
const SponsorPage = reply((s) => s.paged(s.Sponsor));
const Investments = reply((s) => s.list(s.Investment));
const PartnerTags = reply((s) => s.list(s.PartnerTag));
const Partners = reply((s) => s.list(s.Partner));

/** The tag list and the list of one kind of partner. */
export const PARTNER_PATHS = {
  partner: { tags: '/api/v1/partnerTag/', list: '/api/v1/partner/' },
  media: { tags: '/api/v1/partnerMediaTag/', list: '/api/v1/partnerMedia/' },
} as const;
export type PartnerKind = keyof typeof PARTNER_PATHS;

export const sponsorCategories = (): Reply<SponsorCategory[]> =>
  sendRequest(api('GET', '/api/v1/sponsor/category'), Categories);

/** One page of the sponsors of category `id`. */
export const sponsorPage = (query: PageQuery & { id?: number | string }): Reply<Paged<Sponsor>> =>
  sendRequest(api('POST', '/api/v1/sponsor/page').data(query), SponsorPage);

export const investments = (): Reply<Investment[]> =>
  sendRequest(api('GET', '/api/v1/investment/'), Investments);

export const partnerTags = (kind: PartnerKind): Reply<PartnerTag[]> =>
  sendRequest(api('GET', PARTNER_PATHS[kind].tags), PartnerTags);

/** The partners of one kind, of tag `tagId` only when given. */
export const partners = (kind: PartnerKind, tagId?: number): Reply<Partner[]> =>
  sendRequest(api('GET', PARTNER_PATHS[kind].list).data(tagId !== undefined ? { id: tagId } : {}), Partners);
