import type { Router } from '@/app/router';
import { consentBackKey } from '@/platform/browser';

/** The phone's back key in the browser: the consent dialog first, then the page stack. */
export function phoneBackKey(router: Pick<Router, 'backKey'>): () => boolean {
  return () => consentBackKey() || router.backKey();
}
