import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { sqliteWasmFix } from './scripts/sqlite_wasm_fix.mjs';
import { langSplit } from './scripts/lang_split.mjs';
import type { Plugin } from 'vite';
import { kAppBuild, kAppVersion } from './src/core/version';
import { firstStyleTags, type FirstStyles } from './src/ui/shell/first_styles';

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

/**
 * MUI makes a default theme of its own when its code loads, beside the app's; here its default theme is
 * the app's own, made once from the same options (the app draws everything inside its theme anyway).
 */
function oneMuiTheme(): Plugin {
  const target = /[\\/]@mui[\\/]material[\\/]styles[\\/]defaultTheme\.mjs$/;
  const options = fileURLToPath(new URL('./src/widgets/theme_options.ts', import.meta.url));
  return {
    name: 'vantorel-one-mui-theme',
    enforce: 'pre',
    transform(_code, id) {
      if (!target.test(id.split('?')[0])) return null;
      const code = `import createTheme from './createTheme.mjs';\nimport { oneTheme } from ${JSON.stringify(options)};\nexport default oneTheme(createTheme);\n`;
      return { code, map: null };
    },
  };
}

/**
 * The page asks for the first screen's fonts at once (they are named in main.tsx): a font is otherwise
 * fetched only once text in it is laid out, and its late arrival lays the screen out again in new widths.
 */
function preloadFonts(): Plugin {
  return {
    name: 'vantorel-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const fonts = Object.keys(ctx.bundle ?? {}).filter((f) => /roboto-latin-\d00-normal-[^/]*\.woff2$/.test(f));
        return fonts.map((f) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${f}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The MUI styles of the first screen go into index.html, made by a server-side render of Home (see
 * src/ui/shell/first_styles.ts). When that render fails the app is built without them: it then inserts
 * them itself at the start, as it always could.
 */
function firstScreenStyles(): Plugin {
  const script = fileURLToPath(new URL('./src/ui/shell/first_styles_render.tsx', import.meta.url));
  return {
    name: 'vantorel-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // in production mode, so that emotion names the styles as the built app does
        const r = spawnSync(process.execPath, ['--import', 'tsx', script], {
          encoding: 'utf8',
          env: { ...process.env, NODE_ENV: 'production' },
          maxBuffer: 16 << 20,
        });
        try {
          if (r.status !== 0) throw new Error(r.stderr || String(r.error));
          return html.replace('</head>', `${firstStyleTags(JSON.parse(r.stdout) as FirstStyles)}</head>`);
        } catch (e) {
          console.warn(`the first screen's styles were not made: ${String(e).slice(0, 2000)}`);
          return html;
        }
      },
    },
  };
}

const kNavy = '#020033';

export default defineConfig({
  plugins: [
    sqliteWasmFix(),
    langSplit(),
    oneMuiTheme(),
    preloadFonts(),
    firstScreenStyles(),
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
