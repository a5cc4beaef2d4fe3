import type { Router } from '@/app/router';
import { consentBackKey } from '@/platform/browser';
import { closeDeviceLayer } from '@/platform/browser/device';

/**
 * The phone's back key in the browser: the consent dialog first, then an open picture preview or
 * scanner, then the page stack.
 */
export function phoneBackKey(router: Pick<Router, 'backKey'>): () => boolean {
  return () => consentBackKey() || closeDeviceLayer() || router.backKey();
}
