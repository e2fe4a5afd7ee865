import { defineConfig } from 'vitest/config';
import path from 'node:path';

const alias = {
  '@common': path.resolve('common'),
  '@main': path.resolve('main'),
  '@renderer': path.resolve('renderer'),
  '@native': path.resolve('native'),
};

// Browser tests: real main processes and real Chromium. Files run one at a time, since several
// open app windows and Chromium instances at once make timings unreliable.
export default defineConfig({
  resolve: { alias },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.test.ts'],
    globalSetup: ['test/e2e/global-setup.ts'],
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
