/*
 * Checks the route table against the page files on disk, so a loader pattern that misses a file or
 * picks up a wrong one shows as a mismatch.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import EmptyPage from './EmptyPage.vue';
import { findRoute, routes } from './registry';

const src = join(dirname(import.meta.filename ?? ''), '..');

describe('the page registry', () => {
  it('finds every built page by its files, and no page without them', () => {
    for (const route of routes) {
      // The second argument names the route in the failure message, as one test loops over the
      // whole table.
      expect(!!route.view, route.path).toBe(existsSync(join(src, `${route.path}.vue`)));
      expect(!!route.logic, route.path).toBe(existsSync(join(src, `${route.path}.ts`)));
    }
    expect(findRoute('/pages/Login/Login')?.view).toBeTypeOf('function');
    // A path outside the page table gives undefined.
    expect(findRoute('pages/Login/signIn')).toBeUndefined();
  });

  it('draws a page still to come with a title bar and its back control', () => {
    const view = mount(EmptyPage);
    expect(view.find('[data-testid="base-title"]').exists()).toBe(true);
    expect(view.find('[data-testid="back"]').exists()).toBe(true);
    expect(view.find('[data-testid="empty-view"]').exists()).toBe(true);
  });
});
