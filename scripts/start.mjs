// npm start: builds both processes with one short line of output, then runs the main process
// with the command line given after "npm start --".
//
// A running instance serves its interface from `dist/` (a second `npm start` hands over to it),
// so the build goes into a fresh folder under `.tmp/builds/` and `dist` is switched to it, as a
// link renamed over the old one, only once every file is written. A killed build leaves only its
// own folder, which the next start removes.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
const started = Date.now();
const builds = path.join(root, '.tmp', 'builds');
const dist = path.join(root, 'dist');
const fresh = path.join(builds, `${started}-${process.pid}`);
// What a build must hold before the window may be served from it.
const EXPECTED = ['main/index.js', 'main/transformer-worker.js', 'shell/bridge.js', 'renderer/index.html'];

/** The build folder `dist` links to now, if it is a link. */
function linked() {
  try {
    return fs.lstatSync(dist).isSymbolicLink() ? path.resolve(root, fs.readlinkSync(dist)) : null;
  } catch {
    return null;
  }
}

/** Points `dist` at `target` in one rename: a request never finds it empty or half written. */
function switchTo(target) {
  const link = path.join(root, `.dist-link-${process.pid}`);
  fs.rmSync(link, { force: true });
  fs.symlinkSync(target, link, process.platform === 'win32' ? 'junction' : 'dir');
  let old = null;
  if (fs.existsSync(dist) && !fs.lstatSync(dist).isSymbolicLink()) {
    // The first switch: the folder `npm run build` made is moved aside once.
    old = path.join(builds, `previous-${started}`);
    fs.renameSync(dist, old);
  }
  try {
    fs.renameSync(link, dist);
  } catch (error) {
    // Windows renames nothing over a junction: the old one goes first.
    if (process.platform !== 'win32') throw error;
    fs.rmSync(dist, { force: true, recursive: false });
    fs.renameSync(link, dist);
  }
  return old;
}

/** Removes builds no longer linked, keeping the one before (an instance may still run from it). */
function prune(keep) {
  let entries = [];
  try {
    entries = fs.readdirSync(builds).map((name) => path.join(builds, name));
  } catch {
    return;
  }
  for (const dir of entries) {
    if (keep.includes(dir)) continue;
    try {
      fs.rmSync(dir, { recursive: true, force: true, maxRetries: 2 });
    } catch (error) {
      // A file still open on Windows: the next start tries again.
      console.warn(`Could not remove the old build ${dir}:`, error instanceof Error ? error.message : error);
    }
  }
}

try {
  fs.mkdirSync(fresh, { recursive: true });
  process.env.KAVIL_BUILD_DIR = fresh;
  await import('./build-main.mjs');
  const { build } = await import('vite');
  await build({
    logLevel: 'error',
    build: { outDir: path.join(fresh, 'renderer'), emptyOutDir: true },
  });
  const missing = EXPECTED.filter((file) => !fs.existsSync(path.join(fresh, file)));
  if (missing.length > 0) throw new Error(`the build lacks ${missing.join(', ')}`);
  const before = linked();
  switchTo(fresh);
  prune([fresh, ...(before ? [before] : [])]);
} catch (error) {
  fs.rmSync(fresh, { recursive: true, force: true });
  console.error('Build failed:', error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`Built Kavil in ${((Date.now() - started) / 1000).toFixed(1)} s`);

// Run through the link, so the instance reads its later files (the transformer's worker) from
// the build `dist` names, not from a folder a later start may have removed.
const child = spawn(
  process.execPath,
  ['--preserve-symlinks-main', 'dist/main/index.js', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
// The terminal's Ctrl-C reaches both; a signal sent to this process alone is passed on.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
