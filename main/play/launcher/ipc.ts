/*
 * Connects the launcher channels to the launcher and its presets: selecting a preset returns its
 * promise, while starting a game is not waited for.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import type { Launcher } from './launchers';
import type { LauncherPresets } from './presets';

/** The "launcher:" channels. */
export function setupLauncherIPC({
  launcher,
  presets,
}: {
  launcher: Pick<Launcher, 'launcher'>;
  presets: Pick<LauncherPresets, 'launcherPreset'>;
}): void {
  ipcManager.handle('launcher:select-preset', (_event, presetName, gameId, steamId) =>
    presets.launcherPreset(presetName, gameId, steamId ?? undefined),
  );
  ipcManager.on('launcher:start-game', (_event, gameId) => {
    // Failures are pushed as "game:launch-failed" by the launcher itself.
    void launcher.launcher(gameId);
  });
}
