// Finds the browser for the browser tests: CHROMIUM_PATH, else chromium or chromium-browser on PATH.
import { findProgram } from './find_program.mjs';

export function findChromium() {
  return findProgram('CHROMIUM_PATH', ['chromium', 'chromium-browser']);
}

/** Flags that keep a headless Chromium quiet on a machine with no outside network. */
export const kChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
