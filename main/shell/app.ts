import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from './log';
import type { CommandLine } from './argv';
import { InstanceLock, LockUnavailableError } from './lock';
import { askSupervisor, isSupervised, supervise, type KeptAddress } from './supervisor';
import { terminal } from './terminal';
import { errorMessage } from '@common/errors';
import { TimeoutError, withTimeout } from '@common/timeout';
import type { AppPathName, QuitHook, ShellApp } from './types';

/** How long one quit hook may take before the quit goes on without it. */
const QUIT_HOOK_LIMIT_MS = 5000;

type Env = Record<string, string | undefined>;

/** The platform's per-user folder for application settings. */
export function defaultAppData(platform: NodeJS.Platform, env: Env, home: string): string {
  if (platform === 'win32') return env.APPDATA || path.win32.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME)
    ? env.XDG_CONFIG_HOME
    : path.join(home, '.config');
}

/** The nearest folder above this module that holds package.json: the checkout (or install) root. */
function findAppRoot(from: string): string {
  let dir = from;
  for (;;) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    const up = path.dirname(dir);
    if (up === dir) return process.cwd();
    dir = up;
  }
}

function moduleDir(): string {
  try {
    return path.dirname(fileURLToPath(import.meta.url));
  } catch {
    return process.cwd();
  }
}

/** The checkout (or install) root of the running program. */
export function appRootPath(): string {
  return findAppRoot(moduleDir());
}

export interface ShellAppOptions {
  argv: string[];
  commandLine: CommandLine;
  env?: Env;
  platform?: NodeJS.Platform;
  /** Starts the loopback server; whenReady() resolves when it has. */
  start(): Promise<void>;
  /** Ends the process; replaced in tests. */
  exitProcess?: (code: number) => void;
  /** The address this run serves, kept by a relaunch. */
  address?: () => KeptAddress | null;
  hookLimitMs?: number;
}

export class ShellAppImpl implements ShellApp {
  readonly argv: string[];
  readonly isPackaged: boolean;
  readonly platform: NodeJS.Platform;
  private readonly env: Env;
  private readonly paths = new Map<AppPathName, string>();
  private readonly hooks = { 'before-quit': [] as QuitHook[], quit: [] as QuitHook[] };
  private readonly secondInstance: ((argv: string[], cwd: string) => void)[] = [];
  private readonly allClosed: (() => void)[] = [];
  /** Shell clean-up after the app's hooks (window, server); then synchronous last steps. */
  private readonly shutdownSteps: (() => unknown)[] = [];
  private readonly finalSteps: (() => void)[] = [];
  private ready: Promise<void> | null = null;
  private quitting = false;
  private exited = false;
  private finalized = false;
  private relaunchArgs: string[] | null = null;
  private lock: InstanceLock | null = null;
  private lockListeners: ((owner: boolean) => void)[] = [];

  constructor(private readonly options: ShellAppOptions) {
    this.argv = options.argv;
    this.env = options.env ?? process.env;
    this.platform = options.platform ?? process.platform;
    this.isPackaged = this.env.KAVIL_PACKAGED === '1';
    if (options.commandLine.userDataDir)
      this.paths.set('userData', path.resolve(options.commandLine.userDataDir));
  }

  get isQuitting(): boolean {
    return this.quitting;
  }

  get commandLine(): CommandLine {
    return this.options.commandLine;
  }

  getAppPath(): string {
    return appRootPath();
  }

  getPath(name: AppPathName): string {
    const set = this.paths.get(name);
    if (set) return set;
    const home = os.homedir();
    switch (name) {
      case 'home':
        return home;
      case 'appData':
        return defaultAppData(this.platform, this.env, home);
      case 'userData':
        return path.join(this.getPath('appData'), 'Kavil');
      case 'logs':
        return path.join(this.getPath('userData'), 'logs');
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'desktop':
        return path.join(this.platform === 'win32' ? this.env.USERPROFILE || home : home, 'Desktop');
    }
  }

  setPath(name: AppPathName, value: string): void {
    // A folder named on the command line wins over the app's own choice (tests rely on it).
    if (name === 'userData' && this.options.commandLine.userDataDir) {
      log.debug(`[App] Keeping the user-data folder given on the command line instead of ${value}`);
      return;
    }
    this.paths.set(name, path.resolve(value));
  }

  whenReady(): Promise<void> {
    this.ready ??= this.options.start();
    return this.ready;
  }

