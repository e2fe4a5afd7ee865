import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { StringDecoder } from 'node:string_decoder';
import { log } from './log';

/** How one platform's long-lived shell is started and how a command with its end marker is written to it. */
export interface SessionFlavour {
  command: string;
  args: string[];
  /** Lines written once after the start. */
  setup: string[];
  /** The text written to the shell's input for one command; the shell prints `marker` when it has finished. */
  wrap(command: string, marker: string): string;
}

/**
 * Each command travels as one line (a script block from base64), so multi-line commands need no blank-line
 * terminator, and a terminating error inside it cannot skip the end marker. -NonInteractive: a command
 * that would prompt (Stop-Process on another user's process asks for confirmation) fails instead of
 * reading the next command from standard input as its answer and leaving the session waiting.
 */
export const powershellFlavour: SessionFlavour = {
  command: 'powershell.exe',
  args: ['-NoProfile', '-NonInteractive', '-Command', '-'],
  setup: ['$null = chcp 65001', '$OutputEncoding = [Console]::OutputEncoding = [Text.UTF8Encoding]::UTF8'],
  wrap(command, marker) {
    const b64 = Buffer.from(command, 'utf8').toString('base64');
    return (
      `try { & ([ScriptBlock]::Create([Text.Encoding]::UTF8.GetString([Convert]::FromBase64String('${b64}')))) } ` +
      `catch { [Console]::Error.WriteLine($_) }; Write-Host "${marker}"\n`
    );
  },
};

function shQuote(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** The same serial session over /bin/sh: a subshell keeps a syntax error or `exit` from ending the session. */
export const shFlavour: SessionFlavour = {
  command: '/bin/sh',
  args: ['-s'],
  setup: [],
  wrap(command, marker) {
    return `( eval ${shQuote(command)} ) </dev/null; printf '%s\\n' '${marker}'\n`;
  },
};

export type SpawnFn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

interface Queued {
  command: string;
  resolve(value: string): void;
  reject(error: Error): void;
}

let markerSeq = 0;

/** One long-lived shell that runs commands one after the other and answers each command's output. */
export class PowerShellManager {
  psProcess: ChildProcess | null = null;
  isInitialized = false;
  commandQueue: Queued[] = [];
  isProcessing = false;
  lastUsedTime = Date.now();
  cleanupTimer: NodeJS.Timeout | null = null;
  CLEANUP_TIMEOUT = 30000;
  private running: { reject(error: Error): void } | null = null;
  private spawned = false;

  constructor(
    private readonly flavour: SessionFlavour = process.platform === 'win32' ? powershellFlavour : shFlavour,
    private readonly spawnFn: SpawnFn = spawn,
  ) {}

  updateLastUsedTime(): void {
    this.lastUsedTime = Date.now();
  }

  /** Idle time counts only while nothing is queued or running, so a long command is never cut off. */
  resetCleanupTimer(): void {
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
    if (!this.psProcess || this.isProcessing || this.commandQueue.length > 0) return;
    this.cleanupTimer = setTimeout(() => {
      this.cleanupTimer = null;
      if (this.isProcessing || this.commandQueue.length > 0) return;
      log.info('[Utils] PowerShell instance idle for 30 seconds, cleaning up');
      this.cleanup();
    }, this.CLEANUP_TIMEOUT);
    this.cleanupTimer.unref();
  }

  initializePowerShell(): void {
    if (this.isInitialized && this.psProcess && !this.psProcess.killed) return;
    try {
      const child = this.spawnFn(this.flavour.command, this.flavour.args, {
        stdio: ['pipe', 'pipe', 'pipe'],
        shell: false,
        windowsHide: true,
      });
      if (!child.stdin || !child.stdout) {
        child.kill();
        throw new Error('Failed to create PowerShell process streams');
      }
      this.psProcess = child;
      this.spawned = false;
      child.once('spawn', () => {
        if (child === this.psProcess) this.spawned = true;
      });
      child.stdin.on('error', () => {});
      child.stderr?.on('data', () => {});
      child.on('error', (error) => {
        if (child !== this.psProcess) return;
        log.error('[Utils] PowerShell process error:', error);
        // A shell that never started fails its commands with the start error itself.
        this.cleanup(this.spawned ? undefined : error);
      });
      child.on('exit', () => {
        if (child !== this.psProcess) return;
        log.info('[Utils] PowerShell process exited');
        this.cleanup();
      });
      for (const line of this.flavour.setup) child.stdin.write(line + '\n');
      this.isInitialized = true;
    } catch (error) {
      log.error('[Utils] Failed to initialize PowerShell:', error);
      this.cleanup();
      throw error;
    }
  }

  executeCommand(command: string): Promise<string> {
    this.updateLastUsedTime();
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
    try {
      this.initializePowerShell();
    } catch (error) {
      return Promise.reject(error);
    }
    const done = new Promise<string>((resolve, reject) => {
      this.commandQueue.push({ command, resolve, reject });
    });
    if (!this.isProcessing) void this.processQueue();
    return done;
  }

  async processQueue(): Promise<void> {
    if (this.isProcessing) return;
    this.isProcessing = true;
    try {
      while (this.commandQueue.length > 0) {
        const item = this.commandQueue.shift()!;
        try {
          item.resolve(await this.executeCommandInternal(item.command));
        } catch (error) {
          item.reject(error as Error);
        }
      }
    } finally {
      this.isProcessing = false;
      this.resetCleanupTimer();
    }
  }

  executeCommandInternal(command: string): Promise<string> {
    const child = this.psProcess;
    if (!child || !child.stdin || !child.stdout) {
      return Promise.reject(new Error('PowerShell process is not available'));
    }
    const stdout = child.stdout;
    const marker = `---COMMAND-END-${Date.now()}-${++markerSeq}---`;
    return new Promise<string>((resolve, reject) => {
      const decoder = new StringDecoder('utf8');
      let collected = '';
      const finish = () => {
        stdout.off('data', onData);
        this.running = null;
      };
      const onData = (chunk: Buffer) => {
        collected += decoder.write(chunk);
        const at = collected.indexOf(marker);
        if (at < 0) return;
        finish();
        resolve((collected.slice(0, at) + collected.slice(at + marker.length)).trim());
      };
      this.running = {
        reject: (error) => {
          finish();
          reject(error);
        },
      };
      stdout.on('data', onData);
      child.stdin!.write(this.flavour.wrap(command, marker));
    });
  }

  cleanup(reason?: Error): void {
    this.isInitialized = false;
    if (this.cleanupTimer) clearTimeout(this.cleanupTimer);
    this.cleanupTimer = null;
    const child = this.psProcess;
    this.psProcess = null;
    if (child && !child.killed && child.exitCode === null) child.kill();
    const error = reason ?? new Error('PowerShell process has been terminated');
    const running = this.running;
    this.running = null;
    running?.reject(error);
    const waiting = this.commandQueue.splice(0);
    for (const item of waiting) item.reject(error);
  }

  destroy(): void {
    this.cleanup();
  }
}

export const psManager = new PowerShellManager();

/** Ends the session; for the quit hooks, process exit and the signals. */
export function cleanupPowerShell(): void {
  psManager.destroy();
}
