import { useTranslation } from 'react-i18next';
import { useNavigate } from '@tanstack/react-router';
import { Button } from '@renderer/components/ui';
import { ConfigItem, ConfigItemPure } from '../ConfigItem';
import { SectionHeading, TabCard } from './layout';

export function Metadata() {
  const { t } = useTranslation('config');
  const navigate = useNavigate();
  return (
    <TabCard title={t('metadata.title')}>
      <SectionHeading>{t('metadata.transformer.title')}</SectionHeading>
      <ConfigItem
        hookType="config"
        path="metadata.transformer.enabled"
        controlType="switch"
        title={t('metadata.transformer.enable')}
        description={t('metadata.transformer.enableDescription')}
      />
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
