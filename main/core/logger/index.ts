import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { capText } from '@common/capText';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

let resolveFile: (() => string | null) | null = null;
let minLevel: LogLevel = process.env.KAVIL_LOG_LEVEL === 'debug' ? 'debug' : 'info';
const order: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };
const secrets = new Set<string>();
const lastDirs = new Set<string>();
// Lines written while the run doesn't yet know whether it stays; bounded so a stuck start can't grow it.
let held: string[] | null = null;
const HELD_LIMIT = 1000;

/** Longest a single logged value is written: values can come from outside (requests, files, answers). */
const MAX_LOGGED_VALUE = 4000;

function format(arg: unknown): string {
  let text: string;
  if (typeof arg === 'string') text = arg;
  else if (arg instanceof Error) text = arg.stack ?? `${arg.name}: ${arg.message}`;
  else
    text = inspect(arg, {
      depth: 6,
      breakLength: Infinity,
      maxStringLength: MAX_LOGGED_VALUE,
      maxArrayLength: 100,
    });
  return text;
}

function redact(text: string): string {
  let out = text;
  for (const s of secrets) if (s) out = out.split(s).join('***');
  return out;
}

function stamp(d = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
}

function write(level: LogLevel, args: unknown[]): void {
  if (order[level] < order[minLevel]) return;
  // Secrets are masked before a value is cut, so no part of one is left at the cut.
  const text = args.map((a) => capText(redact(format(a)), MAX_LOGGED_VALUE)).join(' ');
  const line = `[${stamp()}] [${level}] ${text}\n`;
  if (held) {
    if (held.length < HELD_LIMIT) held.push(line);
    return;
  }
  append(line);
}

function append(line: string): void {
  const file = resolveFile?.();
  if (!file) return;
  try {
    const dir = path.dirname(file);
    if (!lastDirs.has(dir)) {
      fs.mkdirSync(dir, { recursive: true });
      lastDirs.add(dir);
    }
    fs.appendFileSync(file, line);
  } catch {
    // The log must never take the process down.
  }
}

/**
 * The main process's log. Every line starts with its area tag in the message ("[App] ...").
 * Console output is separate and never reaches the file.
 */
export const log = {
  debug: (...args: unknown[]) => write('debug', args),
  info: (...args: unknown[]) => write('info', args),
  warn: (...args: unknown[]) => write('warn', args),
  error: (...args: unknown[]) => write('error', args),
  /** Binds the log to a file path, asked again at each line. */
  setFileResolver(fn: () => string | null): void {
    resolveFile = fn;
  },
  /** Keeps later lines in memory instead of the file, until `releaseLines`. */
  holdLines(): void {
    held ??= [];
  },
  /** Ends holding: the held lines go to the file (in order, before any later line) or are dropped. */
  releaseLines(keep: boolean): void {
    const lines = held ?? [];
    held = null;
    if (keep) for (const line of lines) append(line);
  },
  setLevel(level: LogLevel): void {
    minLevel = level;
  },
  /** A value that must never appear in a log line; it is written as "***". */
  addSecret(value: string | undefined | null): void {
    if (value && value.length >= 4) secrets.add(value);
  },
  removeSecret(value: string): void {
    secrets.delete(value);
  },
  /** Redacts registered secrets from a text meant for a console line. */
  redact,
};
