/*
 * Styled parts over Radix's hover card, with the content drawn through a portal.
 */
import type { ComponentProps } from 'react';
import { HoverCard as H } from 'radix-ui';
import { cn } from './cn';

export const HoverCard = H.Root;
export const HoverCardTrigger = H.Trigger;

/**
 * Centred on the trigger with a gap of 4 pixels unless the caller passes align or sideOffset.
 */
export function HoverCardContent({
  className,
  align = 'center',
  sideOffset = 4,
  ...props
}: ComponentProps<typeof H.Content>) {
  return (
    <H.Portal>
      <H.Content
        align={align}
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-64 rounded-md border bg-popover p-4 text-popover-foreground shadow-md outline-none',
          className,
        )}
        {...props}
      />
    </H.Portal>
  );
}
