import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // A guard against a test that hangs, generous for a machine busy with browser tests.
    testTimeout: 60000,
    globalSetup: ['test/support/globalsetup.ts'],
  },
});
