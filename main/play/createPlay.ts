import { defaultPlayTimings, type PlayServices, type PlayTimings } from './services';
import { createLauncher, type Launcher } from './launcher/launchers';
import { createLauncherPresets, type LauncherPresets } from './launcher/presets';
import type { Command, Platform } from './launcher/commands';
import { createGameMonitors, type GameMonitors } from './monitor/gameMonitor';
import { createNativeMonitor, type NativeMonitor } from './nativeMonitor';
import { createGameLists } from './saves/lists';
import { createGameIcons, createMemories, type GameIcons, type Memories } from './saves/memories';
import { createSaveBackups, type SaveBackups } from './saves/saves';
import { createScreenshotService, type ScreenshotService } from './screenshot';

/** Launching and play tracking, each part made once over the same services. */
export interface Play {
  timings: PlayTimings;
  presets: LauncherPresets;
  saves: SaveBackups;
  memories: Memories;
  icons: GameIcons;
  monitors: GameMonitors;
  nativeMonitor: NativeMonitor;
  launcher: Launcher;
  screenshots: ScreenshotService;
}

export interface PlayOptions {
  /** How launch commands are started (detached by default). */
  run?: (cmd: Command) => Promise<string>;
  /** Whose path rules the presets write (the running system's by default). */
  platform?: () => Platform;
}

/** Builds play's parts in the order they need each other. */
export function createPlay(services: PlayServices, options: PlayOptions = {}): Play {
  const timings = services.timings ?? { ...defaultPlayTimings };
  const base = { ...services, timings };
  const withGameLists = createGameLists();
  const presets = createLauncherPresets({ ...base, platform: options.platform });
  const saves = createSaveBackups({ ...base, withGameLists });
  const memories = createMemories({ ...base, withGameLists });
  const icons = createGameIcons(base);
  const monitors = createGameMonitors({ ...base, saves });
  const nativeMonitor = createNativeMonitor({ ...base, monitors });
  const launcher = createLauncher({ ...base, monitors, nativeMonitor, run: options.run });
  const screenshots = createScreenshotService({ ...base, memories });
  return { timings, presets, saves, memories, icons, monitors, nativeMonitor, launcher, screenshots };
}
