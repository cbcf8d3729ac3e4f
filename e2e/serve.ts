// Builds what the browser tests open and serves it on a free loopback port: the app (dist/) at "/" and the
// test-only pages (e2e/pages/<name>.tsx, one HTML page each, never part of the app) at "/__pages/".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStaticHandler, serve } from '../scripts/serve_static.mjs';
import { sqliteWasmFix } from '../scripts/sqlite_wasm_fix.mjs';
import { appHandler } from '../scripts/app_server.mjs';
import { Service } from '../service/server';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const outDir = path.join(repoRoot, '.e2e-out');
// Each run builds into a folder of its own, so that two runs in one work tree never serve each other's
// half-written files.
const runDir = path.join(outDir, `run-${process.pid}`);
const pagesSrc = path.join(runDir, 'pages-src');
const pagesDist = path.join(runDir, 'pages-dist');
const appDist = path.join(repoRoot, 'dist');
const ownAppDist = path.join(runDir, 'app');

export const kPagesPrefix = '/__pages/';

/** Builds the app with the project's own build into `into`. */
export function buildApp(into: string): void {
  const vite = path.join(repoRoot, 'node_modules/vite/bin/vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', '--outDir', into, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
    // the test runner sets NODE_ENV=test, which would make a development build
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('the app build failed');
}

/** The names of the test pages: e2e/pages/<name>.tsx, except helpers whose name starts with "_". */
export function testPageNames(): string[] {
  const dir = path.join(repoRoot, 'e2e/pages');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => /^[a-z0-9][a-z0-9_-]*\.tsx?$/i.test(f))
    .map((f) => f.replace(/\.tsx?$/, ''));
}

/** Builds every test page on its own Vite config into the run's pages-dist/<name>.html. */
export async function buildTestPages(): Promise<void> {
  const names = testPageNames();
  rmSync(pagesSrc, { recursive: true, force: true });
  rmSync(pagesDist, { recursive: true, force: true });
  mkdirSync(pagesSrc, { recursive: true });
  mkdirSync(pagesDist, { recursive: true });
  if (!names.length) return;
  const input: Record<string, string> = {};
  const fromHtml = path.relative(pagesSrc, path.join(repoRoot, 'e2e/pages')).split(path.sep).join('/');
  for (const name of names) {
    const file = existsSync(path.join(repoRoot, 'e2e/pages', name + '.tsx')) ? name + '.tsx' : name + '.ts';
    const html = path.join(pagesSrc, name + '.html');
    writeFileSync(
      html,
      `<!doctype html><html lang="en"><head><meta charset="UTF-8"/>` +
        `<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover"/>` +
        `<title>${name}</title></head><body><div id="root"></div>` +
        `<script type="module" src="${fromHtml}/${file}"></script></body></html>`,
    );
    input[name] = html;
  }
  const vite = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  await vite.build({
    configFile: false,
    root: pagesSrc,
    base: kPagesPrefix,
    // the app's static files (such as the manual) under the pages' base, where the pages ask for them
    publicDir: path.join(repoRoot, 'public'),
    logLevel: 'warn',
    plugins: [sqliteWasmFix(), react()],
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [sqliteWasmFix()] },
    build: { outDir: pagesDist, emptyOutDir: true, target: 'es2022', rollupOptions: { input }, chunkSizeWarningLimit: 5000 },
  });
}

export interface Served {
  url: string;
  /** The built app and the built test pages that are served (a test may serve them again beside its own service). */
  appDir: string;
  pagesDir: string;
  close: () => Promise<void>;
}

/**
 * Serves the app and the test pages: the app from dist/ when told to reuse it (npm test has just built it),
 * else from a build of its own. Closing stops the server and removes the run's files.
 */
export async function startServing(opts: { reuseDist?: boolean; more?: Record<string, string> } = {}): Promise<Served> {
  rmSync(runDir, { recursive: true, force: true });
  let app = appDist;
  if (!(opts.reuseDist && existsSync(path.join(appDist, 'index.html')))) {
    buildApp(ownAppDist);
    app = ownAppDist;
  }
  await buildTestPages();
  // The online service on the same origin, as npm start serves it, with its data in the run's folder.
  // Every browser test signs up from loopback: sign-ups are not limited here.
  const service = await Service.open({ dataDir: path.join(runDir, 'service-data'), limits: { signups: 100_000 } });
  const mounts = { ...opts.more, '/': app, [kPagesPrefix]: pagesDist };
  const server = await serve({ mounts, port: 0, host: '127.0.0.1', handler: appHandler(createStaticHandler(mounts), service) });
  return {
    url: server.url,
    appDir: app,
    pagesDir: pagesDist,
    close: async () => {
      await server.close();
      await service.close();
      rmSync(runDir, { recursive: true, force: true });
    },
  };
}
