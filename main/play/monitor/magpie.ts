/*
 * Launches the configured program as a detached process that the app does not wait for; with no
 * path set, or with the process already in the list, it does nothing.
 */
import { spawn } from 'node:child_process';
import { log } from '@main/core/logger';
import type { PlayConfigDB } from '../services';
import { checkIfProcessRunning } from './processList';

/** Starts the window scaler unless it already runs: its program directly, no shell between. */
export async function startMagpie(config: Pick<PlayConfigDB, 'getConfigLocalValue'>): Promise<void> {
  try {
    const program: string = (await config.getConfigLocalValue('game.linkage.magpie.path')) ?? '';
    if (!program) return;
    if (await checkIfProcessRunning('Magpie.exe')) return;
    const child = spawn(program, ['-t'], { detached: true, stdio: 'ignore', windowsHide: false });
    // A missing program is reported through this event after spawn has returned, so the catch
    // below would not see it.
    child.on('error', (error) => log.error('[Monitor] Failed to start Magpie:', error));
    child.unref();
  } catch (error) {
    log.error('[Monitor] Failed to start Magpie:', error);
  }
}
