// `npm test`: installs what is missing, then runs every gate and ends with one line
// "N passed, N failed" summed over all of them. Lint, format, type-check and build count as one check each.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startPostgres } from './postgres.mjs';
import { ensurePackages, ensureSystemPackages } from './setup.mjs';

const root = new URL('..', import.meta.url).pathname;
const results = join(root, 'test-results');

ensurePackages();
ensureSystemPackages();
rmSync(results, { recursive: true, force: true });
mkdirSync(results, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function sh(title, cmd, args, env = {}) {
  console.log(`\n=== ${title}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(title, cmd, args) {
  if (sh(title, cmd, args)) passed++;
  else {
    failed++;
    failures.push(title);
  }
}

function vitest(title, args, outFile, env = {}) {
  const ok = sh(
    title,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${outFile}`],
    env,
  );
  try {
    const report = JSON.parse(readFileSync(outFile, 'utf8'));
    passed += report.numPassedTests;
    failed += report.numFailedTests;
    // A file that fails to load has no tests in the counts: count it as a failure.
    const broken = report.testResults.filter((f) => f.status === 'failed' && f.assertionResults.length === 0);
    failed += broken.length;
    if (report.numFailedTests || broken.length) failures.push(title);
    if (!ok && !report.numFailedTests && !broken.length) {
      failed++;
      failures.push(`${title} (runner)`);
    }
  } catch {
    failed++;
    failures.push(`${title} (no report)`);
  }
}

check('lint', 'npx', ['eslint', '--max-warnings', '0', '.']);
check('import circles', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']);
check('format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']);
check('type-check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']);
vitest(
  'unit, component and server tests',
  ['--project', 'unit', '--project', 'server'],
  join(results, 'unit.json'),
);
// The stack's tests of the parts on the async query layer, again on a throwaway PostgreSQL (Debian's,
// installed when missing). The rest of the server suite joins this list as its parts move.
const ON_POSTGRES = [
  'server/db/engine.test.ts',
  'server/db/migrate.test.ts',
  'server/db/sameReplies.test.ts',
  'server/db/restart.test.ts',
  'server/routes/account.test.ts',
  'server/routes/users.test.ts',
  'server/routes/friends.test.ts',
  'server/routes/chat.test.ts',
];
let postgres = null;
try {
  postgres = await startPostgres();
} catch (e) {
  console.log(`\n=== server tests on PostgreSQL\n${e.message}`);
  failed++;
  failures.push('server tests on PostgreSQL (no server)');
}
if (postgres) {
  try {
    vitest(
      'server tests on PostgreSQL',
      ['--project', 'server', ...ON_POSTGRES],
      join(results, 'postgres.json'),
      {
        STACK_DATABASE_URL: postgres.url,
      },
    );
  } finally {
    postgres.stop();
  }
}
const built = sh('build', 'npx', ['vite', 'build', '--logLevel', 'warn']);
if (built) passed++;
else {
  failed++;
  failures.push('build');
}
if (built) vitest('browser tests', ['--config', 'vitest.e2e.config.ts'], join(results, 'e2e.json'));

if (failures.length) console.log(`\nfailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
