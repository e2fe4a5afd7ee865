import { GameDBManager } from '@main/core/database';
import { normalisePath } from '@main/core/database/gameDBManager';

/**
 * The folders the library already holds, read from "game-local" once: a folder is known when a
 * game's file lies at or below it, or when it is a game's marked folder (the same test as
 * `checkGameExitsByPath`). Kept current by `add` as games arrive.
 */
export interface KnownPaths {
  has(folder: string): boolean;
  add(gamePath: string | undefined, markPath: string | undefined): void;
}

export async function createKnownPaths(caseInsensitive = process.platform === 'win32'): Promise<KnownPaths> {
  const below = new Set<string>();
  const marked = new Set<string>();
  const add = (gamePath: unknown, markPath: unknown) => {
    if (typeof gamePath === 'string' && gamePath.trim()) {
      const full = normalisePath(gamePath, caseInsensitive);
      below.add(full);
      for (let i = full.indexOf('/', 1); i > 0; i = full.indexOf('/', i + 1)) below.add(full.slice(0, i));
      // A drive root ("C:/") keeps its separator in normalised form.
      const root = /^[a-zA-Z]:\//.exec(full);
      if (root) below.add(root[0]);
      if (full.startsWith('/')) below.add('/');
    }
    if (typeof markPath === 'string' && markPath.trim()) marked.add(normalisePath(markPath, caseInsensitive));
  };
  for (const local of Object.values(await GameDBManager.getAllGamesLocal())) {
    add((local as any)?.path?.gamePath, (local as any)?.utils?.markPath);
  }
  return {
    has(folder) {
      if (!folder.trim()) return false;
      const key = normalisePath(folder, caseInsensitive);
      return below.has(key) || marked.has(key);
    },
    add,
  };
}
