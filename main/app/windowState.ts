import fs from 'node:fs';
import path from 'node:path';
import type { ShellWindow, WindowBounds } from '@main/shell';

export interface WindowState extends WindowBounds {
  isMaximized: boolean;
  isFullScreen: boolean;
}

const DEFAULT_STATE: WindowState = { width: 1400, height: 900, isMaximized: false, isFullScreen: false };

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Reads the last window position and size; the defaults when none is saved or the file is damaged. */
export function loadWindowState(file: string): WindowState {
  try {
    const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<WindowState>;
    if (!isNumber(raw.width) || !isNumber(raw.height) || raw.width <= 0 || raw.height <= 0)
      return { ...DEFAULT_STATE };
    return {
      width: Math.round(raw.width),
      height: Math.round(raw.height),
      ...(isNumber(raw.x) && isNumber(raw.y) ? { x: Math.round(raw.x), y: Math.round(raw.y) } : {}),
      isMaximized: raw.isMaximized === true,
      isFullScreen: raw.isFullScreen === true,
    };
  } catch {
    return { ...DEFAULT_STATE };
  }
}

/** Saves position and size as they change, shortly after the last change. */
export function manageWindowState(file: string, window: ShellWindow): void {
  let timer: NodeJS.Timeout | undefined;
  const save = () => {
    clearTimeout(timer);
    timer = setTimeout(async () => {
      if (window.isDestroyed()) return;
      try {
        const bounds = await window.getBounds();
        const state: WindowState = { ...bounds, isMaximized: window.isMaximized(), isFullScreen: false };
        if (window.isMaximized() || window.isMinimized()) {
          // Keep the last normal bounds so that un-maximising restores them.
          const previous = loadWindowState(file);
          Object.assign(state, {
            x: previous.x,
            y: previous.y,
            width: previous.width,
            height: previous.height,
          });
        }
        fs.mkdirSync(path.dirname(file), { recursive: true });
        fs.writeFileSync(file, JSON.stringify(state));
      } catch {
        // A lost window state is harmless.
      }
    }, 300);
  };
  for (const event of ['resize', 'move', 'maximize', 'unmaximize'] as const) window.on(event, save);
}
