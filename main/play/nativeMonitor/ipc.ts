import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import { defaultPlayTimings, type PlayTimings } from '../services';
import type { NativeMonitor } from './index';

function quietly(name: string, work: () => Promise<void>): void {
  work().catch((error) => log.error(`[Monitor] ${name} failed:`, error));
}

/** The "native-monitor:" notifications, acted on only in the native monitor mode. */
export function setupNativeMonitorIPC(
  nativeMonitor: Pick<NativeMonitor, 'isNativeMode' | 'updateKnownGames'>,
  timings: PlayTimings = defaultPlayTimings,
): void {
  ipcManager.on('native-monitor:add-local-game', (_event, gameId, monitorPath) =>
    quietly('add-local-game', async () => {
      if (await nativeMonitor.isNativeMode()) await native.addKnownGame(monitorPath, gameId);
    }),
  );
  ipcManager.on('native-monitor:remove-local-game', (_event, monitorPath) =>
    quietly('remove-local-game', async () => {
      if (await nativeMonitor.isNativeMode()) await native.removeKnownGame(monitorPath);
    }),
  );
  ipcManager.on('native-monitor:update-local-game', () =>
    quietly('update-local-game', async () => {
      if (!(await nativeMonitor.isNativeMode())) return;
      await new Promise((r) => setTimeout(r, timings.updateKnownGamesDelay));
      await nativeMonitor.updateKnownGames();
    }),
  );
}
