import fs from 'node:fs';
import path from 'node:path';
import type { ProcInfo } from './types';

type PathKind = 'folder' | 'file' | 'name';

/** Comparison form of a path for one platform flavour. */
function comparable(p: string, flavour: 'win32' | 'posix'): string {
  let s = p.trim().replace(/^["']/, '').replace(/["']$/, '');
  if (!s) return '';
  if (flavour === 'win32') {
    // A process started through a long path reports it with the \\?\ (or NT \??\) prefix.
    s = s
      .replace(/\//g, '\\')
      .replace(/^\\(?:\\\?|\?\?)\\UNC\\/i, '\\\\')
      .replace(/^\\(?:\\\?|\?\?)\\(?=[a-z]:)/i, '');
    s = path.win32.normalize(s).toLowerCase();
    // A root (d:\, \\server\share\) keeps its separator, as the parent of a path below it has it.
    return path.win32.parse(s).root === s ? s : s.replace(/\\+$/, '');
  }
  s = path.posix.normalize(s);
  return s.length > 1 ? s.replace(/\/+$/, '') : s;
}

/** A watched path is a folder, a file, or a bare process name (no separator). */
function classify(p: string, folderHint?: boolean): PathKind | null {
  const s = p.trim();
  if (!s) return null;
  if (folderHint) return 'folder';
  if (!/[\\/]/.test(s)) return 'name';
  try {
    return fs.statSync(s).isDirectory() ? 'folder' : 'file';
  } catch {
    // A path that does not exist yet is taken as the kind it looks like.
    return /\.[^\\/.]+$/.test(s) ? 'file' : 'folder';
  }
}

/**
 * The comparison forms of a watched path: as written and, when it exists and runs through a link,
 * as the system resolves it, which is how a running process's executable is reported.
 */
function watchedKeys(p: string, flavour: 'win32' | 'posix'): string[] {
  const keys = [comparable(p, flavour)];
  try {
    const real = comparable(fs.realpathSync.native(p.trim()), flavour);
    if (real && !keys.includes(real)) keys.push(real);
  } catch {
    // Not there (yet): only the path as written.
  }
  return keys;
}

function stripExe(name: string): string {
  return name.replace(/\.exe$/i, '');
}

interface Entry {
  id: string;
  kind: PathKind;
}

/**
 * Lookup tables over the watched paths, built once per change of the list,
 * so that one poll costs a few map lookups per process.
 */
export class PathMatcher {
  private byFile = new Map<string, Entry[]>();
  private byFolder = new Map<string, Entry[]>();
  private byName = new Map<string, Entry[]>();
  private entries: { path: string; id: string }[] = [];

  constructor(private flavour: 'win32' | 'posix') {}

  get size(): number {
    return this.entries.length;
  }

  set(paths: string[], ids: string[]): void {
    this.entries = paths.map((p, i) => ({ path: p ?? '', id: ids[i] ?? '' }));
    this.rebuild();
  }

  add(p: string, id: string): void {
    this.entries.push({ path: p, id });
    this.rebuild();
  }

  remove(p: string): void {
    const key = comparable(p, this.flavour);
    this.entries = this.entries.filter((e) => comparable(e.path, this.flavour) !== key);
    this.rebuild();
  }

  private rebuild(): void {
    this.byFile.clear();
    this.byFolder.clear();
    this.byName.clear();
    for (const { path: p, id } of this.entries) {
      const kind = classify(p);
      if (!kind || !id) continue;
      const keys = kind === 'name' ? [stripExe(p.trim()).toLowerCase()] : watchedKeys(p, this.flavour);
      const table = kind === 'file' ? this.byFile : kind === 'folder' ? this.byFolder : this.byName;
      for (const key of keys) {
        const list = table.get(key) ?? [];
        if (!list.some((e) => e.id === id)) list.push({ id, kind });
        table.set(key, list);
      }
    }
  }

  /** Game ids the process belongs to, each with the path that tied it. */
  match(proc: ProcInfo): Map<string, string> {
    const found = new Map<string, string>();
    const nameKeys = new Set<string>();
    if (proc.name) nameKeys.add(stripExe(proc.name).toLowerCase());
    for (const candidate of candidatePaths(proc, this.flavour)) {
      const key = comparable(candidate, this.flavour);
      if (!key) continue;
      for (const e of this.byFile.get(key) ?? []) if (!found.has(e.id)) found.set(e.id, candidate);
      for (let dir = parentOf(key, this.flavour); dir; dir = parentOf(dir, this.flavour)) {
        for (const e of this.byFolder.get(dir) ?? []) if (!found.has(e.id)) found.set(e.id, candidate);
      }
      nameKeys.add(stripExe(baseOf(key, this.flavour)).toLowerCase());
    }
    for (const n of nameKeys) {
      for (const e of this.byName.get(n) ?? []) if (!found.has(e.id)) found.set(e.id, proc.exe || proc.name);
    }
    return found;
  }
}

/** Whether one process belongs to one path; used by the running-state query. */
export function matchesPath(
  proc: ProcInfo,
  p: string,
  isFolder: boolean,
  flavour: 'win32' | 'posix',
): boolean {
  const m = new PathMatcher(flavour);
  const kind = classify(p, isFolder);
  if (!kind) return false;
  if (isFolder) {
    const keys = watchedKeys(p, flavour);
    return candidatePaths(proc, flavour).some((c) => {
      for (let dir = parentOf(comparable(c, flavour), flavour); dir; dir = parentOf(dir, flavour)) {
        if (keys.includes(dir)) return true;
      }
      return false;
    });
  }
  m.set([p], ['x']);
  return m.match(proc).size > 0;
}

function parentOf(key: string, flavour: 'win32' | 'posix'): string | null {
  const lib = flavour === 'win32' ? path.win32 : path.posix;
  const parent = lib.dirname(key);
  return parent === key ? null : parent;
}

function baseOf(key: string, flavour: 'win32' | 'posix'): string {
  return (flavour === 'win32' ? path.win32 : path.posix).basename(key);
}

/**
 * The executable and, for interpreters, the script they run: the first argument
 * that is not an option and looks like a path (relative ones against the working folder).
 */
function candidatePaths(proc: ProcInfo, flavour: 'win32' | 'posix'): string[] {
  const out: string[] = [];
  if (proc.exe) out.push(proc.exe);
  const lib = flavour === 'win32' ? path.win32 : path.posix;
  const arg = proc.args.find((a) => a && !a.startsWith('-') && !(flavour === 'win32' && /^\/\w/.test(a)));
  if (arg && /[\\/]/.test(arg)) {
    out.push(lib.isAbsolute(arg) || !proc.cwd ? arg : lib.resolve(proc.cwd, arg));
  }
  return out;
}
