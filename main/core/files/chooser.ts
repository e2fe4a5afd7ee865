/*
 * Lists folders for a chooser drawn in the window and supplies open and save dialogs that turn to
 * it when the system's adapter fails with NoDialogProgramError. Such a dialog sends a numbered
 * request to the window and waits in a shared map until an answer with that number settles it. The
 * channels have to be set up before a fallback dialog opens, because without the answer handler
 * its promise would stay pending.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ChooserEntry, ChooserRequest, FolderListing } from '@common/channels/fileChooser';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import {
  channels,
  getAdapters,
  NoDialogProgramError,
  type DialogAdapter,
  type OpenDialogOptions,
  type SaveDialogOptions,
} from '@main/shell';

async function roots(platform: NodeJS.Platform): Promise<string[]> {
  if (platform !== 'win32') return ['/'];
  const drives: string[] = [];
  // The drives are tried one after another, so the list comes out in letter order.
  for (const letter of 'CDEFGHIJKLMNOPQRSTUVWXYZ') {
    const root = `${letter}:\\`;
    try {
      await fs.access(root);
      drives.push(root);
    } catch {
      // no such drive
    }
  }
  return drives;
}

/**
 * Puts the folder's name into the common failures; any other Error passes through unchanged, and a
 * thrown non-Error is wrapped.
 */
function describe(error: unknown, dir: string): Error {
  const code = (error as NodeJS.ErrnoException)?.code;
  if (code === 'ENOENT') return new Error(`Folder not found: ${dir}`);
  if (code === 'ENOTDIR') return new Error(`Not a folder: ${dir}`);
  if (code === 'EACCES' || code === 'EPERM') return new Error(`No permission to read ${dir}`);
  return error instanceof Error ? error : new Error(String(error));
}

/** One folder's entries for the in-window chooser: folders first, then files, by name. */
export async function listFolder(
  dir: string,
  platform: NodeJS.Platform = process.platform,
): Promise<FolderListing> {
  const target = dir.trim() === '' ? os.homedir() : path.resolve(dir.trim());
  let dirents;
  try {
    dirents = await fs.readdir(target, { withFileTypes: true });
  } catch (error) {
    throw describe(error, target);
  }
  // Promise.all keeps the order of dirents, and a failed stat becomes false, so one broken link
  // can't fail the whole listing.
  const entries: ChooserEntry[] = await Promise.all(
    dirents.map(async (d) => {
      let isDirectory = d.isDirectory();
      // A link counts as what it points to; a broken one as a file.
      if (d.isSymbolicLink())
        isDirectory = await fs.stat(path.join(target, d.name)).then(
          (s) => s.isDirectory(),
          () => false,
        );
      return { name: d.name, isDirectory };
    }),
  );
  const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });
  // A folder against a file gives 0 - 1 = -1 and goes first; two of a kind give 0 and fall through
  // to the name.
  entries.sort((a, b) => Number(b.isDirectory) - Number(a.isDirectory) || byName.compare(a.name, b.name));
  // The dirname of a root is the root itself, which is how the top is recognised and reported as
  // null.
  const parent = path.dirname(target);
  return {
    path: target,
    parent: parent === target ? null : parent,
    entries,
    places: [os.homedir(), ...(await roots(platform))],
    separator: path.sep,
  };
}

type Pending = { request: ChooserRequest; resolve(paths: string[] | null): void };
/**
 * Each entry keeps its request as well as its resolver, so an open chooser can be sent again to a
 * window that connects later.
 */
const pending = new Map<number, Pending>();
let nextId = 1;

/** Asks the window to choose; null for a cancel. Needs a window to draw in. */
function choose(request: ChooserRequest): Promise<string[] | null> {
  // With no client nobody could answer and the promise would never settle, so it fails with the
  // same error as a system without a dialog program.
  if (channels.clientCount() === 0) return Promise.reject(new NoDialogProgramError());
  const id = nextId++;
  return new Promise((resolve) => {
    // Stored before sending, so that an answer finds its entry however soon it comes.
    pending.set(id, { request, resolve });
    ipcManager.send('file-chooser:request', id, request);
  });
}

