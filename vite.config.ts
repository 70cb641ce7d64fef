import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { ionicVueSplit } from './build/ionicVueSplit.ts';
import { ioniconsSplit } from './build/ioniconsSplit.ts';
import { precompress } from './build/precompress.ts';

export default defineConfig({
  plugins: [vue(), ionicVueSplit(), ioniconsSplit(), precompress()],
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
