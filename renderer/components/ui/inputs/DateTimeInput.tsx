import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Calendar } from 'lucide-react';
import { cn } from '@renderer/components/ui/cn';
import './datetime.css';

export interface DateTimeInputProps extends Omit<ComponentProps<'input'>, 'type'> {
  mode?: 'date' | 'time' | 'datetime';
  error?: boolean;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD day written as the language writes a date ("2026/01/02" in Japanese). */
function dayText(value: unknown, language: string): string | null {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  if (!m) return null;
  try {
    return new Intl.DateTimeFormat(language || 'en', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone: 'UTC',
    }).format(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  } catch {
    return null;
  }
}

/**
 * The shared date, time or local date-and-time field, with a calendar sign that ignores the pointer.
 * The browser writes a date field in its own locale, whatever the interface's language: a date not
 * being edited is shown as the interface's language writes it.
 */
export function DateTimeInput({ mode = 'date', error = false, className, ...props }: DateTimeInputProps) {
  const { i18n } = useTranslation();
  const type = mode === 'time' ? 'time' : mode === 'datetime' ? 'datetime-local' : 'date';
  const shown = type === 'date' ? dayText(props.value, i18n.language) : null;
  return (
    <div className="relative">
      <input
        type={type}
        max={type === 'date' ? '9999-12-31' : undefined}
        aria-invalid={error || undefined}
        className={cn(
          'kavil-datetime flex h-9 w-full rounded-md border bg-transparent px-3 py-1 pr-9 text-sm outline-none focus-visible:ring-2 focus-visible:ring-primary',
          shown !== null && 'kavil-datetime-localized',
          error && 'border-destructive focus-visible:ring-destructive',
          className,
        )}
        {...props}
      />
      {shown !== null && (
        <span
          aria-hidden="true"
          className="kavil-datetime-shown pointer-events-none absolute inset-y-0 left-0 flex items-center px-3 text-sm"
          data-date-shown
        >
          {shown}
        </span>
      )}
      <Calendar className="pointer-events-none absolute right-3 top-1/2 h-4 w-4 -translate-y-1/2 opacity-60" />
    </div>
  );
}
