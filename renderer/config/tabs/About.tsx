/*
 * Shows the version and links of the app and starts update checks. The button beside the version
 * and the prerelease switch both go through checkForUpdate, which clears the updater store's info,
 * asks the main process to check and, on success, sets the store's open flag instead of drawing a
 * dialog here.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import i18next from 'i18next';
import { RefreshCw } from 'lucide-react';
import { Button, Link, Separator } from '@renderer/components/ui';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useUpdaterStore } from '@renderer/core/updater';
import { withLoadingToast } from '@renderer/core/utils';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { TabCard } from './layout';

const ABOUT_LINKS = {
  author: { name: 'Kavil Team', url: 'https://github.com/kavil-app' },
  repository: 'https://github.com/kavil-app/kavil',
  issues: 'https://github.com/kavil-app/kavil/issues',
  group: 'https://t.me/kavil_app',
};

const TOAST_ID = 'checking-for-update';

/** One check; a failed one is dismissed and told, with no dialog. */
export async function checkForUpdate(): Promise<void> {
  // The store is read through getState because this runs from event handlers, where a hook can't
  // be called.
  const { setUpdateInfo, setIsOpen } = useUpdaterStore.getState();
  const checked = await withLoadingToast(
    {
      loading: i18next.t('utils:notifications.checkingForUpdate'),
      success: null,
      error: (message) => message,
      id: TOAST_ID,
    },
    async () => {
      // What an earlier check left behind is cleared before the new one starts, so it can't pass
      // for the new result.
      setUpdateInfo(null);
      await ipcManager.invoke('updater:check-update');
      // The answer of the call itself is not used; true only marks that nothing was thrown, and
      // the test of checked below relies on it.
      return true;
    },
  );
  if (checked) setIsOpen(true);
}

export function About() {
  const { t } = useTranslation('config');
  const [version, setVersion] = useState('');
  useEffect(() => {
    // A rejected call is swallowed, and the version then stays an empty string.
    ipcManager.invoke('app:get-app-version').then(setVersion, () => {});
  }, []);
  return (
    <TabCard title={t('about.title')}>
      <ConfigItemPure title={t('about.author')}>
        <Link url={ABOUT_LINKS.author.url} name={ABOUT_LINKS.author.name} />
      </ConfigItemPure>
      <ConfigItemPure title={t('about.version')}>
        <div className="flex items-center gap-2">
          <span data-testid="app-version">{version}</span>
          <Button
            variant="outline"
            size="icon"
            aria-label={t('utils:controls.checkUpdate')}
            data-testid="check-update"
            onClick={() => void checkForUpdate()}
          >
            <RefreshCw className="h-4 w-4" />
          </Button>
        </div>
      </ConfigItemPure>
      <ConfigItemPure title={t('about.repository')}>
        <Link url={ABOUT_LINKS.repository} name={ABOUT_LINKS.repository} noToolTip />
      </ConfigItemPure>
      <Separator />
      <ConfigItemPure title={t('about.feedback')}>
        <Link url={ABOUT_LINKS.issues} name="Github Issue" />
      </ConfigItemPure>
      <ConfigItemPure title={t('about.group')}>
        <Link url={ABOUT_LINKS.group} name="Telegram" />
      </ConfigItemPure>
      <Separator />
      <SettingCard
        store="config"
        path="updater.allowPrerelease"
        onChange={async (on: boolean) => {
          // The check has to wait until the main process has handled the changed setting. If that
          // call rejects, no check is made; switching the setting off ends after the call.
          try {
            await ipcManager.invoke('updater:update-config');
          } catch {
            return;
          }
          if (on) await checkForUpdate();
        }}
      />
    </TabCard>
  );
}
