import fs from 'node:fs';
import path from 'node:path';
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
  if (!isPathAllowed(p)) throw new Error(`Access denied: ${p} was not chosen by the user`);
  return p;
}
