/*
 * Turns the native module's process and foreground events into changes of the shared game
 * monitors. Creations, and launches that have no pid yet, enter through startPhantomMonitor, and
 * terminations through stopPhantomMonitor; both change the monitors map under the shared mutex and
 * refresh the timer status once the lock is released. A foreground event takes the same path to
 * mark the running games as resumed or paused. The remaining functions read the configuration and
 * switch the watching, the hook and the log bridge on or off.
 */
import { TimerStatus } from '@common/model';
import { log } from '@main/core/logger';
import * as native from '@native/index';
import { ProcessEventType, type ProcessEvent } from '@native/index';
import { defaultPlayTimings, type PlayConfigDB, type PlayGameDB, type PlayServices } from '../services';
import type { GameMonitor, GameMonitors } from '../monitor/gameMonitor';

export interface NativeMonitorDeps extends Pick<PlayServices, 'send' | 'emit' | 't' | 'timings' | 'records'> {
  gameDB: Pick<PlayGameDB, 'pickFromGamesLocal' | 'getGameLocalValue'>;
  config: Pick<PlayConfigDB, 'getConfigValue' | 'setConfigValue'>;
  monitors: Pick<
    GameMonitors,
    'monitors' | 'mutex' | 'createMonitor' | 'readMonitorConfig' | 'refreshTimerStatus'
  >;
}

export interface NativeMonitor {
  setupNativeMonitor(): Promise<void>;
  stopNativeMonitor(): Promise<void>;
  updateKnownGames(): Promise<void>;
  processEventCallback(error: Error | null, event: ProcessEvent): Promise<void>;
  /**
   * A process of the game was created, or the game was launched (no path, no pid).
   * Answers false when no monitor could be built, so that a launch can report it.
   */
  startPhantomMonitor(gameId: string, fullPath?: string, pid?: number): Promise<boolean>;
  stopPhantomMonitor(gameId: string, pid?: number): Promise<void>;
  foregroundEventCallback(error: Error | null, id: string): Promise<void>;
  /** The stored wait is in whole seconds (the settings slider's unit), which the module takes as is. */
  enableForegroundHook(): Promise<void>;
  disableForegroundHook(): Promise<void>;
  /** The wait in whole seconds, as the settings slider sends and stores it: no conversion here. */
  changeForegroundWaitTime(seconds: number): void;
  /** Whether the user chose the native monitor ("general.processMonitor" is "new"). */
  isNativeMode(): Promise<boolean>;
  /** Start-up: the native watching and, when enabled, the foreground hook; failures never stop start-up. */
  startNativeMonitorAtStartup(): Promise<void>;
  /** The native module's logger bridge, into the application's log. */
  setupNativeLogger(): Promise<void>;
  /** Quit: hook, watching and logger, in this order; each failure is logged and the rest goes on. */
  nativeCleanup(): Promise<void>;
}

