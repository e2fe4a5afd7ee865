import { TimerStatus } from '@common/model';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import { ProcessEventType, type ProcessEvent } from '@native/index';
import { services, timings } from '../services';
import { GameMonitor, monitors, mutex, refreshTimerStatus } from '../monitor/gameMonitor';
import { readMonitorConfig } from '../monitor/legacy';

async function knownGames(): Promise<{ paths: string[]; ids: string[] }> {
  const docs = await services.gameDB.getAllGamesLocal();
  const paths: string[] = [];
  const ids: string[] = [];
  for (const [gameId, doc] of Object.entries(docs ?? {})) {
    const mode = doc?.launcher?.mode ?? 'file';
    paths.push(doc?.launcher?.[`${mode}Config`]?.monitorPath ?? '');
    ids.push(gameId);
  }
  return { paths, ids };
}

export async function setupNativeMonitor(): Promise<void> {
  const { paths, ids } = await knownGames();
  await native.startMonitoring(paths, ids, processEventCallback);
}

export async function updateKnownGames(): Promise<void> {
  const { paths, ids } = await knownGames();
  await native.replaceKnownGames(paths, ids);
}

export async function processEventCallback(error: Error | null, event: ProcessEvent): Promise<void> {
  if (error) {
    log.error(`failed to invoke process event callback from native module: ${error.message}`);
    return;
  }
  if (event.eventType === ProcessEventType.Creation) {
    void startPhantomMonitor(event.id, event.fullPath, event.pid);
  } else if (event.eventType === ProcessEventType.Termination) {
    await stopPhantomMonitor(event.id, event.pid);
  }
}

/** Builds the never-polling monitor of a game; nothing when it cannot be built. */
export async function spawnLegacyMonitor(gameId: string): Promise<GameMonitor | undefined> {
  try {
    const config = await readMonitorConfig(gameId);
    return new GameMonitor({ gameId, config });
  } catch (error) {
    log.error(`[Monitor] Failed to start monitor ${gameId}`, error);
    return undefined;
  }
}

/**
 * A process of the game was created, or the game was launched (no path, no pid).
 * Answers false when no monitor could be built, so that a launch can report it.
 */
export async function startPhantomMonitor(gameId: string, fullPath?: string, pid?: number): Promise<boolean> {
  const built = await mutex.runExclusive(async () => {
    let monitor = monitors.get(gameId);
    let created = false;
    if (!monitor) {
      monitor = await spawnLegacyMonitor(gameId);
      if (!monitor) return null;
      created = true;
    }
    await monitor.phantomStart(gameId, fullPath, pid);
    if (created) {
      monitors.set(gameId, monitor);
      services.send('game:started', gameId);
      services.emit('game:launched', { gameId }, { source: 'nativeMonitor' });
      if (!fullPath && !native.isElevatedPrivilege()) scheduleDetectionCheck(gameId, monitor);
    }
    return monitor;
  });
  await refreshTimerStatus();
  return built !== null;
}

function scheduleDetectionCheck(gameId: string, monitor: GameMonitor): void {
  setTimeout(async () => {
    try {
      const launchMode = await services.gameDB.getGameLocalValue(gameId, 'launcher.mode');
      const config = (await services.gameDB.getGameLocalValue(gameId, `launcher.${launchMode}Config`)) ?? {};
      const running = await native.isRunning(config.monitorPath ?? '', config.monitorMode === 'folder');
      if (running) return;
      await mutex.runExclusive(() => {
        if (monitors.get(gameId) !== monitor) return;
        native.sendSystemNotification(
          'kavil',
          services.t('system-notification:unableToDetectProcess'),
          services.t('system-notification:unableToDetectProcessDetail'),
          null,
        );
      });
    } catch (error) {
      log.error(`[Monitor] Failed to check the process of game ${gameId}:`, error);
    }
  }, timings.detectProcessDelay).unref?.();
}

export async function stopPhantomMonitor(gameId: string, pid?: number): Promise<void> {
  await mutex.runExclusive(async () => {
    const monitor = monitors.get(gameId);
    if (!monitor) return;
    if (pid !== undefined) {
      if (await monitor.phantomStop(pid)) monitors.delete(gameId);
    } else {
      monitors.delete(gameId);
    }
  });
  await refreshTimerStatus();
}

export async function foregroundEventCallback(error: Error | null, id: string): Promise<void> {
  if (error) {
    log.error(`failed to invoke foreground event callback from native module: ${error.message}`);
    return;
  }
  await mutex.runExclusive(() => {
    for (const [gameId, monitor] of monitors) {
      monitor.pushForegroundChange(gameId === id ? TimerStatus.Resumed : TimerStatus.Paused);
    }
  });
  await refreshTimerStatus();
}

export async function stopNativeMonitor(): Promise<void> {
  await native.stopMonitoring();
}

/** The stored wait is in whole seconds (the settings slider's unit), which the module takes as is. */
export async function enableForegroundHook(): Promise<void> {
  const wait = await services.config.getConfigValue('general.foregroundWaitTime');
  await native.installForegroundHook((e, id) => void foregroundEventCallback(e, id), Number(wait ?? 10));
}

export async function disableForegroundHook(): Promise<void> {
  await native.uninstallForegroundHook();
}

/** The wait in whole seconds, as the settings slider sends and stores it: no conversion here. */
export function changeForegroundWaitTime(seconds: number): void {
  native.setForegroundWaitTime(seconds);
}

/** Start-up: the native watching and, when enabled, the foreground hook; failures never stop start-up. */
export async function startNativeMonitorAtStartup(): Promise<void> {
  try {
    const mode = await services.config.getConfigValue('general.processMonitor');
    const foreground = await services.config.getConfigValue('general.enableForegroundTimer');
    if (mode === 'new') {
      await setupNativeMonitor();
      if (foreground === true) await enableForegroundHook();
    } else if (mode === 'legacy' && foreground === true) {
      await services.config.setConfigValue('general.enableForegroundTimer', false);
    }
  } catch (error) {
    log.error('failed to setup native process monitor', error);
  }
}

/** The native module's logger bridge, into the application's log. */
export async function setupNativeLogger(): Promise<void> {
  await native.initLogger(
    (error, message) => {
      if (error) log.error('failed to log message in native module: ', error);
      log.info(message);
    },
    (error, message) => {
      if (error) log.error('failed to log message in native module: ', error);
      log.error(message);
    },
  );
}

/** Quit: hook, watching and logger, in this order; each failure is logged and the rest goes on. */
export async function nativeCleanup(): Promise<void> {
  for (const [step, run] of [
    ['disableForegroundHook', disableForegroundHook],
    ['stopNativeMonitor', stopNativeMonitor],
    ['stopLogger', async () => native.stopLogger()],
  ] as const) {
    try {
      await run();
    } catch (error) {
      log.error(`[Monitor] ${step} failed at quit:`, error);
    }
  }
}
