import { installApp, type AppContext, type MessagingLogin } from '@/app/context';
import { Router } from '@/app/router';
import { emptyPage } from '@/app/page';
import type { AnyPageDefinition } from '@/app/registry';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { settings as buildSettings, type Settings } from '@/settings';
import { resetTapGuard } from '@/util/navigate';

/** A messaging login that records calls and answers as the test says. */
export class FakeMessaging implements MessagingLogin {
  readonly calls: string[] = [];
  loginResult: 'ok' | 'fail' = 'ok';
  private notReady = new Set<() => void>();

  login(userId: string, userSig: string): Promise<unknown> {
    this.calls.push(`login ${userId} ${userSig}`);
    return this.loginResult === 'ok' ? Promise.resolve({}) : Promise.reject(new Error('login refused'));
  }
  logout(): Promise<unknown> {
    this.calls.push('logout');
    return Promise.resolve({});
  }
  onNotReady(handler: () => void): () => void {
    this.notReady.add(handler);
    return () => this.notReady.delete(handler);
  }
  fireNotReady(): void {
    for (const h of this.notReady) h();
  }
}

export interface TestApp extends AppContext {
  platform: MemoryPlatform;
  im: FakeMessaging;
  /** Paths of the navigation stack, bottom first. */
  paths(): string[];
  /** Let promise continuations and queued page moves run. */
  flush(): Promise<void>;
}

/** A fresh in-memory application, installed as the running one. */
export interface TestAppOptions {
  locale?: string;
  launchArgs?: string;
  settings?: Partial<Settings>;
  /** Page paths to open as behaviourless pages, or with the given logic, instead of their own. */
  pages?: Record<string, AnyPageDefinition | 'empty'>;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform(options);
  const pageOverrides = Object.fromEntries(
    Object.entries(options.pages ?? {}).map(([path, def]) => [path, def === 'empty' ? emptyPage : def]),
  );
  const router = new Router({ clock: platform.clock, log: platform.log, app: platform.app, pageOverrides });
  const im = new FakeMessaging();
  const settings = { ...buildSettings, apiBaseUrl: 'https://api.test', ...options.settings };
  const ctx: TestApp = {
    platform,
    router,
    im,
    settings,
    paths: () => router.stack.map((p) => p.path),
    flush: async () => {
      for (let i = 0; i < 5; i++) {
        await new Promise((r) => setTimeout(r, 0));
        await router.settled();
      }
    },
  };
  resetTapGuard();
  installApp(ctx);
  return ctx;
}
