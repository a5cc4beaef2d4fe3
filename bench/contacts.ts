/**
 * Contact index benchmark: `groupContacts` over the 10,000 friends of the main demo sign-in in the
 * stack's scale-10 seed (profiles as `updateMyProfile` writes them: JSON avatar and signature,
 * twelve custom fields). Prints the median of 15 runs after a warm-up.
 * Run: npx tsx bench/contacts.ts
 */
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { DEMO_SIGNINS } from '../server/demo.ts';
import { createStack } from '../server/stack.ts';

// The grouping is the app's own code: loaded through Vite as the app is built (aliases, globs).
const root = fileURLToPath(new URL('..', import.meta.url));
const { module: display } = await runnerImport<typeof import('../src/util/display.ts')>(
  '/src/util/display.ts',
  {
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': `${root}src`, '@contract': `${root}contract` } },
  },
);
const { groupContacts } = display;

// The friends of the main demo sign-in in the stack's scale-10 seed, as the messaging service lists them.
const stack = await createStack({ scale: 10 });
const main = stack.db
  .prepare('SELECT a.id FROM accounts a JOIN tickets t ON t.id = a.ticket_id WHERE t.ticket_no = ?')
  .pluck()
  .get(DEMO_SIGNINS.main.ticketNo) as number;
const list = stack.messaging.store.friendList(String(main));
await stack.close();
if (list.length !== 10000) throw new Error(`expected 10,000 friends, the seed gave ${list.length}`);

for (let i = 0; i < 3; i++) groupContacts(list);
const times: number[] = [];
let groups = 0;
for (let i = 0; i < 15; i++) {
  const start = performance.now();
  groups = groupContacts(list).length;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
// every letter and "#" for the rest: a seed that filed everyone under a few letters would flatter the figure
if (groups < 20) throw new Error(`expected the friends under 20 index letters or more, got ${groups}`);
console.log(`contacts-group-10k-ms: ${times[Math.floor(times.length / 2)].toFixed(1)}`);
