import type { TrayAdapter, TrayEvent, TrayMenuItem } from './trayMenu';
import { findMenuItem } from './trayMenu';

/** A tray without a host: it keeps the model, and tests act on it as a user would. */
export class TrayModel implements TrayAdapter {
  tooltip = '';
  image: string;
  private menu: TrayMenuItem[] = [];
  private destroyed = false;
  private readonly listeners = new Map<TrayEvent, (() => void)[]>();

  constructor(iconPath: string) {
    this.image = iconPath;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(menu: TrayMenuItem[]): void {
    this.menu = menu;
  }
  getContextMenu(): TrayMenuItem[] {
    return this.menu;
  }
  setImage(imagePath: string): void {
    this.image = imagePath;
  }
  on(event: TrayEvent, listener: () => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  popUpContextMenu(): void {}
  destroy(): void {
    this.destroyed = true;
    this.menu = [];
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Simulates a click on the icon. */
  emit(event: TrayEvent): void {
    for (const fn of this.listeners.get(event) ?? []) fn();
  }

  /** Simulates choosing a menu entry; a check entry flips its state first. */
  async choose(id: string): Promise<void> {
    const item = findMenuItem(this.menu, id);
    if (!item) throw new Error(`No tray menu entry ${id}`);
    if (item.type === 'checkbox') item.checked = !item.checked;
    await item.click?.();
  }
}
