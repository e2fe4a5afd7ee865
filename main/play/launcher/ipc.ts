import { ipcManager } from '@main/core/ipc/ipcManager';
import { launcher } from './launchers';
import { launcherPreset } from './presets';

/** The "launcher:" channels. */
export function setupLauncherIPC(): void {
  ipcManager.handle('launcher:select-preset', (_event, presetName, gameId, steamId) =>
    launcherPreset(presetName, gameId, steamId ?? undefined),
  );
  ipcManager.on('launcher:start-game', (_event, gameId) => {
    void launcher(gameId);
  });
}
