import { Toaster } from '@renderer/components/ui/sonner';
import { useTheme } from '@renderer/core/theme';

/**
 * The toast host in the theme's mode. Read from the theme, not from the page's class: the class
 * is set only after the first render, and the root layout does not render again on a switch.
 */
export function ThemedToaster() {
  const { isDark } = useTheme();
  return <Toaster theme={isDark ? 'dark' : 'light'} />;
}
