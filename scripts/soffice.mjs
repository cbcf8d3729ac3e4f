// Finds LibreOffice for the test that opens our CSV and XLSX files in it: SOFFICE_PATH, else soffice or
// libreoffice on PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findSoffice() {
  const fromEnv = process.env.SOFFICE_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['soffice', 'libreoffice']) {
      const p = path.join(dir, name);
      try {
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        // not here
      }
    }
  }
  return null;
}
