import fs from 'node:fs/promises';
import path from 'node:path';
import { capText } from '@common/capText';
import { ALL, DELETE, getValueByPath } from '@common/dottedPath';
import { DEFAULT_CONFIG_VALUES } from '@common/model';
import { app, encodeValue, JsonStream } from '@main/shell';
import { eventBus } from '@main/core/events';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { getDataPath } from '@main/core/paths';
import { ReasonError, fileReason } from '@main/core/i18n';
import { baseDBManager } from './baseDBManager';
import { noteListingAnswered, noteListingAsked } from './firstFill';
import { ListingPages, ordersByLastRun } from './pages';
import { zipFolder } from '@main/core/files/zip';
import {
  backupFileName,
  clearBackupNote,
  noteBackupInProgress,
  restoreArchiveInto,
  validateBackupArchive,
} from './backup';
import { ConfigDBManager } from './configDBManager';
import { GameDBManager } from './gameDBManager';
import { cropFocusFor } from './cropFocus';
import { GameRecords } from './gameRecords';
import { withoutAttachments, writablePaths } from './writeRules';
import { GAME_FAMILY, registerBulkWriteAgain, writeMap } from './bulkWrite';
import type { GameUrlService } from './protocol';
import type { SyncService } from '@main/core/sync';

/** What a backup asks of the replication: it pauses while the databases are closed. */
export type BackupSync = Pick<SyncService, 'isRunning' | 'start'>;
import { assertChosenFolder, assertPathAllowed } from '@main/core/files/access';

export async function backupDatabase(
  sync: BackupSync,
  targetPath: string,
  exclude: string[] = [],
  archiveName: (folder: string) => string | Promise<string> = () => backupFileName(),
): Promise<string> {
  let reopen: (() => void) | null = null;
  let syncWasRunning = false;
  try {
    const dataPath = getDataPath();
    // The next backup there would hold this one, and no restore takes an archive that does.
    if (await isWithin(dataPath, targetPath))
      throw new ReasonError(
        'errors:backup.insideDataFolder',
        'A backup cannot be written into the data folder',
      );
    // Into a folder that is there: none is made on the way.
    const target = await fs.stat(targetPath).catch(() => null);
    if (!path.isAbsolute(targetPath) || !target?.isDirectory())
      throw new ReasonError('errors:backup.folderNotFound', 'Backup folder not found: {{path}}', {
        path: capText(targetPath, 300),
      });
    syncWasRunning = sync.isRunning();
    // Requests made meanwhile wait for the reopening instead of failing.
    reopen = await baseDBManager.suspend();
    // Files only, at the archive's root: the format restores rely on. A database folder that is a
    // link is followed: a backup without it would restore an empty library.
    const file = await zipFolder(dataPath, targetPath, await archiveName(targetPath), {
      compressionLevel: 9,
      exclude,
      folderEntries: false,
      followLinks: true,
      onPartial: (partial) => noteBackupInProgress(dataPath, partial),
    });
    await clearBackupNote(dataPath);
    reopen();
    reopen = null;
    eventBus.emit('db:backup-completed', { targetPath }, { source: 'backup-service' });
    return file;
  } catch (error) {
    log.error('[DB] Error backing up database:', error);
    await clearBackupNote(getDataPath()).catch(() => {});
    // The interface shows the reason: a refused folder, a full disk, a folder it may not write.
    throw fileReason(error);
  } finally {
    reopen?.();
    if (syncWasRunning) void sync.start().catch((e) => log.error('[DB] Error restarting sync:', e));
  }
}

/** The real path of `p`, or of its nearest existing ancestor joined with the rest. */
async function realPathOf(p: string): Promise<string> {
  const resolved = path.resolve(p);
  try {
    return await fs.realpath(resolved);
  } catch {
    const parent = path.dirname(resolved);
    if (parent === resolved) return resolved;
    return path.join(await realPathOf(parent), path.basename(resolved));
  }
}

