import fs from 'node:fs/promises';
import path from 'node:path';
import { log } from '@main/core/logger';
import { getDataPath } from '@main/core/paths';
import { convertToIcon, isPicture } from '@main/core/images';
import { capText } from '@common/capText';
import { getAdapters, type OpenDialogProperty } from '@main/shell';
import pkg from '../../../package.json';
import { grantPathAccess } from './access';
import { dialogs } from './chooser';
import type { GameDBManager } from '@main/core/database/gameDBManager';
import { createUrlShortcut } from './shortcut';

export { formatDate } from './date';
export { zipFolder, unzipFile } from './zip';
export { getPathSizeLatest } from './size';
export {
  getAppLogContentsInCurrentLifetime,
  copyAppLogInCurrentLifetimeToClipboardAsFile,
  openLogPathInExplorer,
} from './log';
export { openPathInExplorer, openDatabasePathInExplorer, deleteTempFile } from './explorer';
export { grantPathAccess, assertPathAllowed, assertChosenFolder } from './access';
function dialogProperties(properties: string[]): OpenDialogProperty[] {
  return properties.filter((p): p is OpenDialogProperty =>
    ['openFile', 'openDirectory', 'multiSelections'].includes(p),
  );
}

async function openDialog(properties: OpenDialogProperty[], extensions?: string[], defaultPath?: string) {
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

export async function getSystemFonts(): Promise<string[]> {
  try {
    return await getAdapters().fonts.getFonts();
  } catch (error) {
    log.error('[System] Failed to get system fonts:', error);
    return [];
  }
}

export function getAppVersion(): string {
  return pkg.version;
}

/** Where a game shortcut's icon lives: in the data folder, which outlives the temporary one. */
function shortcutIconPath(gameId: string): string {
  return getDataPath(path.join('shortcut-icons', `${gameId.replace(/[^A-Za-z0-9_-]/g, '')}.ico`));
}

/** The game documents the shortcut and icon helpers read and write. */
export type GameImages = Pick<
  typeof GameDBManager,
  'getGameValue' | 'getGameImage' | 'setGameImage' | 'hasGame'
>;

/** A shortcut that starts the game through the "kavil" scheme; a failure is passed on. */
export async function createGameShortcut(
  games: GameImages,
  gameId: string,
  targetFolder: string,
): Promise<void> {
  try {
    const name = String((await games.getGameValue(gameId, 'metadata.name')) ?? '');
    const iconWebp = (await games.getGameImage(gameId, 'icon', 'file')) as string | null;
    let iconPath: string | undefined;
    if (iconWebp) {
      iconPath = shortcutIconPath(gameId);
      await convertToIcon(iconWebp, iconPath, { sizes: [32], quality: 100 });
      await fs.rm(iconWebp, { force: true });
    }
    await createUrlShortcut({
      url: `kavil://rungameid/${gameId}`,
      iconPath,
      targetPath: targetFolder,
      name,
      description: `Launch ${name} in Kavil`,
    });
  } catch (error) {
    log.error('[Utils] Error creating game shortcut:', error);
    throw error;
  }
}

/** The system's icon of a file becomes the game's icon; the game must exist and the icon be a picture. */
export async function saveGameIconByFile(games: GameImages, gameId: string, filePath: string): Promise<void> {
  try {
    if (!(await games.hasGame(gameId))) throw new Error(`No game with the id ${capText(gameId, 100)}`);
    const stat = await fs.stat(filePath).catch(() => null);
    if (!stat?.isFile()) throw new Error(`Not a file: ${capText(filePath, 300)}`);
    const png = await getAdapters().fileIcon.getFileIcon(filePath);
    if (!(await isPicture(png)))
      throw new Error(`No icon picture could be read from ${capText(filePath, 300)}`);
    await games.setGameImage(gameId, 'icon', png);
    log.info('Save Icon Successful:', filePath);
  } catch (error) {
    log.error('Failed to save icon:', error);
    throw error;
  }
}
