import type { Platform } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { Router } from './router';

/** What the app core asks of the messaging service at start-up, sign-in and logout. */
export interface MessagingLogin {
  login(userId: string, userSig: string): Promise<unknown>;
  logout(): Promise<unknown>;
  /** Called when the messaging client stops being ready (for instance a second login elsewhere). */
  onNotReady(handler: () => void): () => void;
}

/**
 * Services that their own modules add to the context by declaration merging (the messaging service
 * adds `im` in `im/tim.ts`), so the context imports none of them and no circle of imports forms.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppServices {}

/** The services of one application run, injected into pages and the app core. */
export interface AppContext extends AppServices {
  platform: Platform;
  settings: Settings;
  router: Router;
}

let current: AppContext | null = null;

/** Make `ctx` the application of this run (the translation and navigation context). */
export function installApp(ctx: AppContext): void {
  current = ctx;
}

export function uninstallApp(): void {
  current = null;
}

/** The running application. Code outside pages reaches the platform through it. */
export function app(): AppContext {
  if (!current) throw new Error('app: no application installed');
  return current;
}

export function hasApp(): boolean {
  return current !== null;
}
