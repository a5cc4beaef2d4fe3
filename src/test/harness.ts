import { IM_ERROR } from '@contract/im';
import { installApp, type AppContext } from '@/app/context';
import { Router } from '@/app/router';
import { emptyPage } from '@/app/page';
import type { AnyPageDefinition } from '@/app/registry';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { settings as buildSettings, type Settings } from '@/settings';
import { ImClientError } from '@/platform/im';
import { ImService } from '@/im/tim';
import { MemoryImClient, MemoryImNetwork } from '@/platform/memory/im';
import { LoginStore } from '@/util/loginStore';
import { resetTapGuard } from '@/util/navigate';

/**
 * The in-memory messaging client of a test run: a real client of `net` that also records login and
 * logout, and refuses a login when told.
 */
export class RecordingImClient extends MemoryImClient {
  readonly calls: string[] = [];
  loginResult: 'ok' | 'fail' = 'ok';

  override async login(userID: string, userSig: string): Promise<void> {
    this.calls.push(`login ${userID} ${userSig}`);
    if (this.loginResult === 'fail') throw new ImClientError(IM_ERROR.signatureRefused, 'login refused');
    return super.login(userID, userSig);
  }

  override async logout(): Promise<void> {
    this.calls.push('logout');
    return super.logout();
  }
}

/** The run's `ImService` over the recording client, with the test's handles on it. */
export class TestImService extends ImService {
  declare readonly client: RecordingImClient;

  /** Login and logout calls: "login <id> <sig>", "logout". */
  get calls(): string[] {
    return this.client.calls;
  }
  get loginResult(): 'ok' | 'fail' {
    return this.client.loginResult;
  }
  set loginResult(v: 'ok' | 'fail') {
    this.client.loginResult = v;
  }
  /** The service drops this session, as a second login elsewhere does. */
  fireNotReady(): void {
    this.client.kick();
  }
}

export interface TestApp extends AppContext {
  platform: MemoryPlatform;
  /** The run's one messaging service: its login calls, a scripted refusal, a dropped session. */
  im: TestImService;
  /** The in-memory messaging service behind `im`: users, friends, messages, failures. */
  imNet: MemoryImNetwork;
  /** Paths of the navigation stack, bottom first. */
  paths(): string[];
  /** Let promise continuations and queued page moves run. */
  flush(): Promise<void>;
  /** The record of the top page's history entry. */
  entry(): unknown;
  /** A reload of the top page: it opens again from its address and its entry record alone. */
  reload(): Promise<void>;
}

/** A fresh in-memory application, installed as the running one. */
export interface TestAppOptions {
  locale?: string;
  launchArgs?: string;
  settings?: Partial<Settings>;
  /** Page paths to open as behaviourless pages, or with the given logic, instead of their own. */
  pages?: Record<string, AnyPageDefinition | 'empty'>;
  /**
   * Fetch the pages' views as the browser does. Off by default: nothing draws the router's pages
   * here, and compiling every view a test passes through is most of a cold test's time.
   */
  views?: boolean;
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const platform = createMemoryPlatform(options);
  const pageOverrides = Object.fromEntries(
    Object.entries(options.pages ?? {}).map(([path, def]) => [path, def === 'empty' ? emptyPage : def]),
  );
  const router = new Router({
    clock: platform.clock,
    log: platform.log,
    app: platform.app,
    pageOverrides,
    loadViews: options.views === true,
  });
  const imNet = new MemoryImNetwork();
  imNet.now = () => platform.clock.now();
  const im = new TestImService(new RecordingImClient(imNet), { storedAccount: () => LoginStore.account });
  // replies are checked against the contract as in the app, so a fixture must be a reply the stack could send
  const settings = {
    ...buildSettings,
    apiBaseUrl: 'https://api.test',
    checkReplies: true,
    ...options.settings,
  };
  const ctx: TestApp = {
    platform,
    router,
    im,
    imNet,
    settings,
    paths: () => router.stack.map((p) => p.path),
    entry: () => router.top?.entry,
    reload: async () => {
      const top = router.top;
      if (!top) return;
      const q = new URLSearchParams(top.query).toString();
      await router.reLaunch(`/${top.path}${q ? `?${q}` : ''}`, top.entry);
      await ctx.flush();
    },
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
