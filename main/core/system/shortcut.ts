/*
 * Builds shortcut files that open a "kavil" address, in the form the platform uses.
 * createGameShortcut gathers a game's name and icon, converts the icon into a lasting file and
 * hands both to createUrlShortcut, which picks the text form and writes it. Values from outside
 * pass through lineSafe before they become a line. Errors are logged and thrown on, so a failure
 * while writing a game's shortcut is logged at both levels.
 */
import { existsSync } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { log } from '@main/core/logger';
import { convertToIcon } from '@main/core/images';
import { getDataPath } from '@main/core/paths';
import type { GameDBManager } from '@main/core/database/gameDBManager';

/**
 * Only the address and the folder are required; without an icon path the icon lines are left out.
 */
export interface UrlShortcutOptions {
  url: string;
  iconPath?: string;
  targetPath: string;
  name?: string;
  description?: string;
}

/** A value written into one line of a shortcut: no line break or NUL may start a line of its own. */
function lineSafe(value: string): string {
  return value.replace(/[\r\n\0]/g, '');
}

/**
 * Removes what a Windows file name may not hold, on every platform: "A/B: C" becomes "AB C". As
 * both slashes go, a name cannot lead into another folder.
 */
function shortcutFileName(name: string): string {
  return lineSafe(name).replace(/[\\/:*?"<>|]/g, '');
}

function internetShortcutText(o: Required<Omit<UrlShortcutOptions, 'iconPath'>> & { icon?: string }): string {
  const lines = ['[InternetShortcut]', `URL=${lineSafe(o.url)}`];
  if (o.icon) lines.push(`IconFile=${lineSafe(o.icon)}`, 'IconIndex=0');
  if (o.description) lines.push(`Comment=${lineSafe(o.description)}`);
  lines.push('[{000214A0-0000-0000-C000-000000000046}]', 'Prop3=19,11');
  // Windows line ends here; the desktop link below uses plain line feeds.
  return lines.join('\r\n');
}

function desktopLinkText(o: Required<Omit<UrlShortcutOptions, 'iconPath'>> & { icon?: string }): string {
  const lines = [
    '[Desktop Entry]',
    'Version=1.0',
    'Type=Link',
    `Name=${lineSafe(o.name)}`,
    `URL=${lineSafe(o.url)}`,
  ];
  if (o.icon) lines.push(`Icon=${lineSafe(o.icon)}`);
  if (o.description) lines.push(`Comment=${lineSafe(o.description)}`);
  lines.push('Categories=Network;');
  return lines.join('\n');
}

/** Writes an internet shortcut (".url" on Windows, a ".desktop" link elsewhere); answers its path. */
export async function createUrlShortcut(
  options: UrlShortcutOptions,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  const o = {
    url: options.url,
    targetPath: options.targetPath,
    name: options.name ?? 'url_shortcut',
    description: options.description ?? '',
  };
  try {
    await fs.mkdir(o.targetPath, { recursive: true });
    const file = shortcutFileName(o.name);
    if (platform === 'win32') {
      // Uses the Windows path rules even when run elsewhere, so "C:/i/x.ico" becomes "C:\i\x.ico"
      // on any system.
      const icon = options.iconPath ? path.win32.resolve(options.iconPath).replace(/\//g, '\\') : undefined;
      const final = path.join(o.targetPath, `${file}.url`);
      // The time and three random bytes keep two runs for the same name from sharing a working
      // file.
      const working = path.join(o.targetPath, `${file}_${Date.now()}-${randomBytes(3).toString('hex')}.url`);
      // The old shortcut goes first; force makes its absence no error. The new text is written
      // under the working name and renamed when complete, so the final name never holds half a
      // file.
      await fs.rm(final, { force: true });
      await fs.writeFile(working, internetShortcutText({ ...o, icon }), 'utf8');
      if (!existsSync(working)) throw new Error('Failed to create shortcut file');
      await fs.rename(working, final);
      return final;
    }
    const icon = options.iconPath ? path.resolve(options.iconPath) : undefined;
    const final = path.join(o.targetPath, `${file}.desktop`);
    await fs.writeFile(final, desktopLinkText({ ...o, icon }), 'utf8');
    // Set in a separate step, because a mode given while writing would not apply to a file that
    // already exists.
    await fs.chmod(final, 0o755);
    return final;
  } catch (error) {
    log.error('[Utils] Error creating URL shortcut:', error);
    throw error;
  }
}

/** Where a game shortcut's icon lives: in the data folder, which outlives the temporary one. */
function shortcutIconPath(gameId: string): string {
  // Keeps only letters, digits, underscores and hyphens, so "a/../b" becomes "ab" and the file
  // stays in the icon folder. The same game gets the same path each time.
  return getDataPath(path.join('shortcut-icons', `${gameId.replace(/[^A-Za-z0-9_-]/g, '')}.ico`));
}

/** The game documents the system channels read and write (the shortcut, the icon). */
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
    // A game without a name gives an empty string here, not the text "null" or "undefined".
    const name = String((await games.getGameValue(gameId, 'metadata.name')) ?? '');
    const iconWebp = (await games.getGameImage(gameId, 'icon', 'file')) as string | null;
    let iconPath: string | undefined;
    if (iconWebp) {
      iconPath = shortcutIconPath(gameId);
      // The shortcut refers to this file by path, so it is made before the shortcut is written.
      await convertToIcon(iconWebp, iconPath, { sizes: [32], quality: 100 });
      // The WebP was only the source of the conversion; the shortcut uses the .ico.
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
