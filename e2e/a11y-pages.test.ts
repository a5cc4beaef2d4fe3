/*
 * Runs every page walk once per language, against a stack shared within that language.
 */
import { describe, expect, it } from 'vitest';
import { useStack } from './fixtures.ts';
import { PAGE_WALKS } from './harness/axeWalk.ts';

describe.each(['zh-CN', 'en-US'])('accessibility of the inner pages in %s', (locale) => {
  const env = useStack();

  it.each(Object.entries(PAGE_WALKS))('%s have no axe violations', async (_name, walk) => {
    const found = await walk(env.browser, env.stack, locale);
    // Joining both lists lets one failure show all findings.
    expect([...found.violations, ...found.smallTargets]).toEqual([]);
  });
});
