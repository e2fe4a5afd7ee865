import fs from 'node:fs';
import path from 'node:path';
import { spawn } from 'node:child_process';

export type Platform = 'win32' | 'posix';

export const currentPlatform = (): Platform => (process.platform === 'win32' ? 'win32' : 'posix');

/** A program with its argument list: nothing of it is read by a shell unless the program is one. */
export interface Command {
  program: string;
  args: string[];
  cwd?: string;
}

/** A PowerShell single-quoted literal: nothing inside it is interpreted. */
function psLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (q) => q + q)}'`;
}

/**
 * A path for a line that cmd.exe reads: in double quotes, with "%" taken out of the quotes and
 * escaped so that no variable is expanded. Windows paths cannot hold a double quote.
 */
export function quoteForCmd(p: string): string {
  return `"${p.replace(/"/g, '').replace(/%/g, '"^%"')}"`;
}

/** A path for a line that sh reads. */
export function quoteForSh(p: string): string {
  return `'${p.replace(/'/g, `'\\''`)}'`;
}

export function quotePath(p: string, platform: Platform = currentPlatform()): string {
  return platform === 'win32' ? quoteForCmd(p) : quoteForSh(p);
}

/** PowerShell started with an encoded command: no quoting layer between us and the script. */
function powershell(script: string): Command {
  return {
    program: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-WindowStyle',
      'Hidden',
      '-EncodedCommand',
      Buffer.from(script, 'utf16le').toString('base64'),
    ],
  };
}

export function decodePowerShell(cmd: Command): string {
  return Buffer.from(cmd.args.at(-1) ?? '', 'base64').toString('utf16le');
}

function isExecutableFile(p: string): boolean {
  try {
    const stat = fs.statSync(p);
    if (!stat.isFile()) return false;
    fs.accessSync(p, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Opens a file with the application the system associates with it. */
export function fileOpenCommand(file: string, platform: Platform = currentPlatform()): Command {
  if (platform === 'win32') {
    const dir = path.win32.dirname(file);
    return powershell(
      `Start-Process -FilePath ${psLiteral(file)} -WorkingDirectory ${psLiteral(dir)} -ErrorAction Stop`,
    );
  }
  // A program runs itself, in its own folder; anything else goes to the desktop's opener.
  if (isExecutableFile(file)) return { program: file, args: [], cwd: path.dirname(file) };
  return { program: 'xdg-open', args: [file] };
}

/** Opens an address with the default handler, or with the given browser. */
export function urlOpenCommand(
  url: string,
  browserPath: string,
  platform: Platform = currentPlatform(),
): Command {
  if (browserPath) return { program: browserPath, args: [url] };
  if (platform === 'win32') return powershell(`Start-Process -FilePath ${psLiteral(url)} -ErrorAction Stop`);
  return { program: 'xdg-open', args: [url] };
}

/**
 * The script in a new console window. The lines are the user's own commands (running them is
 * the job); the working folder is handed over as a folder, never pasted into the text.
 */
export function scriptCommand(
  lines: string[],
  workingDirectory: string,
  platform: Platform = currentPlatform(),
): Command {
  const items = lines.filter((l) => l !== '');
  if (platform === 'win32') {
    const text = ['chcp 65001', ...items, 'pause'].join(' && ');
    const args = `/d /s /c "${text}"`;
    const where = workingDirectory ? ` -WorkingDirectory ${psLiteral(workingDirectory)}` : '';
    return powershell(
      `Start-Process -FilePath 'cmd.exe' -ArgumentList ${psLiteral(args)}${where} -ErrorAction Stop`,
    );
  }
  return { program: '/bin/sh', args: ['-c', items.join(' && ') || ':'], cwd: workingDirectory || undefined };
}

/**
 * Starts a command detached, not waited for. Resolves with "" once it runs, or with the
 * error text when it cannot start (or, for a PowerShell starter, when it reports a failure).
 */
export function runDetached(cmd: Command): Promise<string> {
  return new Promise((resolve) => {
    const viaPowerShell = cmd.program === 'powershell.exe';
    let child;
    try {
      child = spawn(cmd.program, cmd.args, {
        cwd: cmd.cwd,
        detached: !viaPowerShell,
        stdio: viaPowerShell ? ['ignore', 'ignore', 'pipe'] : 'ignore',
        windowsHide: viaPowerShell,
      });
    } catch (error) {
      resolve((error as Error).message || String(error));
      return;
    }
    child.on('error', (error) => resolve(error.message || String(error)));
    if (viaPowerShell) {
      let stderr = '';
      child.stderr?.setEncoding('utf8').on('data', (d: string) => (stderr += d));
      child.on('exit', (code) =>
        resolve(code === 0 ? '' : stderr.trim() || `Start-Process failed with code ${code}`),
      );
    } else {
      child.on('spawn', () => {
        child.unref();
        resolve('');
      });
    }
  });
}
