import { useCallback, useRef, type ComponentProps } from 'react';
import { Dialog as D } from 'radix-ui';
import { X } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { cn } from './cn';

export const Dialog = D.Root;
export const DialogTrigger = D.Trigger;

function DialogOverlay({ className, ...props }: ComponentProps<typeof D.Overlay>) {
  return <D.Overlay className={cn('fixed inset-0 z-50 bg-black/60', className)} {...props} />;
}

/** A press in the title bar (its window buttons stay usable over a dialog) is no press outside. */
function inTitlebar(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-titlebar]') !== null;
}

// The element that had the focus before the one that has it now: a field with autoFocus takes
// the focus as the dialog mounts, before the dialog can see what opened it.
let focusedBefore: Element | null = null;
// The last element focused outside a menu: a dialog opened from a menu item returns there (to
// the menu's trigger, or the row a context menu was opened on), since the item itself is gone.
let focusedOutsideMenu: Element | null = null;
let pressed: HTMLElement | null = null;
const inMenu = (el: Element | null) => !!el?.closest('[role="menu"], [role="menubar"]');
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      focusedBefore = e.relatedTarget as Element | null;
      const target = e.target as Element | null;
      if (target instanceof HTMLElement && target !== document.body && !inMenu(target)) {
        focusedOutsideMenu = target;
      }
    },
    true,
  );
  // A menu's trigger keeps no focus from a press (the menu takes it), nor does a row that a
  // context menu is opened on: the control pressed counts as the opener.
  document.addEventListener(
    'pointerdown',
    (e) => {
      const target = e.target as Element | null;
      // A press inside a menu keeps the press that opened the menu.
      if (inMenu(target)) return;
      const control = target?.closest?.('button, a[href], [tabindex]');
      pressed = control instanceof HTMLElement && !control.closest('[role="dialog"]') ? control : null;
    },
    true,
  );
  // A dialog opened from the keyboard (a hotkey on the page) has no pressed opener.
  document.addEventListener('keydown', () => (pressed = null), true);
}

/**
 * The control that had the focus when a dialog opened gets it back when it closes. Radix does
 * this only for a trigger of the dialog's own; most dialogs here are opened from a store flag or
 * a menu, and would leave the focus on the page body.
 */
let returningFocus = false;

/** Whether the focus is being given back to an opener right now (no user moved it). */
export function isReturningFocus(): boolean {
  return returningFocus;
}

export function useFocusReturn<E extends Event>(
  onOpenAutoFocus?: (event: E) => void,
  onCloseAutoFocus?: (event: E) => void,
) {
  const opener = useRef<HTMLElement | null>(null);
  return {
    /** On the dialog's content: notes the opener as the content mounts. */
    // Stable, so that it runs as the content mounts and not at each render.
    ref: useCallback((node: HTMLElement | null) => {
      if (!node) return;
      // A field with autoFocus already took the focus (and Radix then skips its own open step).
      let active = document.activeElement;
      if (active && node.contains(active)) active = focusedBefore;
      if (inMenu(active)) active = pressed ?? focusedOutsideMenu;
      else if (active === document.body) active = pressed;
      opener.current =
        active instanceof HTMLElement && active !== document.body && active.isConnected ? active : null;
    }, []),
    onOpenAutoFocus,
    onCloseAutoFocus: (event: E) => {
      const target = opener.current;
      opener.current = null;
      onCloseAutoFocus?.(event);
      if (event.defaultPrevented || !target?.isConnected) return;
      event.preventDefault();
      returningFocus = true;
      try {
        target.focus();
      } finally {
        returningFocus = false;
      }
    },
  };
}

export function DialogContent({
  className,
  children,
  showClose = true,
  onInteractOutside,
  onOpenAutoFocus,
  onCloseAutoFocus,
  ...props
}: ComponentProps<typeof D.Content> & { showClose?: boolean }) {
  const focus = useFocusReturn(onOpenAutoFocus, onCloseAutoFocus);
  const { t } = useTranslation('shell');
  return (
    <D.Portal>
      <DialogOverlay />
      <D.Content
        className={cn(
          'fixed left-1/2 top-1/2 z-50 grid w-full max-w-lg -translate-x-1/2 -translate-y-1/2 gap-4 rounded-lg border bg-background p-6 shadow-lg',
          className,
        )}
        onInteractOutside={(event) => {
          if (inTitlebar(event.target)) event.preventDefault();
          onInteractOutside?.(event);
        }}
        onOpenAutoFocus={focus.onOpenAutoFocus}
        onCloseAutoFocus={focus.onCloseAutoFocus}
        {...props}
        ref={focus.ref}
      >
        {children}
        {showClose && (
          <D.Close
            className="absolute right-4 top-4 rounded-sm opacity-70 hover:opacity-100"
            aria-label={t('closeDialog', 'Close')}
          >
            <X className="h-4 w-4" />
          </D.Close>
        )}
      </D.Content>
    </D.Portal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex flex-col gap-1.5 text-left', className)} {...props} />;
}
export function DialogFooter({ className, ...props }: ComponentProps<'div'>) {
  return <div className={cn('flex justify-end gap-2', className)} {...props} />;
}
export function DialogTitle({ className, ...props }: ComponentProps<typeof D.Title>) {
  return <D.Title className={cn('text-lg font-semibold', className)} {...props} />;
}
export function DialogDescription({ className, ...props }: ComponentProps<typeof D.Description>) {
  return <D.Description className={cn('text-sm text-muted-foreground', className)} {...props} />;
}
