/*
 * An on/off switch over Radix, styled from the data-state it sets.
 */
import type { ComponentProps } from 'react';
import { Switch as S } from 'radix-ui';
import { cn } from './cn';

export function Switch({ className, ...props }: ComponentProps<typeof S.Root>) {
  // The track is 2.25rem wide with 2px borders, leaving 2rem inside; the 1rem thumb therefore
  // shifts by 1rem to reach the far end.
  return (
    <S.Root
      className={cn(
        'inline-flex h-5 w-9 shrink-0 cursor-pointer items-center rounded-full border-2 border-transparent transition-colors data-[state=checked]:bg-primary data-[state=unchecked]:bg-input disabled:opacity-50',
        className,
      )}
      {...props}
    >
      <S.Thumb className="pointer-events-none block h-4 w-4 rounded-full bg-background shadow transition-transform data-[state=checked]:translate-x-4 data-[state=unchecked]:translate-x-0" />
    </S.Root>
  );
}
