/*
 * Carries out the Linux side of the shell adapters by running command-line programs and turning
 * their exit codes and standard output into results. The dialog, clipboard, opener and screen code
 * looks programs up at each call and keeps no result. The lack of a program ends differently by
 * area: dialogs, the clipboard and opening paths throw, screen capture gives null, and scheme
 * registration still succeeds. The last function gathers the adapters into one object and takes
 * the icon loader as its only input.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { assertWebUrl, launchDetached, run, which } from './exec';
import { execArg } from './loginItemLinux';
import type {
  ClipboardAdapter,
  DialogAdapter,
  FileFilter,
  FileIconAdapter,
  FontAdapter,
  KeyboardAdapter,
  OpenDialogOptions,
  OpenerAdapter,
  PlatformAdapters,
  PrivilegeAdapter,
  SaveDialogOptions,
  ScreenAdapter,
  UrlSchemeAdapter,
} from './types';

/**
 * One argument per filter: name Images with png and jpg gives "--file-filter=Images | *.png
 * *.jpg". Without filters the array is empty, so spreading it adds nothing.
 */
function zenityFilter(filters?: FileFilter[]): string[] {
  return (filters ?? []).map(
    (f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`,
  );
}

/**
 * Here the patterns come before the name and all filters share one string, one per line: "*.png
 * *.jpg|Images".
 */
function kdialogFilter(filters?: FileFilter[]): string {
  return (filters ?? []).map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
}

/**
 * Empty lines are dropped so that the closing newline of the output doesn't become an empty path:
 * "/a\n/b\n" gives two entries. Spaces are kept, since they may belong to a file name.
 */
function splitLines(out: Buffer): string[] {
  return out
    .toString('utf8')
    .split('\n')
    .map((l) => l.replace(/\r$/, ''))
    .filter((l) => l.length > 0);
}

/** The system has no program that draws file dialogs. */
export class NoDialogProgramError extends Error {
  constructor() {
    super('No dialog program found: install zenity or kdialog');
    this.name = 'NoDialogProgramError';
  }
}

/** zenity when present, else kdialog; exit code 1 is a cancel for both. */
const linuxDialog: DialogAdapter = {
  async showOpenDialog(options: OpenDialogOptions) {
    const dir = options.properties.includes('openDirectory');
    const multi = options.properties.includes('multiSelections');
    if (which('zenity')) {
      const args = ['--file-selection'];
      if (options.title) args.push(`--title=${options.title}`);
      if (dir) args.push('--directory');
      // The separator is a real newline, which is what splitLines cuts at; zenity's default is
      // "|".
      if (multi) args.push('--multiple', '--separator=\n');
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      if (!dir) args.push(...zenityFilter(options.filters));
      const r = await run('zenity', args);
      // Any non-zero exit is reported as a cancel, not only code 1.
      if (r.code !== 0) return { canceled: true, filePaths: [] };
      const paths = splitLines(r.stdout);
      // Success without a path is a cancel too, so a result that isn't canceled holds at least one
      // path.
      return { canceled: paths.length === 0, filePaths: paths };
    }
    if (which('kdialog')) {
      // kdialog takes the start path by position, ahead of the filter, so there must be one even
      // when the caller gave none.
      const start = options.defaultPath ?? os.homedir();
      const args = dir ? ['--getexistingdirectory', start] : ['--getopenfilename', start];
      if (!dir && options.filters?.length) args.push(kdialogFilter(options.filters));
      // --separate-output puts each path on its own line, as splitLines needs. With kdialog a
      // directory choice stays single.
      if (multi && !dir) args.push('--multiple', '--separate-output');
      if (options.title) args.push('--title', options.title);
      const r = await run('kdialog', args);
      if (r.code !== 0) return { canceled: true, filePaths: [] };
      const paths = splitLines(r.stdout);
      return { canceled: paths.length === 0, filePaths: paths };
    }
    throw new NoDialogProgramError();
  },
  async showSaveDialog(options: SaveDialogOptions) {
    if (which('zenity')) {
      const args = ['--file-selection', '--save', '--confirm-overwrite'];
      if (options.title) args.push(`--title=${options.title}`);
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      args.push(...zenityFilter(options.filters));
      const r = await run('zenity', args);
      const chosen = splitLines(r.stdout)[0];
      // Both conditions matter: a failed run may have printed something, and a successful one may
      // have printed nothing.
      return r.code === 0 && chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    }
    if (which('kdialog')) {
      const args = ['--getsavefilename', options.defaultPath ?? os.homedir()];
      if (options.filters?.length) args.push(kdialogFilter(options.filters));
      const r = await run('kdialog', args);
      const chosen = splitLines(r.stdout)[0];
      return r.code === 0 && chosen ? { canceled: false, filePath: chosen } : { canceled: true };
    }
    throw new NoDialogProgramError();
  },
};

type ClipTool = 'wayland' | 'x11';

/**
 * Wayland is chosen only when its session variable is set and both the copy and the paste program
 * exist, so reads and writes go through the same tool. In all other cases xclip is tried.
 */
function clipTool(): ClipTool {
  if (process.env.WAYLAND_DISPLAY && which('wl-copy') && which('wl-paste')) return 'wayland';
  if (which('xclip')) return 'x11';
  throw new Error('No clipboard program found: install xclip or wl-clipboard');
}

async function clipWrite(type: string, data: string | Buffer): Promise<boolean> {
  const tool = clipTool();
  // Both tools stay behind to serve the selection, so wait for the exit of the first process only.
  const r =
    tool === 'wayland'
      ? await run('wl-copy', ['--type', type], { input: data, detachOutput: true })
      : await run('xclip', ['-selection', 'clipboard', '-t', type, '-i'], {
          input: data,
          detachOutput: true,
        });
  return r.code === 0;
}

/**
 * A failed listing gives an empty list, which the read methods below treat as a clipboard without
 * matching content.
 */
async function clipTypes(): Promise<string[]> {
  const tool = clipTool();
  const r =
    tool === 'wayland'
      ? await run('wl-paste', ['--list-types'])
      : await run('xclip', ['-selection', 'clipboard', '-t', 'TARGETS', '-o']);
  return r.code === 0 ? splitLines(r.stdout) : [];
}

async function clipRead(type: string): Promise<Buffer | null> {
  const tool = clipTool();
  // wl-paste may append a newline of its own; --no-newline keeps the bytes as they were copied,
  // which matters for images.
  const r =
    tool === 'wayland'
      ? await run('wl-paste', ['--no-newline', '--type', type])
      : await run('xclip', ['-selection', 'clipboard', '-t', type, '-o']);
  return r.code === 0 ? r.stdout : null;
}

const linuxClipboard: ClipboardAdapter = {
  async readText() {
    const types = await clipTypes();
    // Asking for the types first lets a clipboard that holds only an image read as empty text.
    if (!types.some((t) => t === 'UTF8_STRING' || t.startsWith('text/plain') || t === 'STRING')) return '';
    return (
      (await clipRead(types.includes('UTF8_STRING') ? 'UTF8_STRING' : 'text/plain'))?.toString('utf8') ?? ''
    );
  },
  async writeText(text) {
    await clipWrite('text/plain;charset=utf-8', text);
  },
  async readImage() {
    const types = await clipTypes();
    if (!types.includes('image/png')) return null;
    const bytes = await clipRead('image/png');
    // Zero bytes count as no image, so callers get either null or some data.
    return bytes && bytes.length > 0 ? bytes : null;
  },
  writeImage(png) {
    return clipWrite('image/png', png);
  },
  writeFiles(paths) {
    const list = paths.map((p) => pathToFileURL(path.resolve(p)).href).join('\r\n') + '\r\n';
    return clipWrite('text/uri-list', list);
  },
};

const linuxOpener: OpenerAdapter = {
  async openPath(target) {
    const opener = which('xdg-open') ? 'xdg-open' : which('gio') ? 'gio' : null;
    if (!opener) throw new Error('No program found to open paths (xdg-open)');
    // gio needs its "open" subcommand before the target; xdg-open takes the target alone.
    await launchDetached(opener, opener === 'gio' ? ['open', target] : [target]);
  },
  async openExternal(url) {
    // The check comes before the launch, and what is launched is its return value, not the
    // argument.
    const href = assertWebUrl(url);
    await launchDetached('xdg-open', [href]);
  },
};

/** Linux has no per-file icon service here: every file shows the application's icon. */
function linuxFileIcon(appIcon: () => Promise<Buffer>): FileIconAdapter {
  return {
    async getFileIcon(filePath) {
      // Rejects when the file can't be reached, so a missing file gives an error instead of the
      // icon.
      await fs.access(filePath);
      return appIcon();
    },
  };
}

/** `fc-list : family` prints one line per font, alternate names separated by commas; the first is the family. */
export function parseFcList(output: string): string[] {
  const names = new Set<string>();
  for (const line of output.split('\n')) {
    // "DejaVu Sans,DejaVu Sans Condensed" gives "DejaVu Sans". fc-list escapes hyphens, so "A\-B"
    // is turned back into "A-B". Blank lines give an empty name and are skipped.
    const first = line.split(',')[0]?.trim().replace(/^"|"$/g, '').replace(/\\-/g, '-');
    if (first) names.add(first);
  }
  return [...names].sort((a, b) => a.localeCompare(b));
}

const linuxFonts: FontAdapter = {
  async getFonts() {
    const r = await run('fc-list', [':', 'family']);
    if (r.code !== 0) throw new Error(`fc-list failed: ${r.stderr.trim()}`);
    return parseFcList(r.stdout.toString('utf8'));
  },
};

const XDOTOOL_NAMES: Record<string, string> = {
  win: 'super',
  ctrl: 'ctrl',
  alt: 'alt',
  shift: 'shift',
  esc: 'Escape',
  return: 'Return',
  del: 'Delete',
  up: 'Up',
  down: 'Down',
  left: 'Left',
  right: 'Right',
  space: 'space',
  tab: 'Tab',
  backspace: 'BackSpace',
};

/**
 * Keys without an entry in the table pass unchanged: ctrl, esc and a give "ctrl+Escape+a". The
 * lookup is case-sensitive.
 */
export function xdotoolCombination(keys: string[]): string {
  return keys.map((k) => XDOTOOL_NAMES[k] ?? k).join('+');
}

const linuxKeyboard: KeyboardAdapter = {
  async pressKeys(keys) {
    // --clearmodifiers lifts modifiers the user is still holding, which would otherwise join the
    // combination.
    const r = await run('xdotool', ['key', '--clearmodifiers', xdotoolCombination(keys)]);
    if (r.code !== 0) throw new Error(`xdotool failed: ${r.stderr.trim() || `exit code ${r.code}`}`);
  },
};

const linuxPrivilege: PrivilegeAdapter = {
  async isAdmin() {
    // getuid doesn't exist on every platform Node runs on, hence the type check; uid 0 is root.
    return typeof process.getuid === 'function' && process.getuid() === 0;
  },
};

/**
 * Quotes one argument of a desktop entry's Exec line, as the autostart entry does: the string
 * rule's backslash escape applies on top of the quoting rule's, so a backslash inside quotes
 * is written four times.
 */
export const desktopExecQuote = execArg;

/**
 * The %u field code is added after quoting, because execArg would double its percent sign and the
 * URL would no longer be filled in. The empty last element ends the file with a newline.
 */
export function schemeDesktopEntry(scheme: string, exec: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Kavil',
    `Exec=${exec.map(desktopExecQuote).join(' ')} %u`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${scheme};`,
    '',
  ].join('\n');
}

const linuxUrlScheme: UrlSchemeAdapter = {
  async register(scheme, command) {
    // With || an empty XDG_DATA_HOME falls back to the home directory as well.
    const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
    const dir = path.join(dataHome, 'applications');
    const file = `${scheme}-url-handler.desktop`;
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(
      path.join(dir, file),
      schemeDesktopEntry(scheme, [command.executable, ...command.args]),
    );
    // Without xdg-mime the written entry alone counts as registered.
    if (!which('xdg-mime')) return true;
    // xdg-mime takes the entry's file name, not its path, so the entry must already lie in the
    // applications directory.
    const r = await run('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`]);
    return r.code === 0;
  },
};

const linuxScreen: ScreenAdapter = {
  async captureActiveWindow() {
    if (!which('xdotool') || !which('import')) return null;
    const id = await run('xdotool', ['getactivewindow']);
    const win = id.stdout.toString('utf8').trim();
    // Only a purely numeric window id goes on to the capture; empty output or other text ends in
    // null.
    if (id.code !== 0 || !/^\d+$/.test(win)) return null;
    // "png:-" makes import write the PNG to standard output, so no temporary file is needed.
    const shot = await run('import', ['-window', win, 'png:-']);
    return shot.code === 0 && shot.stdout.length > 0 ? shot.stdout : null;
  },
};

/**
 * Only the icon adapter is built per call; the others are constants shared by all callers.
 */
export function linuxAdapters(appIcon: () => Promise<Buffer>): PlatformAdapters {
  return {
    dialog: linuxDialog,
    clipboard: linuxClipboard,
    opener: linuxOpener,
    fileIcon: linuxFileIcon(appIcon),
    fonts: linuxFonts,
    keyboard: linuxKeyboard,
    privilege: linuxPrivilege,
    urlScheme: linuxUrlScheme,
    screen: linuxScreen,
  };
}
