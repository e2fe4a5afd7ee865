/** The tray menu as a model, shared by every platform's tray. */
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

/** Finds an entry by id anywhere in a menu. */
export function findMenuItem(menu: TrayMenuItem[], id: string): TrayMenuItem | undefined {
  for (const item of menu) {
    if (item.id === id) return item;
    const inner = item.submenu && findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}
