// npm start: installs the packages when missing, builds the app and serves it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`);
    process.exit(r.status ?? 1);
  }
}

const port = Number(process.env.PORT || 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

if (!existsSync(path.join(root, 'node_modules'))) run('npm', ['install']);
run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { NODE_ENV: 'production' });

const { createStaticHandler, serve } = await import('./serve_static.mjs');
const { appHandler, dataDirOf } = await import('./app_server.mjs');
// The online service answers under /backend on the same origin, so the app's default address needs no set-up.
const { register } = await import('tsx/esm/api');
register();
const { Service } = await import('../service/server.ts');
const { limitServer } = await import('../service/limits.ts');
const { mailSettingsFromEnv } = await import('../service/mail.ts');
const dataDir = path.resolve(dataDirOf(root));
const mail = mailSettingsFromEnv();
const service = await Service.open({ dataDir, mail, trustProxy: process.env.VANTOREL_TRUST_PROXY === '1' });
const host = process.env.HOST || '127.0.0.1';
const mounts = { '/': path.join(root, 'dist') };
try {
  const { url, server } = await serve({ mounts, port, host, handler: appHandler(createStaticHandler(mounts), service) });
  // The app's files and the service share the server: its time and connection limits hold for both.
  limitServer(server, service.limits, { behindProxy: service.trustProxy });
  console.log(`\nVantorel is running: open ${url}/ in a browser (Ctrl+C stops it); online data in ${dataDir}; e-mail ${mail ? 'on' : 'off'}`);
} catch (e) {
  console.error(e && e.code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to another one` : String(e));
  process.exit(1);
}
