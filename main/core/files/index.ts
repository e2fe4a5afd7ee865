/*
 * Gathers the main process's file helpers behind one import, and adds path dialogs, the app
 * version and saving a file's system icon as a game's icon. Both dialog functions narrow the
 * caller's strings to known properties and go through one shared opener, which grants access to
 * each picked path before returning it. They log a failure and answer as if nothing was picked,
 * whereas saving an icon logs it and throws it again.
 */
import fs from 'node:fs/promises';
import { log } from '@main/core/logger';
import { isPicture } from '@main/core/images';
import { capText } from '@common/capText';
import { getAdapters, type OpenDialogProperty } from '@main/shell';
import pkg from '../../../package.json';
import { grantPathAccess } from './access';
import { dialogs } from './chooser';
import type { GameDBManager } from '@main/core/database/gameDBManager';

export { zipFolder, unzipFile } from './zip';
export { getPathSizeLatest } from './size';
export {
  getAppLogContentsInCurrentLifetime,
  copyAppLogInCurrentLifetimeToClipboardAsFile,
  openLogPathInExplorer,
} from './log';
export { openPathInExplorer, openDatabasePathInExplorer, deleteTempFile } from './explorer';
export { grantPathAccess, assertPathAllowed, assertChosenFolder } from './access';
/**
 * Unknown strings are dropped silently: ['openFile', 'other'] becomes ['openFile']. The filter
 * makes a new array, so selectMultiplePathDialog can push onto it without changing its caller's.
 */
function dialogProperties(properties: string[]): OpenDialogProperty[] {
  return properties.filter((p): p is OpenDialogProperty =>
    ['openFile', 'openDirectory', 'multiSelections'].includes(p),
  );
}

async function openDialog(properties: OpenDialogProperty[], extensions?: string[], defaultPath?: string) {
  // An empty or missing extension list passes no filter.
  const result = await dialogs.showOpenDialog({
    properties,
    defaultPath,
    filters: extensions?.length ? [{ name: 'All Files', extensions }] : undefined,
  });
  if (result.canceled) return [];
  // What the user picked may then be read for the interface.
  for (const p of result.filePaths) grantPathAccess(p);
  return result.filePaths;
}

export async function selectPathDialog(
  properties: string[],
  extensions?: string[],
  defaultPath?: string,
): Promise<string | undefined> {
  try {
    // Cancelling gives an empty list, whose first item is undefined, the same answer as a failure.
    // Had several paths been picked, all would be granted but only the first returned.
    return (await openDialog(dialogProperties(properties), extensions, defaultPath))[0];
  } catch (error) {
    log.error('[Utils] Error opening dialog:', error);
    return undefined;
  }
}

export async function selectMultiplePathDialog(
  properties: string[],
  extensions?: string[],
  defaultPath?: string,
): Promise<string[]> {
  const props = dialogProperties(properties);
  if (!props.includes('multiSelections')) props.push('multiSelections');
  try {
    return await openDialog(props, extensions, defaultPath);
  } catch (error) {
    log.error('[Utils] Error opening dialog:', error);
    return [];
  }
}

export function getAppVersion(): string {
  return pkg.version;
}

/** The system's icon of a file becomes the game's icon; the game must exist and the icon be a picture. */
export async function saveGameIconByFile(
  games: Pick<typeof GameDBManager, 'hasGame' | 'setGameImage'>,
  gameId: string,
  filePath: string,
): Promise<void> {
  try {
    if (!(await games.hasGame(gameId))) throw new Error(`No game with the id ${capText(gameId, 100)}`);
    // A failed stat counts as no file, so a missing path and a folder give the same error.
    const stat = await fs.stat(filePath).catch(() => null);
    if (!stat?.isFile()) throw new Error(`Not a file: ${capText(filePath, 300)}`);
    const png = await getAdapters().fileIcon.getFileIcon(filePath);
    // Checked before anything is stored, so an unreadable icon leaves the game's present one
    // alone.
    if (!(await isPicture(png)))
      throw new Error(`No icon picture could be read from ${capText(filePath, 300)}`);
    await games.setGameImage(gameId, 'icon', png);
    log.info('Save Icon Successful:', filePath);
  } catch (error) {
    log.error('Failed to save icon:', error);
    throw error;
  }
}
