import { log } from '@main/core/logger';
import { services } from '../services';
import { GameMonitor } from './gameMonitor';

/** The monitor mode and path of the game's chosen launch mode. */
export async function readMonitorConfig(gameId: string): Promise<{ mode: string; path: string }> {
  const launchMode = await services.gameDB.getGameLocalValue(gameId, 'launcher.mode');
  const config = (await services.gameDB.getGameLocalValue(gameId, `launcher.${launchMode}Config`)) ?? {};
  return { mode: config.monitorMode ?? '', path: config.monitorPath ?? '' };
}

/** Legacy mode: a monitor that polls the process list for this run. */
export async function startMonitor(gameId: string): Promise<GameMonitor | undefined> {
  try {
    const config = await readMonitorConfig(gameId);
    const monitor = new GameMonitor({ gameId, config });
    await monitor.init();
    void monitor.start();
    return monitor;
  } catch (error) {
    log.error(`[Monitor] Failed to start monitor ${gameId}`, error);
    return undefined;
  }
}
