import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

// A test file that imports the Chromium helpers is a browser test, wherever it lives: it needs
// /usr/bin/chromium and the built player, and takes seconds where the others take milliseconds.
const chromiumHelpers = /from '(\.\.\/)+support\/browser(game)?\.ts'/;
const testFiles = readdirSync('test', { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.test.ts'))
  .map((name) => join('test', name).replaceAll('\\', '/'));
const browserTests = testFiles.filter((file) => chromiumHelpers.test(readFileSync(file, 'utf8')));

export default defineConfig({
  test: {
    // A guard against a test that hangs, generous for a machine busy with browser tests.
    testTimeout: 60000,
    globalSetup: ['test/support/globalsetup.ts'],
    setupFiles: ['test/support/resets.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/**/*.test.ts'], exclude: browserTests },
      },
      { extends: true, test: { name: 'browser', include: browserTests } },
      // The tests that run chains, again through the interpreter: both walks must pass them.
      {
        extends: true,
        test: {
          name: 'interpreted',
          include: ['test/script/**/*.test.ts', 'test/services/**/*.test.ts'],
          exclude: browserTests,
          setupFiles: ['test/support/interpreted.ts'],
        },
      },
    ],
    coverage: {
      provider: 'v8',
      include: ['src/**/*.ts'],
      reporter: ['text-summary', 'html'],
      reportsDirectory: 'coverage',
    },
  },
});
