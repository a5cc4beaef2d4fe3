import { reply } from '../schemas';
import { CARD_ISSUE_ENDPOINT, CARD_LOOKUP_ENDPOINT, type CardCode } from '@contract/card';
import type { Reply } from '../api';
import { api, sendRequest } from '../request';

const Code = reply((s) => s.CardCode);
const Owner = reply((s) => s.CardOwner);

/** A new card code for the signed-in user; the previous one stops resolving. */
export const issueCardCode = (): Reply<CardCode> =>
  sendRequest(api('POST', CARD_ISSUE_ENDPOINT).loading(true), Code);

/** The owner of a scanned card code. */
export const lookupCardCode = (code: string): Reply<{ id: number }> =>
  sendRequest(api('GET', CARD_LOOKUP_ENDPOINT).data({ code }), Owner);
