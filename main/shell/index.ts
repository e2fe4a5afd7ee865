import fs from 'node:fs';
import path from 'node:path';
import { log } from './log';
import { terminal } from './terminal';
import { cookieName } from './access';
import { ShellAppImpl } from './app';
import { normalizeArgs, parseCommandLine, USAGE, withoutInjectedOptions } from './argv';
import { findBrowser } from './browser';
import { BridgeChannels } from './channels';
import { ProtocolRegistry } from './protocol';
import { startServer as listen, type RunningServer } from './server';
import { platformStacker } from './stacking';
import { keptAddress } from './supervisor';
import type { ShellWindow, WindowBounds } from './types';
import { BrowserWindow } from './window';
import { errorMessage } from '@common/errors';

export type * from './types';

// The platform facilities the rest of the main process may use: this file is the shell's contract.
export { useLogger } from './log';
export { terminal } from './terminal';
export { getAdapters, useAdapters, NoDialogProgramError } from './adapters';
export type * from './adapters/types';
export { createTray, useTrayModel, type TrayAdapter, type TrayMenuItem } from './adapters/tray';
export { TrayModel } from './adapters/trayModel';
export { getLoginItemAdapter, useLoginItemAdapter, type LoginItemAdapter } from './adapters/loginItem';
export { run, launchDetached, psQuote } from './adapters/exec';
export { quoteWindowsArg, VK_CODES } from './adapters/windows';
export { psManager, cleanupPowerShell } from './powershell';
export { encodeValue, JsonStream } from './wire';

const { args: rawArgs, problem: commandLineProblem } = normalizeArgs(
  withoutInjectedOptions(process.argv.slice(2)),
);

/**
 * For the program's entry: `--help` prints the options and exits; an unknown option (or one
 * without its value) is refused by name, before anything starts.
 */
export function checkCommandLine(): void {
  if (commandLineProblem) {
    terminal.printError(`${commandLineProblem}\n\n${USAGE.trimEnd()}`);
    process.exit(2);
  }
  if (rawArgs.includes('--help')) {
    terminal.print(USAGE.trimEnd());
    process.exit(0);
  }
}

const commandLine = parseCommandLine(rawArgs);
let server: RunningServer | null = null;

export const channels = new BridgeChannels();
export const protocol = new ProtocolRegistry();
export const app = new ShellAppImpl({
  argv: rawArgs,
  commandLine,
  start: async () => {
    const serve = {
      rendererDir: path.join(app.getAppPath(), 'dist', 'renderer'),
      bridgeScript: path.join(app.getAppPath(), 'dist', 'shell', 'bridge.js'),
      channels,
      protocol,
    };
    // A relaunch serves where the run before it did, so the open page and the printed addresses
    // still lead here; when that port was taken meanwhile, a new address is printed.
    const kept = keptAddress();
    const port = commandLine.port ?? kept?.port;
    const secrets = kept && port === kept.port ? { token: kept.token, session: kept.session } : undefined;
    try {
      server = await listen({ ...serve, port, secrets });
    } catch (error) {
      if (!kept || commandLine.port !== undefined) throw error;
      log.warn(
        `[App] The address before the relaunch is taken (${errorMessage(error)}); serving on a new one`,
      );
      server = await listen({ ...serve });
    }
    log.info(`[App] Interface server listening at ${server.url}`);
  },
  address: () =>
    server ? { port: server.port, token: server.keys.token, session: server.keys.session } : null,
});

// --- bridge.json: the handle for tools and tests -----------------------------------------

let published: Promise<void> | null = null;
let bridgeFile: string | null = null;

function bridgeFileOwned(file: string): boolean {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')).pid === process.pid;
  } catch {
    return false;
  }
}

/**
 * Writes bridge.json once this is the instance that stays and the app asks for its window, which
 * it does once its channels stand: a tool that reads the file can ask at once.
 */
function publishBridgeFile(): Promise<void> {
  published ??= (async () => {
    await app.whenReady();
    if (!server || app.isQuitting) return;
    const dir = app.getPath('userData');
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, 'bridge.json');
    if (commandLine.headless) printAddresses();
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, JSON.stringify({ url: server.url, token: server.keys.token, pid: process.pid }), {
      mode: 0o600,
    });
    fs.chmodSync(tmp, 0o600);
    fs.renameSync(tmp, file);
    bridgeFile = file;
  })();
  return published;
}

/**
 * The addresses for a browser opened by hand. The sign-in address carries the token, so it goes to
 * standard output only, never to the log.
 */
