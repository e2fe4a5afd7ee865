/*
 * Renders the metadata tab: a setting card for the transformer's enabled value, and a button that
 * navigates to the "/transformer" route. The button row uses ConfigItemPure because it has no
 * stored value, and it can be used whether or not the transformer is enabled.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from '@tanstack/react-router';
import { Button } from '@renderer/components/ui';
import { ConfigItemPure } from '../ConfigItem';
import { SettingCard } from '../SettingCard';
import { SectionHeading, TabCard } from './layout';

export function Metadata() {
  const { t } = useTranslation('config');
  const navigate = useNavigate();
  return (
    <TabCard title={t('metadata.title')}>
      <SectionHeading>{t('metadata.transformer.title')}</SectionHeading>
      <SettingCard store="config" path="metadata.transformer.enabled" />
      <ConfigItemPure
        title={t('metadata.transformer.manage')}
        description={t('metadata.transformer.manageDescription')}
      >
        <Button variant="outline" onClick={() => void navigate({ to: '/transformer' })}>
          {t('metadata.transformer.manageButton')}
        </Button>
      </ConfigItemPure>
    </TabCard>
  );
}
