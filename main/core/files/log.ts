/*
 * Cuts the app log down to what was written since the latest start, and gives it out as text or as
 * a file on the clipboard; it also opens the log's location. Copying builds on reading: the cut
 * text goes into a file in the temporary folder, whose path is then put on the clipboard. A failed
 * read is thrown on, while a failed copy is logged and answered with false.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { getAdapters } from '@main/shell';
import { getAppTempPath, getLogsPath } from '@main/core/paths';
import { log } from '@main/core/logger';
import { openPathInExplorer } from './explorer';

/** Places a file on the clipboard as a file list; false on any failure. */
async function copyFileToClipboard(filePath: string): Promise<boolean> {
  try {
    if (!existsSync(filePath)) throw new Error(`File does not exist: ${filePath}`);
    return await getAdapters().clipboard.writeFiles([path.resolve(filePath)]);
  } catch (error) {
    log.error('[Utils] Error copying file to clipboard:', error);
    return false;
  }
}

/**
 * Has to match what the app logs at startup, or currentLifetime misses the latest start.
 */
const START_LINE = '[App] App is starting...';

/** The lines from the last start line on; the whole text without one. */
export function currentLifetime(text: string): string {
  const lines = text.split('\n');
  for (let i = lines.length - 1; i >= 0; i--) {
    if (lines[i].includes(START_LINE)) return lines.slice(i).join('\n');
  }
  return text;
}

export async function getAppLogContentsInCurrentLifetime(): Promise<string> {
  try {
    return currentLifetime(await fs.readFile(getLogsPath(), 'utf8'));
  } catch (error) {
    log.error('[Utils] Error getting app log path:', error);
    throw error;
  }
}

export async function copyAppLogInCurrentLifetimeToClipboardAsFile(): Promise<boolean> {
  try {
    const text = await getAppLogContentsInCurrentLifetime();
    const file = getAppTempPath('app.log');
    await fs.mkdir(getAppTempPath(), { recursive: true });
    // The name is fixed, so each copy overwrites the one before.
    await fs.writeFile(file, text, 'utf8');
    const ok = await copyFileToClipboard(file);
    if (ok) log.info('[Utils] App log copied to clipboard as file:', file);
    else log.warn('[Utils] Failed to copy app log to clipboard as file:', file);
    return ok;
  } catch (error) {
    log.error('[Utils] Failed to copy app log to clipboard:', error);
    return false;
  }
}

export async function openLogPathInExplorer(): Promise<void> {
  let file: string;
  try {
    file = getLogsPath();
  } catch (error) {
    log.error('[Utils] Failed to open log folder:', error);
    throw error;
  }
  await openPathInExplorer(file);
  log.info('[Utils] Log folder opened:', file);
}
