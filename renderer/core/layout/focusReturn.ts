import { useMemo, useRef } from 'react';

interface AutoFocusEvent {
  preventDefault(): void;
}

/**
 * Focus handlers for a dialog that a store flag opens rather than a trigger of its own: the
 * control that had the focus when it opened gets it back when it closes (without a trigger, the
 * dialog would leave the focus on the page body).
 */
export function useFocusReturn(): {
  onOpenAutoFocus: () => void;
  onCloseAutoFocus: (event: AutoFocusEvent) => void;
} {
  const returnTo = useRef<HTMLElement | null>(null);
  return useMemo(
    () => ({
      // Runs before the dialog moves the focus inside, so this is still the opener.
      onOpenAutoFocus: () => {
        const active = document.activeElement;
        returnTo.current = active instanceof HTMLElement && active !== document.body ? active : null;
      },
      onCloseAutoFocus: (event: AutoFocusEvent) => {
        const target = returnTo.current;
        returnTo.current = null;
        if (!target?.isConnected) return;
        event.preventDefault();
        target.focus();
      },
    }),
    [],
  );
}
