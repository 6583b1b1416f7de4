import { defineConfig } from 'vitest/config';

// End-to-end tests: a real Chromium (playwright-core) against the built player and the emulator.
export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    include: ['tests/browser/**/*.test.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    globalSetup: ['./tests/browser/global-setup.ts'],
  },
});
