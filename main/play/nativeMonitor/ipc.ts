import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import { services, timings } from '../services';
import { updateKnownGames } from './index';

async function nativeMode(): Promise<boolean> {
  return (await services.config.getConfigValue('general.processMonitor')) === 'new';
}

function quietly(name: string, work: () => Promise<void>): void {
  work().catch((error) => log.error(`[Monitor] ${name} failed:`, error));
}

/** The "native-monitor:" notifications, acted on only in the native monitor mode. */
export function setupNativeMonitorIPC(): void {
  ipcManager.on('native-monitor:add-local-game', (_event, gameId, monitorPath) =>
    quietly('add-local-game', async () => {
      if (await nativeMode()) await native.addKnownGame(monitorPath, gameId);
    }),
  );
  ipcManager.on('native-monitor:remove-local-game', (_event, monitorPath) =>
    quietly('remove-local-game', async () => {
      if (await nativeMode()) await native.removeKnownGame(monitorPath);
    }),
  );
  ipcManager.on('native-monitor:update-local-game', () =>
    quietly('update-local-game', async () => {
      if (!(await nativeMode())) return;
      await new Promise((r) => setTimeout(r, timings.updateKnownGamesDelay));
      await updateKnownGames();
    }),
  );
}
