/**
 * The native module's interface (`kavil-native`) and the implementation this process uses:
 * Windows over PowerShell, Linux over /proc and X11, or the scriptable fake that tests switch to
 * with `useFakeNative`.
 */
import { FakeSystem } from './fake';
import { NotifySend, ProcSource, XdotoolForeground, isElevatedLinux } from './linux';
import { NativeWatcher, type WatcherOptions } from './watcher';
import {
  WindowsForeground,
  WindowsProcessSource,
  WindowsToast,
  createPowerShellSession,
  isElevatedWindows,
} from './windows';
import type { ForegroundCallback, LogCallback, NativeModule, ProcInfo, ProcessEventCallback } from './types';

export * from './types';
export { FakeSystem } from './fake';
/**
 * The instance that the exported functions share. It stays null until the first of them runs, and
 * `resetNative` sets it back to null.
 */
let current: NativeModule | null = null;
let fake: FakeSystem | null = null;

/**
 * Any platform other than win32 gets the Linux parts. Two of those can be null: the foreground
 * source without DISPLAY or xdotool, and the notifier without notify-send.
 */
function createPlatformModule(): NativeModule {
  if (process.platform === 'win32') {
    // The three Windows parts receive the same `run`, so their commands share one PowerShell
    // session instead of opening one each.
    const run = createPowerShellSession();
    let elevated: boolean | undefined;
    return new NativeWatcher({
      processes: new WindowsProcessSource(run),
      foreground: new WindowsForeground(run),
      notifications: new WindowsToast(run),
      // Asked on first use and remembered. `??=` assigns only over null or undefined, so a stored
      // false counts as an answer too.
      isElevated: () => (elevated ??= isElevatedWindows()),
    });
  }
  return new NativeWatcher({
    processes: new ProcSource(),
    foreground: XdotoolForeground.create(),
    notifications: NotifySend.create(),
    isElevated: isElevatedLinux,
  });
}

/** Switches to the fake (for tests and the setting); answers its controls. */
export function useFakeNative(
  options: Partial<Pick<WatcherOptions, 'pollInterval' | 'foregroundInterval'>> & {
    /**
     * Gives the fake a `ProcSource` as its base, so this option needs a readable /proc.
     */
    realProcesses?: boolean;
  } = {},
): FakeSystem {
  fake = new FakeSystem(options.realProcesses ? { base: new ProcSource() } : {});
  // The closure below needs this fixed reference: `fake` can become null or point to a newer fake
  // while this watcher is still in use.
  const system = fake;
  current = new NativeWatcher({
    processes: system,
    foreground: system,
    notifications: system,
    // Read at each call, so a test can change `elevated` after the switch.
    isElevated: () => system.elevated,
    pollInterval: options.pollInterval ?? 50,
    foregroundInterval: options.foregroundInterval ?? 50,
  });
  return system;
}

/** Drops the chosen implementation, so that the next call chooses again. */
export function resetNative(): void {
  current = null;
  fake = null;
}

function getNative(): NativeModule {
  // Created on first use, so importing the module starts nothing, and a test that calls
  // `useFakeNative` first never builds the platform parts.
  return (current ??= createPlatformModule());
}

/**
 * This and the wrappers below look the module up on every call. Code that imported them earlier
 * therefore follows a later switch to the fake or a reset.
 */
export const startMonitoring = (paths: string[], ids: string[], callback: ProcessEventCallback) =>
  getNative().startMonitoring(paths, ids, callback);
export const stopMonitoring = () => getNative().stopMonitoring();
export const addKnownGame = (path: string, id: string) => getNative().addKnownGame(path, id);
export const replaceKnownGames = (paths: string[], ids: string[]) =>
  getNative().replaceKnownGames(paths, ids);
export const isRunning = (path: string, isFolder: boolean) => getNative().isRunning(path, isFolder);
export const isElevatedPrivilege = () => getNative().isElevatedPrivilege();
export const installForegroundHook = (callback: ForegroundCallback, waitSeconds: number) =>
  getNative().installForegroundHook(callback, waitSeconds);
export const uninstallForegroundHook = () => getNative().uninstallForegroundHook();
export const setForegroundWaitTime = (waitSeconds: number) => getNative().setForegroundWaitTime(waitSeconds);
export const initLogger = (info: LogCallback, error: LogCallback) => getNative().initLogger(info, error);
export const stopLogger = () => getNative().stopLogger();
export const sendSystemNotification = (
  appName: string,
  title: string | null,
  body: string,
  reserved: null,
  imagePath?: string | null,
  silent?: boolean,
) => getNative().sendSystemNotification(appName, title, body, reserved, imagePath, silent);
export const listProcesses = (): Promise<ProcInfo[]> => getNative().listProcesses();
export const foregroundPid = (): Promise<number | null> => getNative().foregroundPid();
