import { defineConfig, type LogLevel, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { rpx } from './build/rpx.ts';
import { staticDir } from './build/staticDir.ts';

const outDir = fileURLToPath(new URL('./dist/', import.meta.url));

/** Each precached file with its SHA-384 digest: the worker never keeps or serves a copy that differs. */
const withIntegrity: ManifestTransform = (entries) => ({
  manifest: entries.map((entry) => ({
    ...entry,
    integrity: `sha384-${createHash('sha384')
      .update(readFileSync(outDir + entry.url))
      .digest('base64')}`,
  })),
});

/** The log level the app's build was asked for: the worker's build (a second one) follows it. */
let appLogLevel: LogLevel | undefined;
const appBuildLogLevel: Plugin = {
  name: 'app-build-log-level',
  configResolved(config) {
    appLogLevel = config.logLevel;
  },
};

/**
 * The worker is one file. The plug-in asks for that with the bundler's old `inlineDynamicImports`,
 * which it warns about on every build; say it with `codeSplitting: false` instead.
 */
const workerBuild: Plugin = {
  name: 'worker-build',
  config(config) {
    const output = config.build?.rollupOptions?.output;
    if (output && !Array.isArray(output) && 'inlineDynamicImports' in output) {
      delete output.inlineDynamicImports;
      (output as { codeSplitting?: boolean }).codeSplitting = false;
    }
    return appLogLevel ? { logLevel: appLogLevel } : undefined;
  },
};

const pwa: Partial<VitePWAOptions> = {
  // Registered by the app itself once it has started (src/platform/browser/serviceWorker.ts).
  injectRegister: false,
  // A new version waits for every window of the old one to close (the worker neither skips waiting
  // nor claims): picked up at the next start.
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'VORLEX 博览会',
    short_name: 'VORLEX',
    description:
      'VORLEX 博览会：议程、社交与展会的一切。VORLEX Expo: agenda, networking and everything at the expo.',
    lang: 'zh-Hans',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    // --vx-green and the white of the launch screen (src/components/theme.css)
    theme_color: '#1dd882',
    background_color: '#ffffff',
    icons: [
      { src: '/static/icons/app/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/icons/app/icon_512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/static/icons/app/icon_maskable_512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
    // the manifest's member for other languages
    ...({
      translations: {
        en: {
          name: 'VORLEX Expo',
          short_name: 'VORLEX',
          description: 'VORLEX Expo: agenda, networking and everything at the expo.',
        },
      },
    } as object),
  },
  // Our own worker (src/platform/browser/sw.ts): the precache with digests, cleanup of other versions.
  strategies: 'injectManifest',
  srcDir: 'src/platform/browser',
  filename: 'sw.ts',
  injectManifest: {
    // The app shell, every page chunk and the pictures: the app starts with no network at all.
    globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/**/*.{png,jpg,svg,webp}'],
    globIgnores: ['gallery.html', '**/gallery-*'],
    manifestTransforms: [withIntegrity],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    buildPlugins: { vite: [workerBuild] },
  },
  // after staticDir has copied the pictures into dist/static
  integration: { closeBundleOrder: 'post' },
};

/**
 * Fewer, larger chunks where a screen needs them all at once: each file is a round trip, and a phone
 * on a weak network opens only a few connections. What the start loads is one chunk; the Main screen
 * with its home tab is another (its other tabs, the carousel library and the pages above stay apart).
 */
const CHUNK_GROUPS = [
  // what the app's start loads, less what only the component gallery's start loads
  {
    name: 'start',
    tags: ['$initial' as const],
    test: (id: string) =>
      !/gallery\.html$|[\\/]src[\\/](gallery|components|static|platform[\\/]memory)[\\/]|[\\/]dompurify[\\/]/.test(
        id,
      ),
    priority: 2,
  },
  {
    name: 'main-screen',
    test: /[\\/]src[\\/]pages[\\/](Main[\\/](?!CalendarPage[\\/])|Home[\\/](?!components[\\/]swiperLib))/,
    // only these files: what other pages share with them stays in shared chunks
    includeDependenciesRecursively: false,
    priority: 1,
  },
];

export default defineConfig({
  plugins: [
    vue({
      template: { transformAssetUrls: { includeAbsolute: false } },
      // every component is <script setup>: the options API's runtime is dead weight in the start
      features: { optionsAPI: false },
    }),
    appBuildLogLevel,
    staticDir('src/static'),
    VitePWA(pwa),
  ],
  publicDir: false,
  css: { postcss: { plugins: [rpx()] } },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        gallery: fileURLToPath(new URL('./gallery.html', import.meta.url)),
      },
      output: { codeSplitting: { groups: CHUNK_GROUPS } },
      // the entry page is in the start chunk on purpose (src/app/startup.ts)
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && /pages[\\/]Splash[\\/]/.test(log.message)) return;
        handler(level, log);
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      '/media': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      '/web': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      // the object store and the travel provider stand-ins
      '/oss': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      '/corpservice': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      '/m/SingleSignOn': process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686',
      '/im': { target: process.env.VITE_DEV_STACK ?? 'http://127.0.0.1:8686', ws: true },
    },
  },
});
