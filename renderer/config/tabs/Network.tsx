/*
 * Renders the proxy settings from the local config store and shows the detail cards only while the
 * proxy is enabled.
 */
import { useTranslation } from 'react-i18next';
import { useConfigLocalState } from '@renderer/core/hooks/stateHooks';
import { SettingCard } from '../SettingCard';
import { SectionHeading, TabCard } from './layout';

/**
 * Each name completes a "network.proxy." path; "as const" keeps the names as literal types for
 * that.
 */
const DETAILS = ['protocol', 'host', 'port', 'bypassRules'] as const;

export function Network() {
  const { t } = useTranslation('config');
  const [enabled] = useConfigLocalState('network.proxy.enable');
  return (
    <TabCard title={t('network.title')}>
      <SectionHeading>{t('network.proxy.title')}</SectionHeading>
      <SettingCard store="configLocal" path="network.proxy.enable" />
      {enabled &&
        DETAILS.map((name) => <SettingCard key={name} store="configLocal" path={`network.proxy.${name}`} />)}
    </TabCard>
  );
}