export function createNativeMonitor(deps: NativeMonitorDeps): NativeMonitor {
  // This is the same map and mutex that deps.monitors holds, not a copy. Here the map is read and
  // changed only inside mutex.runExclusive; a new access must keep to that.
  const { monitors, mutex } = deps.monitors;
  // Looked up at each use, so a delay changed after creation still takes effect.
  const timings = () => deps.timings ?? defaultPlayTimings;

  async function knownGames(): Promise<{ paths: string[]; ids: string[] }> {
    // Only the path of each is kept: the whole library's local documents are never held at once.
    const known = await deps.gameDB.pickFromGamesLocal((doc) => {
      // A game with no stored mode is treated as "file", so its path is read from fileConfig. A
      // missing path becomes an empty string instead of dropping the game.
      const mode = doc?.launcher?.mode ?? 'file';
      return [doc._id as string, (doc?.launcher?.[`${mode}Config`]?.monitorPath ?? '') as string] as const;
    });
    // Both arrays come from the same list, so the path at an index belongs to the id at that
    // index. Filtering only one of them would assign processes to the wrong games.
    return { paths: known.map(([, p]) => p), ids: known.map(([id]) => id) };
  }

  async function setupNativeMonitor(): Promise<void> {
    const { paths, ids } = await knownGames();
    await native.startMonitoring(paths, ids, processEventCallback);
  }

  async function updateKnownGames(): Promise<void> {
    const { paths, ids } = await knownGames();
    // Replaces the lists while the watching goes on; the callback given to startMonitoring is not
    // passed again.
    await native.replaceKnownGames(paths, ids);
  }

  async function processEventCallback(error: Error | null, event: ProcessEvent): Promise<void> {
    if (error) {
      log.error(`failed to invoke process event callback from native module: ${error.message}`);
      return;
    }
    if (event.eventType === ProcessEventType.Creation) {
      // Not awaited, so the callback returns before the monitor exists. The mutex is still
      // requested before that return, so a termination delivered later asks for it after this
      // start.
      void startPhantomMonitor(event.id, event.fullPath, event.pid);
    } else if (event.eventType === ProcessEventType.Termination) {
      await stopPhantomMonitor(event.id, event.pid);
    }
  }

  /** Builds the never-polling monitor of a game; nothing when it cannot be built. */
  async function spawnLegacyMonitor(gameId: string): Promise<GameMonitor | undefined> {
    try {
      const config = await deps.monitors.readMonitorConfig(gameId);
      return deps.monitors.createMonitor({ gameId, config });
    } catch (error) {
      // The error ends here: undefined becomes null in startPhantomMonitor, which then answers
      // false.
      log.error(`[Monitor] Failed to start monitor ${gameId}`, error);
      return undefined;
    }
  }

  async function startPhantomMonitor(gameId: string, fullPath?: string, pid?: number): Promise<boolean> {
    let started = false;
    // Lookup, creation and insertion form one exclusive step. Two creation events of one game
    // therefore cannot both build a monitor: the second finds the first one's entry.
    const built = await mutex.runExclusive(async () => {
      let monitor = monitors.get(gameId);
      let created = false;
      if (!monitor) {
        monitor = await spawnLegacyMonitor(gameId);
        if (!monitor) return null;
        created = true;
      }
      // Also called on a monitor that already exists, so a further process of the game joins the
      // current run. A new monitor enters the map only afterwards: if this call throws, no entry
      // is left and no start is announced.
      await monitor.phantomStart(gameId, fullPath, pid);
      if (created) {
        monitors.set(gameId, monitor);
        deps.send('game:started', gameId);
        // Carried out of the lock as a flag, because recordStart may wait for an earlier database
        // write and would otherwise hold up other events on the mutex.
        started = true;
        deps.emit('game:launched', { gameId }, { source: 'nativeMonitor' });
        // A creation event brings a path, so the process has already been seen. Only a launch
        // without one needs the later look, and only while the module reports no elevated rights.
        if (!fullPath && !native.isElevatedPrivilege()) scheduleDetectionCheck(gameId, monitor);
      }
      return monitor;
    });
    // A run found without a launch from here (started outside Kavil) counts as the game's run too.
    if (started)
      await deps.records
        .recordStart(gameId)
        .catch((error: unknown) => log.warn(`[Play] Failed to mark game ${gameId} as played:`, error));
    await deps.monitors.refreshTimerStatus();
    return built !== null;
  }

  // Looks once, after detectProcessDelay, whether the launched game is running, and notifies the
  // user if not. The monitor object identifies the run, so a later run of the same game gets no
  // notice from this check.
  function scheduleDetectionCheck(gameId: string, monitor: GameMonitor): void {
    // Nothing awaits this callback, so it catches its own errors. The timer is unref'd where that
    // is supported, so a pending check does not keep the process alive.
    setTimeout(async () => {
      try {
        const launchMode = await deps.gameDB.getGameLocalValue(gameId, 'launcher.mode');
        // The key follows from the mode: "script" reads launcher.scriptConfig.
        const config = (await deps.gameDB.getGameLocalValue(gameId, `launcher.${launchMode}Config`)) ?? {};
        const running = await native.isRunning(config.monitorPath ?? '', config.monitorMode === 'folder');
        if (running) return;
        await mutex.runExclusive(() => {
          // The game may have stopped or been restarted during the awaits above. The map then
          // holds no entry or another object, and the notice is dropped.
          if (monitors.get(gameId) !== monitor) return;
          native.sendSystemNotification(
            'kavil',
            deps.t('system-notification:unableToDetectProcess'),
            deps.t('system-notification:unableToDetectProcessDetail'),
            null,
          );
        });
      } catch (error) {
        log.error(`[Monitor] Failed to check the process of game ${gameId}:`, error);
      }
    }, timings().detectProcessDelay).unref?.();
  }

  async function stopPhantomMonitor(gameId: string, pid?: number): Promise<void> {
    await mutex.runExclusive(async () => {
      const monitor = monitors.get(gameId);
      if (!monitor) return;
      if (pid !== undefined) {
        // A run can have several processes, so the entry goes only when phantomStop answers true
        // for this pid. Until then the monitor stays and later terminations still find it.
        if (await monitor.phantomStop(pid)) monitors.delete(gameId);
      } else {
        monitors.delete(gameId);
      }
    });
    await deps.monitors.refreshTimerStatus();
  }

  async function foregroundEventCallback(error: Error | null, id: string): Promise<void> {
    if (error) {
      log.error(`failed to invoke foreground event callback from native module: ${error.message}`);
      return;
    }
    // One event sets the state of each running game: the one with this id is resumed, the others
    // are paused. An id that matches no running game pauses them all. Repeating a state is
    // harmless, since runTimers skips repeats.
    await mutex.runExclusive(() => {
      for (const [gameId, monitor] of monitors) {
        monitor.pushForegroundChange(gameId === id ? TimerStatus.Resumed : TimerStatus.Paused);
      }
    });
    await deps.monitors.refreshTimerStatus();
  }

  async function stopNativeMonitor(): Promise<void> {
    await native.stopMonitoring();
  }

  async function enableForegroundHook(): Promise<void> {
    const wait = await deps.config.getConfigValue('general.foregroundWaitTime');
    // Only a missing wait becomes 10; a stored 0 is kept, because ?? replaces just null and
    // undefined.
    await native.installForegroundHook((e, id) => void foregroundEventCallback(e, id), Number(wait ?? 10));
  }

  async function disableForegroundHook(): Promise<void> {
    await native.uninstallForegroundHook();
  }

  function changeForegroundWaitTime(seconds: number): void {
    native.setForegroundWaitTime(seconds);
  }

  async function isNativeMode(): Promise<boolean> {
    // An unset value, or one other than "new", counts as not native.
    return (await deps.config.getConfigValue('general.processMonitor')) === 'new';
  }

  async function startNativeMonitorAtStartup(): Promise<void> {
    try {
      const mode = await deps.config.getConfigValue('general.processMonitor');
      const foreground = await deps.config.getConfigValue('general.enableForegroundTimer');
      if (mode === 'new') {
        // The watching comes first: if it fails, the catch below logs it and the hook is not
        // installed.
        await setupNativeMonitor();
        if (foreground === true) await enableForegroundHook();
      } else if (mode === 'legacy' && foreground === true) {
        // The foreground timer needs the native monitor.
        await deps.config.setConfigValue('general.enableForegroundTimer', false);
      }
    } catch (error) {
      log.error('failed to setup native process monitor', error);
    }
  }

  async function setupNativeLogger(): Promise<void> {
    // The first callback receives ordinary messages, the second error messages. When a call
    // carries an error, that is logged as well and the message still follows.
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

  async function nativeCleanup(): Promise<void> {
    // The steps are awaited one after another. With the logger last, messages the module writes
    // while the hook and the watching shut down can still reach the log.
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

  return {
    setupNativeMonitor,
    stopNativeMonitor,
    updateKnownGames,
    processEventCallback,
    startPhantomMonitor,
    stopPhantomMonitor,
    foregroundEventCallback,
    enableForegroundHook,
    disableForegroundHook,
    changeForegroundWaitTime,
    isNativeMode,
    startNativeMonitorAtStartup,
    setupNativeLogger,
    nativeCleanup,
  };
}
