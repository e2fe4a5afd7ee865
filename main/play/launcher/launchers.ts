/*
 * Launches a game by its stored mode: the matching launcher reads its configuration, builds a
 * command, runs it and then starts a monitor. The general launcher wraps this with hiding the
 * window, marking the game as played and announcing the launch. Errors thrown anywhere on that
 * path end in its catch block, which reports the failure and brings back a window it had hidden.
 */
import { log } from '@main/core/logger';
import {
  defaultPlayTimings,
  type PlayConfigDB,
  type PlayGameDB,
  type PlayRecords,
  type PlayServices,
} from '../services';
import type { GameMonitors } from '../monitor/gameMonitor';
import type { NativeMonitor } from '../nativeMonitor';
import { fileOpenCommand, runDetached, scriptCommand, urlOpenCommand, type Command } from './commands';

export interface LauncherDeps extends Pick<
  PlayServices,
  'send' | 'emit' | 'getMainWindow' | 'timings' | 'monitorReady'
> {
  gameDB: Pick<PlayGameDB, 'getGameLocalValue'>;
  records: Pick<PlayRecords, 'recordStart'>;
  config: Pick<PlayConfigDB, 'getConfigValue'>;
  monitors: Pick<GameMonitors, 'startMonitor'>;
  nativeMonitor: Pick<NativeMonitor, 'startPhantomMonitor'>;
  /** How commands are started: detached, by default; tests see what would run. */
  run?: (cmd: Command) => Promise<string>;
}

export interface Launcher {
  /** Starts a game through its launcher; any failure is pushed as "game:launch-failed". */
  launcher(gameId: string): Promise<void>;
  /**
   * These three reject on failure, and they neither touch the window nor record the start; that
   * belongs to the general launcher.
   */
  fileLauncher(gameId: string): Promise<void>;
  urlLauncher(gameId: string): Promise<void>;
  scriptLauncher(gameId: string): Promise<void>;
}

export function createLauncher(deps: LauncherDeps): Launcher {
  const run = deps.run ?? runDetached;

  async function startGameMonitor(gameId: string): Promise<void> {
    // The setting is read at each launch, so a change applies from the next game on. Any value
    // other than "new", including an unset one, selects the polling monitor.
    if ((await deps.config.getConfigValue('general.processMonitor')) === 'new') {
      // This monitor reports failure by its result, which is turned into an error here so that the
      // launch counts as failed.
      if (!(await deps.nativeMonitor.startPhantomMonitor(gameId)))
        throw new Error(`Failed to start monitor ${gameId}`);
    } else {
      await deps.monitors.startMonitor(gameId);
    }
  }

  async function fileLauncher(gameId: string): Promise<void> {
    const config = await deps.gameDB.getGameLocalValue(gameId, 'launcher.fileConfig');
    if (!config?.path) throw new Error(`Invalid file configuration for game ${gameId}`);
    // The runner resolves with an error text instead of rejecting, so the result must be checked;
    // "" means started. Monitoring begins after that check, so a command that could not start
    // leaves no monitor behind.
    const error = await run(fileOpenCommand(config.path));
    if (error) throw new Error(error);
    await startGameMonitor(gameId);
  }

  async function urlLauncher(gameId: string): Promise<void> {
    const config = await deps.gameDB.getGameLocalValue(gameId, 'launcher.urlConfig');
    if (!config || !config.url) throw new Error(`Invalid URL configuration for game ${gameId}`);
    // An empty browser path means the system's default handler.
    const error = await run(urlOpenCommand(config.url, config.browserPath ?? ''));
    if (error) throw new Error(error);
    await startGameMonitor(gameId);
  }

  async function scriptLauncher(gameId: string): Promise<void> {
    const config = await deps.gameDB.getGameLocalValue(gameId, 'launcher.scriptConfig');
    // An empty list passes: on Windows the console then just sets its code page and pauses,
    // elsewhere sh runs ":".
    if (!config || !Array.isArray(config.command))
      throw new Error(`Invalid script configuration for game ${gameId}`);
    const error = await run(scriptCommand(config.command, config.workingDirectory ?? ''));
    if (error) throw new Error(error);
    await startGameMonitor(gameId);
  }

  // Keys are the values stored under "launcher.mode"; a new mode needs an entry here and a
  // matching "launcher.<mode>Config" value.
  const launchers: Record<string, (gameId: string) => Promise<void>> = {
    file: fileLauncher,
    url: urlLauncher,
    script: scriptLauncher,
  };

  async function launcher(gameId: string): Promise<void> {
    // Set only once hiding has succeeded, so a failed launch does not bring up a window that this
    // launch left alone.
    let hidden = false;
    try {
      // Any launch, however early after start-up, is watched from its first process on.
      await deps.monitorReady?.();
      const mode = await deps.gameDB.getGameLocalValue(gameId, 'launcher.mode');
      const window = deps.getMainWindow();
      if ((await deps.config.getConfigValue('general.hideWindowAfterGameStart')) === true && window) {
        // The delay is waited out before the game's command runs, so it also postpones the launch.
        await new Promise((r) => setTimeout(r, (deps.timings ?? defaultPlayTimings).hideWindowDelay));
        await window.hide();
        hidden = true;
      }
      const start = launchers[mode];
      if (!start) throw new Error(`Unknown launch mode "${mode}" for game ${gameId}`);
      await start(gameId);
      // Here, not in the window: a run asked for with no window open is marked too.
      await deps.records
        .recordStart(gameId)
        .catch((error: unknown) => log.warn(`[Play] Failed to mark game ${gameId} as played:`, error));
      const launchConfig = await deps.gameDB.getGameLocalValue(gameId, `launcher.${mode}Config`);
      deps.emit('game:launched', { gameId, launchMode: mode, launchConfig }, { source: 'launcher' });
      log.info(`[Launcher] Launched game ${gameId}`);
    } catch (error) {
      // The error stops here and the promise still resolves, which lets the channel handler ignore
      // it.
      deps.send('game:launch-failed', gameId);
      log.error(`[Launcher] Failed to launch game ${gameId}`, error);
      if (hidden) {
        try {
          // Asked for again, since the window may have been closed in the meantime.
          const window = deps.getMainWindow();
          await window?.show();
          await window?.focus();
        } catch (showError) {
          log.warn('[Launcher] Failed to show the main window again:', showError);
        }
      }
    }
  }

  return { launcher, fileLauncher, urlLauncher, scriptLauncher };
}
