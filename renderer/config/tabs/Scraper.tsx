import type { ConfigLocalPath } from '@common/model';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ipcManager } from '@renderer/core/ipc/ipcManager';
import { ConfigItem, ConfigItemPure } from '../ConfigItem';
import { SecretInput } from '../SecretInput';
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
  ['steamgriddbApiKey', 'scraper.steamgriddb.apiKey'],
  ['ymgalClientSecret', 'scraper.ymgal.clientSecret'],
  ['igdbClientId', 'scraper.igdb.clientId'],
  ['igdbClientSecret', 'scraper.igdb.clientSecret'],
  ['bangumiAccessToken', 'scraper.bangumi.accessToken'],
] as const;

function CredentialItem({ name, path }: { name: string; path: ConfigLocalPath }) {
  const { t } = useTranslation('config');
  const title = t(`scraper.credentials.${name}`);
  return (
    <ConfigItemPure title={title} description={t(`scraper.credentials.${name}Description`)}>
      <SecretInput path={path} label={title} />
    </ConfigItemPure>
  );
}

export function Scraper() {
  const { t } = useTranslation('config');
  const [sources, setSources] = useState<{ id: string; name: string }[]>([]);
  useEffect(() => {
    let live = true;
    ipcManager
      .invoke('scraper:get-provider-infos-with-capabilities', FULL_PROVIDER, true)
      .then((infos) => {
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
      <ConfigItem
        hookType="config"
        path="game.scraper.common.defaultDataSource"
        controlType="select"
        options={sources.map((s) => ({ value: s.id, label: s.name }))}
        title={t('scraper.common.defaultDataSource')}
        description={t('scraper.common.defaultDataSourceDescription')}
      />
      <SectionHeading>{t('scraper.vndb.title')}</SectionHeading>
      <ConfigItem
        hookType="config"
        path="game.scraper.vndb.tagSpoilerLevel"
        controlType="select"
        options={[
          { value: 0, label: t('scraper.vndb.tagSpoilerLevels.none') },
          { value: 1, label: t('scraper.vndb.tagSpoilerLevels.minor') },
          { value: 2, label: t('scraper.vndb.tagSpoilerLevels.all') },
        ]}
        title={t('scraper.vndb.tagSpoilerLevel')}
        description={t('scraper.vndb.tagSpoilerLevelDescription')}
      />
      <SectionHeading>{t('scraper.dlsite.title')}</SectionHeading>
      <ConfigItem
        hookType="config"
        path="game.scraper.dlsite.findIdInName"
        controlType="switch"
        title={t('scraper.dlsite.findIdInName')}
        description={t('scraper.dlsite.findIdInNameDescription')}
      />
      <SectionHeading>{t('scraper.credentials.title')}</SectionHeading>
      {CREDENTIALS.map(([name, path]) => (
        <CredentialItem key={name} name={name} path={path} />
      ))}
      <SectionHeading>{t('scraper.steamImport.title')}</SectionHeading>
      <CredentialItem name="steamWebApiKey" path="scraper.steamWebApi.apiKey" />
    </TabCard>
  );
}
