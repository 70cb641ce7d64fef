import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicVueSplit } from './build/ionicVueSplit.ts';
import { ioniconsSplit } from './build/ioniconsSplit.ts';
import { precompress } from './build/precompress.ts';
import { firstScreenPreload } from './build/firstScreenPreload.ts';

export default defineConfig({
  plugins: [
    vue(),
    ionicVueSplit(),
    ioniconsSplit(),
    // The first screen's route chunks load together with the entry, not after it.
    firstScreenPreload({
      screens: [
        { name: 'entrance', paths: ['/preview/prev-entrance'], modules: ['src/houses/EntrancePage.vue'] },
        { name: 'home', paths: ['/tabs/'], modules: ['src/shell/tabs/TabsLayoutPage.vue', 'src/home/MainPage.vue'] },
      ],
      root: { withToken: 'home', withoutToken: 'entrance' },
      tokenKey: 'storedToken',
      // The page outlet fetches its swipe gesture as soon as it is on the page.
      toolkitExports: ['createSwipeBackGesture'],
    }),
    precompress(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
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
    server: { deps: { inline: ['@ionic/vue', '@ionic/core'] } },
  },
});