async function isWithin(folder: string, candidate: string): Promise<boolean> {
  const [root, target] = await Promise.all([realPathOf(folder), realPathOf(candidate)]);
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Swaps the data folder for the archive's content and restarts once the request is answered; the
 * old data stays on any failure.
 */
export async function restoreDatabase(sourcePath: string, restart: () => void = relaunch): Promise<void> {
  let reopen: ((reopenDatabases?: boolean) => void) | null = null;
  try {
    const dataPath = getDataPath();
    // A foreign archive is refused while the databases still answer.
    await validateBackupArchive(sourcePath, dataPath);
    reopen = await baseDBManager.suspend();
    await restoreArchiveInto(sourcePath, dataPath);
    reopen(false);
    reopen = null;
    eventBus.emit('db:restore-completed', { sourcePath }, { source: 'backup-service' });
  } catch (error) {
    log.error('[DB] Error restoring database:', error);
    // The old data stayed in place: serve it again (and let the waiting requests through).
    reopen?.();
    throw error;
  }
  // The answer goes out first: the page shows the success, then follows the new run.
  setImmediate(restart);
}

function relaunch(): void {
  app.relaunch();
  app.exit(0);
}

async function resetAppearancesSettings(): Promise<void> {
  try {
    await ConfigDBManager.setConfigValue('appearances', structuredClone(DEFAULT_CONFIG_VALUES.appearances));
    await ConfigDBManager.removeConfigBackgroundImage(ALL);
    log.info('[DB] Appearances Settings have been reset to default values');
  } catch (error) {
    log.error('[DB] Error resetting Appearances settings:', error);
    throw error;
  }
}

// The write of each document that arrived last, so the next one waits for it.
const lastWrites = new Map<string, Promise<unknown>>();

/**
 * Runs the writes of one document in the order they arrive. Run side by side, two writes read
 * the same revision, and the one whose read finished later is stored last: an older value could
 * end up over a newer one.
 */
function inArrivalOrder<T>(key: string, write: () => Promise<T>): Promise<T> {
  const run = (lastWrites.get(key) ?? Promise.resolve()).then(write, write);
  const settled = run.then(
    () => {},
    () => {},
  );
  lastWrites.set(key, settled);
  void settled.then(() => {
    if (lastWrites.get(key) === settled) lastWrites.delete(key);
  });
  return run;
}

/** Settles once every write of `dbName` that has arrived so far is stored (or has failed). */
export async function writesArrived(dbName: string): Promise<void> {
  const key = `${dbName}/`;
  await Promise.all([...lastWrites].filter(([k]) => k.startsWith(key)).map(([, settled]) => settled));
}

/** The "db:" requests of the local databases (the sync's own are registered by core/sync). */
// A page's documents go out as their stored text where they can: parsing 40,000 documents only to
// write them again cost the main process most of its start-up time and memory.
const listingPages = new ListingPages(
  {
    read: (dbName) => baseDBManager.listDocs(dbName, ordersByLastRun(dbName)),
    version: (dbName) => baseDBManager.withDatabase(dbName, async (db) => (await db.info()).update_seq),
    load: (dbName, docs) => baseDBManager.loadListed(dbName, docs),
  },
  undefined,
  (doc) => doc.text() ?? JSON.stringify(encodeValue(doc.open())),
);

/** Reads the game listing ahead of the window's first request for it. */
export function prepareFirstListing(): void {
  listingPages.prepare('game');
}

/** Lets go of the read made ahead when no window took it: it holds the whole game database. */
export function dropFirstListing(): void {
  listingPages.dropPrepared();
}

function mapValues(map: unknown, change: (value: unknown) => unknown): unknown {
  if (typeof map !== 'object' || map === null) return map;
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, change(v)]));
}

