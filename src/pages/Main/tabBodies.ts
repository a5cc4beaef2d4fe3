/**
 * The contract between the Main screen and its four tab bodies, and their registration.
 *
 * A tab body is a component in a file of its own; it declares itself in a `*.tab.ts` file anywhere
 * under `src/pages/` (default export `defineTabBody({ tab, name, view })`), so a new body plugs in
 * without an edit to the Main screen. The Main screen builds the visible body with itself, the
 * others when first shown, and keeps them alive; each body gets a `TabHost` as its `host` property
 * and offers its operations through it (`useTabBody`). A tab without a registered body shows an empty body that offers nothing.
 */
import { onBeforeUnmount, onMounted, type Component } from 'vue';
import type { PageHandle } from '@/app/page';

/** 0 home, 1 information, 2 agenda, 3 friends. */
export type TabIndex = 0 | 1 | 2 | 3;
export const TAB_COUNT = 4;

/** What a body may offer; the Main screen calls only what the visible body has. No arguments, no results. */
export interface TabBody {
  /** Full reload: right after the Main screen loads, after every switch to the tab, on pull-down. */
  refreshData?(): void;
  /** Light reload: 200 ms after every appearance of the Main screen. */
  refreshDataOnShow?(): void;
  /** The next page: the Main screen reached its bottom. */
  loadMoreData?(): void;
}

/** What the Main screen gives each body. */
export interface TabHost {
  readonly tab: TabIndex;
  /** The Main screen's page handle: its timers, scroll and clean-up belong to the bodies too. */
  readonly page: PageHandle<object>;
  /** Offer the body's operations; returns the withdrawal. A later offer replaces an earlier one. */
  offer(body: TabBody): () => void;
  /** The home body's "more recommendations": the Main screen switches to the friends tab. */
  recommendMore(): void;
  /**
   * Whether the body is out of sight now (reactive): the Main screen is under another page or its
   * pop-up advertisement. A body holds back what is not seen yet (pictures, lower sections).
   */
  covered?(): boolean;
}

/** A body's registration. */
export interface TabBodyDef {
  tab: TabIndex;
  /** The body's name, for messages: `HomePage`, `InformationPage`, `CalendarPage`, `FriendPage`. */
  name: string;
  /** The body's component, loaded with the Main screen's view; it receives `host: TabHost`. */
  view: () => Promise<{ default: Component }>;
}

export function defineTabBody(def: TabBodyDef): TabBodyDef {
  return def;
}

/** In a body's setup: offer `body` while the component is mounted. */
export function useTabBody(host: TabHost, body: TabBody): void {
  let withdraw: (() => void) | null = null;
  onMounted(() => {
    withdraw = host.offer(body);
  });
  onBeforeUnmount(() => withdraw?.());
}

const isTab = (v: unknown): v is TabIndex => v === 0 || v === 1 || v === 2 || v === 3;

/**
 * The bodies by tab from registration modules; a malformed registration, or a second one for the
 * same tab, is reported through `warn` and left out (the first one stays).
 */
export function collectTabBodies(
  modules: Record<string, { default?: unknown }>,
  warn: (message: string) => void,
): Array<TabBodyDef | null> {
  const bodies: Array<TabBodyDef | null> = Array.from({ length: TAB_COUNT }, () => null);
  for (const file of Object.keys(modules).sort()) {
    const def = modules[file].default as Partial<TabBodyDef> | undefined;
    if (!def || !isTab(def.tab) || typeof def.view !== 'function') {
      warn(`Main: ${file} is not a tab body registration`);
      continue;
    }
    const taken = bodies[def.tab];
    if (taken) {
      warn(`Main: ${file} registers tab ${def.tab}, already taken by ${taken.name}`);
      continue;
    }
    bodies[def.tab] = { tab: def.tab, name: String(def.name ?? file), view: def.view };
  }
  return bodies;
}

/** The registrations of this build. */
export function registeredTabBodies(warn: (message: string) => void): Array<TabBodyDef | null> {
  return collectTabBodies(import.meta.glob<{ default?: unknown }>('../**/*.tab.ts', { eager: true }), warn);
}
