/**
 * Contact index benchmark: `groupContacts` over 10,000 friend entries whose profiles are written the
 * way `updateMyProfile` writes them (JSON avatar and signature, twelve custom fields, a remark record
 * for some). Prints the median of 15 runs after a warm-up.
 * Run: npx tsx bench/contacts.ts [friends]
 */
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { runnerImport } from 'vite';
import { blankProfile, type ImFriend } from '../contract/im.ts';
import { profileOfAccount, remarkText } from '../contract/imProfile.ts';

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

const FRIENDS = Number(process.argv[2] ?? 10000);
// 31 entries, prime to the remark step, so every index group gets contacts
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ#ab1z';

function friends(n: number): ImFriend[] {
  const list: ImFriend[] = [];
  for (let i = 0; i < n; i++) {
    const letter = LETTERS[i % LETTERS.length];
    const profile = profileOfAccount(
      {
        id: i + 1,
        roleType: 'VST',
        fullNameEn: `${letter}lex Number${i}`,
        nameIndexEn: letter,
        avatarUrl: `https://oss.test/app/images/${i}.png`,
        sexType: i % 2 ? 'male' : 'woman',
        job: 'Engineer',
        email: `u${i}@vorlex.test`,
        country: { id: 1, nameCn: '中国', nameEn: 'China' },
        companyName: 'Orbit Labs',
        shareDetail: i % 3 === 0,
      },
      false,
    );
    const remark =
      i % 5 === 0 ? remarkText({ isStar: i % 10 === 0, remark: 'Met at booth', nameIndex: 'M' }) : '';
    list.push({
      userID: String(i + 1),
      remark,
      addTime: 0,
      profile: blankProfile(String(i + 1), profile),
    });
  }
  return list;
}

const list = friends(FRIENDS);
for (let i = 0; i < 3; i++) groupContacts(list);
const times: number[] = [];
let groups = 0;
for (let i = 0; i < 15; i++) {
  const start = performance.now();
  groups = groupContacts(list).length;
  times.push(performance.now() - start);
}
times.sort((a, b) => a - b);
if (groups !== 28) throw new Error(`expected 28 groups, got ${groups}`);
console.log(`contacts-group-10k-ms: ${times[Math.floor(times.length / 2)].toFixed(1)}`);
