/*
 * Splits the tests into two Node projects that can be run together or singly with `--project`.
 */
import { defineConfig } from 'vitest/config';

/**
 * Setup files belong to a project, so `vitest.setup.ts` runs for `unit` alone; each `e2e` test or
 * hook fails after 60 seconds.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'engine/**/*.test.ts', 'server/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
