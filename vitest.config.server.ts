import { defineConfig } from 'vitest/config';

// The live server's tests run in Node, apart from the app's jsdom tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    // Integration tests start private Redis and PostgreSQL instances of their own.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
