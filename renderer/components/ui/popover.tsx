import { useCallback, useRef, type ComponentProps } from 'react';
import { Popover as P } from 'radix-ui';
import { cn } from './cn';
import { useFocusReturn } from './dialog';

export const Popover = P.Root;
export const PopoverTrigger = P.Trigger;
export const PopoverAnchor = P.Anchor;

export function PopoverContent({
  className,
  align = 'center',
  sideOffset = 4,
  onOpenAutoFocus,
  onCloseAutoFocus,
  onInteractOutside,
  ...props
}: ComponentProps<typeof P.Content>) {
  // As a dialog does, a popover gives the focus back to what opened it, also when that is no
  // trigger of its own (a button beside its anchor); closed by a press or focus elsewhere, the
  // focus stays where the user put it.
  const focus = useFocusReturn(onOpenAutoFocus, onCloseAutoFocus);
  const leftOutside = useRef(false);
  const noteOpener = focus.ref;
  const ref = useCallback(
    (node: HTMLDivElement | null) => {
      if (node) leftOutside.current = false;
      noteOpener(node);
    },
    [noteOpener],
  );
  return (
    <P.Portal>
      <P.Content
        align={align}
        sideOffset={sideOffset}
        className={cn(
          'z-50 w-72 rounded-md border bg-popover p-4 text-popover-foreground shadow-md outline-none',
          className,
        )}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onInteractOutside={(event) => {
          onInteractOutside?.(event);
          if (!event.defaultPrevented) leftOutside.current = true;
        }}
        onCloseAutoFocus={(event) => {
          if (!leftOutside.current) return focus.onCloseAutoFocus(event);
          onCloseAutoFocus?.(event);
          event.preventDefault();
        }}
        {...props}
        ref={ref}
      />
    </P.Portal>
  );
}
