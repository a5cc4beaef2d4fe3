import type { Platform } from '@/platform/ports';
import type { Settings } from '@/settings';
import type { ImService } from '@/im/tim';
import type { Router } from './router';

/** What the app core asks of the messaging service at start-up, sign-in and logout. */
export interface MessagingLogin {
  login(userId: string, userSig: string): Promise<unknown>;
  logout(): Promise<unknown>;
  /** Called when the messaging client stops being ready (for instance a second login elsewhere). */
  onNotReady(handler: (reason: 'kickedOut' | 'loginRefused') => void): () => void;
}

/** The services of one application run, injected into pages and the app core. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  router: Router;
  /** The one messaging service of the run: sign-in, the Main screen and the export all use it. */
  im: ImService;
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
