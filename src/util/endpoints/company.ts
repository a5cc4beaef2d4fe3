import type { Reply } from '../api';
import { api, sendRequest } from '../request';

/** Send the signed-in user's contact details to the company's e-mail address. */
export const contactCompany = (id: number | string): Reply<unknown> =>
  sendRequest(api('POST', '/api/v1/contact/?id=' + encodeURIComponent(String(id))));
