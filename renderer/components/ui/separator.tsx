/*
 * A one-pixel rule, horizontal unless told otherwise. The orientation goes to Radix for its
 * semantics and also picks which side is one pixel.
 */
import type { ComponentProps } from 'react';
import { Separator as S } from 'radix-ui';
import { cn } from './cn';

export function Separator({
  className,
  orientation = 'horizontal',
  ...props
}: ComponentProps<typeof S.Root>) {
  return (
    <S.Root
      orientation={orientation}
      className={cn(
        'shrink-0 bg-border',
        orientation === 'horizontal' ? 'h-px w-full' : 'h-full w-px',
        className,
      )}
      {...props}
    />
  );
}
