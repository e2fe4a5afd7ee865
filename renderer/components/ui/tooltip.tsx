import { useState, type ComponentProps } from 'react';
import { Tooltip as T } from 'radix-ui';
import { cn } from './cn';
import { isReturningFocus } from './dialog';

export const TooltipProvider = T.Provider;

/**
 * A tooltip that opens on hover and on the user's own focus, not on the focus a closing dialog,
 * menu or popover gives back to its opener: such a tooltip would take the next Escape.
 */
export function Tooltip({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof T.Root>) {
  const [own, setOwn] = useState(defaultOpen ?? false);
  const controlled = open !== undefined;
  return (
    <T.Root
      {...props}
      open={controlled ? open : own}
      onOpenChange={(next) => {
        if (next && isReturningFocus()) return;
        if (!controlled) setOwn(next);
        onOpenChange?.(next);
      }}
    />
  );
}
export const TooltipTrigger = T.Trigger;

export function TooltipContent({ className, sideOffset = 4, ...props }: ComponentProps<typeof T.Content>) {
  return (
    <T.Portal>
      <T.Content
        sideOffset={sideOffset}
        className={cn('z-50 rounded-md bg-primary px-3 py-1.5 text-xs text-primary-foreground', className)}
        {...props}
      />
    </T.Portal>
  );
}
