import fs from 'node:fs/promises';
import path from 'node:path';
import type { SaveEntry } from '@common/model';
import { generateUUID } from '@common/dottedPath';
import { log } from '@main/core/logger';
import { ReasonError } from '@main/core/i18n';
import type { PlayGameDB, PlayServices } from '../services';
import type { GameLists } from './lists';
import { unzipFile, zipFolder } from '@main/core/files/zip';
import { replaceWith, settleSwap, stagingPathFor } from '@main/core/files/swap';
import { noteFolderFiles } from '@main/core/files/noteFile';
import { readFileSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { Mutex } from 'async-mutex';

export interface SaveBackupDeps extends Pick<PlayServices, 'emit' | 'tempPath' | 'saveRestoreNotes'> {
  gameDB: Pick<
    PlayGameDB,
    'getGameValue' | 'setGameValue' | 'getGameLocalValue' | 'setGameSave' | 'getGameSave' | 'removeGameSave'
  >;
  withGameLists: GameLists;
}

export interface SaveBackups {
  backupGameSave(gameId: string): Promise<void>;
  restoreGameSave(gameId: string, saveId: string): Promise<void>;
  deleteGameSave(gameId: string, saveId: string): Promise<void>;
  /** Run at start: a restore cut short by a kill leaves each save path whole, all old or all restored. */
  finishInterruptedRestores(): void;
}

/** What a restore under way notes before it touches a save path. */
interface RestoreNote {
  /** "staging" while the copies are made; "ready" once all are complete and only swaps remain. */
  state: 'staging' | 'ready';
  stamp: string;
  targets: string[];
}

/** How many copies of the replaced save the restores of one game keep (unlocked ones). */
export const KEPT_BEFORE_RESTORE = 3;

/**
 * The unlocked entries of one kind to drop so that, with the new one, at most `max` stay: the
 * user's backups and the copies kept by restores are rotated apart, so a restore never pushes out
 * a backup the user had. `spare` is never dropped (the backup being restored).
 */
function entriesToRotate(
  list: Record<string, SaveEntry>,
  max: number,
  kind: 'backup' | 'beforeRestore',
  spare?: string,
): string[] {
  const unlocked = Object.values(list).filter(
    (e) => !e.locked && e._id !== spare && Boolean(e.beforeRestore) === (kind === 'beforeRestore'),
  );
  const excess = unlocked.length - max + 1;
  if (excess <= 0) return [];
  return unlocked
    .map((e, i) => ({ e, i, t: Date.parse(e.date) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .slice(0, excess)
    .map(({ e }) => e._id);
}

/** Written at the archive's root: which save path each entry is a copy of. */
export const MANIFEST_NAME = '.kavil-save-paths.json';

interface SaveArchiveManifest {
  version: 1;
  entries: { path: string; entry: string }[];
}

/**
 * One archive entry per save path, named by its last component; paths that share one get
 * "-2", "-3" after it, so no copy overwrites another.
 */
function archiveEntryNames(savePaths: string[]): { path: string; entry: string }[] {
  const taken = new Set<string>([MANIFEST_NAME.toLowerCase()]);
  return savePaths.map((p) => {
    const base = path.basename(p.replace(/[\\/]+$/, '')) || 'save';
    let entry = base;
    for (let n = 2; taken.has(entry.toLowerCase()); n++) entry = `${base}-${n}`;
    taken.add(entry.toLowerCase());
    return { path: p, entry };
  });
}

async function readManifest(folder: string): Promise<SaveArchiveManifest | null> {
  try {
    const parsed = JSON.parse(await fs.readFile(path.join(folder, MANIFEST_NAME), 'utf8'));
    if (!parsed || !Array.isArray(parsed.entries)) return null;
    const entries = parsed.entries.filter(
      (e: any) =>
        typeof e?.path === 'string' &&
        typeof e?.entry === 'string' &&
        e.entry !== '' &&
        path.basename(e.entry) === e.entry &&
        e.entry !== '..',
    );
    return { version: 1, entries };
  } catch {
    return null;
  }
}

function isNotFound(error: unknown): boolean {
  const { status, message } = (error ?? {}) as { status?: number; message?: string };
  return status === 404 || message === 'Attachment not found';
}

/**
 * The archive entry that restores `savePath`: by the manifest when the archive has one (the
 * path itself, else the one copy of a path with the same last component), else, for archives
 * made before the manifest, the entry named like the path's last component.
 */
function restoreEntryFor(savePath: string, manifest: SaveArchiveManifest | null): string | null {
  const base = path.basename(savePath.replace(/[\\/]+$/, ''));
  if (!manifest) return base || null;
  const exact = manifest.entries.find((e) => e.path === savePath);
  if (exact) return exact.entry;
  const sameName = manifest.entries.filter((e) => path.basename(e.path.replace(/[\\/]+$/, '')) === base);
  return sameName.length === 1 ? sameName[0].entry : null;
}

async function removeQuietly(...dirs: string[]): Promise<void> {
  await Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true }).catch(() => {})));
}

