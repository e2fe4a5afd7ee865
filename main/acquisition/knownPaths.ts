import { baseDBManager, GameDBManager, type DatabaseMark } from '@main/core/database';
import { normalisePath } from '@main/core/database/gameDBManager';

/**
 * The folders the library already holds: a folder is known when a game's file lies at or below
 * it, or when it is a game's marked folder (the same test as `checkGameExitsByPath`).
 */
export interface KnownPaths {
  has(folder: string): boolean;
  /** The games whose marked folder is this one (those a scan or a folder add made). */
  markedAt(folder: string): string[];
  /** A game added meanwhile: its folders count at once. */
  add(gameId: string, gamePath: string | undefined, markPath: string | undefined): void;
}

interface Entry {
  below: string[];
  marked: string | null;
}

/**
 * "game-local" read through its change feed: the first use reads every document, later ones only
 * what changed since, so a scan of a big library pays for the walk, not for the library. A database
 * opened anew (a restore, a reset) is read whole again.
 */
class PathIndex {
  private readonly entries = new Map<string, Entry>();
  private readonly below = new Map<string, number>();
  private readonly marked = new Map<string, Set<string>>();
  private mark: DatabaseMark | null = null;

  constructor(private readonly caseInsensitive: boolean) {}

  private count(map: Map<string, number>, key: string, by: number): void {
    const n = (map.get(key) ?? 0) + by;
    if (n > 0) map.set(key, n);
    else map.delete(key);
  }

  private entryOf(gamePath: unknown, markPath: unknown): Entry {
    const below: string[] = [];
    if (typeof gamePath === 'string' && gamePath.trim()) {
      const full = normalisePath(gamePath, this.caseInsensitive);
      below.push(full);
      for (let i = full.indexOf('/', 1); i > 0; i = full.indexOf('/', i + 1)) below.push(full.slice(0, i));
      // A drive root ("C:/") and the file-system root keep their separator in normalised form.
      const drive = /^[a-zA-Z]:\//.exec(full);
      if (drive) below.push(drive[0]);
      if (full.startsWith('/')) below.push('/');
    }
    const marked =
      typeof markPath === 'string' && markPath.trim() ? normalisePath(markPath, this.caseInsensitive) : null;
    return { below, marked };
  }

  set(id: string, gamePath: unknown, markPath: unknown): void {
    this.remove(id);
    const entry = this.entryOf(gamePath, markPath);
    this.entries.set(id, entry);
    for (const p of entry.below) this.count(this.below, p, 1);
    if (entry.marked) {
      const ids = this.marked.get(entry.marked) ?? new Set<string>();
      ids.add(id);
      this.marked.set(entry.marked, ids);
    }
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    for (const p of entry.below) this.count(this.below, p, -1);
    const ids = entry.marked ? this.marked.get(entry.marked) : undefined;
    if (ids) {
      ids.delete(id);
      if (ids.size === 0) this.marked.delete(entry.marked!);
    }
  }

  private clear(): void {
    this.entries.clear();
    this.below.clear();
    this.marked.clear();
  }

  async refresh(): Promise<void> {
    const { changes, mark, whole } = await baseDBManager.changesSince(GameDBManager.LOCAL_DB_NAME, this.mark);
    if (whole) this.clear();
    for (const change of changes) {
      const doc = change.doc as { path?: { gamePath?: unknown }; utils?: { markPath?: unknown } } | undefined;
      if (change.deleted || !doc) this.remove(change.id);
      else this.set(change.id, doc.path?.gamePath, doc.utils?.markPath);
    }
    this.mark = mark;
  }

  has(folder: string): boolean {
    if (!folder.trim()) return false;
    const key = normalisePath(folder, this.caseInsensitive);
    return this.below.has(key) || this.marked.has(key);
  }

  markedAt(folder: string): string[] {
    if (!folder.trim()) return [];
    return [...(this.marked.get(normalisePath(folder, this.caseInsensitive)) ?? [])];
  }
}

/** The library's known paths, read afresh from the database's changes at each call. */
export type KnownPathsSource = (caseInsensitive?: boolean) => Promise<KnownPaths>;

/** One index per case rule, kept for the life of the source, so a read costs only the changes since the last. */
export function createKnownPathsSource(): KnownPathsSource {
  const indexes = new Map<boolean, PathIndex>();
  return async (caseInsensitive = process.platform === 'win32') => {
    let index = indexes.get(caseInsensitive);
    if (!index) indexes.set(caseInsensitive, (index = new PathIndex(caseInsensitive)));
    await index.refresh();
    const held = index;
    return {
      has: (folder) => held.has(folder),
      markedAt: (folder) => held.markedAt(folder),
      add: (gameId, gamePath, markPath) => held.set(gameId, gamePath, markPath),
    };
  };
}
