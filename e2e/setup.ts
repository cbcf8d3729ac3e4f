// Every test ends with its contexts closed; every file with its browser closed.
import { afterAll, afterEach } from 'vitest';
import { closeBrowser, closeContexts } from './harness';

afterEach(async () => {
  await closeContexts();
});

afterAll(async () => {
  await closeBrowser();
});
