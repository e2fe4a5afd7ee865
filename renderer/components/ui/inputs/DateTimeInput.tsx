import type { ComponentProps } from 'react';
import { Calendar } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import './datetime.css';

export interface DateTimeInputProps extends Omit<ComponentProps<'input'>, 'type'> {
  mode?: 'date' | 'time' | 'datetime';
  error?: boolean;
}

/** The shared date, time or local date-and-time field, with a calendar sign that ignores the pointer. */
export function DateTimeInput({ mode = 'date', error = false, className, ...props }: DateTimeInputProps) {
  const type = mode === 'time' ? 'time' : mode === 'datetime' ? 'datetime-local' : 'date';
  return (
    <div className="relative">
      <input
        type={type}
        max={type === 'date' ? '9999-12-31' : undefined}
        aria-invalid={error || undefined}
        className={cn(
          'kavil-datetime flex h-9 w-full rounded-md border bg-transparent px-3 py-1 pr-9 text-sm outline-none focus-visible:ring-2 focus-visible:ring-primary',
          error && 'border-destructive focus-visible:ring-destructive',
          className,
        )}
        {...props}
      />
      <Calendar className="pointer-events-none absolute right-3 top-1/2 h-4 w-4 -translate-y-1/2 opacity-60" />
    </div>
  );
}
