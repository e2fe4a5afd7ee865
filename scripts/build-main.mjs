// Bundles the main process and the interface's bridge script with esbuild.
import { build } from 'esbuild';
import path from 'node:path';

// Where the bundles go: `dist`, or the fresh folder `npm start` builds into before it switches.
const out = process.env.KAVIL_BUILD_DIR ?? 'dist';

const alias = {
  '@common': path.resolve('common'),
  '@main': path.resolve('main'),
  '@native': path.resolve('native'),
};

await build({
  entryPoints: ['main/index.ts'],
  outfile: path.join(out, 'main/index.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  alias,
  logLevel: 'warning',
});

// The main process as browser tests and benchmarks start it: the same start-up with the fakes they
// ask for handed in. It sits beside the shipped entry so that the paths it finds are the same.
await build({
  entryPoints: ['test/e2e/fixtures/main-entry.ts'],
  outfile: 'dist/main/testing.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  alias,
  logLevel: 'warning',
});

// The transformer's worker thread: a file of its own next to the bundle, which it loads by URL.
await build({
  entryPoints: ['main/transformer/worker.ts'],
  outfile: path.join(out, 'main/transformer-worker.js'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: true,
  alias,
  logLevel: 'warning',
});

await build({
  entryPoints: ['main/shell/client/bridge.ts'],
  outfile: path.join(out, 'shell/bridge.js'),
  bundle: true,
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
  sourcemap: true,
  alias,
  logLevel: 'warning',
});
