import type { CSSProperties } from 'react';
import { useTranslation } from 'react-i18next';
import { Toaster } from '@renderer/components/ui/sonner';
import { useTheme } from '@renderer/core/theme';

// Plain and loading toasts take the theme's popover colours (the kit's own are black or white);
// success and error keep the kit's rich colours.
const THEME_COLOURS = {
  '--normal-bg': 'var(--popover)',
  '--normal-text': 'var(--popover-foreground)',
  '--normal-border': 'var(--border)',
} as CSSProperties;

/**
 * The toast host in the theme's mode. Read from the theme, not from the page's class: the class
 * is set only after the first render, and the root layout does not render again on a switch.
 */
export function ThemedToaster() {
  const { isDark } = useTheme();
  const { t } = useTranslation('utils');
  return (
    <Toaster
      theme={isDark ? 'dark' : 'light'}
      style={THEME_COLOURS}
      containerAriaLabel={t('controls.notifications')}
      toastOptions={{ closeButtonAriaLabel: t('controls.closeNotification') }}
    />
  );
}
