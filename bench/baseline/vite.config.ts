// Builds the benchmark's baseline page into dist-baseline/.
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompress } from '../../build/precompress.ts';
import { fileURLToPath, URL } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  // Served as the app is: precompressed, so the comparison stays fair.
  plugins: [vue(), precompress()],
  build: {
    target: 'es2020',
    outDir: fileURLToPath(new URL('../../dist-baseline', import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      // The app's build rule: Ionic's component folder is side-effect free.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
});
