import { Fragment } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { ConfigItem } from '../ConfigItem';
import { SectionHeading, TabCard } from './layout';

const SECTIONS: { title: string; items: { path: string; title: string; local?: boolean }[] }[] = [
  {
    title: 'hotkeys.pageNavigation.title',
    items: [
      { path: 'hotkeys.library', title: 'hotkeys.pageNavigation.library' },
      { path: 'hotkeys.record', title: 'hotkeys.pageNavigation.record' },
      { path: 'hotkeys.scanner', title: 'hotkeys.pageNavigation.scanner' },
      { path: 'hotkeys.config', title: 'hotkeys.pageNavigation.config' },
      { path: 'hotkeys.goBack', title: 'hotkeys.pageNavigation.goBack' },
      { path: 'hotkeys.goForward', title: 'hotkeys.pageNavigation.goForward' },
    ],
  },
  {
    title: 'hotkeys.quickActions.title',
    items: [
      { path: 'hotkeys.addGame', title: 'hotkeys.quickActions.addGame' },
      { path: 'hotkeys.capture', title: 'hotkeys.quickActions.capture', local: true },
    ],
  },
  {
    title: 'hotkeys.others.title',
    items: [{ path: 'hotkeys.randomGame', title: 'hotkeys.others.randomGame' }],
  },
];

export function Hotkeys() {
  const { t } = useTranslation('config');
  return (
    <TabCard title={t('hotkeys.title')}>
      {SECTIONS.map((section) => (
        <Fragment key={section.title}>
          <SectionHeading>{t(section.title)}</SectionHeading>
          {section.items.map((item) => (
            <ConfigItem
              key={item.path}
              hookType={item.local ? 'configLocal' : 'config'}
              path={item.path}
              controlType="hotkey"
              title={t(item.title)}
              onChange={
                item.local
                  ? (hotkey: string) => {
                      ipcManager.invoke('system:update-screenshot-hotkey', hotkey).catch((error) => {
                        console.error('Failed to update screenshot hotkey:', error);
                      });
                    }
                  : undefined
              }
            />
          ))}
        </Fragment>
      ))}
    </TabCard>
  );
}
