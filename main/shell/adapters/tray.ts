/**
 * The notification-area icon. `TrayManager` builds the whole menu as a model and hands it
 * here; each platform shows it as it can. Windows shows a NotifyIcon driven by a PowerShell
 * process of its own; elsewhere (and with KAVIL_FAKE_ADAPTERS=1) the model is only kept, since
 * there is no tray host to show it: Linux shows no tray icon.
 */
import { TrayModel } from './trayModel';
import { WindowsTray } from './trayWindows';

export interface TrayMenuItem {
  /** Stable id within one menu, used to route a choice back to `click`. */
  id?: string;
  type?: 'normal' | 'separator' | 'checkbox' | 'submenu';
  label?: string;
  checked?: boolean;
  /** A 16 x 16 PNG. */
  icon?: Uint8Array;
  submenu?: TrayMenuItem[];
  click?: () => void | Promise<void>;
}

export type TrayEvent = 'click' | 'right-click';

export interface TrayAdapter {
  setToolTip(text: string): void;
  setContextMenu(menu: TrayMenuItem[]): void;
  /** The menu as last set. */
  getContextMenu(): TrayMenuItem[];
  setImage(imagePath: string): void;
  on(event: TrayEvent, listener: () => void): void;
  popUpContextMenu(): void;
  destroy(): void;
  isDestroyed(): boolean;
}

export function createTray(iconPath: string, platform: NodeJS.Platform = process.platform): TrayAdapter {
  if (process.env.KAVIL_FAKE_ADAPTERS === '1' || platform !== 'win32') return new TrayModel(iconPath);
  return new WindowsTray(iconPath);
}

/** Finds an entry by id anywhere in a menu. */
export function findMenuItem(menu: TrayMenuItem[], id: string): TrayMenuItem | undefined {
  for (const item of menu) {
    if (item.id === id) return item;
    const inner = item.submenu && findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}
