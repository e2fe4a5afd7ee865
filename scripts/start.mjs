// npm start: builds both processes with one short line of output, then runs the main process
// with the command line given after "npm start --".
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const started = Date.now();
try {
  await import('./build-main.mjs');
  const { build } = await import('vite');
  await build({ logLevel: 'error' });
} catch (error) {
  console.error('Build failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`Built Kavil in ${((Date.now() - started) / 1000).toFixed(1)} s`);

const child = spawn(process.execPath, ['dist/main/index.js', ...process.argv.slice(2)], { stdio: 'inherit' });
// The terminal's Ctrl-C reaches both; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
