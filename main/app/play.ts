import os from 'node:os';
import path from 'node:path';
import { ConfigDBManager, GameDBManager, GameRecords } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { t } from '@main/core/i18n';
import { dialogs } from '@main/core/files/chooser';
import { convertToWebP } from '@main/core/images';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { getAppTempPath, getDataPath } from '@main/core/paths';
import { simulateHotkey } from '@main/core/powershell';
import { getAdapters, getAllWindows } from '@main/shell';
import {
  createPlay,
  createScreenPlatform,
  defaultPlayTimings,
  type Play,
  type PlayTimings,
} from '@main/play';

/**
 * Play tracking over the real databases, channels, event bus, window and shell; made once, early,
 * with the refresh of the tray's recent games (the tray itself comes later).
 */
export function makePlay(
  updateRecentGamesInTray: () => void,
  monitorReady: () => Promise<void>,
  timings?: Partial<PlayTimings>,
): Play {
  return createPlay({
    monitorReady,
    ...(timings ? { timings: { ...defaultPlayTimings, ...timings } } : {}),
    // The facades themselves: play asks them directly, no call passed on in between.
    gameDB: GameDBManager,
    records: GameRecords,
    config: ConfigDBManager,
    send: (channel, ...args) => ipcManager.send(channel, ...args),
    emit: (type, data, options) => void eventBus.emit(type as never, data as never, options),
    stopChannels: {
      handle: (channel, handler) =>
        ipcManager.layer.handle(channel, async (...a) => void (await handler(...a))),
      removeHandler: (channel) => ipcManager.layer.removeHandler(channel),
    },
    getMainWindow: () => {
      const window = getAllWindows()[0];
      return window && !window.isDestroyed() ? window : null;
    },
    tempPath: getAppTempPath,
    systemTempPath: os.tmpdir,
    // Beside the data folder, not inside it: a database restore replaces that folder whole.
    saveRestoreNotes: () => path.join(path.dirname(getDataPath()), 'save-restores'),
    sessionNotes: () => path.join(path.dirname(getDataPath()), 'play-sessions'),
    t,
    simulateHotkey,
    updateRecentGamesInTray,
    getFileIcon: (file) => getAdapters().fileIcon.getFileIcon(file),
    convertToWebP: (picture) => convertToWebP(picture, { quality: 100 }),
    showSaveDialog: (options) => dialogs.showSaveDialog(options),
    screen: createScreenPlatform(),
  });
}
