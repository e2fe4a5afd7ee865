/*
 * Reloads the native module's list of known games, after a delay, when a notification says that
 * local game data has changed.
 */
import { ipcManager } from '@main/core/ipc/ipcManager';
import { log } from '@main/core/logger';
import { defaultPlayTimings, type PlayTimings } from '../services';
import type { NativeMonitor } from './index';

/**
 * Nobody awaits the work of a notification, so a rejection is logged here instead of going
 * unhandled.
 */
function quietly(name: string, work: () => Promise<void>): void {
  work().catch((error) => log.error(`[Monitor] ${name} failed:`, error));
}

/** The "native-monitor:" notification, acted on only in the native monitor mode. */
export function setupNativeMonitorIPC(
  nativeMonitor: Pick<NativeMonitor, 'isNativeMode' | 'updateKnownGames'>,
  timings: PlayTimings = defaultPlayTimings,
): void {
  ipcManager.on('native-monitor:update-local-game', () =>
    quietly('update-local-game', async () => {
      if (!(await nativeMonitor.isNativeMode())) return;
      // The games are read only after this wait, so changes stored during it are included.
      await new Promise((r) => setTimeout(r, timings.updateKnownGamesDelay));
      await nativeMonitor.updateKnownGames();
    }),
  );
}
