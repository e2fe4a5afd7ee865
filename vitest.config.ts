import { defineConfig } from 'vitest/config';
import path from 'node:path';

const alias = {
  '@common': path.resolve('common'),
  '@main': path.resolve('main'),
  '@renderer': path.resolve('renderer'),
  '@native': path.resolve('native'),
};

export default defineConfig({
  test: {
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
