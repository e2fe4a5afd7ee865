// What the transformer reads and writes: the settings and game databases, the catalogues, the log.
import { baseDBManager, ConfigDBManager, GameDBManager } from '@main/core/database';
import { i18n } from '@main/core/i18n';
import { log } from '@main/core/logger';
import type { Transformer as TransformerRecord } from '@common/model';

export interface TransformerSettings {
  enabled: boolean;
  list: unknown;
  /** Changes whenever the list may have changed; the worker thread keeps its compiled sets by it. */
  key: string;
}

export interface Catalogue {
  /** The lookup chain: the current language, then English. */
  languages: string[];
  language: string;
  getResource(lang: string, ns: string, key: string): unknown;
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
  appendRuleSet(record: TransformerRecord): Promise<void>;
  catalogue(): Catalogue;
  log: Pick<typeof log, 'info' | 'warn' | 'error'>;
  /** The clock of the progress reports (tests set their own). */
  now?: () => number;
}

const SETTINGS_DOC = 'metadata';
interface Cached {
  db: object;
  seq: unknown;
  rev: string;
  enabled: unknown;
  list: unknown;
}

function isNotFound(error: unknown): boolean {
  return (error as { status?: number })?.status === 404;
}

function applyChanges(doc: any, changes: Array<[string, unknown]>): void {
  for (const [field, value] of changes) {
    if (value === undefined) delete doc.metadata[field];
    else doc.metadata[field] = value;
  }
}

/** The transformer's dependencies over the databases; the settings read is cached per instance. */
export function createTransformerDeps(): TransformerDeps {
  let cached: Cached | null = null;
  let uncached = 0;

  /**
   * The two settings, read afresh whenever the settings database may have changed: its update
   * sequence is a cheap check, the document's revision a closer one. The list can be half a
   * megabyte with the presets, and a library rewrite asks once per game.
   */
  async function readSettings(): Promise<TransformerSettings> {
    const doc = await baseDBManager.withDatabase(ConfigDBManager.DB_NAME, async (db) => {
      const seq = (await db.info()).update_seq;
      if (cached && cached.db === db && cached.seq === seq) return cached;
      const rows = (await db.allDocs({ keys: [SETTINGS_DOC] })).rows as Array<{
        value?: { rev: string; deleted?: boolean };
      }>;
      const rev = rows[0]?.value && !rows[0].value.deleted ? rows[0].value.rev : null;
      if (!rev) return null;
      if (cached && cached.db === db && cached.rev === rev) return { ...cached, seq };
      try {
        const full = (await db.get(SETTINGS_DOC)) as {
          _rev: string;
          transformer?: { enabled?: unknown; list?: unknown };
        };
        return { db, seq, rev: full._rev, enabled: full.transformer?.enabled, list: full.transformer?.list };
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    });
    if (doc && doc.enabled !== undefined && doc.list !== undefined) {
      cached = doc;
      return { enabled: Boolean(doc.enabled), list: doc.list, key: doc.rev };
    }
    // Not stored yet: the reads store the defaults.
    cached = null;
    const enabled = await ConfigDBManager.getConfigValue<boolean>('metadata.transformer.enabled');
    const list = await ConfigDBManager.getConfigValue<unknown>('metadata.transformer.list');
    uncached += 1;
    return { enabled: Boolean(enabled), list, key: `unstored-${uncached}` };
  }

  async function listGameIds(): Promise<string[]> {
    try {
      return await baseDBManager.withDatabase(GameDBManager.DB_NAME, async (db) =>
        (await db.allDocs()).rows.map((r) => r.id),
      );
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
    await baseDBManager.withDatabase(GameDBManager.DB_NAME, async (db) => {
      if (basis?._rev && basis.metadata && typeof basis.metadata === 'object') {
        // The document as it was read: stored as is when nothing changed it meanwhile (the revision
        // tells), else the fields are set on what is stored now.
        const doc: any = { ...basis, metadata: { ...basis.metadata } };
        applyChanges(doc, changes);
        try {
          await db.put(doc);
          return;
        } catch (error) {
          if ((error as { status?: number }).status !== 409) throw error;
        }
      }
      await db.upsert(gameId, (doc: any) => {
        if (!doc._rev || !doc.metadata || typeof doc.metadata !== 'object') {
          throw new Error(`Game with ID ${gameId} not found`);
        }
        applyChanges(doc, changes);
        return doc;
      });
    });
  }

  async function appendRuleSet(record: TransformerRecord): Promise<void> {
    // Stores the default list when there is none yet, as any read of the setting does.
    const list = await ConfigDBManager.getConfigValue<unknown>('metadata.transformer.list');
    if (!Array.isArray(list)) throw new Error('Transformer list not found');
    // Appended inside one update of the document, so a change made meanwhile isn't written over.
    await baseDBManager.withDatabase(ConfigDBManager.DB_NAME, (db) =>
      db.upsert(SETTINGS_DOC, (doc: any) => {
        const current = doc.transformer?.list;
        if (!Array.isArray(current)) throw new Error('Transformer list not found');
        doc.transformer.list = [...current, record];
        return doc;
      }),
    );
  }

  return {
    readSettings,
    getGame: (id) => GameDBManager.getGame(id),
    listGameIds,
    writeMetadataFields,
    appendRuleSet,
    catalogue: () => ({
      languages: [...(i18n.languages ?? [])],
      language: i18n.language ?? '',
      getResource: (lang, ns, key) => i18n.getResource(lang, ns, key),
    }),
    log,
  };
}
