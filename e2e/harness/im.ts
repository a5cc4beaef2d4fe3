// Bundled into a blank page of the stack by the messaging browser test: the app's own browser
// messaging client, reachable from the test through `window.im`.
import { createBrowserImClient, imServiceUrls } from '@/platform/browser/im';
import type { ImClient } from '@/platform/ports';

const { url, uploadUrl } = imServiceUrls('', location.origin);
const received: Array<{ from: string; text: string }> = [];
let notReady = 0;

const client: ImClient = createBrowserImClient({
  url,
  uploadUrl,
  upload: () => Promise.reject(new Error('no uploads in this harness')),
});
client.on('messageReceived', (e) => {
  for (const m of e.data) received.push({ from: m.from, text: (m.payload as { text?: string }).text ?? '' });
});
client.on('notReady', () => {
  notReady++;
});

Object.assign(window, {
  im: {
    client,
    received,
    notReadyCount: () => notReady,
    async send(to: string, text: string) {
      await client.sendMessage(client.createTextMessage({ to, text }));
    },
  },
});
