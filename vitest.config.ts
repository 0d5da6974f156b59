import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.ts', 'packages/*/test/**/*.test.ts', 'src/**/*.test.{ts,tsx}'],
    exclude: ['**/node_modules/**', 'e2e/**'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
    // CI runs the whole suite at full parallelism on a shared machine; a test that fails once and
    // passes on a rerun is reported as flaky instead of failing the run.
    retry: process.env.CI ? 2 : 0,
    // One PostgreSQL cluster for the run; each local backend gets its own database in it.
    globalSetup: ['packages/local-supabase/test/globalSetup.ts'],
  },
});
