// Helpers of the browser tests: start a real main process, read its bridge.json, talk to it
// as a bridge client, and open its interface in Chromium through Playwright.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { chromium, type Browser } from 'playwright-core';
import { parseServerFrame, encodeArgs } from '@main/shell/wire';
import { findBrowser } from '@main/shell/browser';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The shell-only main process the shell's tests run (built by the global set-up). */
export const SHELL_ENTRY = path.join(ROOT, 'dist', 'test', 'shell-entry.js');
/** The application's real main process. */
/** The shipped main process. */
export const RELEASE_ENTRY = path.join(ROOT, 'dist', 'main', 'index.js');
/** The main process with the fakes a test asks for (KAVIL_FAKE_*) handed in: what tests start. */
export const MAIN_ENTRY = path.join(ROOT, 'dist', 'main', 'testing.js');

export interface BridgeInfo {
  url: string;
  token: string;
  pid: number;
}

/** The catalogue's text ("game:detail.chart.startDate") in a language, its placeholders filled. */
export function catalogueText(
  lang: string,
  key: string,
  params: Record<string, string | number> = {},
): string {
  const [ns, dotted] = key.split(':');
  let value: unknown = JSON.parse(fs.readFileSync(path.join(ROOT, 'locales', lang, `${ns}.json`), 'utf8'));
  for (const part of dotted.split('.')) value = (value as Record<string, unknown>)[part];
  if (typeof value !== 'string') throw new Error(`No text ${key} in ${lang}`);
  return value.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(params[name] ?? ''));
}

export function tempDir(prefix = 'kavil-e2e-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export async function waitFor<T>(
  probe: () => T | null | undefined | false | Promise<T | null | undefined | false>,
  timeoutMs = 15000,
  what = 'condition',
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    // An asynchronous probe is awaited: its promise alone would pass at once.
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A whole metadata record, as a scripted provider answers it for `name`. */
export function fullMetadata(name: string, originalName = name) {
  return {
    name,
    originalName,
    releaseDate: '2020-02-02',
    description: `About ${name}`,
    developers: ['Dev'],
    publishers: ['Pub'],
    genres: ['ADV'],
    platforms: ['PC'],
    tags: ['tag'],
    relatedSites: [{ label: 'Home', url: 'https://example.org' }],
    extra: [{ key: 'director', value: ['Someone'] }],
  };
}

/** The main process's log file of a user-data folder, as far as it is written ('' before the first line). */
export function readAppLog(userData: string): string {
  const file = path.join(userData, 'logs', 'app.log');
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
}

export function readBridgeFile(userData: string): BridgeInfo | null {
  try {
    const info = JSON.parse(fs.readFileSync(path.join(userData, 'bridge.json'), 'utf8')) as BridgeInfo;
    return info.url && info.token ? info : null;
  } catch {
    return null;
  }
}

export interface AppProcess {
  proc: ChildProcess;
  userData: string;
  bridge: BridgeInfo;
  output(): string;
  /** Standard output alone. */
  stdout(): string;
  exited: Promise<number | null>;
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface StartOptions {
  entry?: string;
  args?: string[];
  env?: Record<string, string>;
  userData?: string;
  headless?: boolean;
  /** Don't wait for bridge.json (e.g. a second instance that should hand over and leave). */
  noWait?: boolean;
  /** false: no --user-data-dir on the command line (`userData` is then where the app puts it). */
  userDataArg?: boolean;
}

const running = new Set<ChildProcess>();
process.on('exit', () => {
  for (const p of running) p.kill('SIGKILL');
});

/** Spawns a main process with a temp user-data folder. */
export function spawnApp(o: StartOptions = {}): {
  proc: ChildProcess;
  userData: string;
  output(): string;
  stdout(): string;
  exited: Promise<number | null>;
} {
  const userData = o.userData ?? tempDir();
  const args = [
    o.entry ?? SHELL_ENTRY,
    ...(o.headless === false ? [] : ['--headless']),
    ...(o.userDataArg === false ? [] : [`--user-data-dir=${userData}`]),
    ...(o.args ?? []),
  ];
  // Each run gets its own system temporary folder, so one run's quit never removes another's files.
  const tmp = path.join(userData, 'system-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  const proc = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, TMPDIR: tmp, ...o.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(proc);
  let out = '';
  let stdout = '';
  proc.stdout?.on('data', (d) => {
    out += d;
    stdout += d;
  });
  proc.stderr?.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((resolve) =>
    proc.once('exit', (code) => {
      running.delete(proc);
      resolve(code);
    }),
  );
  return { proc, userData, output: () => out, stdout: () => stdout, exited };
}

export async function startApp(o: StartOptions = {}): Promise<AppProcess> {
  const s = spawnApp(o);
  let gone = false;
  let stopping = false;
  // A signal the test sends itself is no crash.
  const kill = s.proc.kill.bind(s.proc);
  s.proc.kill = (signal?: NodeJS.Signals | number) => {
    stopping = true;
    return kill(signal);
  };
  void s.exited.then((code) => {
    gone = true;
    // A crash after start-up otherwise shows only as a test waiting on a dead bridge.
    const how = code ? `with ${code}` : s.proc.signalCode ? `on ${s.proc.signalCode}` : null;
    if (how && !stopping)
      console.error(`The main process on ${s.userData} exited ${how}:\n${s.output().slice(-4000)}`);
  });
  const bridge = await waitFor(
    () => {
      if (gone) throw new Error(`The main process exited before it was ready:\n${s.output()}`);
      const info = readBridgeFile(s.userData);
      return info && info.pid === s.proc.pid ? info : null;
    },
    20000,
    'bridge.json',
  );
  return {
    ...s,
    bridge,
    stop: async (signal = 'SIGTERM') => {
      if (s.proc.exitCode !== null) return s.proc.exitCode;
      s.proc.kill(signal);
      const t = setTimeout(() => s.proc.kill('SIGKILL'), 15000);
      const code = await s.exited;
      clearTimeout(t);
      return code;
    },
  };
}

/** A second client of the bridge socket, authenticated with the token. */
export class BridgeClient {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  private readonly pushes: { channel: string; args: unknown[] }[] = [];
  private readonly waiters: { channel: string; resolve(args: unknown[]): void }[] = [];
  readonly raw: { text: string }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      this.raw.push({ text });
      const frame = parseServerFrame(text);
      if (!frame) return;
      if (frame.type === 'result') {
        const call = this.pending.get(frame.id);
        this.pending.delete(frame.id);
        if (frame.ok) call?.resolve(frame.value);
        else call?.reject(new Error(frame.error));
        return;
      }
      const i = this.waiters.findIndex((w) => w.channel === frame.channel);
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(frame.args);
      else this.pushes.push(frame);
    });
    // An answer that can no longer come fails its call instead of leaving it waiting.
    ws.on('close', () => {
      for (const call of this.pending.values()) call.reject(new Error('The bridge socket closed'));
      this.pending.clear();
    });
  }

  static connect(bridge: BridgeInfo, headers: Record<string, string> = {}): Promise<BridgeClient> {
    const ws = new WebSocket(`${bridge.url.replace(/^http/, 'ws')}/bridge`, {
      headers: { Authorization: `Bearer ${bridge.token}`, ...headers },
    });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new BridgeClient(ws)));
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
      ws.once('error', reject);
    });
  }

  invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise((resolve, reject) => {
      // A socket already closed would drop the frame without a word.
      if (this.ws.readyState !== WebSocket.OPEN) return reject(new Error('The bridge socket closed'));
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ type: 'invoke', id, channel, args: encodeArgs(args) }));
    });
    // A call left unawaited as its process quits doesn't fail the run; an awaited one still fails.
    answer.catch(() => {});
    return answer;
  }

  send(channel: string, ...args: unknown[]): void {
    this.ws.send(JSON.stringify({ type: 'send', channel, args: encodeArgs(args) }));
  }

  /** Writes a document as the interface does, through "db:doc-changed". */
  write(dbName: string, docId: string, data: unknown): Promise<unknown> {
    return this.invoke('db:doc-changed', { dbName, docId, data, timestamp: Date.now() });
  }

  /** Sends a raw text frame and waits for the result frame with `id`, if any. */
  /** Switches both processes to `lang` as the General tab does (the page shows it once reloaded). */
  async setLanguage(lang: string): Promise<void> {
    await this.write('config', 'general', { _id: 'general', language: lang });
    await this.invoke('app:update-language', lang);
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  nextPush(channel: string, timeoutMs = 5000): Promise<unknown[]> {
    const i = this.pushes.findIndex((p) => p.channel === channel);
    if (i >= 0) return Promise.resolve(this.pushes.splice(i, 1)[0].args);
    return new Promise((resolve, reject) => {
      const waiter = { channel, resolve };
      this.waiters.push(waiter);
      setTimeout(() => {
        const j = this.waiters.indexOf(waiter);
        if (j >= 0) {
          this.waiters.splice(j, 1);
          reject(new Error(`No push on ${channel}`));
        }
      }, timeoutMs);
    });
  }

  close(): void {
    this.ws.close();
  }
}

