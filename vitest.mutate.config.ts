import { defineConfig } from 'vitest/config';

/** Unit tests only, for the mutation runner (`npm run mutate -- --mutate <file>`). */
export default defineConfig({
  test: {
    include: ['app/**/*.test.ts', 'engine/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['./vitest.setup.ts'],
  },
});