function printAddresses(): void {
  if (!server || printed) return;
  printed = true;
  terminal.print(`Kavil is running at ${server.url}/`);
  terminal.print(`To open it, visit ${server.url}/?token=${server.keys.token}`);
}
let printed = false;

/** Says on the terminal why there is no window, and where to open Kavil instead. */
function reportNoWindow(reason: string): void {
  terminal.printError(`Kavil could not open its window: ${reason}`);
  printAddresses();
}

/** Why no window can open here before a browser is even tried; null when one may. */
function missingDisplay(
  env: Record<string, string | undefined> = process.env,
  platform: NodeJS.Platform = process.platform,
): string | null {
  if (platform === 'win32' || platform === 'darwin') return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return 'there is no display (neither DISPLAY nor WAYLAND_DISPLAY is set).';
}

app.addFinalStep(() => {
  if (bridgeFile && bridgeFileOwned(bridgeFile)) fs.rmSync(bridgeFile, { force: true });
});

// --- the window -------------------------------------------------------------------------

export interface MainWindowOptions {
  bounds: WindowBounds;
  minWidth: number;
  minHeight: number;
  /** Open the window minimised ("hidden") until show(); default false. */
  hidden?: boolean;
  /** Called when the page asks to open a new window; the window is never opened. */
  onOpenWindow?: (url: string) => void;
}

const windows: BrowserWindow[] = [];

function droppedFileExpression(ref: string): string | null {
  const m = /^([A-Za-z0-9_-]{8,64}):(\d{1,9})$/.exec(ref);
  if (!m) return null;
  return `(globalThis.__kavilPageId === ${JSON.stringify(m[1])} ? (globalThis.__kavilFiles || [])[${Number(m[2])}] : undefined)`;
}

let droppedFileListener: ((filePath: string) => void) | null = null;
/** Told of every dropped file's path, so that the file may be read on the user's behalf. */
export function onDroppedFile(listener: ((filePath: string) => void) | null): void {
  droppedFileListener = listener;
}

channels.handleInternal('file-path', async (_event, ref) => {
  const win = windows.find((w) => !w.isDestroyed());
  if (!win || typeof ref !== 'string') return null;
  const found = await win.getDroppedFilePath(ref);
  if (found) droppedFileListener?.(found);
  return found;
});

/** Opens the interface in the browser's app window; null when headless or no browser is found. */
export async function createMainWindow(options: MainWindowOptions): Promise<ShellWindow | null> {
  await app.whenReady();
  void publishBridgeFile();
  if (commandLine.headless || !server) return null;
  const noDisplay = missingDisplay();
  if (noDisplay) {
    log.warn(`[App] No window: ${noDisplay}`);
    await publishBridgeFile();
    reportNoWindow(noDisplay);
    return null;
  }
  const browserPath = findBrowser();
  if (!browserPath) {
    log.warn('[App] No Chromium-family browser found (set KAVIL_BROWSER); running without a window');
    await publishBridgeFile();
    reportNoWindow(
      'no Chromium-family browser was found (chromium, chromium-browser, google-chrome or microsoft-edge on PATH, or KAVIL_BROWSER).',
    );
    return null;
  }
  let win: BrowserWindow;
  try {
    win = await BrowserWindow.open({
      browserPath,
      profileDir: path.join(app.getPath('userData'), 'browser-profile'),
      baseUrl: server.url,
      cookie: { name: cookieName(server.port), value: server.keys.session },
      bounds: options.bounds,
      minWidth: options.minWidth,
      minHeight: options.minHeight,
      hidden: options.hidden ?? false,
      stacker: platformStacker(),
      onOpenWindow: options.onOpenWindow,
      droppedFileExpression,
    });
  } catch (error) {
    // A browser that fails to start is like no browser: everything else runs.
    log.error('[App] Could not open the window; running without one:', error);
    await publishBridgeFile();
    reportNoWindow(`the browser did not start (${errorMessage(error)}).`);
    return null;
  }
  windows.push(win);
  win.on('closed', () => {
    const i = windows.indexOf(win);
    if (i >= 0) windows.splice(i, 1);
    if (windows.length === 0) app.emitWindowAllClosed();
  });
  return win;
}

/** Open windows, the main window first. */
export function getAllWindows(): ShellWindow[] {
  return windows.filter((w) => !w.isDestroyed());
}

// Also when something calls process.exit() directly.
process.once('exit', () => app.finalize());

app.addShutdownStep(async () => {
  await Promise.all(windows.map((w) => w.close().catch(() => undefined)));
});
app.addShutdownStep(async () => {
  await server?.close();
});
app.addFinalStep(() => {
  for (const w of windows) w.kill();
});
