/**
 * Lighthouse (mobile) on a chat of a signed-in user: the demo user's conversation with the friend
 * demo user, opened by its address as a shared link or a reload would (the chat page above the Main
 * screen), with the other user's id in it. Prints score, FCP, LCP, TBT and CLS, each the median of 3
 * runs after a warm-up run.
 * Run: npx vite build && npx tsx bench/lighthouse-chat.ts
 */
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir, navigationRun, report, sessionStorage, signIn } from './lighthouse/session.ts';

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
stack.db.prepare("UPDATE ads SET enabled = 0 WHERE kind IN ('opening', 'popup')").run();
try {
  const friend = await signIn(stack.url, DEMO_SIGNINS.friend);
  await report('lighthouse-chat', async () => {
    const login = await signIn(stack.url, DEMO_SIGNINS.main);
    // the address carries the partner's id; the page reads the conversation and the name itself
    return navigationRun(
      stack.url,
      `/#/pages/Friend/Chat/ChatDetail?id=${friend.account.id}`,
      sessionStorage(login),
      'chat',
    );
  });
} finally {
  await stack.close();
}
