/*
 * Shows an icon button that carries a translated label for screen readers and opens a tooltip with
 * the given children. Remaining props go to the tooltip's content, not to the button.
 */
import { useTranslation } from 'react-i18next';
import type { ComponentProps, ReactNode } from 'react';
import { CircleHelp } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import { Button } from '@renderer/components/ui/button';
import { Tooltip, TooltipContent, TooltipTrigger } from '@renderer/components/ui/tooltip';

export interface HelpTooltipProps extends Omit<ComponentProps<typeof TooltipContent>, 'children'> {
  children?: ReactNode;
}

/**
 * The whitespace-pre style keeps line breaks and blanks of the children as written, so long lines
 * do not wrap unless className changes that.
 */
export function HelpTooltip({ children, className, ...props }: HelpTooltipProps) {
  const { t } = useTranslation('utils');
  return (
    <Tooltip>
      <TooltipTrigger asChild>
        <Button
          variant="ghost"
          size="icon"
          aria-label={t('controls.help')}
          className="h-6 w-6 hover:bg-transparent hover:text-primary"
        >
          <CircleHelp />
        </Button>
      </TooltipTrigger>
      <TooltipContent className={cn('whitespace-pre leading-relaxed', className)} {...props}>
        {children}
      </TooltipContent>
    </Tooltip>
  );
}