  on(event: 'before-quit' | 'quit', hook: QuitHook): void;
  on(event: 'second-instance', listener: (argv: string[], workingDirectory: string) => void): void;
  on(event: 'window-all-closed', listener: () => void): void;
  on(event: string, fn: (...args: any[]) => any): void {
    if (event === 'before-quit' || event === 'quit') this.hooks[event].push(fn as QuitHook);
    else if (event === 'second-instance') this.secondInstance.push(fn);
    else if (event === 'window-all-closed') this.allClosed.push(fn);
    else throw new Error(`Unknown app event '${event}'`);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock?.isOwner) return true;
    this.lock ??= new InstanceLock({
      dir: this.getPath('userData'),
      platform: this.platform,
      onHandover: ({ argv, cwd }) => {
        if (this.quitting) return;
        for (const l of [...this.secondInstance]) {
          try {
            l(argv, cwd);
          } catch (error) {
            log.error('[App] second-instance listener failed:', error);
          }
        }
      },
    });
    let owner: boolean;
    try {
      owner = await this.lock.acquire({ argv: this.argv, cwd: process.cwd() });
    } catch (error) {
      // Nothing of the app has started: say why on the terminal that started it, and leave.
      terminal.printError(
        error instanceof LockUnavailableError
          ? error.message
          : `Kavil could not start: the lock of its data folder ${this.getPath('userData')} could not be taken (${errorMessage(error)}).`,
      );
      this.exit(1);
      return false;
    }
    for (const l of this.lockListeners) l(owner);
    return owner;
  }

  /** For the shell: told once the lock question is settled. */
  onLockSettled(listener: (owner: boolean) => void): void {
    this.lockListeners.push(listener);
  }

  /** For the shell: steps after the app's quit hooks. */
  addShutdownStep(step: () => unknown): void {
    this.shutdownSteps.push(step);
  }

  /** For the shell: synchronous steps right before the process ends, on every way out. */
  addFinalStep(step: () => void): void {
    this.finalSteps.push(step);
  }

  emitWindowAllClosed(): void {
    for (const l of [...this.allClosed]) {
      try {
        l();
      } catch (error) {
        log.error('[App] window-all-closed listener failed:', error);
      }
    }
  }

  quit(): void {
    if (this.quitting || this.exited) return;
    this.quitting = true;
    this.lock?.stopAccepting();
    void this.runQuit();
  }

  private async runQuit(): Promise<void> {
    const limit = this.options.hookLimitMs ?? QUIT_HOOK_LIMIT_MS;
    const run = async (stage: string, hook: () => unknown) => {
      try {
        await withTimeout(
          Promise.resolve().then(hook),
          limit,
          `A ${stage} hook took longer than ${limit} ms`,
        );
      } catch (error) {
        if (error instanceof TimeoutError) log.warn(`[App] ${error.message}`);
        else log.error(`[App] A ${stage} hook failed:`, error);
      }
    };
    for (const hook of [...this.hooks['before-quit']]) await run('before-quit', hook);
    for (const hook of [...this.hooks.quit]) await run('quit', hook);
    for (const step of [...this.shutdownSteps]) await run('shutdown', step);
    this.exit(0);
  }

  get isRelaunching(): boolean {
    return this.relaunchArgs !== null;
  }

  exit(code = 0): void {
    // A relaunch goes the whole way of a quit, so that nothing of this run holds what the next
    // needs (its port, its databases).
    if (this.relaunchArgs && !this.quitting) return this.quit();
    if (this.exited) return;
    this.exited = true;
    this.quitting = true;
    this.finalize();
    const exitProcess = this.options.exitProcess ?? ((c: number) => process.exit(c));
    const args = this.relaunchArgs;
    if (!args) return exitProcess(code);
    const address = this.options.address?.() ?? null;
    if (isSupervised()) askSupervisor(args, address, () => exitProcess(code));
    else supervise(args, address, exitProcess);
  }

  /** Removes what this run left for others (bridge.json, the lock); also run on a bare process exit. */
  finalize(): void {
    if (this.finalized) return;
    this.finalized = true;
    for (const step of this.finalSteps) {
      try {
        step();
      } catch {
        // best effort: the process is going away
      }
    }
    this.lock?.release();
  }

  selfCommand(): { executable: string; args: string[] } {
    const script = process.argv[1];
    const command = this.isPackaged
      ? { executable: this.getPath('exe'), args: [] as string[] }
      : { executable: process.execPath, args: script ? [script] : [] };
    if (this.options.commandLine.userDataDir)
      command.args.push(`--user-data-dir=${this.getPath('userData')}`);
    return command;
  }

  relaunch(options?: { args?: string[] }): void {
    this.relaunchArgs = options?.args ?? [...this.argv];
  }
}
