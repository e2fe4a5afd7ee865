import type { ComponentProps } from 'react';
import { DayPicker } from 'react-day-picker';
import { cn } from './cn';

export function Calendar({ className, showOutsideDays = true, ...props }: ComponentProps<typeof DayPicker>) {
  return <DayPicker showOutsideDays={showOutsideDays} className={cn('p-3', className)} {...props} />;
}
