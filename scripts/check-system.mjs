// Checks the system packages the browser tests need, and installs the missing ones with
// apt-get when running as root on Debian or Ubuntu; otherwise names them and fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const sh = (cmd) => spawnSync('sh', ['-c', cmd], { encoding: 'utf8' });
/**
 * `command -v` is built into the shell, hence the call through `sh`. The name goes into the
 * command unquoted, so pass plain command names only.
 */
const has = (cmd) => sh(`command -v ${cmd}`).status === 0;

/**
 * `pkg` is both the name printed and the one given to apt-get. `ok` is a function so that it can
 * be asked again after installing.
 */
const checks = [
  {
    pkg: 'chromium',
    ok: () =>
      (process.env.KAVIL_BROWSER && fs.existsSync(process.env.KAVIL_BROWSER)) ||
      ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'].some(has),
  },
  { pkg: 'xvfb', ok: () => has('xvfb-run') && has('Xvfb') },
  // xvfb-run needs it, and it is only a recommendation of xvfb.
  { pkg: 'xauth', ok: () => has('xauth') },
  { pkg: 'xdotool', ok: () => has('xdotool') },
  {
    pkg: 'fonts-noto-cjk',
    // Looks for the font itself first, then for the package, which also covers a system without
    // `fc-list`.
    ok: () =>
      /Noto Sans CJK/i.test(sh('fc-list 2>/dev/null').stdout ?? '') ||
      sh('dpkg -s fonts-noto-cjk').status === 0,
  },
];

if (process.platform !== 'linux') {
  console.log('check-system: nothing to check on this platform');
  process.exit(0);
}

const missing = () => checks.filter((c) => !c.ok()).map((c) => c.pkg);
let absent = missing();
if (absent.length === 0) {
  console.log('check-system: chromium, xvfb, xauth, xdotool and fonts-noto-cjk are present');
  process.exit(0);
}

const osRelease = fs.existsSync('/etc/os-release') ? fs.readFileSync('/etc/os-release', 'utf8') : '';
/**
 * Derivatives count through ID_LIKE: `ID_LIKE="ubuntu debian"` matches, while a line such as
 * VERSION_ID doesn't.
 */
const debianLike = /^(ID|ID_LIKE)=.*\b(debian|ubuntu)\b/m.test(osRelease);
const root = process.getuid?.() === 0;
if (!root || !debianLike || !has('apt-get')) {
  console.error(`check-system: missing system packages: ${absent.join(' ')}`);
  console.error(`Install them (e.g. sudo apt-get install ${absent.join(' ')}) and run again.`);
  process.exit(1);
}

console.log(`check-system: installing ${absent.join(' ')}`);
/**
 * Keeps package set-up from stopping to ask questions.
 */
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
const step = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
// The package lists are refreshed first; if that fails, the install isn't tried.
if (!step(['update']) || !step(['install', '-y', ...absent])) {
  console.error('check-system: apt-get failed');
  process.exit(1);
}
// Checks again, because apt-get succeeding doesn't prove that the commands and fonts are found.
absent = missing();
if (absent.length > 0) {
  console.error(`check-system: still missing after install: ${absent.join(' ')}`);
  process.exit(1);
}
console.log('check-system: done');
