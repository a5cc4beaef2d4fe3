/**
 * Lighthouse (mobile) on a chat of a signed-in user: the demo user's conversation with the friend
 * demo user, opened by its address as a shared link or a reload would (the chat page above the Main
 * screen). The chat's other user is handed over in storage as the chat list does. Prints score, FCP,
 * LCP, TBT and CLS, each the median of 3 runs after a warm-up run.
 * Run: npx vite build && npx tsx bench/lighthouse-chat.ts
 */
import type { ConversationRecord } from '../contract/records.ts';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';
import { distDir, navigationRun, report, sessionStorage, signIn } from './lighthouse/session.ts';

const stack = await createStack({ staticDir: distDir, now: () => Date.UTC(2025, 4, 19, 2) });
stack.db.prepare("UPDATE ads SET enabled = 0 WHERE kind IN ('opening', 'popup')").run();
try {
  const friend = await signIn(stack.url, DEMO_SIGNINS.friend);
  await report('lighthouse-chat', async () => {
    const login = await signIn(stack.url, DEMO_SIGNINS.main);
    const res = await fetch(`${stack.url}/api/v1/chat/conversation?targetId=${friend.account.id}`, {
      headers: { token: login.accessToken },
    });
    const conversation = ((await res.json()) as { data: ConversationRecord }).data;
    const target = {
      id: conversation.id,
      userId: String(friend.account.id),
      nick: friend.account.fullNameEn ?? '',
      avatarUrl: friend.account.avatarUrl ?? '',
    };
    return navigationRun(
      stack.url,
      '/#/pages/Friend/Chat/ChatDetail',
      { ...sessionStorage(login), friendDetail: target },
      'chat',
    );
  });
} finally {
  await stack.close();
}
