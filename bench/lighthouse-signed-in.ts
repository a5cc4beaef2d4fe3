/**
 * Lighthouse (mobile) on the start a signed-in attendee has: a seeded stack on the eve of the expo
 * with the demo data as it is, so the day's pop-up advertisement shows over the home tab (its
 * picture is what the attendee sees first). The session is written into the browser's storage first.
 * Prints score, FCP, LCP, TBT, CLS and the bytes before the start settles, each the median of 5 runs
 * after a warm-up run, cold and without a service worker.
 * Run: npx vite build && npx tsx bench/lighthouse-signed-in.ts
 */
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir, navigationRun, report, sessionStorage, signIn } from './lighthouse/session.ts';

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
try {
  await report(
    'lighthouse-signed-in',
    async () => {
      const login = await signIn(stack.url, DEMO_SIGNINS.main);
      return navigationRun(stack.url, '/', sessionStorage(login), 'signed-in');
    },
    5,
  );
} finally {
  await stack.close();
}
