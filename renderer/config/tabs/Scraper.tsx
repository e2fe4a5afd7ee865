/*
 * Renders the scraper tab: the default data source, options for single sources, credentials and
 * the Steam import key. On mount it requests the providers for the FULL_PROVIDER capabilities and
 * turns the answer into the choices of the default-source card. Credentials and the Steam key are
 * bound to the local store, the other settings to the config store.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { SettingCard } from '../SettingCard';
import { SectionHeading, TabCard } from './layout';

// A default source must be able to do everything the adders ask of it.
const FULL_PROVIDER = [
  'searchGames',
  'checkGameExists',
  'getGameMetadata',
  'getGameBackgrounds',
  'getGameCovers',
];

// The credentials a user brings for the services that ask for one, as "config-local" keys.
const CREDENTIALS = [
  'scraper.steamgriddb.apiKey',
  'scraper.ymgal.clientSecret',
  'scraper.igdb.clientId',
  'scraper.igdb.clientSecret',
  'scraper.bangumi.accessToken',
] as const;

export function Scraper() {
  const { t } = useTranslation('config');
  // Empty until the answer arrives and after a failed request; the default-source card then has no
  // choices, while the rest of the tab still renders.
  const [sources, setSources] = useState<{ id: string; name: string }[]>([]);
  useEffect(() => {
    // The cleanup sets this to false, so an answer that arrives after the tab has closed is
    // dropped.
    let live = true;
    ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', FULL_PROVIDER, true)
      .then((infos) => {
        // Anything but an array is ignored, because the render calls sources.map.
        if (live && Array.isArray(infos)) setSources(infos);
      })
      .catch((error) => console.error('Failed to load data sources:', error));
    return () => {
      live = false;
    };
  }, []);
  return (
    <TabCard title={t('scraper.title')}>
      <SectionHeading>{t('scraper.common.title')}</SectionHeading>
      <SettingCard
        store="config"
        path="game.scraper.common.defaultDataSource"
        options={sources.map((s) => ({ value: s.id, label: s.name }))}
      />
      <SectionHeading>{t('scraper.vndb.title')}</SectionHeading>
      <SettingCard store="config" path="game.scraper.vndb.tagSpoilerLevel" />
      <SectionHeading>{t('scraper.dlsite.title')}</SectionHeading>
      <SettingCard store="config" path="game.scraper.dlsite.findIdInName" />
      <SectionHeading>{t('scraper.credentials.title')}</SectionHeading>
      {CREDENTIALS.map((path) => (
        <SettingCard key={path} store="configLocal" path={path} />
      ))}
      <SectionHeading>{t('scraper.steamImport.title')}</SectionHeading>
      <SettingCard store="configLocal" path="scraper.steamWebApi.apiKey" />
    </TabCard>
  );
}