export function setupDatabaseIPC(sync: BackupSync): void {
  registerBulkWriteAgain();
  ipcManager.handle('db:doc-changed', (_e, message) => {
    const { dbName, docId, data, paths } = message;
    // Games only: the note keeps the documents as sent, and the settings' databases hold secrets.
    if (docId === ALL && data !== DELETE && GAME_FAMILY.has(dbName))
      return inArrivalOrder(`${dbName}/${docId}`, () => writeMap(message));
    return inArrivalOrder(`${dbName}/${docId}`, async () => {
      if (paths && data !== DELETE) {
        // Only the named paths are taken; an empty list changes nothing.
        const entries = writablePaths(paths).map(
          (p) => [p, structuredClone(getValueByPath(data, p))] as [string, unknown],
        );
        if (entries.length === 0) return null;
        if (dbName === 'game') await GameRecords.assertWrites(docId, entries);
        return baseDBManager.setValues(dbName, docId, entries);
      }
      const docs =
        data === DELETE
          ? data
          : docId === ALL
            ? mapValues(data, withoutAttachments)
            : withoutAttachments(data);
      if (dbName === 'game' && docs !== DELETE) {
        if (docId === ALL)
          for (const [id, doc] of Object.entries(docs as object))
            await GameRecords.assertWrites(doc?._id ?? id, [[ALL, doc]]);
        else await GameRecords.assertWrites(docId, [[ALL, docs]]);
      }
      await baseDBManager.setValue(dbName, docId, ALL, docs);
      return null;
    });
  });
  ipcManager.handle('db:get-all-docs', async (_e, dbName) => {
    noteListingAsked(dbName);
    try {
      return (await baseDBManager.getAllDocs(dbName)) as any;
    } finally {
      noteListingAnswered(dbName);
    }
  });
  ipcManager.handle('db:get-docs-page', async (_e, dbName, request) => {
    if (request.listing === undefined) noteListingAsked(dbName);
    let last = true;
    try {
      const page = await listingPages.pageStream(dbName, request);
      last = request.offset + request.limit >= page.total;
      // Written as they are read: a page of thousands of documents is never held whole.
      return { ...page, docs: new JsonStream(page.docs) } as any;
    } finally {
      if (last) noteListingAnswered(dbName);
    }
  });
  ipcManager.handle('db:check-attachment', (_e, dbName, docId, attachmentId) =>
    baseDBManager.checkAttachment(dbName, docId, attachmentId),
  );
  ipcManager.handle('db:backup', async (_e, target) => {
    await backupDatabase(sync, assertChosenFolder(target));
  });
  // Only files the user chose (or Kavil's own) are read.
  ipcManager.handle('db:restore', (_e, source) => restoreDatabase(assertPathAllowed(source)));
  ipcManager.handle('db:set-config-background', (_e, image, theme) =>
    ConfigDBManager.setConfigBackgroundImage(assertPathAllowed(image), theme),
  );
  ipcManager.handle('db:remove-config-background', (_e, theme) =>
    ConfigDBManager.removeConfigBackgroundImage(theme),
  );
  ipcManager.handle('db:reset-appearances-settings', () => resetAppearancesSettings());
}

/** The "game:" requests of the game documents and media (saves and memories: play/saves). */
export function setupGameIPC(gameUrls: Pick<GameUrlService, 'takePendingId'>): void {
  // A launch address given at start waits until the interface, once it listens, asks for it.
  ipcManager.handle('game:take-pending-start-id', () => gameUrls.takePendingId());
  // Only a picture the user chose (or one of Kavil's own files) is read for the page.
  ipcManager.handle('game:set-image', async (_e, gameId, type, image) => {
    const source = /^https?:\/\//i.test(image) ? image : assertPathAllowed(image);
    // An image is an attachment of the game's document: none is made for an id without a game.
    if (!(await GameDBManager.hasGame(gameId)))
      throw new Error(`No game with the id ${capText(gameId, 100)}`);
    await GameDBManager.setGameImage(gameId, type, source);
  });
  // The record's operations: each holds the write to the record rules.
  ipcManager.handle('game:set-score', (_e, gameId, score) => GameRecords.setScore(gameId, score));
  ipcManager.handle('game:set-play-status', (_e, gameId, status) =>
    GameRecords.setPlayStatus(gameId, status),
  );
  ipcManager.handle('game:set-play-time', (_e, gameId, playTime, timers) =>
    GameRecords.setPlayTime(gameId, playTime, timers),
  );
  ipcManager.handle('game:delete-whole', (_e, gameId) => GameRecords.deleteWhole(gameId));
  ipcManager.handle(
    'game:get-memory-cover-path',
    async (_e, gameId, memoryId) =>
      (await GameDBManager.getGameMemoryImage(gameId, memoryId, 'file')) as string | null,
  );
  ipcManager.handle(
    'game:get-media-path',
    async (_e, gameId, type) => (await GameDBManager.getGameImage(gameId, type, 'file')) as string | null,
  );
  ipcManager.handle('game:remove-media', (_e, gameId, type) => GameDBManager.removeGameImage(gameId, type));
  ipcManager.handle('game:check-exits-by-path', (_e, p) => GameDBManager.checkGameExitsByPath(p));
  ipcManager.handle('game:get-image-crop-focus', (_e, gameId, type, width, height) =>
    cropFocusFor(gameId, type, width, height),
  );
}
