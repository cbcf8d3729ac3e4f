import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'service/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/platform/node/test_setup.ts'],
    pool: 'forks',
    testTimeout: 20000,
    // its ES modules import one another without file extensions, which Node refuses: bundle it
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
