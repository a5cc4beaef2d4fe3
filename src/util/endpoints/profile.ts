import { reply } from '../schemas';
import type { FeedbackBody, VersionRecord } from '@contract/social';
import { api, sendRequest } from '../request';
import type { Reply } from '../api';

const Versions = reply((s) => s.VersionRecord);

/** The endpoints of the profile and settings pages, one function each. */

export const appVersions = (): Reply<VersionRecord> =>
  sendRequest(api('GET', '/api/v1/account/versions'), Versions);

/** The caller shows the loading indicator itself: it also covers the picture uploads before. */
export const sendFeedback = (body: FeedbackBody): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/feedback/').data(body));

export const deleteAccount = (code: string): Reply<unknown> =>
  sendRequest(api('DELETE', '/api/v1/account/?code=' + encodeURIComponent(code)).loading(true));
