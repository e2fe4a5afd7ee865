import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';
import { log } from './log';

/**
 * A relaunch keeps the process that was started from the terminal: it stays as the supervisor of
 * the new run (same terminal, same process group, so Ctrl-C and the addresses still reach its user)
 * and ends with it. Each later relaunch is asked of that one supervisor, so they never nest.
 */

/** The address a relaunch keeps, so that an open page finds the new run where the old one was. */
export interface KeptAddress {
  port: number;
  token: string;
  session: string;
}

const SUPERVISED = 'KAVIL_SUPERVISED';
const KEPT_ADDRESS = 'KAVIL_KEPT_ADDRESS';

interface RelaunchRequest {
  type: 'kavil-relaunch';
  args: string[];
  address: KeptAddress | null;
}

function isRelaunchRequest(m: unknown): m is RelaunchRequest {
  const r = m as Partial<RelaunchRequest> | null;
  return (
    !!r && r.type === 'kavil-relaunch' && Array.isArray(r.args) && r.args.every((a) => typeof a === 'string')
  );
}

function readAddress(text: string | undefined): KeptAddress | null {
  if (!text) return null;
  try {
    const a = JSON.parse(text) as Partial<KeptAddress>;
    return Number.isInteger(a.port) && typeof a.token === 'string' && typeof a.session === 'string'
      ? { port: a.port!, token: a.token, session: a.session }
      : null;
  } catch {
    return null;
  }
}

/**
 * Read once at load and taken out of the environment, so that neither the address's secrets nor the
 * mark reach the games and tools this run starts.
 */
const inherited = {
  supervised: process.env[SUPERVISED] === '1' && typeof process.send === 'function',
  address: readAddress(process.env[KEPT_ADDRESS]),
};
delete process.env[SUPERVISED];
delete process.env[KEPT_ADDRESS];

/** The address the run before this one served, when this run is its relaunch. */
export function keptAddress(): KeptAddress | null {
  return inherited.address;
}

/** Whether a supervisor started this run (and so makes its relaunches). */
export function isSupervised(): boolean {
  return inherited.supervised;
}

/** Asks this run's supervisor for the relaunch; `done` runs once the request is out. */
export function askSupervisor(args: string[], address: KeptAddress | null, done: () => void): void {
  const request: RelaunchRequest = { type: 'kavil-relaunch', args, address };
  try {
    process.send!(request, undefined, {}, () => done());
  } catch (error) {
    log.error('[App] Failed to ask for the relaunch:', error);
    done();
  }
}

function signalCode(signal: NodeJS.Signals): number {
  return 128 + (os.constants.signals[signal] ?? 0);
}

/**
 * Turns this process, whose app has shut down, into the supervisor: starts the new run on the same
 * terminal, passes the terminal's signals on, starts it again when it asks, and ends as the last
 * run ends, with its code.
 */
export function supervise(args: string[], address: KeptAddress | null, exit: (code: number) => void): void {
  let current: ChildProcess | null = null;
  const start = (runArgs: string[], kept: KeptAddress | null) => {
    const script = process.argv[1];
    const env: NodeJS.ProcessEnv = { ...process.env, [SUPERVISED]: '1' };
    if (kept) env[KEPT_ADDRESS] = JSON.stringify(kept);
    let again: RelaunchRequest | null = null;
    let child: ChildProcess;
    try {
      child = spawn(process.execPath, [...process.execArgv, ...(script ? [script] : []), ...runArgs], {
        cwd: process.cwd(),
        env,
        stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
      });
    } catch (error) {
      log.error('[App] Failed to relaunch:', error);
      exit(1);
      return;
    }
    current = child;
    child.on('message', (m) => {
      if (isRelaunchRequest(m)) again = m;
    });
    child.once('error', (error) => {
      log.error('[App] Failed to relaunch:', error);
      if (current === child) exit(1);
    });
    // 'close' comes once the channel is drained too, so a last request to relaunch is never missed.
    child.once('close', (code, signal) => {
      if (current !== child) return;
      current = null;
      if (again) start(again.args, again.address ?? kept);
      else exit(code ?? (signal ? signalCode(signal) : 1));
    });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      current?.kill(signal);
    });
  }
  start(args, address);
}
