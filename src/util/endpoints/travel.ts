import { TRAVEL_SIGN_ON_ENDPOINT, type TravelSignOn } from '@contract/travel';
import { reply } from '../schemas';
import type { Reply } from '../api';
import { api, sendRequest } from '../request';

const SignOn = reply((s) => s.TravelSignOn);

/** The provider's token and our signature for the signed-in attendee's travel sign-on. */
export const travelSignOn = (): Reply<TravelSignOn> =>
  sendRequest(api('GET', TRAVEL_SIGN_ON_ENDPOINT), SignOn);
