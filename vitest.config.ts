import { defineConfig } from 'vitest/config';
import path from 'node:path';

const alias = {
  '@common': path.resolve('common'),
  '@main': path.resolve('main'),
  '@renderer': path.resolve('renderer'),
  '@native': path.resolve('native'),
};

// Code under test reports on the console (its failures, the interface's own progress lines, as it
// must in the app): a passing run shows only the runner's report. A test checks what it needs to with a spy;
// KAVIL_TEST_CONSOLE=1 shows everything when looking into a failure.
const showConsole = process.env.KAVIL_TEST_CONSOLE === '1';

export default defineConfig({
  test: {
    onConsoleLog: () => (showConsole ? undefined : false),
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'main',
          environment: 'node',
          include: ['main/**/*.test.ts', 'common/**/*.test.ts', 'native/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['renderer/test-setup.ts'],
        },
      },
    ],
  },
});
