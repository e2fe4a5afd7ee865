/*
 * Renders the hotkey tab from a table of sections, each a heading followed by one setting card per
 * config path. The capture hotkey is the exception: its card is bound to the local config store
 * and also hands a new value to the main process.
 */
import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import type { ConfigPath } from '@common/model';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { SettingCard } from '../SettingCard';
import { SectionHeading, TabCard } from './layout';

/**
 * The title is a translation key and also the React key of its section, so it must stay unique.
 * The capture flag adds its card after the listed keys: quick actions shows hotkeys.addGame, then
 * hotkeys.capture.
 */
const SECTIONS: { title: string; keys: ConfigPath[]; capture?: true }[] = [
  {
    title: 'hotkeys.pageNavigation.title',
    keys: [
      'hotkeys.library',
      'hotkeys.record',
      'hotkeys.scanner',
      'hotkeys.config',
      'hotkeys.goBack',
      'hotkeys.goForward',
    ],
  },
  // The capture key is this machine's own; the others sync.
  { title: 'hotkeys.quickActions.title', keys: ['hotkeys.addGame'], capture: true },
  { title: 'hotkeys.others.title', keys: ['hotkeys.randomGame'] },
];

function updateCaptureHotkey(hotkey: string): void {
  // The promise is not returned to the card, so a rejection has to be caught here.
  ipcManager.invoke('system:update-screenshot-hotkey', hotkey).catch((error) => {
    console.error('Failed to update screenshot hotkey:', error);
  });
}

export function Hotkeys() {
  const { t } = useTranslation('config');
  return (
    <TabCard title={t('hotkeys.title')}>
      {SECTIONS.map((section) => (
        <Fragment key={section.title}>
          <SectionHeading>{t(section.title)}</SectionHeading>
          {section.keys.map((path) => (
            <SettingCard key={path} store="config" path={path} />
          ))}
          {section.capture && (
            <SettingCard store="configLocal" path="hotkeys.capture" onChange={updateCaptureHotkey} />
          )}
        </Fragment>
      ))}
    </TabCard>
  );
}
