/*
 * Opens a page through the test app's router with hand-made loaders, and checks that one move asks
 * for the page's logic and view together. The loaders sit on the shared route record, so the
 * originals are put back at the end.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createTestApp } from '@/test/harness';
import { emptyPage } from './page';
import { findRoute } from './registry';

describe('the router', () => {
  it('fetches a page’s logic and view side by side, not one after the other', async () => {
    const t = createTestApp({ views: true });
    const route = findRoute('pages/Setting/AboutUs/AboutUs')!;
    const saved = { logic: route.logic, view: route.view };
    const asked: string[] = [];
    let releaseLogic!: () => void;
    route.logic = () => {
      asked.push('logic');
      return new Promise((r) => (releaseLogic = () => r({ default: emptyPage })));
    };
    route.view = () => {
      asked.push('view');
      return Promise.resolve({ default: defineComponent({ render: () => h('div') }) });
    };
    try {
      const opening = t.router.reLaunch('/pages/Setting/AboutUs/AboutUs');
      // One microtask lets the queued move start. Logic is still pending here, so a view fetched
      // after it would be missing from `asked`.
      await Promise.resolve();
      expect(asked).toEqual(['logic', 'view']);
      releaseLogic();
      await opening;
      expect(t.paths()).toEqual(['pages/Setting/AboutUs/AboutUs']);
    } finally {
      Object.assign(route, saved);
    }
  });
});
