/**
 * Lighthouse (mobile) on the signed-in Main screen with the home tab full: a seeded stack on the eve
 * of the expo (every section has data) without an opening advertisement, so the splash page goes on
 * to the Main screen at once. The session is written into the browser's storage first and kept.
 * Prints score, FCP, LCP, TBT and CLS, each the median of 3 runs after a warm-up run.
 * Run: npx vite build && npx tsx bench/lighthouse-home.ts
 */
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir, navigationRun, report, sessionStorage, signIn } from './lighthouse/session.ts';

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
stack.db.prepare("UPDATE ads SET enabled = 0 WHERE kind IN ('opening', 'popup')").run();
try {
  await report('lighthouse-home', async () => {
    const login = await signIn(stack.url, DEMO_SIGNINS.main);
    return navigationRun(stack.url, '/', sessionStorage(login), 'home');
  });
} finally {
  await stack.close();
}
