import { ConfigDBManager } from '@main/core/database';
import { handleConfigLocalChange } from '@main/core/account';
import { i18n, resolveLanguage } from '@main/core/i18n';
import type { TrayManager } from '@main/core/tray';
import type { Play } from '@main/play';
import type { CoreServices } from './services';
import { applyConfiguredProxy } from './steps';

const DEFAULT_CAPTURE_HOTKEY = 'alt+shift+z';

interface FollowerParts {
  core: CoreServices;
  play: Pick<Play, 'screenshots'>;
  /** The tray once it stands; a change before then is read when it is made. */
  tray: () => TrayManager | null;
}

/**
 * Every part of the main process that follows a stored setting, in one place. Each follows the
 * stored value, whoever wrote it: the interface, a sync from another computer, a second client.
 * Set up as the databases open.
 */
export function followStoredSettings({ core, play, tray }: FollowerParts): void {
  ConfigDBManager.followLocal('network', () => applyConfiguredProxy());
  // Signing out (emptied credentials) stops the replication that used them.
  for (const docId of ['userInfo', 'sync'] as const) {
    ConfigDBManager.followLocal(docId, () =>
      handleConfigLocalChange({ settings: ConfigDBManager, sync: core.sync }, docId),
    );
  }
  ConfigDBManager.follow('general', () => tray()?.updateConfig());
  ConfigDBManager.follow('general.openAtLogin', (on) => core.openAtLogin.apply(on === true));
  ConfigDBManager.follow('general.language', async (language) => {
    // The interface's own switch asks for it too; the catalogues switch once.
    if (resolveLanguage(language) !== i18n.language) await core.language.update(language);
  });
  ConfigDBManager.followLocal('hotkeys.capture', (hotkey) =>
    play.screenshots.updateScreenshotHotkey(hotkey || DEFAULT_CAPTURE_HOTKEY),
  );
}
