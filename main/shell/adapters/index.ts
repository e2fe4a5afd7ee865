import fs from 'node:fs/promises';
import path from 'node:path';
import { psManager } from '../powershell';
import { appRootPath } from '../app';
import { linuxAdapters } from './linux';
import type { PlatformAdapters } from './types';
import { windowsAdapters } from './windows';

export type * from './types';
export { NoDialogProgramError } from './linux';

// The platform is one per process: its adapters are chosen once, on first use.
let current: PlatformAdapters | null = null;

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
  if (process.platform === 'win32') return windowsAdapters((command) => psManager.executeCommand(command));
  return linuxAdapters(appIcon);
}

/** Tests and benchmarks hand in their fake before anything asks for the adapters. */
export function useAdapters(adapters: PlatformAdapters): void {
  current = adapters;
}

/** The adapters of this platform, or those handed in. */
export function getAdapters(): PlatformAdapters {
  return (current ??= select());
}
