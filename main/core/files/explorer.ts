import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import { getAppTempPath, getDataPath } from '@main/core/paths';
import { getAdapters } from '@main/shell';
import { isInside } from './access';

/** Opens a folder, or a file's folder, in the file manager. */
export async function openPathInExplorer(target: string): Promise<void> {
  try {
    const stat = await fs.stat(target);
    await getAdapters().opener.openPath(stat.isDirectory() ? target : path.dirname(target));
  } catch (error) {
    log.error('[Utils] Error opening path:', error);
  }
}

export async function openDatabasePathInExplorer(): Promise<void> {
  try {
    await openPathInExplorer(getDataPath());
  } catch (error) {
    log.error('[Utils] Error opening database path in explorer:', error);
    throw error;
  }
}

async function realParent(p: string): Promise<string> {
  // The last segment stays as it is: a link there is removed, not followed.
  const parent = path.dirname(p);
  try {
    return path.join(await fs.realpath(parent), path.basename(p));
  } catch {
    return p;
  }
}

/** Deletes a file or folder strictly inside Kavil's own temporary folder; anything else is refused. */
export async function deleteTempFile(filePath: string): Promise<void> {
  try {
    const root = await fs.realpath(getAppTempPath()).catch(() => path.resolve(getAppTempPath()));
    const target = await realParent(path.resolve(filePath));
    if (!isInside(root, target, true)) {
      log.warn(`[deleteTempFile] Refused to delete non-temp file: ${filePath}`);
      return;
    }
    const exists = await fs.lstat(target).then(
      () => true,
      () => false,
    );
    if (exists) {
      await fs.rm(target, { recursive: true, force: true });
      log.info(`[deleteTempFile] Temp file deleted: ${target}`);
    }
  } catch (error) {
    log.error('[deleteTempFile] Error deleting temp file:', error);
  }
}
