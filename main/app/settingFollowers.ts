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
    account: (docId) => handleConfigLocalChange({ settings: ConfigDBManager, sync: core.sync }, docId),
  };
  // Each (store, key, follower) once: a follower that rereads a whole document follows the
  // document, so that one edit of several of its settings (a sign-out, a proxy) tells it once.
  const followed = new Map<string, { store: string; key: string; names: Set<SettingFollower> }>();
  for (const { store, path, followedBy } of followedSettings()) {
    for (const name of followedBy) {
      const key = WHOLE_DOCUMENT.has(name) ? path.split('.')[0]! : path;
      const entry = followed.get(`${store}/${key}`) ?? { store, key, names: new Set() };
      entry.names.add(name);
      followed.set(`${store}/${key}`, entry);
    }
  }
  for (const { store, key, names } of followed.values()) {
    const tell = (value: unknown) => Promise.all([...names].map((name) => followers[name](key, value)));
    if (store === 'config') ConfigDBManager.follow(key as ConfigPath, tell);
    else ConfigDBManager.followLocal(key as ConfigLocalPath, tell);
  }
}

/** Followers that read their whole document again, whatever changed in it. */
const WHOLE_DOCUMENT = new Set<SettingFollower>(['tray', 'proxy', 'account']);
