/*
 * Turns a preset name into a complete launch configuration for a game. Each preset gathers its
 * paths, checks what it requires, and passes a mode with its configuration to one shared write
 * step. Checks come before that step, so a missing tool path or a bad Steam id leaves the stored
 * settings as they were. The stored commands are later run by the launcher, and the monitor path
 * tells play tracking which folder to watch.
 */
import path from 'node:path';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import type { PlayConfigDB, PlayGameDB } from '../services';
import type { GameLocalValue } from '@common/model';
import { currentPlatform, quotePath, type Platform } from './commands';

export interface LauncherPresetDeps {
  gameDB: Pick<PlayGameDB, 'getGameLocalValue' | 'setGameLocalValue'>;
  config: Pick<PlayConfigDB, 'getConfigValue' | 'getConfigLocalValue'>;
  /** Whose path rules the presets write; the running system's by default. */
  platform?: () => Platform;
}

export interface LauncherPresets {
  defaultPreset(gameId: string): Promise<void>;
  lePreset(gameId: string): Promise<void>;
  steamPreset(gameId: string, steamId: string): Promise<void>;
  vbaPreset(gameId: string): Promise<void>;
  launcherPreset(presetName: string, gameId: string, steamId?: string | null): Promise<void>;
}

export function createLauncherPresets(deps: LauncherPresetDeps): LauncherPresets {
  const platformOf = deps.platform ?? currentPlatform;

  // Picks the path rules by the chosen platform, not the running one: "D:\G\a.exe" gives "D:\G"
  // even when this runs on Linux.
  function folderOf(p: string): string {
    return platformOf() === 'win32' ? path.win32.dirname(p) : path.posix.dirname(p);
  }

  // Replaces the whole configuration of the given mode; those of the other two modes stay stored
  // and are simply not selected.
  async function write<M extends 'file' | 'url' | 'script'>(
    gameId: string,
    mode: M,
    config: GameLocalValue<`launcher.${M}Config`>,
  ): Promise<void> {
    await deps.gameDB.setGameLocalValue(gameId, 'launcher.mode', mode);
    await deps.gameDB.setGameLocalValue(gameId, `launcher.${mode}Config` as const, config);
    // With the native monitor in use, the watched folder is also registered there under the game's
    // id.
    if ((await deps.config.getConfigValue('general.processMonitor')) === 'new') {
      await native.addKnownGame(String(config.monitorPath ?? ''), gameId);
    }
  }

  // An unset path reads as an empty string, so the callers have a string to work with in each
  // case.
  const gamePath = async (gameId: string): Promise<string> =>
    (await deps.gameDB.getGameLocalValue(gameId, 'path.gamePath')) ?? '';

  async function defaultPreset(gameId: string): Promise<void> {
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

  async function lePreset(gameId: string): Promise<void> {
    const le: string = (await deps.config.getConfigLocalValue('game.linkage.localeEmulator.path')) ?? '';
    if (!le) throw new Error('Locale Emulator path not set');
    const p = await gamePath(gameId);
    const dir = folderOf(p);
    // Read once, so both paths in the command line are quoted by the same rules.
    const platform = platformOf();
    await write(gameId, 'script', {
      workingDirectory: dir,
      command: [`${quotePath(le, platform)} ${quotePath(p, platform)}`],
      monitorMode: 'folder',
      monitorPath: dir,
    });
  }

  async function steamPreset(gameId: string, steamId: string): Promise<void> {
    // The id becomes part of an address that the system opens: digits only.
    if (!/^\d+$/.test(steamId)) throw new Error('Steam ID must contain digits only');
    const p = await gamePath(gameId);
    // The address goes to Steam, which starts the game itself, so the run is recognised by
    // processes in the game's folder. The empty browser path leaves the address to the system's
    // handler.
    await write(gameId, 'url', {
      url: `steam://rungameid/${steamId}`,
      browserPath: '',
      monitorMode: 'folder',
      monitorPath: folderOf(p),
    });
  }

  async function vbaPreset(gameId: string): Promise<void> {
    const vba: string = (await deps.config.getConfigLocalValue('game.linkage.visualBoyAdvance.path')) ?? '';
    if (!vba) throw new Error('VisualBoyAdvance path not set');
    const p = await gamePath(gameId);
    // The emulator is the program that runs and the game is just its argument, so its folder is
    // both the working folder and the one watched.
    const dir = folderOf(vba);
    const platform = platformOf();
    await write(gameId, 'script', {
      workingDirectory: dir,
      command: [`${quotePath(vba, platform)} ${quotePath(p, platform)}`],
      monitorMode: 'folder',
      monitorPath: dir,
    });
  }

  // Dispatches by name; an unknown name writes nothing and resolves.
  async function launcherPreset(presetName: string, gameId: string, steamId?: string | null): Promise<void> {
    try {
      if (presetName === 'default') await defaultPreset(gameId);
      else if (presetName === 'le') await lePreset(gameId);
      else if (presetName === 'vba') await vbaPreset(gameId);
      else if (presetName === 'steam') {
        // Catches null, undefined and an empty id. An id of spaces passes here, is trimmed to
        // nothing below and then fails the digits check.
        if (!steamId) throw new Error('Steam ID is required for steam preset');
        await steamPreset(gameId, String(steamId).trim());
      }
    } catch (error) {
      log.error(`[Launcher] Failed to set preset for ${gameId}`, error);
      // Thrown again after logging, so the caller learns that the preset was not applied.
      throw error;
    }
  }

  return { defaultPreset, lePreset, steamPreset, vbaPreset, launcherPreset };
}
