import fs from 'node:fs/promises';
import path from 'node:path';
import { psManager } from '../powershell';
import { appRootPath } from '../app';
import { createFakeAdapters } from './fake';
import { linuxAdapters, NoDialogProgramError } from './linux';
import type { DialogAdapter, PlatformAdapters } from './types';
import { windowsAdapters } from './windows';

export type * from './types';
export { createFakeAdapters, type FakeAdapters, type FakeScript } from './fake';
export { NoDialogProgramError } from './linux';

let current: PlatformAdapters | null = null;
let dialogFallback: DialogAdapter | null = null;

/** Dialogs drawn some other way (in the window) when the system has no dialog program. */
export function setDialogFallback(fallback: DialogAdapter | null): void {
  dialogFallback = fallback;
}

/** The system's dialogs, and the fallback where the system can't draw them. */
export function withDialogFallback(
  system: DialogAdapter,
  fallback: () => DialogAdapter | null = () => dialogFallback,
): DialogAdapter {
  const either =
    <O, R>(pick: (d: DialogAdapter) => (o: O) => Promise<R>) =>
    async (options: O): Promise<R> => {
      try {
        return await pick(system)(options);
      } catch (error) {
        const other = fallback();
        if (!(error instanceof NoDialogProgramError) || !other) throw error;
        return pick(other)(options);
      }
    };
  return {
    showOpenDialog: either((d) => d.showOpenDialog.bind(d)),
    showSaveDialog: either((d) => d.showSaveDialog.bind(d)),
  };
}

/** The application's own icon, for systems without per-file icons. */
async function appIcon(): Promise<Buffer> {
  const root = appRootPath();
  for (const name of ['icon.png', 'icon@2x.png']) {
    try {
      return await fs.readFile(path.join(root, 'resources', name));
    } catch {
      // try the next
    }
  }
  const { default: sharp } = await import('sharp');
  return sharp({
    create: { width: 32, height: 32, channels: 4, background: { r: 79, g: 70, b: 229, alpha: 1 } },
  })
    .png()
    .toBuffer();
}

function select(): PlatformAdapters {
  if (process.env.KAVIL_FAKE_ADAPTERS === '1') return createFakeAdapters();
  if (process.platform === 'win32') return windowsAdapters((command) => psManager.executeCommand(command));
  const linux = linuxAdapters(appIcon);
  return { ...linux, dialog: withDialogFallback(linux.dialog) };
}

/** The adapters of this platform; the scriptable fake when KAVIL_FAKE_ADAPTERS=1. */
export function getAdapters(): PlatformAdapters {
  return (current ??= select());
}

/** Replaces the adapters (tests). */
export function setAdapters(adapters: PlatformAdapters | null): void {
  current = adapters;
}
