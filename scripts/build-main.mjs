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

const common = { bundle: true, sourcemap: true, alias, logLevel: 'warning' };
/** A bundle the main process runs (or starts as a thread); packages stay in node_modules. */
const forNode = (entry, file) =>
  build({
    ...common,
    entryPoints: [entry],
    outfile: path.join(out, file),
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
  });

await forNode('main/index.ts', 'main/index.js');
// The main process as browser tests and benchmarks start it: the same start-up with the fakes they
// ask for handed in. It sits beside the shipped entry so that the paths it finds are the same.
await forNode('test/e2e/fixtures/main-entry.ts', 'main/testing.js');
// The transformer's worker thread: a file of its own next to the bundle, which it loads by URL.
await forNode('main/transformer/worker.ts', 'main/transformer-worker.js');

await build({
  ...common,
  entryPoints: ['main/shell/client/bridge.ts'],
  outfile: path.join(out, 'shell/bridge.js'),
  platform: 'browser',
  format: 'iife',
  target: 'chrome120',
});
