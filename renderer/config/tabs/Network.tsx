import { useTranslation } from 'react-i18next';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';
import { ConfigItem } from '../ConfigItem';
import { SectionHeading, TabCard } from './layout';

export function Network() {
  const { t } = useTranslation('config');
  const [enabled] = useConfigLocalState('network.proxy.enable');
  return (
    <TabCard title={t('network.title')}>
      <SectionHeading>{t('network.proxy.title')}</SectionHeading>
      <ConfigItem
        hookType="configLocal"
        path="network.proxy.enable"
        controlType="switch"
        title={t('network.proxy.enable')}
        description={t('network.proxy.enableDescription')}
      />
      {enabled && (
        <>
          <ConfigItem
            hookType="configLocal"
            path="network.proxy.protocol"
            controlType="select"
            options={['http', 'https', 'socks4', 'socks5'].map((p) => ({
              value: p,
              label: t(`network.proxy.protocols.${p}`),
            }))}
            title={t('network.proxy.protocol')}
            description={t('network.proxy.protocolDescription')}
          />
          <ConfigItem
            hookType="configLocal"
            path="network.proxy.host"
            controlType="input"
            title={t('network.proxy.host')}
            description={t('network.proxy.hostDescription')}
          />
          <ConfigItem
            hookType="configLocal"
            path="network.proxy.port"
            controlType="input"
            inputType="number"
            title={t('network.proxy.port')}
            description={t('network.proxy.portDescription')}
          />
          <ConfigItem
            hookType="configLocal"
            path="network.proxy.bypassRules"
            controlType="textarea"
            rows={3}
            title={t('network.proxy.bypassRules')}
            description={t('network.proxy.bypassRulesDescription')}
          />
        </>
      )}
    </TabCard>
  );
}
