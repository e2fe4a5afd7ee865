/*
 * Mounts the toast outlet with coloured toasts and a close button, both overridable through props.
 */
import type { ComponentProps } from 'react';
import { Toaster as Sonner } from 'sonner';

export function Toaster(props: ComponentProps<typeof Sonner>) {
  return <Sonner className="toaster group" richColors closeButton {...props} />;
}
