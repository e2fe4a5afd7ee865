/*
 * A themed progress bar over the Radix primitive.
 */
import type { ComponentProps } from 'react';
import { Progress as P } from 'radix-ui';
import { cn } from './cn';

export function Progress({ className, value, ...props }: ComponentProps<typeof P.Root>) {
  // The fill takes value directly as a percentage, so 40 draws 40% of the track, and null or
  // undefined draws none.
  return (
    <P.Root
      className={cn('relative h-2 w-full overflow-hidden rounded-full bg-primary/20', className)}
      value={value}
      {...props}
    >
      <P.Indicator className="h-full bg-primary transition-all" style={{ width: `${value ?? 0}%` }} />
    </P.Root>
  );
}
