// What the transformer reads and writes: the settings and game databases, the catalogues, the log.
import { baseDBManager, ConfigDBManager, GameDBManager, type DatabaseMark } from '@main/core/database';
import { i18n } from '@main/core/i18n';
import { log } from '@main/core/logger';
import type { Transformer as TransformerRecord } from '@common/model';

interface TransformerSettings {
  enabled: boolean;
  list: unknown;
  /** Changes whenever the list may have changed; the worker thread keeps its compiled sets by it. */
  key: string;
}

interface Catalogue {
  /** The lookup chain: the current language, then English. */
  languages: string[];
  language: string;
  getResource(lang: string, ns: string, key: string): unknown;
}

export interface MetadataWrite {
  gameId: string;
  changes: Array<[field: string, value: unknown]>;
  basis: { _rev?: string; metadata?: unknown };
}

export interface TransformerDeps {
  readSettings(): Promise<TransformerSettings>;
  getGame(gameId: string): Promise<any>;
  listGameIds(): Promise<string[]>;
  /**
   * Sets (or, for undefined, removes) fields of a stored game's `metadata`; fails for a game
   * without one. `basis`, the document as read, saves a second read when it is still current.
   */
  writeMetadataFields(
    gameId: string,
    changes: Array<[field: string, value: unknown]>,
    basis?: { _rev?: string; metadata?: unknown },
  ): Promise<void>;
  /** The stored games of `gameIds`, in that order; null for one that is missing. */
  getGames(gameIds: string[]): Promise<any[]>;
  /** `writeMetadataFields` for several games at once; answers, in order, each write's error or null. */
  writeMetadataBatch(writes: MetadataWrite[]): Promise<Array<Error | null>>;
  appendRuleSet(record: TransformerRecord): Promise<void>;
  catalogue(): Catalogue;
  log: Pick<typeof log, 'info' | 'warn' | 'error'>;
  /** The clock of the progress reports (tests set their own). */
  now?: () => number;
}

const SETTINGS_DOC = 'metadata';
interface Cached {
  mark: DatabaseMark;
  rev: string;
  enabled: unknown;
  list: unknown;
}

function isNotFound(error: unknown): boolean {
  return (error as { status?: number })?.status === 404;
}

/** The document paths of metadata field changes. */
const metadataEntries = (changes: Array<[string, unknown]>) =>
  changes.map(([field, value]): [string, unknown] => [`metadata.${field}`, value]);

/** The transformer's dependencies over the databases; the settings read is cached per instance. */
export function createTransformerDeps(): TransformerDeps {
  let cached: Cached | null = null;
  let uncached = 0;

  /**
   * The two settings, read afresh whenever the settings database may have changed: its update
   * sequence is a cheap check, the document's revision a closer one. The list can be half a
   * megabyte with the presets, and a library rewrite asks once per game.
   */
  async function readStored(): Promise<Cached | null> {
    const db = ConfigDBManager.DB_NAME;
    const mark = await baseDBManager.mark(db);
    if (cached && cached.mark.opened === mark.opened && cached.mark.seq === mark.seq) return cached;
    const rev = await baseDBManager.getRevision(db, SETTINGS_DOC);
    if (!rev) return null;
    if (cached && cached.mark.opened === mark.opened && cached.rev === rev) return { ...cached, mark };
    const full = (await baseDBManager.getDoc(db, SETTINGS_DOC)) as {
      _rev: string;
      transformer?: { enabled?: unknown; list?: unknown };
    } | null;
    if (!full) return null;
    return { mark, rev: full._rev, enabled: full.transformer?.enabled, list: full.transformer?.list };
  }

  async function readSettings(): Promise<TransformerSettings> {
    const doc = await readStored();
    if (doc && doc.enabled !== undefined && doc.list !== undefined) {
      cached = doc;
      return { enabled: Boolean(doc.enabled), list: doc.list, key: doc.rev };
    }
    // Not stored yet: the reads store the defaults.
    cached = null;
    const enabled = await ConfigDBManager.getConfigValue('metadata.transformer.enabled');
    const list: unknown = await ConfigDBManager.getConfigValue('metadata.transformer.list');
    uncached += 1;
    return { enabled: Boolean(enabled), list, key: `unstored-${uncached}` };
  }

  async function listGameIds(): Promise<string[]> {
    try {
      return await baseDBManager.listIds(GameDBManager.DB_NAME);
    } catch (error) {
      log.error('[GameDB] Error getting all games:', error);
      throw error;
    }
  }

  async function writeMetadataFields(
    gameId: string,
    changes: Array<[string, unknown]>,
    basis?: { _rev?: string; metadata?: unknown },
  ): Promise<void> {
    const entries = metadataEntries(changes);
    try {
      await baseDBManager.setValuesAt(GameDBManager.DB_NAME, gameId, entries, 'metadata', basis);
    } catch (error) {
      if (isNotFound(error)) throw new Error(`Game with ID ${gameId} not found`);
      throw error;
    }
  }

  async function writeMetadataBatch(writes: MetadataWrite[]): Promise<Array<Error | null>> {
    const results = await baseDBManager.setValuesAtEach(
      GameDBManager.DB_NAME,
      writes.map(({ gameId, changes, basis }) => ({
        docId: gameId,
        entries: metadataEntries(changes),
        within: 'metadata',
        basis,
      })),
    );
    return results.map((r, i) => {
      if (typeof r === 'string') return null;
      return isNotFound(r) ? new Error(`Game with ID ${writes[i].gameId} not found`) : r;
    });
  }

  async function appendRuleSet(record: TransformerRecord): Promise<void> {
    // Stores the default list when there is none yet, as any read of the setting does.
    const list: unknown = await ConfigDBManager.getConfigValue('metadata.transformer.list');
    if (!Array.isArray(list)) throw new Error('Transformer list not found');
    // Appended inside one update of the document, so a change made meanwhile isn't written over.
    await baseDBManager.updateDoc(ConfigDBManager.DB_NAME, SETTINGS_DOC, (doc: any) => {
      const current = doc.transformer?.list;
      if (!Array.isArray(current)) throw new Error('Transformer list not found');
      doc.transformer.list = [...current, record];
      return doc;
    });
  }

  return {
    readSettings,
    getGame: (id) => GameDBManager.getGame(id),
    getGames: (ids) => baseDBManager.getDocs(GameDBManager.DB_NAME, ids),
    listGameIds,
    writeMetadataFields,
    writeMetadataBatch,
    appendRuleSet,
    catalogue: () => ({
      languages: [...(i18n.languages ?? [])],
      language: i18n.language ?? '',
      getResource: (lang, ns, key) => i18n.getResource(lang, ns, key),
    }),
    log,
  };
}
