/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import pxtorem from 'postcss-pxtorem';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { contractTable } from './build/contract_table';
import { earlyEntry } from './build/early_entry';
import { firstScreenClasses } from './build/first_screen_classes';

// Design points are written as px; 1rem = 100 design points × (frame width / 375), set in global.css.
export default defineConfig({
  base: './',
  plugins: [
    contractTable(),
    earlyEntry(),
    firstScreenClasses(fileURLToPath(new URL('./src', import.meta.url))),
    react(),
    VitePWA(webApp()),
  ],
  // Standard decorators (MobX accessors) need esbuild to lower them.
  esbuild: { target: 'es2022' },
  resolve: {
    alias: {
      // antd-mobile's default renderer for Toast and Dialog; the app sets its own (see the file).
      'rc-util/lib/React/render': fileURLToPath(new URL('./build/antd_render.ts', import.meta.url)),
    },
  },
  build: {
    target: 'es2022',
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    rollupOptions: { input: { main: 'index.html', gallery: 'gallery.html' } },
  },
  css: {
    postcss: {
      plugins: [
        pxtorem({
          rootValue: 100,
          // The frame's width is in CSS pixels: as rem it would follow the root font size that
          // it itself sets.
          propList: ['*', '!--app-max-width'],
          minPixelValue: 0.5,
          // antd-mobile's own px (inside its CSS variables) stays px.
          exclude: /node_modules/i,
        }),
      ],
    },
    modules: { localsConvention: 'camelCaseOnly' },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8080',
      '/oss': 'http://localhost:8080',
      '/cashier': 'http://localhost:8080',
      '/static': 'http://localhost:8080',
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.mjs'],
    setupFiles: ['src/test/setup.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
  },
});

/**
 * The installable web app: its manifest and a service worker that keeps the app's own files, so
 * the app starts without network. It never keeps an answer of the shop server (/api: prices,
 * orders, personal data) nor the cashier pages; product pictures are kept, a bounded number.
 * Pages are fetched from the network first, so a release shows at the next start; the kept copy
 * serves only when the network fails.
 */
function webApp(): Partial<VitePWAOptions> {
  return {
    strategies: 'generateSW',
    // Registered by platform/service_worker.ts, in browsers only (not in the phone shells).
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Vintaro 酒水订货',
      short_name: 'Vintaro',
      description: '酒水商家按箱订货：浏览酒款、下单支付、查看订单',
      lang: 'zh-CN',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#340B55',
      background_color: '#340B55',
      categories: ['shopping', 'business'],
      icons: [
        { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icon-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The app shell, every lazily loaded page and the app's own pictures.
      globPatterns: ['**/*.{html,js,css,png,jpg,svg}'],
      // The kit gallery is a page for developers (its scripts stay: chunks may be shared).
      globIgnores: ['gallery.html'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A new release takes over as soon as it is installed; it is already what the page runs,
      // since pages come from the network first.
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // No page is answered from the kept files first, not even "/" (the kept index.html would
      // then start the old release): see the navigation rule below.
      navigateFallback: null,
      directoryIndex: null,
      runtimeCaching: [
        {
          // The app's own pages (not the API, the bucket, pictures, cashier or back office).
          urlPattern: ({ request, url, sameOrigin }) =>
            request.mode === 'navigate' &&
            sameOrigin &&
            !/^\/(api|oss|static|paylogo|cashier|console)(\/|$)/.test(url.pathname),
          handler: 'NetworkOnly',
          options: { precacheFallback: { fallbackURL: 'index.html' } },
        },
        {
          // Product and catalogue pictures drawn by the shop server. Not the bucket: it holds the
          // buyers' own licences and shop photos, which must not outlive a logout on the device.
          urlPattern: ({ url }) => /^\/(static|paylogo)\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'vintaro-pictures',
            // Only complete answers (not opaque ones, whose size the browser cannot tell).
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          },
        },
      ],
    },
    devOptions: { enabled: false },
  };
}
