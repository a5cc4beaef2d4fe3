import { watch } from 'vue';
import type { PageQueryValues } from '@/app/page';
import { findRoute, pageNeeds } from '@/app/registry';
import { parsePageUrl, type Router } from '@/app/router';
import { ShellStorageKey } from '@/util/storageKeys';
import { pageAddress, readAddress, type AddressTarget } from './address';

/**
 * What each history entry of this app holds: which start made it, its depth, the stack up to it,
 * and each of those pages' entry record (a record with no read endpoint, kept for a reload).
 */
interface EntryState {
  vorlex: string;
  depth: number;
  urls: string[];
  entries?: unknown[];
}

export interface HistoryOptions {
  /** The phone's back key: the consent dialog, then the top page, then a pop. */
  backKey: () => boolean;
  /** The pages a start lands on alone (Main, Login), above which a remembered link opens. */
  home: readonly string[];
  /** Whether the page of this router url may be opened from an address now (the sign-in gate). */
  mayOpen: (url: string) => boolean;
  /** An address typed or followed while the app runs names no page (or one that cannot stand alone). */
  onBadAddress?: (reason: string, alone: boolean) => void;
}

const LINK_KEY = ShellStorageKey.pendingLink;

function routerUrl(path: string, query: PageQueryValues): string {
  const q = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `/${path}${q ? `?${q}` : ''}`;
}

/**
 * The browser's history follows the page stack: entry 0 is a guard that keeps "back" inside the
 * app, entry n shows the n-th page with its address. Back and forward in the browser move the
 * stack; moves of the stack move the history. A page address the app starts with is remembered
 * (through the sign-in flow, and a reload) and opened above the home page once pages may open.
 */
