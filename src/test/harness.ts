import { installApp, type AppContext, type MessagingLogin } from '@/app/context';
import { Router } from '@/app/router';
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
export function createTestApp(options: { locale?: string; launchArgs?: string; settings?: Partial<Settings> } = {}): TestApp {
  const platform = createMemoryPlatform(options);
  const router = new Router({ clock: platform.clock, log: platform.log });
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
