// npm run service: Vantorel Online alone, on PORT (default 8081), its data in VANTOREL_DATA_DIR (default data/),
// e-mail through VANTOREL_SMTP_URL and VANTOREL_MAIL_FROM when both are set.
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService } from './server';
import { mailSettingsFromEnv } from './mail';

export function dataDir(): string {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const v = process.env.VANTOREL_DATA_DIR;
  return v && v.trim() !== '' ? path.resolve(v.trim()) : path.join(root, 'data');
}

const port = Number(process.env.PORT || 8081);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
const host = process.env.HOST || '127.0.0.1';
try {
  const mail = mailSettingsFromEnv();
  const s = await startService({ dataDir: dataDir(), port, host, mail, trustProxy: process.env.VANTOREL_TRUST_PROXY === '1' });
  console.log(
    `Vantorel Online is running on http://${host}:${s.port}/backend/api (data in ${dataDir()}; e-mail ${mail ? 'on' : 'off'}; Ctrl+C stops it)`,
  );
} catch (e) {
  console.error((e as any)?.code === 'EADDRINUSE' ? `port ${port} is in use: set PORT to another one` : String(e));
  process.exit(1);
}
