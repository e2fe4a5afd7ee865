import type { ComponentProps } from 'react';
import { Toaster as Sonner, toast } from 'sonner';

export { toast };

export function Toaster(props: ComponentProps<typeof Sonner>) {
  return <Sonner className="toaster group" richColors closeButton {...props} />;
}
