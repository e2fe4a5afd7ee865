import type { ComponentProps } from 'react';
import { Slider as S } from 'radix-ui';
import { cn } from './cn';

/** The name goes on the thumbs: they carry the slider role, the root is only their frame. */
export function Slider({
  className,
  'aria-label': label,
  'aria-labelledby': labelledBy,
  ...props
}: ComponentProps<typeof S.Root>) {
  // Radix draws no thumbs of its own, so there must be one for each number: a value of [20, 80]
  // gives two. The controlled value counts before the default, and with neither there is one
  // thumb.
  const thumbs = (props.value ?? props.defaultValue ?? [0]).length;
  return (
    <S.Root className={cn('relative flex w-full touch-none select-none items-center', className)} {...props}>
      <S.Track className="relative h-1.5 w-full grow overflow-hidden rounded-full bg-primary/20">
        <S.Range className="absolute h-full bg-primary" />
      </S.Track>
      {Array.from({ length: thumbs }, (_, i) => (
        <S.Thumb
          key={i}
          aria-label={label}
          aria-labelledby={labelledBy}
          className="block h-4 w-4 rounded-full border border-primary/50 bg-background shadow"
        />
      ))}
    </S.Root>
  );
}
