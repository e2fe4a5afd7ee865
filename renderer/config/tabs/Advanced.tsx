import { useTranslation } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useRunningGames } from '@renderer/play';
import { ConfigItem } from '../ConfigItem';
import { TabCard } from './layout';

function onMonitorChange(value: string): void {
  ipcManager.send('system:change-process-monitor', value);
}

export function Advanced() {
  const { t } = useTranslation('config');
  const running = useRunningGames.getState().runningGames.length > 0;
  const tools = ['localeEmulator', 'visualBoyAdvance', 'magpie'] as const;
  return (
    <TabCard title={t('advanced.title')}>
      {tools.map((tool) => (
        <ConfigItem
          key={tool}
          hookType="configLocal"
          path={`game.linkage.${tool}.path`}
          controlType="fileinput"
          dialogType="openFile"
          title={t(`advanced.${tool}.name`)}
          description={t(`advanced.${tool}.description`)}
          placeholder={t(`advanced.${tool}.placeholder`)}
        />
      ))}
      <ConfigItem
        hookType="configLocal"
        path="game.linkage.magpie.hotkey"
        controlType="hotkey"
        title={t('advanced.magpie.hotkeyLabel')}
        description={t('advanced.magpie.hotkeyDescription')}
      />
      <ConfigItem
        hookType="config"
        path="general.processMonitor"
        controlType="select"
        options={[
          { value: 'new', label: t('general.processMonitor.options.new') },
          { value: 'legacy', label: t('general.processMonitor.options.legacy') },
        ]}
        title={t('general.processMonitor.title')}
        description={t('general.processMonitor.description')}
        disabled={running}
        onChange={onMonitorChange}
      />
    </TabCard>
  );
}
