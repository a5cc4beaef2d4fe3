import { markRaw, reactive, shallowReactive, shallowRef, type Component } from 'vue';
import type { AppPort, ClockPort, LogPort } from '@/platform/ports';
import {
  emptyPage,
  PageTimers,
  type OpenerCallbacks,
  type PageDefinition,
  type PageHandle,
  type PageHooks,
  type PageQueryValues,
} from './page';
import { findRoute, type AnyPageDefinition, type RouteDef } from './registry';

let nextPageId = 1;

/** One page on the navigation stack, alive until it is unloaded. */
export class PageInstance<S extends object = Record<string, unknown>, M extends object = object> {
  readonly id = nextPageId++;
  readonly handle: PageHandle<S>;
  readonly methods: M & PageHooks;
  /** View-facing runtime state: the refresh indicator and the wanted scroll position. */
  /** The record of the page's history entry (plain JSON), or undefined. */
  entry: unknown;
  readonly ui = reactive({ refreshing: false, scrollRequest: null as number | null, scrollTop: 0 });
  private readonly cleanups: Array<() => void> = [];
  unloaded = false;

  constructor(
    readonly route: RouteDef,
    readonly query: PageQueryValues,
    definition: PageDefinition<S, M>,
    readonly view: Component | null,
    clock: ClockPort,
    readonly openerCallbacks: OpenerCallbacks | undefined,
    entry?: unknown,
    onEntry: (page: PageInstance<S, M>) => void = () => undefined,
  ) {
    this.entry = plain(entry);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handle's getter reads the page
    const self = this;
    const state = reactive(definition.state()) as S;
    const timers = new PageTimers(clock);
    this.handle = {
      path: route.path,
      state,
      timers,
      openerCallbacks,
      get entry() {
        return self.entry;
      },
      setEntry: (value) => {
        this.entry = plain(value);
        onEntry(this);
      },
      stopPullDownRefresh: () => {
        this.ui.refreshing = false;
      },
      scrollTo: (top) => {
        this.ui.scrollRequest = top;
      },
      onCleanup: (fn) => {
        this.cleanups.push(fn);
      },
    };
    this.methods = definition.setup(this.handle);
  }

  get path(): string {
    return this.route.path;
  }

  clearScrollRequest(): void {
    this.ui.scrollRequest = null;
  }

  get state(): S {
    return this.handle.state;
  }

  /** Unload: the page's handler, then its timers and subscriptions. */
  unload(log: LogPort): void {
    if (this.unloaded) return;
    this.unloaded = true;
    safely(log, this.path, 'onUnload', () => this.methods.onUnload?.());
    this.handle.timers.clearAll();
    for (const fn of this.cleanups.splice(0)) safely(log, this.path, 'cleanup', fn);
  }
}

/** A plain JSON copy: history entries hold no proxies, class instances or functions. */
function plain(value: unknown): unknown {
  if (value === undefined) return undefined;
  try {
    return JSON.parse(JSON.stringify(value)) as unknown;
  } catch {
    return undefined;
  }
}

function safely(log: LogPort, path: string, what: string, fn: () => unknown): void {
  try {
    const result = fn();
    if (result instanceof Promise) result.catch((e: unknown) => log.error(`${path} ${what} error:`, e));
  } catch (e) {
    log.error(`${path} ${what} error:`, e);
  }
}

/** Split "/pages/X/Y?a=1&b=2" into its route path and decoded query. */
export function parsePageUrl(url: string): { path: string; query: PageQueryValues } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '');
  const query: PageQueryValues = {};
  if (q >= 0) for (const [key, value] of new URLSearchParams(url.slice(q + 1))) query[key] = value;
  return { path, query };
}

export interface RouterOptions {
  clock: ClockPort;
  log: LogPort;
  /** The view of a registered page whose feature is still to come. */
  emptyView?: Component | null;
  /** The application: its coming to the foreground shows the visible page again, going away hides it. */
  app?: Pick<AppPort, 'on'>;
  /** Logic to run in place of a registered page's own (tests isolate one page from the next). */
  pageOverrides?: Record<string, AnyPageDefinition>;
  /** Fetch each page's view; false where nothing draws the pages (tests of page logic). */
  loadViews?: boolean;
}

type Move = 'navigate' | 'redirect' | 'relaunch';

/**
 * The page runtime's navigation stack. Moves are applied one at a time in call order, because
 * loading a page's code is asynchronous.
 */
