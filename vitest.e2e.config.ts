import { defineConfig } from 'vitest/config';

// Browser journeys: the built app in Chromium against the demo server, one file at a time.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    // The built app must be newer than its sources: an old build would test old code.
    globalSetup: ['e2e/freshBuild.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    // A moved or renamed journey folder fails the run instead of passing on nothing.
    passWithNoTests: false,
    // A focused journey left in a file fails the run instead of quietly skipping the rest.
    allowOnly: false,
  },
});
