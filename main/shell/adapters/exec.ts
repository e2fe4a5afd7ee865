import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

export interface RunResult {
  code: number | null;
  stdout: Buffer;
  stderr: string;
}

export interface RunOptions {
  input?: string | Buffer;
  timeoutMs?: number;
  /** Resolve on the program's exit instead of the close of its output (for programs that fork a server, like xclip). */
  detachOutput?: boolean;
  env?: NodeJS.ProcessEnv;
}

/** Runs a program with an argument list (never through a shell) and collects its output. */
export function run(file: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      stdio: ['pipe', options.detachOutput ? 'ignore' : 'pipe', options.detachOutput ? 'ignore' : 'pipe'],
      windowsHide: true,
      env: options.env ?? process.env,
    });
    const out: Buffer[] = [];
    let err = '';
    child.stdout?.on('data', (d: Buffer) => out.push(d));
    child.stderr?.on('data', (d: Buffer) => (err += d.toString('utf8')));
    let timer: NodeJS.Timeout | undefined;
    if (options.timeoutMs) {
      timer = setTimeout(() => child.kill(), options.timeoutMs);
      timer.unref();
    }
    const finish = (code: number | null) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stdout: Buffer.concat(out), stderr: err });
    };
    child.on('error', (e) => {
      if (timer) clearTimeout(timer);
      reject(e);
    });
    if (options.detachOutput) child.on('exit', finish);
    else child.on('close', finish);
    child.stdin?.on('error', () => {});
    child.stdin?.end(options.input ?? '');
  });
}

/** Starts a program detached from this process, without waiting for it. */
export function launchDetached(file: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

const whichCache = new Map<string, string | null>();

/** The full path of a program on PATH, or null. */
export function which(name: string): string | null {
  const cached = whichCache.get(name);
  if (cached !== undefined) return cached;
  let found: string | null = null;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      found = candidate;
      break;
    } catch {
      // not here
    }
  }
  whichCache.set(name, found);
  return found;
}

/**
 * A PowerShell single-quoted string literal: nothing inside it is expanded. PowerShell also ends such a
 * string at the typographic single quotes (as in "Assassin’s Creed"), so each of those is doubled too.
 */
export function psQuote(value: string): string {
  return `'${value.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

/** Only web addresses go to the browser. */
export function assertWebUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refused to open a non-web address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Refused to open a non-web address: ${url}`);
  }
  return parsed.href;
}
