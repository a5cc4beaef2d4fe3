// @vitest-environment node
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Probes of the folder and port boundaries: each planted text must fail the lint with its rule, so
// loosening eslint.config.js cannot go unnoticed.
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
// The config loads the TypeScript compiler and the Vue plugin (over a second, several on a busy
// machine): once, while the file loads, so that no probe pays for it.
await eslint.lintText('export {};\n', { filePath: 'src/probe.ts' });

/**
 * Lints the text as if it stood at `filePath`, which need not exist on disk: the path decides
 * which parts of the config apply, so the same code can pass in one folder and fail in another.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null `ruleId`; its message takes the place, so a probe that does not parse
  // fails even the empty-list checks and shows why.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the lint boundaries', () => {
  // The rows vary the form of the import as well as the folders: relative and `@/` paths, with and
  // without `.ts`, type-only, and for side effects only.
  it.each([
    ['server/routes/probe.ts', "import { app } from '../../src/app/context';\nvoid app;\n"],
    ['server/probe.ts', "import { app } from '@/app/context';\nvoid app;\n"],
    ['bench/probe.ts', "import { groupContacts } from '../src/util/display.ts';\nvoid groupContacts;\n"],
    ['src/util/probe.ts', "import { createStack } from '../../server/stack';\nvoid createStack;\n"],
    ['contract/probe.ts', "import type { Settings } from '../src/settings';\nexport type S = Settings;\n"],
    [
      'src/pages/Main/probe.ts',
      "import { BrowserFocus } from '@/platform/browser/focus';\nvoid BrowserFocus;\n",
    ],
    ['src/util/probe.ts', "import { MemoryFocus } from '../platform/memory';\nvoid MemoryFocus;\n"],
    ['src/app/probe.ts', "import '@/pages/Splash/Splash';\n"],
    [
      'src/app/shell/probe.ts',
      "import { sendMainRequests } from '../../pages/Main/parts/requests';\nvoid sendMainRequests;\n",
    ],
  ])('a crossing from %s fails', async (file, code) => {
    expect(await ruleIds(file, code)).toContain('no-restricted-imports');
  });

  it.each([
    ['globalThis', 'globalThis.alert("x");'],
    ['self', 'self.postMessage("x");'],
    ['a bare timer', 'setTimeout(() => undefined, 10);'],
    ['an animation frame', 'requestAnimationFrame(() => undefined);'],
    ['crypto', 'export const id = crypto.randomUUID();'],
    ['the messaging socket', 'export const s = new WebSocket("ws://x");'],
  ])('%s outside the platform fails', async (_what, code) => {
    // Each snippet is linted in three folders, since an exemption given to one of them would not
    // show in the others.
    expect(await ruleIds('src/util/probe.ts', code)).toContain('no-restricted-globals');
    expect(await ruleIds('src/im/client/browser.ts', code)).toContain('no-restricted-globals');
    expect(await ruleIds('src/app/shell/probe.ts', code)).toContain('no-restricted-globals');
  });

  it.each([
    ['Math.random', 'export const n = Math.random();'],
    ['Date.now', 'export const t = Date.now();'],
  ])('%s outside the platform fails', async (_what, code) => {
    expect(await ruleIds('src/pages/Probe/Probe.ts', code)).toContain('no-restricted-properties');
  });

  // The `${1}` in the last row sits in a single-quoted string, so it reaches the linter as a
  // template literal with a hole, not as finished text.
  it.each([
    ['a path text', "openPage('/pages/Index/News/News');"],
    ['a path without its slash', "export const p = 'pages/Index/News/News';"],
    ['a path in a template', 'export const p = `/pages/Index/News/News?id=${1}`;'],
  ])('%s outside the registry fails', async (_what, code) => {
    expect(await ruleIds('src/pages/Probe/Probe.ts', code)).toContain('no-restricted-syntax');
    // The same code inside a component's script block: the ban has to hold for `.vue` files as
    // well as plain modules.
    expect(await ruleIds('src/util/probe.vue', `<script setup lang="ts">\n${code}\n</script>\n`)).toContain(
      'no-restricted-syntax',
    );
  });

  it("the platform itself, the shell's window and the contract imports stay allowed", async () => {
    // An empty list is stricter than the `toContain` checks above: a report from any rule, even
    // one unrelated to the boundaries, fails it.
    expect(await ruleIds('src/platform/browser/probe.ts', 'setTimeout(() => undefined, 10);\n')).toEqual([]);
    expect(
      await ruleIds('src/app/shell/probe.ts', 'window.addEventListener("popstate", () => undefined);\n'),
    ).toEqual([]);
    // The shell's allowance for `window` does not extend to a bare `localStorage`.
    expect(await ruleIds('src/app/shell/probe.ts', 'localStorage.clear();\n')).toContain(
      'no-restricted-globals',
    );
    // `void IM_ERROR` uses the import, so that an unused-variable report cannot spoil the empty
    // list.
    expect(
      await ruleIds('server/probe.ts', "import { IM_ERROR } from '../contract/im.ts';\nvoid IM_ERROR;\n"),
    ).toEqual([]);
  });
});
