/*
 * Wraps content in a Radix scroll area with a slim vertical bar. The root clips and takes the
 * caller's classes, while the viewport inside it does the scrolling and inherits its rounded
 * corners.
 */
import type { ComponentProps } from 'react';
import { ScrollArea as S } from 'radix-ui';
import { cn } from './cn';

export function ScrollArea({ className, children, ...props }: ComponentProps<typeof S.Root>) {
  return (
    <S.Root className={cn('relative overflow-hidden', className)} {...props}>
      <S.Viewport className="h-full w-full rounded-[inherit]">{children}</S.Viewport>
      <S.Scrollbar orientation="vertical" className="flex w-2.5 touch-none select-none p-px">
        <S.Thumb className="relative flex-1 rounded-full bg-border" />
      </S.Scrollbar>
      <S.Corner />
    </S.Root>
  );
}
