import { defineConfig } from 'vitest/config';

// Browser tests: each file starts its own demo service and Chromium, so a small pool of files can
// run side by side without sharing anything but the built client.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 3,
    restoreMocks: true,
  },
});
