// The leveldb stores under the PouchDB databases, kept by location so that listings can scan them
// (see listing.ts).
import leveldown from 'leveldown';

type LevelDown = ReturnType<typeof leveldown>;

const levels = new Map<string, LevelDown>();

/**
 * The leveldb factory handed to PouchDB: the same as its default, but it remembers each store by
 * location so that `readStoredDocs` can scan it.
 */
export function trackedLeveldown(location: string): LevelDown {
  const level = leveldown(location);
  levels.set(location, level);
  return level;
}

/** The store opened at `location`, while it is open. */
export function openedLevel(location: string): LevelDown | undefined {
  const level = levels.get(location);
  return level?.status === 'open' ? level : undefined;
}
