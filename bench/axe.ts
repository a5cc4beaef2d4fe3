/**
 * Accessibility figure: the browser tests' axe walks over every page of the app, in Chinese and in
 * English, each language on a freshly seeded stack serving the built app (dist/) with the demo user
 * signed in where a page needs one. Counts what axe-core reports (one per rule broken on a screen)
 * and, apart, controls under 44 × 44 CSS px; lists every finding on stderr.
 * Run: npx tsx bench/axe.ts
 */
import { launchBrowser, startStack } from '../e2e/fixtures.ts';
import { ALL_WALKS, type AxeReport } from '../e2e/harness/axeWalk.ts';

const LOCALES = ['zh-CN', 'en-US'];

async function walkAll(locale: string): Promise<AxeReport> {
  const [stack, browser] = await Promise.all([startStack(), launchBrowser()]);
  const all: AxeReport = { checked: [], violations: [], smallTargets: [] };
  try {
    for (const walk of Object.values(ALL_WALKS)) {
      const r = await walk(browser, stack, locale);
      all.checked.push(...r.checked);
      all.violations.push(...r.violations);
      all.smallTargets.push(...r.smallTargets);
    }
    return all;
  } finally {
    await browser.close();
    await stack.close();
  }
}

async function main(): Promise<void> {
  const reports: AxeReport[] = [];
  for (const locale of LOCALES) reports.push(await walkAll(locale));
  for (const [i, r] of reports.entries()) {
    for (const line of [...r.violations, ...r.smallTargets]) console.error(`${LOCALES[i]} ${line}`);
  }
  const counts = reports.map((r) => r.checked.length);
  const sum = (pick: (r: AxeReport) => string[]) => reports.reduce((n, r) => n + pick(r).length, 0);
  console.log(`axe-violations: ${sum((r) => r.violations)}`);
  console.log(`axe-small-targets: ${sum((r) => r.smallTargets)}`);
  console.log(
    `axe-pages-checked: ${
      counts.every((n) => n === counts[0])
        ? `${counts.length} × ${counts[0]}`
        : counts.map((n, i) => `${LOCALES[i]} ${n}`).join(' + ')
    }`,
  );
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
