import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { rpx } from './build/rpx.ts';
import { staticDir } from './build/staticDir.ts';

export default defineConfig({
  plugins: [vue({ template: { transformAssetUrls: { includeAbsolute: false } } }), staticDir('src/static')],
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
