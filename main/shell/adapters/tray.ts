/**
 * The notification-area icon. `TrayManager` builds the whole menu as a model and hands it
 * here; each platform shows it as it can. Windows shows a NotifyIcon driven by a PowerShell
 * process of its own; elsewhere (and under test fakes) the model is only kept, since
 * there is no tray host to show it: Linux shows no tray icon.
 */
import type { TrayAdapter } from './trayMenu';
import { TrayModel } from './trayModel';
import { WindowsTray } from './trayWindows';

export type { TrayAdapter, TrayMenuItem } from './trayMenu';
let modelOnly = false;

/** Tests keep the tray as a model on every platform. */
export function useTrayModel(): void {
  modelOnly = true;
}

export function createTray(iconPath: string, platform: NodeJS.Platform = process.platform): TrayAdapter {
  if (modelOnly || platform !== 'win32') return new TrayModel(iconPath);
  return new WindowsTray(iconPath);
}
