/*
 * Reads focus and the reduced-motion preference afresh on each call.
 */
import type { FocusPort } from '../ports';

export class BrowserFocus implements FocusPort {
  /**
   * With nothing focused this is usually the body, not null.
   */
  focused(): HTMLElement | null {
    return document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }
  reducedMotion(): boolean {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  }
}
