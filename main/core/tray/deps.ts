// The services the tray uses, gathered in one place so tests can replace them.
import { sharp } from '@main/core/images/sharp';

export { ConfigDBManager } from '@main/core/database/configDBManager';
export { GameDBManager } from '@main/core/database/gameDBManager';
export { eventBus } from '@main/core/events';
export { ipcManager } from '@main/core/ipc/ipcManager';
export { app, createTray, getLoginItemAdapter } from '@main/shell';
export { t } from '@main/core/i18n';

/** A game's stored icon as the 16 x 16 PNG a menu entry shows. */
export async function toMenuIcon(image: Buffer): Promise<Buffer> {
  return sharp(image, { limitInputPixels: 64 * 1024 * 1024 })
    .resize(16, 16, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
}
