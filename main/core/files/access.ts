import fs from 'node:fs';
import path from 'node:path';
import { capText } from '@common/capText';
import { getAppTempPath, getDataPath, getLogsPath, getPluginPath } from '@main/core/paths';

/**
 * Which files the interface may have read or written for it: those the user chose in a dialog (and what
 * lies below a chosen folder), and Kavil's own folders.
 */
const granted = new Set<string>();

function real(p: string): string {
  const abs = path.resolve(p);
  try {
    return fs.realpathSync.native(abs);
  } catch {
    // A path that does not exist yet: resolve its nearest existing parent.
    const parent = path.dirname(abs);
    return parent === abs ? abs : path.join(real(parent), path.basename(abs));
  }
}

/** Whether `child` is `parent` or lies below it (both resolved). */
export function isInside(parent: string, child: string, strict = false): boolean {
  const rel = path.relative(parent, child);
  if (rel === '') return !strict;
  return !rel.startsWith('..') && !path.isAbsolute(rel);
}

export function grantPathAccess(p: string): void {
  if (p) granted.add(real(p));
}

export function clearGrantedPaths(): void {
  granted.clear();
}

function ownFolders(): string[] {
  const folders: string[] = [];
  for (const get of [
    () => getAppTempPath(),
    () => getDataPath(),
    () => getPluginPath(),
    () => path.dirname(getLogsPath()),
  ]) {
    try {
      folders.push(real(get()));
    } catch {
      // a folder that can't be worked out grants nothing
    }
  }
  return folders;
}

export function isPathAllowed(p: string): boolean {
  if (!p) return false;
  const target = real(p);
  for (const g of granted) if (isInside(g, target)) return true;
  return ownFolders().some((f) => isInside(f, target));
}

export function assertPathAllowed(p: string): string {
  if (!isPathAllowed(p)) throw new Error(`Access denied: ${capText(p, 300)} was not chosen by the user`);
  return p;
}

/**
 * A folder the user chose in a dialog, as the normalised absolute path of an existing folder: what
 * a request writes into. A path that leaves it ("<chosen>/..") is another folder, and none is created.
 */
export function assertChosenFolder(p: string): string {
  if (!path.isAbsolute(p)) throw new Error(`Not an absolute folder path: ${capText(p, 300)}`);
  const folder = path.resolve(p);
  if (!granted.has(real(folder))) {
    throw new Error(`Access denied: the folder ${capText(folder, 300)} was not chosen by the user`);
  }
  let isFolder = false;
  try {
    isFolder = fs.statSync(folder).isDirectory();
  } catch {
    // missing: refused below
  }
  if (!isFolder) throw new Error(`Folder not found: ${capText(folder, 300)}`);
  return folder;
}
