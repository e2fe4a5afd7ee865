import { log } from '@main/core/logger';
import { services, timings } from '../services';
import { startMonitor } from '../monitor/legacy';
import { startPhantomMonitor } from '../nativeMonitor';
import { fileOpenCommand, runDetached, scriptCommand, urlOpenCommand, type Command } from './commands';

/** How commands are started; tests replace it to see what would run. */
export const launchRunner: { run: (cmd: Command) => Promise<string> } = { run: runDetached };

async function startGameMonitor(gameId: string): Promise<void> {
  if ((await services.config.getConfigValue('general.processMonitor')) === 'new') {
    if (!(await startPhantomMonitor(gameId))) throw new Error(`Failed to start monitor ${gameId}`);
  } else {
    await startMonitor(gameId);
  }
}

export async function fileLauncher(gameId: string): Promise<void> {
  const config = await services.gameDB.getGameLocalValue(gameId, 'launcher.fileConfig');
  if (!config?.path) throw new Error(`Invalid file configuration for game ${gameId}`);
  const error = await launchRunner.run(fileOpenCommand(config.path));
  if (error) throw new Error(error);
  await startGameMonitor(gameId);
}

export async function urlLauncher(gameId: string): Promise<void> {
  const config = await services.gameDB.getGameLocalValue(gameId, 'launcher.urlConfig');
  if (!config || !config.url) throw new Error(`Invalid URL configuration for game ${gameId}`);
  const error = await launchRunner.run(urlOpenCommand(config.url, config.browserPath ?? ''));
  if (error) throw new Error(error);
  await startGameMonitor(gameId);
}

export async function scriptLauncher(gameId: string): Promise<void> {
  const config = await services.gameDB.getGameLocalValue(gameId, 'launcher.scriptConfig');
  if (!config || !Array.isArray(config.command))
    throw new Error(`Invalid script configuration for game ${gameId}`);
  const error = await launchRunner.run(scriptCommand(config.command, config.workingDirectory ?? ''));
  if (error) throw new Error(error);
  await startGameMonitor(gameId);
}

const launchers: Record<string, (gameId: string) => Promise<void>> = {
  file: fileLauncher,
  url: urlLauncher,
  script: scriptLauncher,
};

/** Starts a game through its launcher; any failure is pushed as "game:launch-failed". */
export async function launcher(gameId: string): Promise<void> {
  let hidden = false;
  try {
    const mode = await services.gameDB.getGameLocalValue(gameId, 'launcher.mode');
    const window = services.getMainWindow();
    if ((await services.config.getConfigValue('general.hideWindowAfterGameStart')) === true && window) {
      await new Promise((r) => setTimeout(r, timings.hideWindowDelay));
      await window.hide();
      hidden = true;
    }
    const run = launchers[mode];
    if (!run) throw new Error(`Unknown launch mode "${mode}" for game ${gameId}`);
    await run(gameId);
    const launchConfig = await services.gameDB.getGameLocalValue(gameId, `launcher.${mode}Config`);
    services.emit('game:launched', { gameId, launchMode: mode, launchConfig }, { source: 'launcher' });
    log.info(`[Launcher] Launched game ${gameId}`);
  } catch (error) {
    services.send('game:launch-failed', gameId);
    log.error(`[Launcher] Failed to launch game ${gameId}`, error);
    if (hidden) {
      try {
        const window = services.getMainWindow();
        await window?.show();
        await window?.focus();
      } catch (showError) {
        log.warn('[Launcher] Failed to show the main window again:', showError);
      }
    }
  }
}
