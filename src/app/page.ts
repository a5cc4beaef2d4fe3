import type { ClockPort, TimerId } from '@/platform/ports';

/** Query values of a page path, decoded. */
export type PageQueryValues = Record<string, string>;

/** Handlers the runtime calls; every one is optional. */
export interface PageHooks {
  onLoad?(query: PageQueryValues): void | Promise<void>;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  onPageScroll?(event: { scrollTop: number }): void;
  /** Return true to keep the page (the back key is handled). */
  onBackPress?(): boolean | void;
  /**
   * The interface language changed, while the page is alive (shown or not): catalogue texts follow
   * by themselves; what the page read from the backend is read again here in the new language.
   */
  onLanguageChange?(): void;
}

/** Handlers registered by the opener, called by `emitToOpener`. */
export type OpenerCallbacks = Record<string, (data: unknown) => void>;

/** Timers owned by one page; the runtime clears them all when the page unloads. */
export class PageTimers {
  private readonly timeouts = new Set<TimerId>();
  private readonly intervals = new Set<TimerId>();
  private readonly painted = new Set<{ fn: () => void }>();

  constructor(private readonly clock: ClockPort) {}

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.clock.setTimeout(() => {
      this.timeouts.delete(id);
      fn();
    }, ms);
    this.timeouts.add(id);
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.timeouts.delete(id);
    this.clock.clearTimeout(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.clock.setInterval(fn, ms);
    this.intervals.add(id);
    return id;
  }

  clearInterval(id: TimerId | undefined): void {
    if (id === undefined) return;
    this.intervals.delete(id);
    this.clock.clearInterval(id);
  }

  /** Runs `fn` after the frame being drawn now is painted (`ClockPort.afterPaint`), unless cleared first. */
  afterPaint(fn: () => void): void {
    const waiting = { fn };
    this.painted.add(waiting);
    this.clock.afterPaint(() => {
      if (this.painted.delete(waiting)) waiting.fn();
    });
  }

  clearAll(): void {
    this.painted.clear();
    for (const id of this.timeouts) this.clock.clearTimeout(id);
    for (const id of this.intervals) this.clock.clearInterval(id);
    this.timeouts.clear();
    this.intervals.clear();
  }
}

/** What a page's setup receives: its state, query, timers and the runtime's page services. */
export interface PageHandle<S extends object> {
  readonly path: string;
  readonly state: S;
  readonly timers: PageTimers;
  /** Stop the pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /** Ask the view to scroll its content (for instance to the top). */
  scrollTo(scrollTop: number): void;
  /** Run `fn` when the page unloads (messaging subscriptions and the like). */
  onCleanup(fn: () => void): void;
  readonly openerCallbacks: OpenerCallbacks | undefined;
  /**
   * The record the page was opened with, as kept in its history entry (undefined when none): read
   * it as untrusted, since a reload hands back whatever the entry held.
   */
  readonly entry: unknown;
  /** Keep `value` (plain JSON) as the page's entry record, so a reload and back/forward find it. */
  setEntry(value: unknown): void;
}

export interface PageDefinition<S extends object = object, M extends object = object> {
  readonly state: () => S;
  readonly setup: (page: PageHandle<S>) => M & PageHooks;
}

/**
 * Declare a page: a state record, and a setup that returns its lifecycle handlers and named methods.
 * Tests open a page through the runtime, call its methods and read its state without a DOM.
 */
export function definePage<S extends object, M extends object>(def: {
  state: () => S;
  setup: (page: PageHandle<S>) => M & PageHooks;
}): PageDefinition<S, M> {
  return def;
}

/** A page with no behaviour of its own yet. */
export const emptyPage = definePage({ state: () => ({}), setup: () => ({}) });
