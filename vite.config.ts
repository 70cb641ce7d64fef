import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { fileURLToPath, URL } from 'node:url';
import { ionicVueSplit } from './build/ionicVueSplit.ts';
import { ioniconsSplit } from './build/ioniconsSplit.ts';
import { precompress } from './build/precompress.ts';
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts';
import { firstScreenPreload } from './build/firstScreenPreload.ts';
import { firstScreenChunks } from './build/firstScreenChunks.ts';
import { swipeGestureLater } from './build/swipeGestureLater.ts';
import { contentSizingCopy } from './build/contentSizingCopy.ts';
import { precacheLater } from './build/precacheLater.ts';

/** The modules the home is drawn from; what they import arrives in the home's own few chunks. */
const HOME_ROUTE_MODULES = ['src/shell/tabs/TabsLayoutPage.vue', 'src/home/MainPage.vue'];

// Rarely used parts: fetched on first use and kept from then on, not by every first visit.
const precacheRarelyUsedLater = precacheLater([
  /[\\/]node_modules[\\/]pdfjs-dist[\\/]/, // the document reader
  /[\\/]node_modules[\\/]jsqr[\\/]/, // the QR decoder of pictures
  /[\\/]src[\\/]payments[\\/]ReceiptReaderPage\.vue$/, // the receipt reader
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-datetime\.js$/, // the date wheels
  /[\\/]node_modules[\\/]@ionic[\\/]pwa-elements[\\/]/, // the browser's camera prompt
]);

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  // The account screen shows it where the platform reports no version of its own (a browser).
  define: { __APP_VERSION__: JSON.stringify(version) },
  plugins: [
    vue(),
    ionicVueSplit(),
    ioniconsSplit(),
    swipeGestureLater(),
    contentSizingCopy(),
    // The home's route chunks load together with the entry, not after it. The entrance, a new
    // visitor's first screen, is part of the entry itself: on a slow network every extra file
    // of its own cost a queue on the browser's six connections.
    firstScreenChunks([{ name: 'home', modules: HOME_ROUTE_MODULES }]),
    firstScreenPreload({
      screens: [
        { name: 'home', paths: ['/tabs/'], modules: ['src/shell/screens.ts', ...HOME_ROUTE_MODULES] },
      ],
      root: { withToken: 'home' },
      tokenKey: 'storedToken',
    }),
    precacheRarelyUsedLater.plugin,
    VitePWA({
      // Registered by the app itself once the first screen is drawn (src/platform/serviceWorker.ts).
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'Жилора',
        short_name: 'Жилора',
        description: 'Жилора: счета, показания, заявки и чат вашего дома',
        lang: 'ru',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#55A330',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every file of the build but the rarely used parts; the precompressed copies are the
        // server's business.
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        manifestTransforms: [precacheRarelyUsedLater.manifestTransform],
        // Files the precache leaves out are kept once fetched; their names carry their content's
        // hash, so a kept copy is never stale.
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: { cacheName: 'app-files-later', expiration: { maxEntries: 200, maxAgeSeconds: 60 * 60 * 24 * 90 } },
          },
        ],
        // App addresses open the page; addresses of the service, should it share the app's
        // origin, and files never do.
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/suggestions\//, /^\/broadcasting\//, /^\/app\//, /^\/pages\//, /^\/files\//, /\.[a-z0-9]+$/i],
        cleanupOutdatedCaches: true,
        // The first visit's page is served by the worker as soon as it is active, so the rarely
        // used parts it opens are kept too. A new version's worker only activates once no page of
        // the old one is open, so it never takes over a page of another version.
        clientsClaim: true,
      },
    }),
    // After every plugin that writes into the page, so the policy sees its final scripts.
    contentSecurityPolicyPlugin(),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // Every browser the app runs in knows module preloads but Safari before 17, which then
    // fetches a module when it is imported: no polyfill in the entry.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Ionic's component folder is side-effect free, but the resolver misses its flag;
      // without this every Ionic component lands in the entry chunk.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'service/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Component tests mount the toolkit for real; on a busy machine a few take seconds.
    testTimeout: 15_000,
    server: { deps: { inline: ['@ionic/vue', '@ionic/core'] } },
  },
});
