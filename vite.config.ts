import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { layoutImages } from './src/img/layoutImages';
import { shellPreload } from './src/lib/shell/shellPreload';
import { iconFontsWoff2Only } from './src/screen/iconFonts';

const src = resolve(import.meta.dirname, 'src');

export default defineConfig({
  root: src,
  base: './',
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
  plugins: [
    iconFontsWoff2Only(),
    layoutImages(resolve(src, 'img'), ['phone', 'tablet']),
    shellPreload(),
    // On a device the native shell holds the app's files; in the browser this worker does, so a
    // start without a network works. Only the build's own files are held: everything else,
    // the cloud's requests above all, goes to the network untouched.
    VitePWA({
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        // Only woff2 fonts are built (iconFontsWoff2Only).
        globPatterns: ['**/*.{html,js,css,wasm,woff2,png,jpg,gif,webp,caf,mp3}'],
        // The icon fonts' style sheets ask for them as "…woff2?v=4.5.5": the held copy answers
        // whatever version is asked for (the file's name already carries its content hash).
        ignoreURLParametersMatching: [/^v$/],
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // A new build takes over as soon as it is held, so the next start (a reload too) runs it;
        // a page still open keeps what it has loaded.
        skipWaiting: true,
        clientsClaim: true,
      },
    }),
  ],
  // The SQLite package finds its .wasm beside its own module; pre-bundling would move it.
  // Loaded late by the date parser: found only once asked for, it would reload the page mid-run.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'], include: ['chrono-node/en'] },
});
