import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.ts', 'packages/*/test/**/*.test.ts', 'src/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', 'e2e/**'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // Never re-run a failed test: one that fails only under load has found a race (npm run test:stress).
    retry: 0,
    // Screen tests: `findBy…`/`waitFor` wait for real backends (see the file).
    setupFiles: ['src/renderer/src/testing/asyncWaits.setup.ts'],
    // One PostgreSQL cluster for the run; each local backend gets its own database in it.
    globalSetup: ['packages/local-supabase/test/globalSetup.ts'],
  },
});
