/*
 * Limits test runs to `.test.ts` files, at any depth, in these folders.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{common,desktop,operator,dock,pages}/**/*.test.ts'],
  },
});
