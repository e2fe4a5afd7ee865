import os from 'node:os';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { t } from '@main/core/i18n';
import { convertToWebP } from '@main/core/images';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { getAppTempPath } from '@main/core/paths';
import { simulateHotkey } from '@main/core/powershell';
import { getAllWindows } from '@main/shell';
import { getAdapters } from '@main/shell';
import { bindPlayServices } from './services';
import { createScreenPlatform } from './screenshot/platform';

/**
 * Binds play tracking to the real main-process services; start-up calls it once, early, with the
 * refresh of the tray's recent games (the tray itself comes later).
 */
export function bindRealPlayServices(updateRecentGamesInTray: () => void): void {
  bindPlayServices({
    // The facades themselves: play asks them directly, no call passed on in between.
    gameDB: GameDBManager,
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
    tempPath: (name) => getAppTempPath(name),
    systemTempPath: () => os.tmpdir(),
    t: (key) => t(key),
    simulateHotkey: (keys) => simulateHotkey(keys),
    updateRecentGamesInTray,
    getFileIcon: (file) => getAdapters().fileIcon.getFileIcon(file),
    convertToWebP: (picture) => convertToWebP(picture, { quality: 100 }),
    screen: createScreenPlatform(),
  });
}