export function createSaveBackups(deps: SaveBackupDeps): SaveBackups {
  const restoreLocks = new Map<string, Mutex>();
  /** A fresh folder of its own in the application's temporary folder. */
  async function tempFolder(prefix: string): Promise<string> {
    const base = deps.tempPath('');
    await fs.mkdir(base, { recursive: true });
    return fs.mkdtemp(path.join(base, `${prefix}${Date.now()}-`));
  }

  /**
   * `restoring`: the backup a restore is about to put in place; the save there now is kept as a
   * copy of its own kind, which never removes one of the user's backups.
   */
  async function backupGameSave(gameId: string, restoring?: string): Promise<void> {
    try {
      const saveId = generateUUID();
      const savePaths: string[] = (await deps.gameDB.getGameLocalValue(gameId, 'path.savePaths')) ?? [];
      const maxBackups = Number(await deps.gameDB.getGameValue(gameId, 'save.maxBackups')) || 7;
      const filesDir = await tempFolder('save-files-');
      const zipDir = await tempFolder('save-zip-');
      const entries = archiveEntryNames(savePaths.filter((p) => typeof p === 'string' && p.trim() !== ''));
      const copied = await Promise.all(
        entries.map(async ({ path: p, entry }) => {
          try {
            await fs.cp(p, path.join(filesDir, entry), { recursive: true, force: true });
            return true;
          } catch (error) {
            log.error(`[Game] Failed to backup ${p}:`, error);
            return false;
          }
        }),
      );
      if (!copied.some(Boolean)) {
        // An empty archive would only push real backups out of the rotation.
        log.warn(`[Game] No save path of game ${gameId} could be read; no backup made`);
        await removeQuietly(filesDir, zipDir);
        return;
      }
      const manifest: SaveArchiveManifest = {
        version: 1,
        entries: entries.filter((_, i) => copied[i]),
      };
      await fs.writeFile(path.join(filesDir, MANIFEST_NAME), JSON.stringify(manifest, null, 2), 'utf8');
      const archive = await zipFolder(filesDir, zipDir, `${saveId}.zip`, { compressionLevel: 9 });
      await deps.gameDB.setGameSave(gameId, saveId, archive);
      const rotated = await deps.withGameLists(gameId, async () => {
        const list: Record<string, SaveEntry> = {
          ...((await deps.gameDB.getGameValue(gameId, 'save.saveList')) ?? {}),
        };
        const drop =
          restoring === undefined
            ? entriesToRotate(list, maxBackups, 'backup')
            : entriesToRotate(list, KEPT_BEFORE_RESTORE, 'beforeRestore', restoring);
        for (const id of drop) delete list[id];
        const entry: SaveEntry = { _id: saveId, date: new Date().toISOString(), note: '', locked: false };
        if (restoring !== undefined) entry.beforeRestore = true;
        list[saveId] = entry;
        await deps.gameDB.setGameValue(gameId, 'save.saveList', list);
        return drop;
      });
      for (const id of rotated) await deps.gameDB.removeGameSave(gameId, id);
      await removeQuietly(filesDir, zipDir);
      deps.emit('game:save-created', { gameId, saveId }, { source: 'game-save' });
    } catch (error) {
      log.error('[Game] Error backing up game save:', error);
      throw error;
    }
  }

  /** Replaced whole by a rename, so a start never reads half a note. */
  async function writeNote(file: string, note: RestoreNote): Promise<void> {
    const working = `${file}.partial`;
    const handle = await fs.open(working, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(note));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(working, file);
  }

  /**
   * Puts the backup's copy in place of each save path whole: staged beside the path, then swapped
   * in, so a path holds exactly what the backup holds. The save that was there is first kept as a
   * backup of its own.
   */
  async function restoreGameSave(gameId: string, saveId: string): Promise<void> {
    // One restore per game at a time: a second one waits, then starts from what the first left.
    let lock = restoreLocks.get(gameId);
    if (!lock) restoreLocks.set(gameId, (lock = new Mutex()));
    return lock.runExclusive(() => restoreNow(gameId, saveId));
  }

  async function restoreNow(gameId: string, saveId: string): Promise<void> {
    try {
      const savePaths: string[] = (await deps.gameDB.getGameLocalValue(gameId, 'path.savePaths')) ?? [];
      const filesDir = await tempFolder('save-files-');
      const archive = await deps.gameDB.getGameSave(gameId, saveId, 'file').catch((error: unknown) => {
        // An entry whose archive is gone (deleted, or never synced here) says so, not "missing".
        if (isNotFound(error))
          throw new ReasonError('errors:saves.archiveMissing', 'The archive of this backup is missing');
        throw error;
      });
      await unzipFile(archive, filesDir);
      const manifest = await readManifest(filesDir);
      const failed: string[] = [];
      const plan: { target: string; source: string }[] = [];
      for (const p of savePaths.filter((p) => typeof p === 'string' && p !== '')) {
        try {
          const entry = restoreEntryFor(p, manifest);
          if (entry === null) throw new Error('the backup holds no copy of it');
          const source = path.join(filesDir, entry);
          await fs.access(source);
          plan.push({ target: path.resolve(p), source });
        } catch (error) {
          log.error(`[Game] Failed to restore ${p}:`, error);
          failed.push(p);
        }
      }
      if (plan.length > 0) {
        await backupGameSave(gameId, saveId);
        // Two games may share a save path: the clock alone could name two stagings alike.
        const stamp = `${Date.now()}-${randomBytes(4).toString('hex')}`;
        const notes = deps.saveRestoreNotes();
        await fs.mkdir(notes, { recursive: true });
        const noteFile = path.join(notes, `${stamp}-${generateUUID()}.json`);
        const note: RestoreNote = { state: 'staging', stamp, targets: plan.map((p) => p.target) };
        await writeNote(noteFile, note);
        const staged = plan.map((p) => ({ ...p, staging: stagingPathFor(p.target, stamp) }));
        try {
          for (const { source, staging } of staged) {
            await fs.cp(source, staging, { recursive: true, errorOnExist: true, force: false });
          }
          await writeNote(noteFile, { ...note, state: 'ready' });
        } catch (error) {
          await removeQuietly(...staged.map((s) => s.staging));
          await fs.rm(noteFile, { force: true });
          throw error;
        }
        for (const { target, staging } of staged) await replaceWith(target, staging);
        await fs.rm(noteFile, { force: true });
      }
      await removeQuietly(filesDir);
      // A restore that left a save path as it was must not read as a success.
      if (failed.length > 0)
        throw new ReasonError('errors:saves.notRestored', 'Could not restore {{paths}}', {
          paths: failed.join(', '),
        });
      deps.emit('game:save-restored', { gameId, saveId }, { source: 'game-save' });
    } catch (error) {
      log.error('[Game] Error restoring game save:', error);
      throw error;
    }
  }

  function finishInterruptedRestores(): void {
    const notes = deps.saveRestoreNotes();
    let names = noteFolderFiles(notes);
    // A note that was never written whole: no save path had been touched yet.
    for (const name of names.filter((n) => n.endsWith('.partial')))
      rmSync(path.join(notes, name), { force: true });
    names = names.filter((n) => n.endsWith('.json'));
    for (const name of names) {
      const file = path.join(notes, name);
      try {
        const note = JSON.parse(readFileSync(file, 'utf8')) as Partial<RestoreNote>;
        if (
          typeof note.stamp === 'string' &&
          /^\d+(-[0-9a-f]{8})?$/.test(note.stamp) &&
          Array.isArray(note.targets)
        ) {
          // Complete copies are swapped in; copies cut short are dropped and the old save stays.
          const finishStaged = note.state === 'ready';
          for (const target of note.targets) {
            if (typeof target === 'string' && path.isAbsolute(target)) {
              settleSwap(target, { finishStaged, stamp: note.stamp });
            }
          }
          log.info(`[Game] Settled an interrupted save restore (${finishStaged ? 'finished' : 'undone'})`);
        }
        rmSync(file, { force: true });
      } catch (error) {
        log.error('[Game] Failed to settle an interrupted save restore:', error);
      }
    }
  }

  async function deleteGameSave(gameId: string, saveId: string): Promise<void> {
    try {
      await deps.withGameLists(gameId, async () => {
        const list: Record<string, SaveEntry> = {
          ...((await deps.gameDB.getGameValue(gameId, 'save.saveList')) ?? {}),
        };
        delete list[saveId];
        await deps.gameDB.setGameValue(gameId, 'save.saveList', list);
      });
      await deps.gameDB.removeGameSave(gameId, saveId);
      deps.emit('game:save-deleted', { gameId, saveId }, { source: 'game-save' });
    } catch (error) {
      log.error('[Game] Error deleting save:', error);
      throw error;
    }
  }

  return {
    backupGameSave: (gameId) => backupGameSave(gameId),
    restoreGameSave,
    deleteGameSave,
    finishInterruptedRestores,
  };
}