function finish(id: number, paths: string[] | null): void {
  const entry = pending.get(id);
  if (!entry) return;
  // Removed before resolving, so a second answer with the same id finds nothing and is ignored.
  pending.delete(id);
  entry.resolve(paths);
  ipcManager.send('file-chooser:closed', id);
}

const inWindowDialog: DialogAdapter = {
  async showOpenDialog(options: OpenDialogOptions) {
    const paths = await choose({
      kind: 'open',
      directory: options.properties.includes('openDirectory'),
      multiple: options.properties.includes('multiSelections'),
      filters: options.filters ?? [],
      defaultPath: options.defaultPath,
      title: options.title,
    });
    // Null and an empty list both count as a cancel.
    return paths?.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
  },
  async showSaveDialog(options: SaveDialogOptions) {
    const paths = await choose({
      kind: 'save',
      directory: false,
      multiple: false,
      filters: options.filters ?? [],
      defaultPath: options.defaultPath,
      title: options.title,
    });
    return paths?.[0] ? { canceled: false, filePath: paths[0] } : { canceled: true };
  },
};

/** The system's dialogs, and the fallback where the system can't draw them. */
export function withDialogFallback(
  system: DialogAdapter,
  fallback: () => DialogAdapter | null,
): DialogAdapter {
  const either =
    <O, R>(pick: (d: DialogAdapter) => (o: O) => Promise<R>) =>
    async (options: O): Promise<R> => {
      try {
        return await pick(system)(options);
      } catch (error) {
        // The fallback is asked for only after the system dialog has failed, so it reflects the
        // state at that moment; without one, the first error is thrown on.
        const other = fallback();
        if (!(error instanceof NoDialogProgramError) || !other) throw error;
        return pick(other)(options);
      }
    };
  // The methods are bound because they are called detached from their adapter and would otherwise
  // lose "this".
  return {
    showOpenDialog: either((d) => d.showOpenDialog.bind(d)),
    showSaveDialog: either((d) => d.showSaveDialog.bind(d)),
  };
}

/**
 * The dialogs every part of the main process uses: the system's, and the in-window chooser where
 * the system has no dialog program.
 */
export const dialogs: DialogAdapter = {
  // The adapters are looked up on each call, not when this module loads.
  showOpenDialog: (options) =>
    withDialogFallback(getAdapters().dialog, () => inWindowDialog).showOpenDialog(options),
  showSaveDialog: (options) =>
    withDialogFallback(getAdapters().dialog, () => inWindowDialog).showSaveDialog(options),
};

let registered = false;

/** The chooser's channels. */
export function setupFileChooserIPC(): void {
  // A second registration would add another answer listener and send open requests twice to a
  // connecting window.
  if (registered) return;
  registered = true;
  ipcManager.handle('file-chooser:list', (_event, dir) => listFolder(dir));
  ipcManager.on('file-chooser:answer', (_event, id, paths) => {
    const entry = pending.get(id);
    if (!entry) return;
    // Only whole paths count; a save answers with one.
    const valid = paths?.filter((p) => path.isAbsolute(p)) ?? null;
    // A save answered with "/a" and "/b" keeps only "/a".
    const chosen = valid && entry.request.kind === 'save' ? valid.slice(0, 1) : valid;
    log.info(`[Utils] In-window chooser answered: ${chosen ? `${chosen.length} path(s)` : 'cancelled'}`);
    // If no path was absolute the list is empty here and the dialog ends as cancelled.
    finish(id, chosen && chosen.length ? chosen : null);
  });
  // A window that loads (again) while a chooser is open shows it too.
  channels.onClientConnected(() => {
    for (const [id, { request }] of pending) ipcManager.send('file-chooser:request', id, request);
  });
}
