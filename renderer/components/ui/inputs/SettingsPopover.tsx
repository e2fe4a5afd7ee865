/*
 * Puts arbitrary settings content behind a gear button that carries a translated label. No open
 * state is held or reported here; the popover parts manage it themselves.
 */
import { useTranslation } from 'react-i18next';
import type { ReactNode } from 'react';
import { Settings } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Button } from '@renderer/components/ui/button';
import { Popover, PopoverContent, PopoverTrigger } from '@renderer/components/ui/popover';

/**
 * Two separate style hooks: className reaches the opened panel, while buttonClassName is merged
 * after the gear button's own size and hover styles.
 */
export interface SettingsPopoverProps {
  children?: ReactNode;
  className?: string;
  buttonClassName?: string;
}

export function SettingsPopover({ children, className, buttonClassName }: SettingsPopoverProps) {
  const { t } = useTranslation('utils');
  return (
    <Popover>
      <PopoverTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('controls.settings')}
          className={cn('h-7 w-7 hover:bg-transparent hover:text-primary', buttonClassName)}
        >
          <Settings />
        </Button>
      </PopoverTrigger>
      <PopoverContent className={className}>{children}</PopoverContent>
    </Popover>
  );
}