export class Router {
  readonly stack = shallowReactive<PageInstance[]>([]);
  /** Called when a page of the stack changes its entry record (the history keeps it). */
  onEntryChange: ((page: PageInstance) => void) | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: RouterOptions) {
    options.app?.on('foreground', () => this.dispatch('onShow'));
    options.app?.on('background', () => this.dispatch('onHide'));
  }

  get top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1];
  }

  navigateTo(url: string, callbacks?: OpenerCallbacks, entry?: unknown): Promise<PageInstance | null> {
    return this.enqueue(() => this.move('navigate', url, callbacks, entry));
  }

  /** Replace the top page; a picker that hands its place on passes its opener's `callbacks`. */
  redirectTo(url: string, entry?: unknown, callbacks?: OpenerCallbacks): Promise<PageInstance | null> {
    return this.enqueue(() => this.move('redirect', url, callbacks, entry));
  }

  reLaunch(url: string, entry?: unknown): Promise<PageInstance | null> {
    return this.enqueue(() => this.move('relaunch', url, undefined, entry));
  }

  navigateBack(delta = 1): Promise<void> {
    return this.enqueue(async () => {
      const count = Math.min(Math.max(1, delta), this.stack.length - 1);
      if (count <= 0) return;
      for (let i = 0; i < count; i++) this.stack.pop()?.unload(this.options.log);
      this.call(this.top, 'onShow');
    });
  }

  /** The back key: the top page may keep itself; otherwise pop. False when nothing was left to pop. */
  backKey(): boolean {
    const top = this.top;
    if (!top) return false;
    let kept = false;
    safely(this.options.log, top.path, 'onBackPress', () => {
      kept = top.methods.onBackPress?.() === true;
    });
    if (kept) return true;
    if (this.stack.length <= 1) return false;
    void this.navigateBack();
    return true;
  }

  /** Deliver a runtime event to the visible page. */
  dispatch(event: 'onShow' | 'onHide' | 'onPullDownRefresh' | 'onReachBottom'): void {
    const top = this.top;
    if (!top) return;
    if (event === 'onPullDownRefresh') {
      if (!top.route.refresh) return;
      top.ui.refreshing = true;
    }
    this.call(top, event);
  }

  /** Tell every live page, bottom first, that the interface language changed. */
  languageChanged(): void {
    for (const page of [...this.stack])
      safely(this.options.log, page.path, 'onLanguageChange', () => page.methods.onLanguageChange?.());
  }

  pageScroll(scrollTop: number): void {
    const top = this.top;
    if (!top) return;
    top.ui.scrollTop = scrollTop;
    safely(this.options.log, top.path, 'onPageScroll', () => top.methods.onPageScroll?.({ scrollTop }));
  }

  /** Resolves once every move asked for so far has been applied. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /**
   * How many moves are asked for and not yet applied (reactive): a page shown while another is on
   * its way over it (a start address opening above the Main screen) is not really in sight.
   */
  readonly movesAhead = shallowRef(0);

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    this.movesAhead.value++;
    const run = this.queue.then(job, job);
    const done = () => void this.movesAhead.value--;
    run.then(done, done);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private call(
    page: PageInstance | undefined,
    hook: 'onShow' | 'onHide' | 'onPullDownRefresh' | 'onReachBottom',
  ) {
    if (!page) return;
    safely(this.options.log, page.path, hook, () => page.methods[hook]?.());
  }

  private async move(
    kind: Move,
    url: string,
    callbacks?: OpenerCallbacks,
    entry?: unknown,
  ): Promise<PageInstance | null> {
    const { path, query } = parsePageUrl(url);
    const route = findRoute(path);
    if (!route) {
      this.options.log.warn(`router: no page registered at "${path}"; ${kind} ignored`);
      return null;
    }
    let definition: AnyPageDefinition = emptyPage;
    let view: Component | null = this.options.emptyView ?? null;
    const override = this.options.pageOverrides?.[route.path];
    try {
      // logic and view are separate chunks: fetch them side by side
      const [logic, shown] = await Promise.all([
        override ? null : route.logic?.(),
        override || this.options.loadViews === false ? null : route.view?.(),
      ]);
      if (override) definition = override;
      else if (logic) definition = logic.default;
      if (shown) view = shown.default;
    } catch (e) {
      this.options.log.error(`router: loading "${path}" failed:`, e);
      return null;
    }
    const page = new PageInstance(
      route,
      query,
      definition,
      view ? markRaw(view) : null,
      this.options.clock,
      kind === 'relaunch' ? undefined : callbacks,
      entry,
      (changed) => this.onEntryChange?.(changed),
    );

    if (kind === 'navigate') this.call(this.top, 'onHide');
    if (kind === 'redirect') this.stack.pop()?.unload(this.options.log);
    if (kind === 'relaunch') while (this.stack.length) this.stack.pop()?.unload(this.options.log);
    this.stack.push(page);
    safely(this.options.log, path, 'onLoad', () => page.methods.onLoad?.(query));
    if (!page.unloaded && this.top === page) this.call(page, 'onShow');
    return page;
  }
}

/** The instance type of a page definition, for its view's `page` property. */
export type PageOf<D> = D extends PageDefinition<infer S, infer M> ? PageInstance<S, M> : never;
