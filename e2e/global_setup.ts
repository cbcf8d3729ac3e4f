// Serves the built app and the test pages for every browser test file.
import { startServing } from './serve';

export default async function setup() {
  const served = await startServing({ reuseDist: process.env.VTL_E2E_REUSE_DIST === '1' });
  process.env.VTL_E2E_BASE = served.url;
  process.env.VTL_E2E_APP_DIR = served.appDir;
  process.env.VTL_E2E_PAGES_DIR = served.pagesDir;
  return async () => {
    await served.close();
  };
}
