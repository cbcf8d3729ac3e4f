// The app and its online service served together as npm start serves them, but with the service's e-mail
// going to a real SMTP server of the test. The app and test pages are the ones the run has built.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createStaticHandler, serve } from '../scripts/serve_static.mjs';
import { appHandler } from '../scripts/app_server.mjs';
import { Service } from '../service/server';
import { startMailBox, type MailBox } from '../service/test_mail';
import { kPagesPrefix } from './serve';

export interface MailServed {
  url: string;
  mail: MailBox;
  service: Service;
  close(): Promise<void>;
}

export async function serveWithMail(): Promise<MailServed> {
  const app = process.env.VTL_E2E_APP_DIR;
  const pagesDir = process.env.VTL_E2E_PAGES_DIR;
  if (!app || !pagesDir) throw new Error('the app is not built: run the browser tests through vitest.e2e.config.ts');
  const mail = await startMailBox();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vtl-e2e-online-'));
  // many test phones sign up from one address
  const service = await Service.open({ dataDir, mail: { url: mail.url, from: 'Vantorel <codes@vantorel.test>' }, limits: { signups: 100_000 } });
  const mounts = { '/': app, [kPagesPrefix]: pagesDir };
  const server = await serve({ mounts, port: 0, host: '127.0.0.1', handler: appHandler(createStaticHandler(mounts), service) });
  return {
    url: server.url,
    mail,
    service,
    close: async () => {
      await server.close();
      await service.close();
      await mail.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
