import { terminal } from './terminal';

/**
 * The shell writes its lines through the log the application hands it (`useLogger`), so the
 * platform layer never reaches up into the main process's own modules. Until then warnings and
 * errors go to the terminal.
 */
export interface ShellLogger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
  /** A value that must never appear in a log line. */
  addSecret(value: string): void;
}

const secrets = new Set<string>();

function redacted(args: unknown[]): unknown[] {
  return args.map((a) => {
    if (typeof a !== 'string') return a;
    let out = a;
    for (const s of secrets) out = out.split(s).join('***');
    return out;
  });
}

const consoleLogger: ShellLogger = {
  debug: () => {},
  info: () => {},
  warn: (...args) => terminal.printError(...redacted(args)),
  error: (...args) => terminal.printError(...redacted(args)),
  addSecret: () => {},
};

let sink: ShellLogger = consoleLogger;

export const log: ShellLogger = {
  debug: (...args) => sink.debug(...args),
  info: (...args) => sink.info(...args),
  warn: (...args) => sink.warn(...args),
  error: (...args) => sink.error(...args),
  addSecret(value) {
    // Kept, so a logger handed over later still hides what was registered before it.
    if (value) secrets.add(value);
    sink.addSecret(value);
  },
};

/** Hands the shell the application's log; secrets registered so far are passed on. */
export function useLogger(logger: ShellLogger): void {
  sink = logger;
  for (const s of secrets) logger.addSecret(s);
}
