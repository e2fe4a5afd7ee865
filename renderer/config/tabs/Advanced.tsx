/*
 * Lists the paths of three helper tools, one hotkey and the process monitor choice. The monitor
 * card is disabled when games are running, and a change to it is also sent to the main process.
 */
import { useTranslation } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { useRunningGames } from '@renderer/play';
import { SettingCard } from '../SettingCard';
import { TabCard } from './layout';

function onMonitorChange(value: string): void {
  ipcManager.send('system:change-process-monitor', value);
}

export function Advanced() {
  const { t } = useTranslation('config');
  const running = useRunningGames.getState().runningGames.length > 0;
  // The literal types let the paths built from these names pass as ConfigLocalPath; plain strings
  // would not.
  const tools = ['localeEmulator', 'visualBoyAdvance', 'magpie'] as const;
  return (
    <TabCard title={t('advanced.title')}>
      {tools.map((tool) => (
        <SettingCard key={tool} store="configLocal" path={`game.linkage.${tool}.path`} />
      ))}
      <SettingCard store="configLocal" path="game.linkage.magpie.hotkey" />
      <SettingCard
        store="config"
        path="general.processMonitor"
        disabled={running}
        onChange={onMonitorChange}
      />
    </TabCard>
  );
}
