/*
 * Renders the general settings tab as one card of setting rows. Most rows are SettingCards bound
 * to a path of the config store, and some of them pass a change on through ipcManager or eventBus.
 * The theme row is put together by hand, because its value comes from useTheme and not from a
 * config path. The two timer rows at the end are locked according to the monitor setting, the
 * timer switch and whether a game is running.
 */
import i18next from 'i18next';
import { useTranslation } from 'react-i18next';
import {
  Select,
  SelectContent,
  SelectGroup,
  SelectItem,
  SelectTrigger,
  SelectValue,
} from '@renderer/components/ui';
import { useConfigState } from '@renderer/core/hooks/stateHooks';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { eventBus } from '@renderer/core/events';
import { useTheme, type ThemeSetting } from '@renderer/core/theme';
import { useRunningGames } from '@renderer/play';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { SectionHeading, TabCard } from './layout';

// Each language named in its own language.
const LANGUAGES = [
  { value: 'zh-CN', label: '简体中文' },
  { value: 'zh-TW', label: '正體中文' },
  { value: 'en', label: 'English' },
  { value: 'ja', label: '日本語' },
  { value: 'ru', label: 'Русский' },
  { value: 'ko', label: '한국어' },
];

export function General() {
  const { t } = useTranslation('config');
  const { themeSetting, setThemeSetting } = useTheme();
  const [foregroundTimer] = useConfigState('general.enableForegroundTimer');
  const [processMonitor] = useConfigState('general.processMonitor');
  const running = useRunningGames.getState().runningGames.length > 0;
  // Both timer cards need the "new" monitor; with any other value they are locked whatever the
  // timer switch says. With "new", no game running and the timer off, the switch stays usable and
  // only the wait time is locked.
  const monitorNew = processMonitor === 'new';

  // The theme select casts its value to ThemeSetting, so the compiler does not check the item
  // values: each must be one that setThemeSetting accepts.
  return (
    <TabCard title={t('general.title')}>
      <SettingCard
        store="config"
        path="general.openAtLogin"
        onChange={async () => {
          try {
            // Awaited before the event goes out: if this request rejects, control jumps to the
            // catch and "tray:config-updated" is not emitted.
            await ipcManager.invoke('utils:update-open-at-login');
            void eventBus.emit('tray:config-updated', undefined, { source: 'openAtLogin' });
          } catch (error) {
            console.error('Failed to update settings:', error);
          }
        }}
      />
      <SettingCard
        store="config"
        path="general.language"
        options={LANGUAGES}
        onChange={async (code: string) => {
          try {
            // The interface switches first and the main process is told the same code afterwards;
            // a rejection here skips the second call.
            await i18next.changeLanguage(code);
            await ipcManager.invoke('app:update-language', code);
          } catch {
            // The main process logs its own failure; the stored language stays.
          }
        }}
      />
      <ConfigItemPure title={t('general.theme')} description={t('general.themeDescription')}>
        <Select value={themeSetting} onValueChange={(v) => setThemeSetting(v as ThemeSetting)}>
          <SelectTrigger className="min-w-40" aria-label={t('general.theme')}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            <SelectGroup>
              <div className="px-2 py-1.5 text-xs text-muted-foreground">{t('general.theme')}</div>
              <SelectItem value="dark">{t('general.darkTheme')}</SelectItem>
              <SelectItem value="light">{t('general.lightTheme')}</SelectItem>
              <SelectItem value="follow-system">{t('general.followSystem')}</SelectItem>
            </SelectGroup>
          </SelectContent>
        </Select>
      </ConfigItemPure>
      <SettingCard
        store="config"
        path="general.quitToTray"
        onChange={() => void eventBus.emit('tray:config-updated', undefined, { source: 'quitToTray' })}
      />
      <SettingCard store="config" path="general.hideWindowAfterGameStart" />
      <SectionHeading>{t('general.timerTitle')}</SectionHeading>
      <SettingCard
        store="config"
        path="general.enableForegroundTimer"
        disabled={running || !monitorNew}
        onChange={(value: boolean) => ipcManager.send('system:change-foreground-timer', value)}
      />
      <SettingCard
        store="config"
        path="general.foregroundWaitTime"
        disabled={running || !foregroundTimer || !monitorNew}
        onChange={(value: number) => ipcManager.send('system:change-foreground-timer-wait-time', value)}
      />
    </TabCard>
  );
}
