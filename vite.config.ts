import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sqliteWasmFix } from './scripts/sqlite_wasm_fix.mjs';
import { langSplit } from './scripts/lang_split.mjs';
import type { Plugin } from 'vite';
import { kAppBuild, kAppVersion } from './src/core/version';

/** Writes the update document that the update check reads from the download site. */
function latestJson(): Plugin {
  return {
    name: 'vantorel-latest-json',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'downloads/latest.json',
        source: JSON.stringify({ version: kAppVersion, build: kAppBuild, url: '/', notes: '', min_build: 0 }, null, 2) + '\n',
      });
    },
  };
}

const kNavy = '#020033';

export default defineConfig({
  plugins: [
    sqliteWasmFix(),
    langSplit(),
    react(),
    latestJson(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      // the icons are already among the precached files (globPatterns)
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Vantorel',
        short_name: 'Vantorel',
        description: 'Books of a gas cylinder shop, offline first',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: kNavy,
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell, the database engine and the fonts must all be there with no network.
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,woff2,json}'],
        // the update document must always come from the site
        globIgnores: ['downloads/**'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // paths under /__ are never the app's (the browser tests serve their own pages there)
        navigateFallbackDenylist: [/^\/__/],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  // sqlite-wasm finds its .wasm next to itself; pre-bundling would move it away.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // the database Worker is bundled on its own: it needs the fix of the file pool too
  worker: { format: 'es', plugins: () => [sqliteWasmFix()] },
  build: {
    target: 'es2022',
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 2500,
    rolldownOptions: {
      // the shared views are side-effect free: a screen that takes one of them through the index does not
      // pull the others (the dialogs and the text fields) into its chunk
      treeshake: { moduleSideEffects: [{ test: /[\\/]src[\\/]widgets[\\/]common[\\/]/, sideEffects: false }] },
    },
  },
  server: { port: 5173 },
});
