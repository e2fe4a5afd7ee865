import os from 'node:os';
import { ConfigDBManager, GameDBManager } from '@main/core/database';
import { eventBus } from '@main/core/events';
import { t } from '@main/core/i18n';
import { convertToWebP } from '@main/core/images';
import { ipcManager } from '@main/core/ipc/ipcManager';
import { getAppTempPath } from '@main/core/paths';
import { simulateHotkey } from '@main/core/powershell';
import { updateRecentGamesInTray } from '@main/core/tray';
import { getAllWindows } from '@main/shell';
import { getAdapters } from '@main/shell';
import { bindPlayServices } from './services';
import { createScreenPlatform } from './screenshot/platform';

/** Binds play tracking to the real main-process services; start-up calls it once, early. */
export function bindRealPlayServices(): void {
  bindPlayServices({
    gameDB: {
      getGameValue: (id, p) => GameDBManager.getGameValue(id, p),
      setGameValue: (id, p, v) => GameDBManager.setGameValue(id, p, v),
      getGameLocalValue: (id, p) => GameDBManager.getGameLocalValue(id, p),
      setGameLocalValue: (id, p, v) => GameDBManager.setGameLocalValue(id, p, v),
      getAllGamesLocal: () => GameDBManager.getAllGamesLocal(),
      setGameSave: (id, saveId, archive) => GameDBManager.setGameSave(id, saveId, archive),
      getGameSave: (id, saveId) => GameDBManager.getGameSave(id, saveId, 'file') as Promise<string>,
      removeGameSave: (id, saveId) => GameDBManager.removeGameSave(id, saveId),
      setGameMemoryImage: (id, memoryId, picture) => GameDBManager.setGameMemoryImage(id, memoryId, picture),
      removeGameMemoryImage: (id, memoryId) => GameDBManager.removeGameMemoryImage(id, memoryId),
      setGameImage: (id, type, picture) => GameDBManager.setGameImage(id, type, picture),
    },
    config: {
      getConfigValue: (key) => ConfigDBManager.getConfigValue(key),
      setConfigValue: (key, value) => ConfigDBManager.setConfigValue(key, value),
      getConfigLocalValue: (key) => ConfigDBManager.getConfigLocalValue(key),
    },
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
    updateRecentGamesInTray: () => void updateRecentGamesInTray().catch(() => {}),
    getFileIcon: (file) => getAdapters().fileIcon.getFileIcon(file),
    convertToWebP: (picture) => convertToWebP(picture, { quality: 100 }),
    screen: createScreenPlatform(),
  });
}
