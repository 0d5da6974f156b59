import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium against the built interface and local backends they start.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // One PostgreSQL cluster for the run (each backend gets a database in it), and one build of the page.
    globalSetup: ['packages/local-supabase/test/globalSetup.ts', 'e2e/support/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Never re-run a failed test: one that fails only under load has found a race (npm run test:stress).
    retry: 0,
    // Each file starts its own backends and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
  },
});
