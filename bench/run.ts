// `npm run bench`: builds the app, prints its initial script and style sizes, runs Lighthouse
// (mobile) on the first screen served by the local stack (medians of 3 after a warm-up), then runs
// every other benchmark in this folder. One `name: value` line per figure.
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { createStack } from '../server/stack.ts';
import { navigationRun, report } from './lighthouse/session.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist');

function figure(name: string, value: number | string): void {
  console.log(`${name}: ${value}`);
}

function kb(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}

/** The files the first screen loads before any lazy chunk: the entry, its preloads and its styles. */
function initialAssets(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = [
    ...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="\/([^"]+\.js)"/g),
  ].map((m) => m[1]);
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map((m) => m[1]);
  return { js, css };
}

function sizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const buf = readFileSync(join(dist, f));
    raw += buf.length;
    gzip += gzipSync(buf, { level: 9 }).length;
  }
  return { raw, gzip };
}

async function main() {
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', cwd: root });
  if (build.status !== 0) process.exit(build.status ?? 1);

  const { js, css } = initialAssets();
  const jsSize = sizes(js);
  const cssSize = sizes(css);
  figure('initial-js-kb', kb(jsSize.raw));
  figure('initial-js-gzip-kb', kb(jsSize.gzip));
  figure('initial-css-kb', kb(cssSize.raw));
  figure('initial-css-gzip-kb', kb(cssSize.gzip));
  const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length;
  figure('js-chunks', chunks);

  const stack = await createStack({ staticDir: dist });
  try {
    // a first start: no session, no consent given yet
    await report('first-screen', () => navigationRun(stack.url, '/', null, 'first-screen'));
  } finally {
    await stack.close();
  }

  // The other benchmarks of this folder, each a script printing its own figures.
  for (const file of readdirSync(join(root, 'bench')).sort()) {
    if (!file.endsWith('.ts') || file === 'run.ts') continue;
    const r = spawnSync('npx', ['tsx', join('bench', file)], { stdio: 'inherit', cwd: root });
    if (r.status !== 0) console.log(`${file.replace(/\.ts$/, '')}-failed: ${r.status}`);
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
