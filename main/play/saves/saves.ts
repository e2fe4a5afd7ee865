import fs from 'node:fs/promises';
import path from 'node:path';
import type { SaveEntry } from '@common/model';
import { generateUUID } from '@common/dottedPath';
import { log } from '@main/core/logger';
import { services } from '../services';
import { withGameLists } from './lists';
import { unzipFile, zipFolder } from '@main/core/files/zip';

/** A fresh folder of its own in the application's temporary folder. */
async function tempFolder(prefix: string): Promise<string> {
  const base = services.tempPath('');
  await fs.mkdir(base, { recursive: true });
  return fs.mkdtemp(path.join(base, `${prefix}${Date.now()}-`));
}

/** Unlocked entries to drop so that, with the new one, at most `max` unlocked backups stay. */
export function entriesToRotate(list: Record<string, SaveEntry>, max: number): string[] {
  const unlocked = Object.values(list).filter((e) => !e.locked);
  const excess = unlocked.length - max + 1;
  if (excess <= 0) return [];
  return unlocked
    .map((e, i) => ({ e, i, t: Date.parse(e.date) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .slice(0, excess)
    .map(({ e }) => e._id);
}

export async function backupGameSave(gameId: string): Promise<void> {
  try {
    const saveId = generateUUID();
    const savePaths: string[] = (await services.gameDB.getGameLocalValue(gameId, 'path.savePaths')) ?? [];
    const maxBackups = Number(await services.gameDB.getGameValue(gameId, 'save.maxBackups')) || 7;
    const filesDir = await tempFolder('save-files-');
    const zipDir = await tempFolder('save-zip-');
    const copied = await Promise.all(
      savePaths
        .filter((p) => typeof p === 'string' && p.trim() !== '')
        .map(async (p) => {
          try {
            await fs.cp(p, path.join(filesDir, path.basename(p)), { recursive: true, force: true });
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
    const archive = await zipFolder(filesDir, zipDir, `${saveId}.zip`, { compressionLevel: 9 });
    await services.gameDB.setGameSave(gameId, saveId, archive);
    const rotated = await withGameLists(gameId, async () => {
      const list: Record<string, SaveEntry> = {
        ...((await services.gameDB.getGameValue(gameId, 'save.saveList')) ?? {}),
      };
      const drop = entriesToRotate(list, maxBackups);
      for (const id of drop) delete list[id];
      list[saveId] = { _id: saveId, date: new Date().toISOString(), note: '', locked: false };
      await services.gameDB.setGameValue(gameId, 'save.saveList', list);
      return drop;
    });
    for (const id of rotated) await services.gameDB.removeGameSave(gameId, id);
    await removeQuietly(filesDir, zipDir);
    services.emit('game:save-created', { gameId, saveId }, { source: 'game-save' });
  } catch (error) {
    log.error('[Game] Error backing up game save:', error);
    throw error;
  }
}

async function removeQuietly(...dirs: string[]): Promise<void> {
  await Promise.all(dirs.map((d) => fs.rm(d, { recursive: true, force: true }).catch(() => {})));
}

export async function restoreGameSave(gameId: string, saveId: string): Promise<void> {
  try {
    const savePaths: string[] = (await services.gameDB.getGameLocalValue(gameId, 'path.savePaths')) ?? [];
    const filesDir = await tempFolder('save-files-');
    const archive = await services.gameDB.getGameSave(gameId, saveId, 'file');
    await unzipFile(archive, filesDir);
    await Promise.all(
      savePaths
        .filter((p) => typeof p === 'string' && p !== '')
        .map(async (p) => {
          try {
            await fs.cp(path.join(filesDir, path.basename(p)), p, { recursive: true, force: true });
          } catch (error) {
            log.error(`[Game] Failed to restore ${p}:`, error);
          }
        }),
    );
    services.emit('game:save-restored', { gameId, saveId }, { source: 'game-save' });
  } catch (error) {
    log.error('[Game] Error restoring game save:', error);
    throw error;
  }
}

export async function deleteGameSave(gameId: string, saveId: string): Promise<void> {
  try {
    await withGameLists(gameId, async () => {
      const list: Record<string, SaveEntry> = {
        ...((await services.gameDB.getGameValue(gameId, 'save.saveList')) ?? {}),
      };
      delete list[saveId];
      await services.gameDB.setGameValue(gameId, 'save.saveList', list);
    });
    await services.gameDB.removeGameSave(gameId, saveId);
    services.emit('game:save-deleted', { gameId, saveId }, { source: 'game-save' });
  } catch (error) {
    log.error('[Game] Error deleting save:', error);
    throw error;
  }
}
