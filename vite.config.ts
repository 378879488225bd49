import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { layoutImages } from './src/img/layoutImages';

const src = resolve(import.meta.dirname, 'src');

export default defineConfig({
  root: src,
  base: './',
  plugins: [layoutImages(resolve(src, 'img'), ['phone', 'tablet'])],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        phone: resolve(src, 'phone/index.html'),
        tablet: resolve(src, 'tablet/index.html'),
      },
    },
  },
  worker: { format: 'es' },
  // The SQLite package finds its .wasm beside its own module; pre-bundling would move it.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
