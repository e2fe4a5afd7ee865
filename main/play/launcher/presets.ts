import path from 'node:path';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import { services } from '../services';
import { currentPlatform, quotePath, type Platform } from './commands';

export const presetPlatform: { get: () => Platform } = { get: currentPlatform };

function folderOf(p: string): string {
  return presetPlatform.get() === 'win32' ? path.win32.dirname(p) : path.posix.dirname(p);
}

async function write(
  gameId: string,
  mode: 'file' | 'url' | 'script',
  config: Record<string, unknown>,
): Promise<void> {
  await services.gameDB.setGameLocalValue(gameId, 'launcher.mode', mode);
  await services.gameDB.setGameLocalValue(gameId, `launcher.${mode}Config`, config);
  if ((await services.config.getConfigValue('general.processMonitor')) === 'new') {
    await native.addKnownGame(String(config.monitorPath ?? ''), gameId);
  }
}

const gamePath = async (gameId: string): Promise<string> =>
  (await services.gameDB.getGameLocalValue(gameId, 'path.gamePath')) ?? '';

export async function defaultPreset(gameId: string): Promise<void> {
  const p = await gamePath(gameId);
  const dir = folderOf(p);
  await write(gameId, 'file', {
    path: p,
    workingDirectory: dir,
    args: [],
    monitorMode: 'folder',
    monitorPath: dir,
  });
}

export async function lePreset(gameId: string): Promise<void> {
  const le: string = (await services.config.getConfigLocalValue('game.linkage.localeEmulator.path')) ?? '';
  if (!le) throw new Error('Locale Emulator path not set');
  const p = await gamePath(gameId);
  const dir = folderOf(p);
  const platform = presetPlatform.get();
  await write(gameId, 'script', {
    workingDirectory: dir,
    command: [`${quotePath(le, platform)} ${quotePath(p, platform)}`],
    monitorMode: 'folder',
    monitorPath: dir,
  });
}

export async function steamPreset(gameId: string, steamId: string): Promise<void> {
  // The id becomes part of an address that the system opens: digits only.
  if (!/^\d+$/.test(steamId)) throw new Error('Steam ID must contain digits only');
  const p = await gamePath(gameId);
  await write(gameId, 'url', {
    url: `steam://rungameid/${steamId}`,
    browserPath: '',
    monitorMode: 'folder',
    monitorPath: folderOf(p),
  });
}

export async function vbaPreset(gameId: string): Promise<void> {
  const vba: string = (await services.config.getConfigLocalValue('game.linkage.visualBoyAdvance.path')) ?? '';
  if (!vba) throw new Error('VisualBoyAdvance path not set');
  const p = await gamePath(gameId);
  const dir = folderOf(vba);
  const platform = presetPlatform.get();
  await write(gameId, 'script', {
    workingDirectory: dir,
    command: [`${quotePath(vba, platform)} ${quotePath(p, platform)}`],
    monitorMode: 'folder',
    monitorPath: dir,
  });
}

export async function launcherPreset(
  presetName: string,
  gameId: string,
  steamId?: string | null,
): Promise<void> {
  try {
    if (presetName === 'default') await defaultPreset(gameId);
    else if (presetName === 'le') await lePreset(gameId);
    else if (presetName === 'vba') await vbaPreset(gameId);
    else if (presetName === 'steam') {
      if (!steamId) throw new Error('Steam ID is required for steam preset');
      await steamPreset(gameId, String(steamId).trim());
    }
  } catch (error) {
    log.error(`[Launcher] Failed to set preset for ${gameId}`, error);
    throw error;
  }
}