export function chromiumPath(): string {
  const found = findBrowser();
  if (!found) throw new Error('No Chromium on PATH (run scripts/check-system.mjs)');
  return found;
}

/** Playwright's Chromium, always the one installed on the system. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

/** Pids of processes whose command line contains every given piece (Linux). */
export function findProcesses(...pieces: string[]): number[] {
  const out: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (pieces.every((p) => cmd.some((c) => c.includes(p)))) out.push(Number(entry));
    } catch {
      // gone
    }
  }
  return out;
}

const adopted = new Set<number>();
process.on('exit', () => {
  for (const pid of adopted) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * A main process that a relaunch started on `userData` (it is not our child): waits for its
 * bridge.json with a pid other than `previousPid`, and gives a way to stop it by that pid.
 */
export async function adoptRelaunched(
  userData: string,
  previousPid: number,
  timeoutMs = 30000,
): Promise<{ bridge: BridgeInfo; stop(): Promise<void> }> {
  const bridge = await waitFor(
    () => {
      const info = readBridgeFile(userData);
      return info && info.pid !== previousPid && alive(info.pid) ? info : null;
    },
    timeoutMs,
    'the relaunched main process',
  );
  adopted.add(bridge.pid);
  return {
    bridge,
    stop: async () => {
      if (alive(bridge.pid)) process.kill(bridge.pid, 'SIGTERM');
      const end = Date.now() + 15000;
      while (alive(bridge.pid) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
      if (alive(bridge.pid)) process.kill(bridge.pid, 'SIGKILL');
      adopted.delete(bridge.pid);
    },
  };
}
