/*
 * Draws a full-width dashed line; className is added to its classes.
 */
import { cn } from '@renderer/components/ui/cn';

export function SeparatorDashed({ className }: { className?: string }) {
  return <div className={cn('my-2 w-full border-t border-dashed border-primary', className)} />;
}
