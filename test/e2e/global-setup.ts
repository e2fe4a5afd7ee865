/*
 * Bundles two scripts with esbuild, one after the other: a Node module for the shell's tests and a
 * browser script for the bridge, both resolving the same path aliases.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { ROOT, SHELL_ENTRY } from './harness';

const alias = {
  '@common': path.join(ROOT, 'common'),
  '@main': path.join(ROOT, 'main'),
  '@native': path.join(ROOT, 'native'),
};

/** Builds the shell-only main process and the bridge script, so the tests never run a stale one. */
export default async function setup(): Promise<void> {
  await build({
    entryPoints: [path.join(ROOT, 'test/e2e/fixtures/shell-entry.ts')],
    outfile: SHELL_ENTRY,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    alias,
    logLevel: 'warning',
  });
  const bridge = path.join(ROOT, 'dist/shell/bridge.js');
  {
    // Packages are bundled in here, unlike above, because a plain browser script can't resolve
    // bare imports.
    await build({
      entryPoints: [path.join(ROOT, 'main/shell/client/bridge.ts')],
      outfile: bridge,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      alias,
      logLevel: 'warning',
    });
  }
}
