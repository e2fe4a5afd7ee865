// Runs the browser tests. Builds first when there is no build, and runs under a virtual
// display (xvfb-run) when there is no display, since some tests open the app window.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const run = (cmd, args, opts = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts }).status ?? 1;
const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;

const built = [
  'dist/main/index.js',
  'dist/main/testing.js',
  'dist/shell/bridge.js',
  'dist/renderer/index.html',
].every((f) => fs.existsSync(path.join(root, f)));
if (!built && fs.existsSync(path.join(root, 'main/index.ts'))) {
  const code = run('npm', ['run', 'build']);
  if (code !== 0) process.exit(code);
}

const vitest = [
  path.join(root, 'node_modules/vitest/vitest.mjs'),
  'run',
  '-c',
  'vitest.e2e.config.ts',
  ...process.argv.slice(2),
];
let status;
if (process.platform === 'linux' && !process.env.DISPLAY) {
  if (!has('xvfb-run')) {
    console.error('xvfb-run is missing: run node scripts/check-system.mjs');
    process.exit(1);
  }
  status = run('xvfb-run', ['-a', '-s', '-screen 0 1600x1000x24', process.execPath, ...vitest]);
} else {
  status = run(process.execPath, vitest);
}
process.exit(status);
