/*
 * Runs the tests under src, emulator, tools and bench in forked Node processes, apart from the
 * browser suite.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Vitest reads this file instead of vite.config.ts, so __APP_VERSION__ has to be defined again
 * here.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    globals: true,
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'emulator/**/*.test.ts',
      'tools/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    setupFiles: ['./tests/setup.ts'],
    restoreMocks: true,
    testTimeout: 20000,
    pool: 'forks',
  },
});
