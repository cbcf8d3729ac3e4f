// Finds an outside program the tests need: the path an environment variable names, else the first of the
// given names that is an executable file in a folder of PATH.
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export function findProgram(envName, names) {
  const fromEnv = process.env[envName];
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of names) {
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
