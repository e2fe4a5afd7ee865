import fs from 'node:fs';
import path from 'node:path';
import type { WindowBounds } from './types';

type Env = Record<string, string | undefined>;

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'microsoft-edge'];

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Looks a command up on PATH the way the platform's shell would. */
export function whichSync(
  name: string,
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  const sep = platform === 'win32' ? ';' : ':';
  const exts = platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';').filter(Boolean) : [''];
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep)) {
    if (!dir) continue;
    for (const ext of exts) {
      const file = path.join(dir, name + ext);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/** The browser that shows the app window: KAVIL_BROWSER, else the first Chromium-family one found. */
export function findBrowser(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = isExecutable,
  which: (name: string) => string | null = (n) => whichSync(n, env, platform),
): string | null {
  if (env.KAVIL_BROWSER) return exists(env.KAVIL_BROWSER) ? env.KAVIL_BROWSER : which(env.KAVIL_BROWSER);
  for (const name of CANDIDATES) {
    const found = which(name);
    if (found) return found;
  }
  if (platform === 'win32') {
    const roots = [
      env['ProgramFiles(x86)'],
      env.ProgramFiles,
      'C:\\Program Files (x86)',
      'C:\\Program Files',
    ];
    for (const root of roots) {
      if (!root) continue;
      const edge = path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe');
      if (exists(edge)) return edge;
    }
  }
  return null;
}

/**
 * What the app window shows before the interface loads. It has to be an ordinary page address:
 * Chromium opens a normal browser window (tabs, address bar) for --app=about:blank.
 */
export const START_PAGE = `data:text/html,${encodeURIComponent(
  '<!doctype html><title>Kavil</title><meta name="color-scheme" content="dark light">',
)}`;

export interface BrowserArgsOptions {
  /** What the app window first shows; never carries the token. */
  startUrl: string;
  profileDir: string;
  bounds: WindowBounds;
  isRoot: boolean;
}

export function browserArgs(o: BrowserArgsOptions): string[] {
  const args = [
    `--app=${o.startUrl}`,
    `--user-data-dir=${o.profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter',
    `--window-size=${Math.round(o.bounds.width)},${Math.round(o.bounds.height)}`,
  ];
  if (o.bounds.x !== undefined && o.bounds.y !== undefined) {
    args.push(`--window-position=${Math.round(o.bounds.x)},${Math.round(o.bounds.y)}`);
  }
  // Chromium refuses to start as root with its sandbox on; users aren't root. --test-type keeps
  // the "unsupported command-line flag" bar that --no-sandbox brings out of the window.
  if (o.isRoot) args.push('--no-sandbox', '--test-type');
  return args;
}
