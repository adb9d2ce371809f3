import { defineConfig } from 'vitest/config';
import path from 'node:path';

export default defineConfig({
  resolve: {
    alias: {
      '@shared': path.resolve(import.meta.dirname, 'shared'),
      '@': path.resolve(import.meta.dirname, 'client/src'),
    },
  },
  test: {
    // Browser tests under e2e/ belong to Playwright, never to vitest.
    include: ['{shared,server,db,desktop,client,testing,scripts}/**/*.test.{ts,tsx}'],
    exclude: ['node_modules/**', 'dist/**', 'e2e/**'],
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ['testing/globalSetup.ts'],
    setupFiles: ['testing/setupEnv.ts'],
  },
});
