/*
 * Builds the parts of launching and play tracking over one set of services. Each factory takes the
 * parts made before it: the save backups go into the monitors, the monitors into the native
 * monitor, and both kinds of monitor into the launcher. Moving a call above one it depends on
 * breaks the chain.
 */
import { defaultPlayTimings, type PlayServices, type PlayTimings } from './services';
import { createLauncher, type Launcher } from './launcher/launchers';
import { createLauncherPresets, type LauncherPresets } from './launcher/presets';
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

/** Builds play's parts in the order they need each other. */
export function createPlay(services: PlayServices): Play {
  // Without timings in the services, this instance gets its own copy of the defaults, so changing
  // a value here leaves the shared defaults alone.
  const timings = services.timings ?? { ...defaultPlayTimings };
  const base = { ...services, timings };
  // Saves and memories must receive this same instance.
  const withGameLists = createGameLists();
  const presets = createLauncherPresets(base);
  const saves = createSaveBackups({ ...base, withGameLists });
  const memories = createMemories({ ...base, withGameLists });
  const icons = createGameIcons(base);
  const monitors = createGameMonitors({ ...base, saves });
  const nativeMonitor = createNativeMonitor({ ...base, monitors });
  // Needs both monitors, because a setting read at each launch picks one.
  const launcher = createLauncher({ ...base, monitors, nativeMonitor });
  const screenshots = createScreenshotService({ ...base, memories });
  return { timings, presets, saves, memories, icons, monitors, nativeMonitor, launcher, screenshots };
}
