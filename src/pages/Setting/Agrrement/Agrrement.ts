/*
 * Hands the two document openers to the view unchanged, without state.
 */
import { definePage } from '@/app/page';
import { openPrivacyPolicy, openUserAgreement } from '@/util/content';

/** The two legal texts. */
export default definePage({
  state: () => ({}),
  setup: () => ({ openUserAgreement, openPrivacyPolicy }),
});
