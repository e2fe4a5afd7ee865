import {
  DEFAULT_CONFIG_LOCAL_VALUES,
  followedSettings,
  type ConfigLocalPath,
  type ConfigPath,
  type SettingFollower,
} from '@common/model';
import { ConfigDBManager } from '@main/core/database';
import { handleConfigLocalChange } from '@main/core/account';
import { i18n, resolveLanguage } from '@main/core/i18n';
import type { TrayManager } from '@main/core/tray';
import type { Play } from '@main/play';
import type { CoreServices } from './services';
import { applyConfiguredProxy } from './steps';

interface FollowerParts {
  core: Pick<CoreServices, 'sync' | 'openAtLogin' | 'language'>;
  play: Pick<Play, 'screenshots'>;
  /** The tray once it stands; a change before then is read when it is made. */
  tray: () => TrayManager | null;
}

/**
 * Makes the main process follow the settings whose declaration names a follower: each part gets
 * the stored value whoever wrote it (the interface, a sync from another computer, a second
 * client). Set up as the databases open.
 */
export function followStoredSettings({ core, play, tray }: FollowerParts): void {
  const followers: Record<SettingFollower, (path: string, value: unknown) => unknown> = {
    tray: () => tray()?.updateConfig(),
    loginItem: (_path, on) => core.openAtLogin.apply(on === true),
    language: async (_path, language) => {
      // The interface's own switch asks for it too; the catalogues switch once.
      if (resolveLanguage(String(language)) !== i18n.language) await core.language.update(String(language));
    },
    captureHotkey: (_path, hotkey) =>
      play.screenshots.updateScreenshotHotkey(String(hotkey || DEFAULT_CONFIG_LOCAL_VALUES.hotkeys.capture)),
    proxy: () => applyConfiguredProxy(),
    // Signing out (emptied credentials) stops the replication that used them.
    account: (path) =>
      handleConfigLocalChange({ settings: ConfigDBManager, sync: core.sync }, path.split('.')[0]!),
  };
  for (const { store, path, followedBy } of followedSettings()) {
    const tell = (value: unknown) => Promise.all(followedBy.map((name) => followers[name](path, value)));
    if (store === 'config') ConfigDBManager.follow(path as ConfigPath, tell);
    else ConfigDBManager.followLocal(path as ConfigLocalPath, tell);
  }
}