export class BrowserHistory {
  private readonly boot = `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  /** Depth of the current history entry. */
  private depth = 0;
  /** Pops caused by our own `history.go`, not by the user. */
  private ownPops = 0;
  /** A move asked for by the history is being applied to the stack. */
  private busy = false;
  private stop: (() => void) | null = null;
  /** The entry record of the link waiting to open (a reloaded page's), for this start only. */
  private pendingEntry: unknown = undefined;

  constructor(
    private readonly router: Router,
    private readonly o: HistoryOptions,
  ) {}

  /** The link waiting to open, if any. */
  get pending(): string | null {
    try {
      return sessionStorage.getItem(LINK_KEY);
    } catch {
      return null;
    }
  }

  private setPending(url: string | null): void {
    try {
      if (url === null) sessionStorage.removeItem(LINK_KEY);
      else sessionStorage.setItem(LINK_KEY, url);
    } catch {
      // without session storage the link lives as long as this start
    }
  }

  /**
   * Read the start address; a page it names is remembered to open. A reload finds the page's entry
   * record in the history entry it was on. Call before `start`.
   */
  readStart(): AddressTarget {
    const target = readAddress(location.hash, this.reloadedEntry());
    if (target.kind === 'page') {
      this.setPending(target.url);
      this.pendingEntry = target.entry;
    }
    return target;
  }

  /** The entry record of the top page of the history entry the browser starts on, if it has one. */
  private reloadedEntry(): unknown {
    const s = history.state as Partial<EntryState> | null;
    if (!s || !Array.isArray(s.urls) || !Array.isArray(s.entries) || typeof s.depth !== 'number')
      return undefined;
    const url = s.urls[s.depth - 1];
    // the page's url as the address names it, whatever record it needs
    const target = readAddress(location.hash, s.entries[s.depth - 1] ?? {});
    return target.kind === 'page' && url === target.url ? (s.entries[s.depth - 1] ?? undefined) : undefined;
  }

  /** Take over the history: the guard entry, then entries as pages open. */
  start(): void {
    const base = this.base();
    history.replaceState(this.state(0), '', base);
    history.pushState(this.state(1), '', base);
    this.depth = 1;
    window.addEventListener('popstate', this.onPop);
    // a page that keeps a new entry record: the top one's entry is rewritten now, a lower one's
    // when the history comes back to it
    this.router.onEntryChange = (page) => {
      if (page === this.router.top && !this.busy) this.sync();
    };
    const unwatch = watch(
      () => this.router.stack.map((p) => p.id).join(','),
      () => this.sync(),
    );
    this.stop = () => {
      unwatch();
      window.removeEventListener('popstate', this.onPop);
    };
  }

  dispose(): void {
    this.stop?.();
    this.stop = null;
  }

  private base(): string {
    return location.pathname + location.search;
  }

  private url(depth: number): string {
    const page = this.router.stack[depth - 1];
    return this.base() + (page ? pageAddress(page.path, page.query) : '');
  }

  private state(depth: number): EntryState {
    return {
      vorlex: this.boot,
      depth,
      urls: this.router.stack.slice(0, depth).map((p) => routerUrl(p.path, p.query)),
      entries: this.router.stack.slice(0, depth).map((p) => p.entry ?? null),
    };
  }

  /** Bring the history to the stack. */
  private sync(): void {
    if (this.busy) return;
    const length = Math.max(1, this.router.stack.length);
    if (length > this.depth) {
      for (let d = this.depth + 1; d <= length; d++) history.pushState(this.state(d), '', this.url(d));
      this.depth = length;
    } else if (length < this.depth) {
      // the entry's address is brought up to date when this pop arrives
      this.ownPops++;
      history.go(length - this.depth);
      this.depth = length;
      return;
    } else {
      history.replaceState(this.state(length), '', this.url(length));
    }
    this.openPending();
  }

  private openPending(): void {
    const url = this.pending;
    if (url === null) return;
    const stack = this.router.stack;
    if (stack.length !== 1 || !this.o.home.includes(stack[0].path) || !this.o.mayOpen(url)) return;
    const entry = this.pendingEntry;
    this.setPending(null);
    this.pendingEntry = undefined;
    void this.router.navigateTo(url, undefined, entry);
  }

  private readonly onPop = (e: PopStateEvent): void => {
    if (this.ownPops > 0) {
      this.ownPops--;
      history.replaceState(this.state(this.depth), '', this.url(this.depth));
      this.openPending();
      return;
    }
    const s = e.state as EntryState | null;
    if (s === null) {
      this.followed();
      return;
    }
    // an entry of an earlier start counts as the guard
    const depth = s?.vorlex === this.boot ? s.depth : 0;
    if (depth > this.depth && s) void this.forward(s);
    else if (depth < this.depth) this.back(this.depth - depth);
    else this.sync();
  };

  /**
   * A new address while the app runs (typed, or a link within the app's origin): the browser made
   * a new entry above the current one. Its page opens on top; anything else gives the entry back.
   */
  private followed(): void {
    this.depth += 1;
    const target = readAddress(location.hash);
    if (target.kind === 'invalid') this.o.onBadAddress?.(target.reason, target.alone === true);
    if (target.kind === 'page' && this.o.mayOpen(target.url)) {
      void this.router.navigateTo(target.url).then((page) => {
        if (!page) this.sync();
      });
      return;
    }
    if (target.kind === 'page') this.setPending(target.url);
    this.sync();
  }

  /** Back by one is the phone's back key; a jump further back pops that many pages. */
  private back(steps: number): void {
    this.depth -= steps;
    if (steps === 1) this.o.backKey();
    else void this.router.navigateBack(steps);
    // a page that kept itself, or the last page, gets its entry back
    void this.router.settled().then(() => this.sync());
  }

  /** Forward reopens the pages that entry had above the current stack. */
  private async forward(target: EntryState): Promise<void> {
    const reopen = target.urls.slice(this.router.stack.length);
    // a picker comes back without its opener, so it could answer no one: forward stays put
    const alone = (url: string) => {
      const { path, query } = parsePageUrl(url);
      const route = findRoute(path);
      return !route || pageNeeds(route.path, query, true) === 'opener';
    };
    if (!reopen.every((url) => this.o.mayOpen(url) && !alone(url))) {
      this.ownPops++;
      history.go(this.depth - target.depth);
      return;
    }
    this.busy = true;
    try {
      const from = this.router.stack.length;
      for (const [i, url] of target.urls.slice(from).entries())
        await this.router.navigateTo(url, undefined, target.entries?.[from + i] ?? undefined);
    } finally {
      this.busy = false;
      this.depth = target.depth;
      this.sync();
    }
  }
}
