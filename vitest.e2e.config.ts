import { defineConfig } from 'vitest/config';

// The browser tests: the built app in the system's Chromium against the local backend.
process.env.TZ = 'Europe/Lisbon';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globalSetup: ['./e2e/harness/global-setup.ts'],
    setupFiles: ['./vitest.setup.ts'],
    env: { TZ: process.env.TZ },
    // Every file starts its backend on the one port the app was built against.
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
